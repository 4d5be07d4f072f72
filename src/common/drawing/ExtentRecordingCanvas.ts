import { BrowserCanvas, canvasFont } from "./browserCanvas";
import type {
  CellGrid,
  DrawingCanvas,
  Paint,
  Path,
  Point,
  Rect,
  Size,
  Stroke,
  StrokeCap,
  TextStyle,
} from "./drawingCanvas";

/** What one drawing call covers on the canvas, strokes with their width and text as the browser set it. */
export interface DrawnExtent {
  readonly what: string;
  readonly rect: Rect;
}

const ARC_STEPS = 360;
const CUBIC_STEPS = 24;

function boundsOf(points: readonly Point[], grow = 0): Rect {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    left = Math.min(left, p.x);
    top = Math.min(top, p.y);
    right = Math.max(right, p.x);
    bottom = Math.max(bottom, p.y);
  }
  return { left: left - grow, top: top - grow, right: right + grow, bottom: bottom + grow };
}

function arcPoints(center: Point, radius: number, start: number, sweep: number): Point[] {
  const turn = Math.sign(sweep) * Math.min(Math.abs(sweep), Math.PI * 2);
  const points: Point[] = [];
  for (let i = 0; i <= ARC_STEPS; i++) {
    const a = start + (turn * i) / ARC_STEPS;
    points.push({ x: center.x + radius * Math.cos(a), y: center.y + radius * Math.sin(a) });
  }
  return points;
}

/** The path's contours as polylines, cubics sampled; whether each is closed. */
function contours(path: Path): { points: Point[]; closed: boolean }[] {
  const list: { points: Point[]; closed: boolean }[] = [];
  let current: { points: Point[]; closed: boolean } | undefined;
  let at: Point = { x: 0, y: 0 };
  for (const command of path.commands) {
    if (command.op === "close") {
      if (current) current.closed = true;
      current = undefined;
      continue;
    }
    if (command.op === "move" || !current) {
      current = { points: [command.op === "move" ? command.to : at], closed: false };
      list.push(current);
      if (command.op === "move") {
        at = command.to;
        continue;
      }
    }
    if (command.op === "cubic") {
      const { c1, c2, to } = command;
      for (let i = 1; i <= CUBIC_STEPS; i++) {
        const t = i / CUBIC_STEPS;
        const u = 1 - t;
        current.points.push({
          x: u * u * u * at.x + 3 * u * u * t * c1.x + 3 * u * t * t * c2.x + t * t * t * to.x,
          y: u * u * u * at.y + 3 * u * u * t * c1.y + 3 * u * t * t * c2.y + t * t * t * to.y,
        });
      }
    } else current.points.push(command.to);
    at = command.to;
  }
  return list;
}

/**
 * The points a stroke of a polyline reaches: each segment's sides, its joins, and its ends as its
 * cap draws them (a butt cap stops at the end, a square one half the width past it, a round one
 * half the width around it).
 */
function strokedPoints(points: readonly Point[], closed: boolean, width: number, cap: StrokeCap | undefined): Point[] {
  const half = width / 2;
  const reached: Point[] = [];
  const around = (p: Point) => reached.push({ x: p.x - half, y: p.y - half }, { x: p.x + half, y: p.y + half });
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (length === 0) continue;
    const nx = (-(b.y - a.y) / length) * half;
    const ny = ((b.x - a.x) / length) * half;
    reached.push(
      { x: a.x + nx, y: a.y + ny },
      { x: a.x - nx, y: a.y - ny },
      { x: b.x + nx, y: b.y + ny },
      { x: b.x - nx, y: b.y - ny },
    );
  }
  // Joins: a round or bevelled join stays within half the width of its corner; a miter is taken as that too.
  const last = points.length - 1;
  for (let i = closed ? 0 : 1; i <= (closed ? last : last - 1); i++) around(points[i]);
  if (!closed && points.length > 0) {
    if (cap === "round" || points.length === 1) {
      around(points[0]);
      around(points[last]);
    } else if (cap === "square") {
      // A square cap is the segment's end pushed out by half the width along its direction.
      const pushed = (end: Point, inner: Point) => {
        const length = Math.hypot(end.x - inner.x, end.y - inner.y);
        if (length === 0) return around(end);
        const dx = ((end.x - inner.x) / length) * half;
        const dy = ((end.y - inner.y) / length) * half;
        reached.push({ x: end.x + dx - dy, y: end.y + dy + dx }, { x: end.x + dx + dy, y: end.y + dy - dx });
      };
      pushed(points[0], points[1]);
      pushed(points[last], points[last - 1]);
    }
  }
  return reached;
}

/** How far a stroke reaches past its centre line all round: half its width, a square cap's corner more. */
function strokeReach(width: number, cap: StrokeCap | undefined): number {
  return cap === "square" ? (width / 2) * Math.SQRT2 : width / 2;
}

