/** A point in a painter's logical pixels: origin top left, y downwards. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Stroke {
  /** #AARRGGBB. */
  readonly color: string;
  /** Logical pixels. */
  readonly width: number;
}

/**
 * What painters draw on. Kept to what they need, so a painter's geometry can be read back from a
 * recording canvas in tests while the browser draws on a 2D context.
 */
export interface DrawingCanvas {
  drawLine(from: Point, to: Point, stroke: Stroke): void;
}

/** An immutable drawing with its inputs; a new one of the same kind redraws only when it says so. */
export interface Painter<P extends Painter<P>> {
  paint(canvas: DrawingCanvas, size: Size): void;
  shouldRepaint(previous: P): boolean;
}

export function samePoint(a: Point, b: Point): boolean {
  return a.x === b.x && a.y === b.y;
}

/** "#AARRGGBB" as a CSS colour; anything else is passed on as it stands. */
export function argbToCss(color: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(color);
  if (!match) return color;
  const alpha = Number.parseInt(match[1], 16) / 255;
  const rgb = match[2];
  const channel = (offset: number) => Number.parseInt(rgb.slice(offset, offset + 2), 16);
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${Number(alpha.toFixed(3))})`;
}
