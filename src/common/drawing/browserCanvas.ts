import {
  argbToCss,
  type CellGrid,
  type DrawingCanvas,
  type Paint,
  type Path,
  type Point,
  type Rect,
  type Size,
  type Stroke,
  type TextStyle,
} from "./drawingCanvas";

/** The CSS font a text style is drawn in. */
export function canvasFont(style: TextStyle): string {
  return `${style.weight} ${style.size}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
}

/** The drawing seam on a browser 2D context. */
export class BrowserCanvas implements DrawingCanvas {
  constructor(private readonly context: CanvasRenderingContext2D) {}

  drawLine(from: Point, to: Point, stroke: Stroke): void {
    const context = this.context;
    context.beginPath();
    context.moveTo(from.x, from.y);
    context.lineTo(to.x, to.y);
    this.stroke({ style: "stroke", color: stroke.color, width: stroke.width, cap: stroke.cap, join: stroke.join });
  }

  drawCircle(center: Point, radius: number, paint: Paint): void {
    this.context.beginPath();
    this.context.arc(center.x, center.y, Math.max(0, radius), 0, Math.PI * 2);
    this.finish(paint);
  }

  drawArc(center: Point, radius: number, start: number, sweep: number, paint: Paint): void {
    this.context.beginPath();
    // A 2D context stops at one turn; a longer sweep looks the same.
    const end = start + Math.sign(sweep) * Math.min(Math.abs(sweep), Math.PI * 2);
    this.context.arc(center.x, center.y, Math.max(0, radius), start, end, sweep < 0);
    this.finish(paint);
  }

  drawRect(rect: Rect, paint: Paint): void {
    this.context.beginPath();
    this.context.rect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
    this.finish(paint);
  }

  drawPath(path: Path, paint: Paint): void {
    const context = this.context;
    if (paint.style === "fill" && paint.blurSigma && paint.blurSigma > 0 && !paint.gradient) {
      this.shadowFill(path, paint, paint.blurSigma);
      return;
    }
    context.beginPath();
    this.trace(path);
    this.finish(paint);
  }

  /**
   * A blurred fill of one colour, drawn as a shadow at a quarter of the resolution and scaled up: a
   * blur keeps no fine detail, and a blur filter over every device pixel of a large shape is slow.
   */
  private shadowFill(path: Path, paint: Paint, sigma: number): void {
    const context = this.context;
    const transform = context.getTransform();
    const bounds = pathBounds(path);
    const device = Math.hypot(transform.a, transform.b);
    const reduce = 4;
    const margin = sigma * 3;
    const left = bounds.left - margin;
    const top = bounds.top - margin;
    const width = Math.ceil(((bounds.right - bounds.left + 2 * margin) * device) / reduce);
    const height = Math.ceil(((bounds.bottom - bounds.top + 2 * margin) * device) / reduce);
    scratch ??= typeof document === "undefined" ? null : document.createElement("canvas");
    const small = scratch;
    const smallContext = small && width > 0 && height > 0 ? small.getContext("2d") : null;
    if (!small || !smallContext) {
      context.beginPath();
      this.trace(path);
      this.fill(paint);
      return;
    }
    // Setting the size clears the canvas and its state.
    small.width = width;
    small.height = height;
    const k = device / reduce;
    // The shape itself lies off the small canvas; only its shadow (blur 2 sigma) falls on it.
    const away = width + height + 1000;
    smallContext.setTransform(k, 0, 0, k, -left * k - away, -top * k);
    smallContext.shadowOffsetX = away;
    smallContext.shadowBlur = 2 * sigma * k;
    smallContext.shadowColor = cssColour(paint.color ?? "#FF000000");
    smallContext.fillStyle = "#000";
    new BrowserCanvas(smallContext).trace(path);
    smallContext.fill(paint.fillRule ?? "nonzero");
    context.drawImage(small, left, top, (width * reduce) / device, (height * reduce) / device);
  }

  private trace(path: Path): void {
    const context = this.context;
    context.beginPath();
    for (const command of path.commands) {
      if (command.op === "move") context.moveTo(command.to.x, command.to.y);
      else if (command.op === "line") context.lineTo(command.to.x, command.to.y);
      else if (command.op === "cubic")
        context.bezierCurveTo(command.c1.x, command.c1.y, command.c2.x, command.c2.y, command.to.x, command.to.y);
      else context.closePath();
    }
  }

  drawCells(grid: CellGrid): void {
    const { columns, rows, cellWidth, cellHeight, colours } = grid;
    if (columns <= 0 || rows <= 0 || typeof document === "undefined") return;
    // Tens of thousands of small fills miss a frame; one bitmap scaled without smoothing does not.
    const bitmap = document.createElement("canvas");
    bitmap.width = columns;
    bitmap.height = rows;
    const bitmapContext = bitmap.getContext("2d");
    if (!bitmapContext) return;
    const image = bitmapContext.createImageData(columns, rows);
    const data = image.data;
    for (let i = 0; i < colours.length && i < columns * rows; i++) {
      const value = colours[i];
      if (value >>> 24 === 0) continue;
      data[i * 4] = (value >>> 16) & 0xff;
      data[i * 4 + 1] = (value >>> 8) & 0xff;
      data[i * 4 + 2] = value & 0xff;
      data[i * 4 + 3] = (value >>> 24) & 0xff;
    }
    bitmapContext.putImageData(image, 0, 0);
    const context = this.context;
    context.save();
    context.imageSmoothingEnabled = false;
    context.drawImage(bitmap, 0, 0, columns * cellWidth, rows * cellHeight);
    context.restore();
  }

  drawText(text: string, at: Point, style: TextStyle): void {
    const context = this.context;
    this.applyFont(canvasFont(style));
    if (this.baseline !== "top") {
      context.textBaseline = "top";
      this.baseline = "top";
    }
    this.applyFill(cssColour(style.color));
    context.fillText(text, at.x, at.y);
  }

  measureText(text: string, style: TextStyle): Size {
    const font = canvasFont(style);
    const key = `${font}\n${text}`;
    let width = measured.get(key);
    if (width === undefined) {
      this.applyFont(font);
      width = this.context.measureText(text).width;
      if (measured.size >= CACHE_LIMIT) measured.clear();
      measured.set(key, width);
    }
    return { width, height: style.size * 1.2 };
  }

  /** The font set last through this canvas: setting a font parses it, which a label's measure and draw would repeat. */
  private font: string | undefined;

  private baseline: CanvasTextBaseline | undefined;
  private fillColour: string | CanvasGradient | undefined;

  /** Sets the fill unless it is the colour already set: parsing a colour costs more than comparing it. */
  private applyFill(style: string | CanvasGradient): void {
    if (style === this.fillColour) return;
    this.context.fillStyle = style;
    this.fillColour = style;
  }

  private applyFont(font: string): void {
    if (font === this.font) return;
    this.context.font = font;
    this.font = font;
  }

  private fillStyle(paint: Paint): string | CanvasGradient {
    if (!paint.gradient) return cssColour(paint.color ?? "#FF000000");
    const { from, to, stops } = paint.gradient;
    const gradient = this.context.createLinearGradient(from.x, from.y, to.x, to.y);
    for (const stop of stops) gradient.addColorStop(Math.min(1, Math.max(0, stop.offset)), argbToCss(stop.color));
    return gradient;
  }

  private finish(paint: Paint): void {
    if (paint.style === "fill") this.fill(paint);
    else this.stroke(paint);
  }

  private fill(paint: Paint): void {
    const context = this.context;
    this.applyFill(this.fillStyle(paint));
    if (paint.blurSigma && paint.blurSigma > 0) {
      context.save();
      context.filter = `blur(${paint.blurSigma}px)`;
      context.fill(paint.fillRule ?? "nonzero");
      context.restore();
    } else {
      context.fill(paint.fillRule ?? "nonzero");
    }
  }

  private stroke(paint: Paint): void {
    const context = this.context;
    context.strokeStyle = this.fillStyle(paint);
    context.lineWidth = paint.width ?? 1;
    context.lineCap = paint.cap ?? "butt";
    context.lineJoin = paint.join ?? "miter";
    context.stroke();
  }
}

/**
 * Widths by font and text: a repaint lays the same labels out again, and a measure costs about as
 * much as drawing the text. The system fonts the app draws in do not change under a page.
 */
const measured = new Map<string, number>();
const CACHE_LIMIT = 512;

/** CSS colours by ARGB text: a paint names a handful of colours many times, and converting one parses it. */
const cssColours = new Map<string, string>();

function cssColour(color: string): string {
  let css = cssColours.get(color);
  if (css === undefined) {
    css = argbToCss(color);
    if (cssColours.size >= CACHE_LIMIT) cssColours.clear();
    cssColours.set(color, css);
  }
  return css;
}

/** One canvas for every blurred fill: it is drawn and used at once, so no two fills share it in time. */
let scratch: HTMLCanvasElement | null | undefined;

function pathBounds(path: Path): Rect {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  const add = (p: Point) => {
    left = Math.min(left, p.x);
    top = Math.min(top, p.y);
    right = Math.max(right, p.x);
    bottom = Math.max(bottom, p.y);
  };
  for (const command of path.commands) {
    if (command.op === "close") continue;
    add(command.to);
    // Control points bound a cubic.
    if (command.op === "cubic") {
      add(command.c1);
      add(command.c2);
    }
  }
  return Number.isFinite(left) ? { left, top, right, bottom } : { left: 0, top: 0, right: 0, bottom: 0 };
}
