import jsQR from "jsqr";
import type { ScannedCode } from "./QrScanner";

/** Pixels as a canvas hands them out: RGBA, row by row. */
export interface RgbaImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

interface Point {
  x: number;
  y: number;
}

/** A picture holds a few codes at most; the cap keeps a noisy photo from looping long. */
const MAX_CODES = 4;
/** How far past its corners a found code is painted over, as a share of its size (the quiet zone). */
const ERASE_MARGIN = 0.15;

function decodeOne(pixels: Uint8ClampedArray, width: number, height: number) {
  try {
    return jsQR(pixels, width, height, { inversionAttempts: "attemptBoth" });
  } catch {
    return null;
  }
}

function crossesRight(a: Point, b: Point, p: Point): boolean {
  return (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x) >= 0;
}

/** Paints the quadrilateral, grown around its centre, white, so the next pass finds another code. */
function eraseCode(pixels: Uint8ClampedArray, width: number, height: number, corners: Point[]): void {
  const cx = corners.reduce((sum, p) => sum + p.x, 0) / corners.length;
  const cy = corners.reduce((sum, p) => sum + p.y, 0) / corners.length;
  const grown = corners.map((p) => ({
    x: cx + (p.x - cx) * (1 + 2 * ERASE_MARGIN),
    y: cy + (p.y - cy) * (1 + 2 * ERASE_MARGIN),
  }));
  const xs = grown.map((p) => p.x);
  const ys = grown.map((p) => p.y);
  const left = Math.max(0, Math.floor(Math.min(...xs)));
  const right = Math.min(width - 1, Math.ceil(Math.max(...xs)));
  const top = Math.max(0, Math.floor(Math.min(...ys)));
  const bottom = Math.min(height - 1, Math.ceil(Math.max(...ys)));
  // The corners go round the code, so a point inside lies on one side of every edge.
  const edges = grown.map((p, i) => [p, grown[(i + 1) % grown.length]] as const);
  const inside = (p: Point) => {
    const sides = edges.map(([a, b]) => crossesRight(a, b, p));
    return sides.every(Boolean) || sides.every((side) => !side);
  };
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      if (!inside({ x, y })) continue;
      const at = (y * width + x) * 4;
      pixels[at] = 255;
      pixels[at + 1] = 255;
      pixels[at + 2] = 255;
      pixels[at + 3] = 255;
    }
  }
}

interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

function crop(image: RgbaImage, region: Region): Uint8ClampedArray {
  const out = new Uint8ClampedArray(region.width * region.height * 4);
  for (let y = 0; y < region.height; y++) {
    const from = ((region.top + y) * image.width + region.left) * 4;
    out.set(image.data.subarray(from, from + region.width * 4), y * region.width * 4);
  }
  return out;
}

/** Decodes one area again and again, painting over each code found, until no code is left. */
function decodeArea(pixels: Uint8ClampedArray, width: number, height: number, take: (value: string) => boolean) {
  for (let pass = 0; pass < MAX_CODES; pass++) {
    const code = decodeOne(pixels, width, height);
    if (!code) return;
    if (!take(code.data)) return;
    const { topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner } = code.location;
    eraseCode(pixels, width, height, [topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner]);
  }
}

/**
 * Overlapping windows of 60 % a side: any code up to a fifth of the picture lies whole in one of
 * them. The decoder loses its way among the finder marks of several codes, so parts are read alone.
 */
function windowsOf(width: number, height: number): Region[] {
  const w = Math.round(width * 0.6);
  const h = Math.round(height * 0.6);
  const regions: Region[] = [];
  for (const top of [0, height - h]) {
    for (const left of [0, width - w]) regions.push({ left, top, width: w, height: h });
  }
  regions.push({ left: 0, top: 0, width: w, height }, { left: width - w, top: 0, width: w, height });
  regions.push({ left: 0, top: 0, width, height: h }, { left: 0, top: height - h, width, height: h });
  return regions;
}

/**
 * The QR codes of a picture in the order found, each value once. The whole picture is read first;
 * when it gives no code with text, its parts are read one by one, so a blank code or a second code
 * beside it does not hide the one that matters.
 */
export function decodeQrCodes(image: RgbaImage, maxCodes: number = MAX_CODES): ScannedCode[] {
  const { width, height } = image;
  if (width < 1 || height < 1 || image.data.length < width * height * 4) return [];
  const found: ScannedCode[] = [];
  const take = (value: string) => {
    if (found.length >= maxCodes) return false;
    if (!found.some((code) => code.rawValue === value)) found.push({ rawValue: value });
    return found.length < maxCodes;
  };
  decodeArea(new Uint8ClampedArray(image.data), width, height, take);
  const hasText = () => found.some((code) => code.rawValue.trim() !== "");
  for (const region of windowsOf(width, height)) {
    if (hasText() || found.length >= maxCodes) break;
    decodeArea(crop(image, region), region.width, region.height, take);
  }
  return found;
}

/** The first code of one camera frame, or none; a frame is read whole, once. */
export function decodeQrFrame(image: RgbaImage): ScannedCode | undefined {
  const { width, height } = image;
  if (width < 1 || height < 1 || image.data.length < width * height * 4) return undefined;
  const code = decodeOne(new Uint8ClampedArray(image.data), width, height);
  return code ? { rawValue: code.data } : undefined;
}