/** A blurred fill shows to about two standard deviations past its shape. */
function blurReach(paint: Paint): number {
  return paint.blurSigma && paint.blurSigma > 0 ? 2 * paint.blurSigma : 0;
}

/**
 * Draws on a real 2D context and keeps, for every call, the box it covers, so a check can tell
 * what a painter draws past its canvas. Text is measured by the browser in the font it is drawn in.
 */
export class ExtentRecordingCanvas implements DrawingCanvas {
  readonly extents: DrawnExtent[] = [];
  /** Calls that draw something where the painter meant nothing, such as a round-capped arc of no length. */
  readonly strays: string[] = [];
  private readonly inner: BrowserCanvas;

  constructor(private readonly context: CanvasRenderingContext2D) {
    this.inner = new BrowserCanvas(context);
  }

  private keep(what: string, rect: Rect): void {
    this.extents.push({ what, rect });
  }

  drawLine(from: Point, to: Point, stroke: Stroke): void {
    this.inner.drawLine(from, to, stroke);
    this.keep(`line of width ${stroke.width}`, boundsOf(strokedPoints([from, to], false, stroke.width, stroke.cap)));
  }

  drawCircle(center: Point, radius: number, paint: Paint): void {
    this.inner.drawCircle(center, radius, paint);
    const reach = paint.style === "stroke" ? (paint.width ?? 1) / 2 : blurReach(paint);
    this.keep(`circle ${paint.style} r ${radius}`, boundsOf([center], Math.max(0, radius) + reach));
  }

  drawArc(center: Point, radius: number, start: number, sweep: number, paint: Paint): void {
    this.inner.drawArc(center, radius, start, sweep, paint);
    if (sweep === 0 && paint.style === "stroke" && paint.cap !== undefined && paint.cap !== "butt")
      this.strays.push(`a ${paint.cap}-capped arc of no length at r ${radius}`);
    const reach = paint.style === "stroke" ? strokeReach(paint.width ?? 1, paint.cap) : blurReach(paint);
    this.keep(`arc ${paint.style} r ${radius}`, boundsOf(arcPoints(center, Math.max(0, radius), start, sweep), reach));
  }

  drawRect(rect: Rect, paint: Paint): void {
    this.inner.drawRect(rect, paint);
    const reach = paint.style === "stroke" ? strokeReach(paint.width ?? 1, paint.cap) : blurReach(paint);
    this.keep(
      `rect ${paint.style}`,
      boundsOf(
        [
          { x: rect.left, y: rect.top },
          { x: rect.right, y: rect.bottom },
        ],
        reach,
      ),
    );
  }

  drawPath(path: Path, paint: Paint): void {
    this.inner.drawPath(path, paint);
    const parts = contours(path);
    const points =
      paint.style === "stroke"
        ? parts.flatMap((part) => strokedPoints(part.points, part.closed, paint.width ?? 1, paint.cap))
        : parts.flatMap((part) => part.points);
    if (points.length === 0) return;
    this.keep(`path ${paint.style}`, boundsOf(points, paint.style === "fill" ? blurReach(paint) : 0));
  }

  drawCells(grid: CellGrid): void {
    this.inner.drawCells(grid);
    this.keep("cells", { left: 0, top: 0, right: grid.columns * grid.cellWidth, bottom: grid.rows * grid.cellHeight });
  }

  drawText(text: string, at: Point, style: TextStyle): void {
    this.inner.drawText(text, at, style);
    if (text.trim() === "") return;
    const context = this.context;
    context.font = canvasFont(style);
    context.textBaseline = "top";
    const m = context.measureText(text);
    this.keep(`text "${text}"`, {
      left: at.x - m.actualBoundingBoxLeft,
      top: at.y - m.actualBoundingBoxAscent,
      right: at.x + m.actualBoundingBoxRight,
      bottom: at.y + m.actualBoundingBoxDescent,
    });
  }

  measureText(text: string, style: TextStyle): Size {
    return this.inner.measureText(text, style);
  }

  /** Each call that reaches past the canvas by more than `tolerance`, with how far on each side. */
  outside({ width, height }: Size, tolerance = 0.5): string[] {
    const round = (n: number) => Math.round(n * 10) / 10;
    return this.extents.flatMap(({ what, rect }) => {
      const past = [
        ["left", -rect.left],
        ["top", -rect.top],
        ["right", rect.right - width],
        ["bottom", rect.bottom - height],
      ].filter(([, by]) => (by as number) > tolerance);
      return past.length === 0
        ? []
        : [`${what} past the ${past.map(([side, by]) => `${side} by ${round(by as number)}`).join(", ")}`];
    });
  }
}
