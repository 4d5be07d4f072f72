// The user guide's rules as pure functions: which assets are pages, where the guide opens, and the
// zoom and pan of one page.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const ZERO: Point = { x: 0, y: 0 };

/** Every page picture is drawn at the printed guide's size; the fit and the pan limits use it. */
export const guidePageSize: Size = { width: 2481, height: 3508 };

export const MIN_SCALE = 1.0;
export const MAX_SCALE = 4.0;
/** A page at or below this scale counts as not zoomed and snaps back to 1 when released. */
export const ZOOM_EPSILON = 1.001;

export type GuideFolder = "zh" | "en";

/** Chinese readers get the Chinese pages; everyone else the English ones. */
export function guideFolderFor(languageCode: string | undefined): GuideFolder {
  return currentLanguageForm(languageCode) === "zh" ? "zh" : "en";
}

/** A deprecated language code in its current form ("iw" → "he"), as the platform's locale does. */
export function currentLanguageForm(languageCode: string | undefined): string | undefined {
  if (!languageCode) return languageCode;
  try {
    return Intl.getCanonicalLocales(languageCode)[0]?.split("-")[0] ?? languageCode;
  } catch {
    return languageCode;
  }
}

/** The 1-based start page of the route's argument: an integer, or a map with a numeric "initialPage"; else 1. */
export function readInitialPage(argument: unknown): number {
  if (typeof argument === "number") return Number.isInteger(argument) ? argument : 1;
  if (typeof argument === "object" && argument !== null && !Array.isArray(argument)) {
    const page = (argument as Record<string, unknown>).initialPage;
    if (typeof page === "number" && Number.isFinite(page)) return Math.trunc(page);
  }
  return 1;
}

/** The folder of a language's pages, as asset names start. */
export function guidePageFolder(folder: string): string {
  return `assets/user_guide/${folder}/`;
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The page pictures of a folder among the asset names, in page-number order (10 after 9). */
export function guidePagePaths(assetNames: readonly string[], folder: string): string[] {
  const pattern = new RegExp(`^${escapeForPattern(guidePageFolder(folder))}([0-9]+)\\.png$`);
  return assetNames
    .flatMap((name) => {
      const match = pattern.exec(name);
      return match ? [{ name, page: Number.parseInt(match[1], 10) }] : [];
    })
    .sort((a, b) => a.page - b.page)
    .map((entry) => entry.name);
}

/** The 0-based index the guide opens on: the start page clamped to the pages there are. */
export function startIndexFor(initialPage: number, pageCount: number): number {
  if (pageCount === 0) return 0;
  return Math.min(Math.max(initialPage, 1), pageCount) - 1;
}

/** The width to decode a page at: three times the screen's pixels across, never above the picture's own. */
export function decodeWidthFor(logicalWidth: number, devicePixelRatio: number): number {
  return Math.min(guidePageSize.width, Math.round(logicalWidth * devicePixelRatio * 3));
}

/** The picture's size when it fits the viewport whole (contain). */
export function containSize(picture: Size, viewport: Size): Size {
  if (picture.width <= 0 || picture.height <= 0) return { width: 0, height: 0 };
  const ratio = Math.min(viewport.width / picture.width, viewport.height / picture.height);
  return { width: picture.width * ratio, height: picture.height * ratio };
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The offset limited so a picture larger than the viewport never shows its edge inside it;
 * along an axis where the scaled picture is smaller, it stays centred.
 */
export function clampOffset(offset: Point, scale: number, viewport: Size): Point {
  const fitted = containSize(guidePageSize, viewport);
  const limitX = Math.max(0, (fitted.width * scale - viewport.width) / 2);
  const limitY = Math.max(0, (fitted.height * scale - viewport.height) / 2);
  return { x: clamp(offset.x, -limitX, limitX), y: clamp(offset.y, -limitY, limitY) };
}

export interface PinchStart {
  readonly scale: number;
  readonly distance: number;
  readonly focal: Point;
  readonly offset: Point;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** The pinch's starting point, from its two first fingers. */
export function pinchStart(p0: Point, p1: Point, scale: number, offset: Point): PinchStart {
  return { scale, distance: distance(p0, p1) || 1.0, focal: midpoint(p0, p1), offset };
}

/**
 * One step of a pinch: the scale follows the fingers' spread (1 to 4) and the picture point that was
 * under the starting focal point stays under the fingers' midpoint.
 */
export function pinchStep(start: PinchStart, p0: Point, p1: Point, viewport: Size): { scale: number; offset: Point } {
  const focal = midpoint(p0, p1);
  const scale = clamp((start.scale * distance(p0, p1)) / start.distance, MIN_SCALE, MAX_SCALE);
  const centre = { x: viewport.width / 2, y: viewport.height / 2 };
  const anchor = {
    x: (start.focal.x - centre.x - start.offset.x) / start.scale,
    y: (start.focal.y - centre.y - start.offset.y) / start.scale,
  };
  const offset = { x: focal.x - centre.x - anchor.x * scale, y: focal.y - centre.y - anchor.y * scale };
  return { scale, offset: clampOffset(offset, scale, viewport) };
}

/** Whether a page counts as zoomed: a pinch under way, or a scale above the snap limit. */
export function isZoomed(pinching: boolean, pointersDown: number, scale: number): boolean {
  return (pinching && pointersDown > 0) || scale > ZOOM_EPSILON;
}
