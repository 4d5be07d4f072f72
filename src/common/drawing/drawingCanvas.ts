/** A point in a painter's logical pixels: origin top left, y downwards. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type StrokeCap = "butt" | "round" | "square";
export type StrokeJoin = "miter" | "round" | "bevel";

export interface Stroke {
  /** #AARRGGBB. */
  readonly color: string;
  /** Logical pixels. */
  readonly width: number;
  readonly cap?: StrokeCap;
  readonly join?: StrokeJoin;
}

export interface GradientStop {
  /** 0 to 1 along the gradient. */
  readonly offset: number;
  readonly color: string;
}

/** A linear gradient between two points of the canvas. */
export interface LinearGradient {
  readonly from: Point;
  readonly to: Point;
  readonly stops: readonly GradientStop[];
}

/**
 * How a shape is drawn: filled or stroked, in a colour or a gradient; `blurSigma` blurs a fill
 * with a normal blur of that standard deviation.
 */
export interface Paint {
  readonly style: "fill" | "stroke";
  readonly color?: string;
  readonly gradient?: LinearGradient;
  readonly width?: number;
  readonly cap?: StrokeCap;
  readonly join?: StrokeJoin;
  readonly blurSigma?: number;
  /** How a path with nested contours is filled; "evenodd" leaves the inner contour a hole. */
  readonly fillRule?: "nonzero" | "evenodd";
}

export type PathCommand =
  | { readonly op: "move"; readonly to: Point }
  | { readonly op: "line"; readonly to: Point }
  | { readonly op: "cubic"; readonly c1: Point; readonly c2: Point; readonly to: Point }
  | { readonly op: "close" };

/** A path as a list of commands, so a recording canvas can hand back exactly what was drawn. */
export class Path {
  readonly commands: PathCommand[] = [];

  moveTo(x: number, y: number): this {
    this.commands.push({ op: "move", to: { x, y } });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.commands.push({ op: "line", to: { x, y } });
    return this;
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this.commands.push({ op: "cubic", c1: { x: c1x, y: c1y }, c2: { x: c2x, y: c2y }, to: { x, y } });
    return this;
  }

  close(): this {
    this.commands.push({ op: "close" });
    return this;
  }

  copy(): Path {
    const copy = new Path();
    copy.commands.push(...this.commands);
    return copy;
  }

  get isEmpty(): boolean {
    return this.commands.length === 0;
  }
}

/**
 * A grid of filled cells, row by row, each colour packed as 0xAARRGGBB; a cell of alpha 0 stays
 * empty. Each cell is filled half a pixel larger on its right and bottom, so neighbours overlap.
 */
export interface CellGrid {
  readonly columns: number;
  readonly rows: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly colours: Uint32Array;
}

export interface TextStyle {
  readonly color: string;
  readonly size: number;
  readonly weight: number;
}

/**
 * What painters draw on. Kept to what they need, so a painter's geometry can be read back from a
 * recording canvas in tests while the browser draws on a 2D context.
 */
export interface DrawingCanvas {
  drawLine(from: Point, to: Point, stroke: Stroke): void;
  drawCircle(center: Point, radius: number, paint: Paint): void;
  /** An arc of the circle, `start` and `sweep` in radians clockwise from +x; no wedge to the centre. */
  drawArc(center: Point, radius: number, start: number, sweep: number, paint: Paint): void;
  drawRect(rect: Rect, paint: Paint): void;
  drawPath(path: Path, paint: Paint): void;
  /** One filled rectangle per coloured cell; a browser may draw them as one scaled bitmap. */
  drawCells(grid: CellGrid): void;
  /** Single-line text, its top-left corner at `at`. */
  drawText(text: string, at: Point, style: TextStyle): void;
  measureText(text: string, style: TextStyle): Size;
}

/** An immutable drawing with its inputs; a new one of the same kind redraws only when it says so. */
export interface Painter<P extends Painter<P>> {
  paint(canvas: DrawingCanvas, size: Size): void;
  shouldRepaint(previous: P): boolean;
}

export function samePoint(a: Point, b: Point): boolean {
  return a.x === b.x && a.y === b.y;
}

export function samePoints(a: readonly Point[], b: readonly Point[]): boolean {
  return a === b || (a.length === b.length && a.every((point, index) => samePoint(point, b[index])));
}

/** "#AARRGGBB" as 0xAARRGGBB, or undefined for anything else. */
export function packArgb(color: string): number | undefined {
  return /^#[0-9a-f]{8}$/i.test(color) ? Number.parseInt(color.slice(1), 16) >>> 0 : undefined;
}

/** 0xAARRGGBB as "#AARRGGBB". */
export function unpackArgb(value: number): string {
  return `#${(value >>> 0).toString(16).padStart(8, "0").toUpperCase()}`;
}

function channels(color: string): [number, number, number, number] | undefined {
  const match = /^#([0-9a-f]{8})$/i.exec(color);
  if (!match) return undefined;
  const value = match[1];
  return [0, 2, 4, 6].map((offset) => Number.parseInt(value.slice(offset, offset + 2), 16)) as [
    number,
    number,
    number,
    number,
  ];
}

function hex(value: number): string {
  return Math.round(Math.min(255, Math.max(0, value)))
    .toString(16)
    .padStart(2, "0")
    .toUpperCase();
}

/** The colour with its alpha set to `opacity` (0 to 1). */
export function withAlpha(color: string, opacity: number): string {
  const argb = channels(color);
  if (!argb) return color;
  return `#${hex(opacity * 255)}${hex(argb[1])}${hex(argb[2])}${hex(argb[3])}`;
}

/** The linear blend of two colours at `t`, every channel (alpha too) interpolated. */
export function lerpColor(a: string, b: string, t: number): string {
  const from = channels(a);
  const to = channels(b);
  if (!from || !to) return t < 0.5 ? a : b;
  return `#${from.map((channel, index) => hex(channel + (to[index] - channel) * t)).join("")}`;
}

export function alphaOf(color: string): number {
  return channels(color)?.[0] ?? 255;
}

/** "#AARRGGBB" as a CSS colour; anything else is passed on as it stands. */
export function argbToCss(color: string): string {
  const argb = channels(color);
  if (!argb) return color;
  const [alpha, r, g, b] = argb;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

export const TWO_PI = Math.PI * 2;
/** Progress arcs start at the top. */
export const TOP = -Math.PI / 2;

/** The square of side 2r around `center`, across which ring gradients run left to right. */
export function squareAround(center: Point, radius: number): { from: Point; to: Point } {
  return { from: { x: center.x - radius, y: center.y }, to: { x: center.x + radius, y: center.y } };
}
