import { type DrawingCanvas, type Painter, type Point, type Stroke, samePoint } from "./drawingCanvas";

const PATH_STROKE: Stroke = { color: "#FF8D58FE", width: 1 };
const DASH_LENGTH = 7;

/**
 * One dashed line: the length cut into max(1, ⌊d / 7⌋) equal pieces, every other one drawn from
 * the first. A line of length 0 draws nothing.
 */
export function drawDashedLine(canvas: DrawingCanvas, from: Point, to: Point, stroke: Stroke): void {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  if (length === 0) return;
  const pieces = Math.max(1, Math.floor(length / DASH_LENGTH));
  for (let index = 0; index < pieces; index += 2) {
    const start = index / pieces;
    const end = (index + 1) / pieces;
    canvas.drawLine(
      { x: from.x + dx * start, y: from.y + dy * start },
      { x: from.x + dx * end, y: from.y + dy * end },
      stroke,
    );
  }
}

/** The ball path of a ball-feed group: the landing point fanned out to a segment on the far side. */
export class CourtPathPainter implements Painter<CourtPathPainter> {
  constructor(
    readonly landingPoint: Point,
    readonly farStart: Point,
    readonly farEnd: Point,
    /** Carried for the editor; the drawing does not use it. */
    readonly weight = 1,
  ) {}

  paint(canvas: DrawingCanvas): void {
    drawDashedLine(canvas, this.landingPoint, this.farStart, PATH_STROKE);
    drawDashedLine(canvas, this.landingPoint, this.farEnd, PATH_STROKE);
    drawDashedLine(canvas, this.farStart, this.farEnd, PATH_STROKE);
  }

  shouldRepaint(previous: CourtPathPainter): boolean {
    return !(
      samePoint(this.landingPoint, previous.landingPoint) &&
      samePoint(this.farStart, previous.farStart) &&
      samePoint(this.farEnd, previous.farEnd)
    );
  }
}
