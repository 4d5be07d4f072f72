import { dashedSegment } from "../../common/drawing/dashedSegment";
import {
  type DrawingCanvas,
  type Paint,
  type Painter,
  Path,
  type Point,
  samePoint,
} from "../../common/drawing/drawingCanvas";

const PATH_PAINT: Paint = { style: "stroke", color: "#FF8D58FE", width: 1 };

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
    const path = new Path();
    dashedSegment(path, this.landingPoint, this.farStart);
    dashedSegment(path, this.landingPoint, this.farEnd);
    dashedSegment(path, this.farStart, this.farEnd);
    if (!path.isEmpty) canvas.drawPath(path, PATH_PAINT);
  }

  shouldRepaint(previous: CourtPathPainter): boolean {
    return !(
      samePoint(this.landingPoint, previous.landingPoint) &&
      samePoint(this.farStart, previous.farStart) &&
      samePoint(this.farEnd, previous.farEnd)
    );
  }
}
