import type { DrawingCanvas, Paint, Painter, Point, Size } from "../../common/drawing/drawingCanvas";
import type { ReportRingPainter } from "../painters/ringPainters";

/** Margin, in logical pixels, around the ring's square: its round-capped strokes reach past it. */
export const RING_MARGIN = 8;

/**
 * Paints the report ring on a canvas larger than its square by `RING_MARGIN` on every side, so the
 * outer stroke is not cut at the canvas edge. The ring draws only circles and arcs.
 */
export class MarginRingPainter implements Painter<MarginRingPainter> {
  constructor(readonly ring: ReportRingPainter) {}

  paint(canvas: DrawingCanvas, size: Size): void {
    const m = RING_MARGIN;
    const shift = (p: Point): Point => ({ x: p.x + m, y: p.y + m });
    const shifted: DrawingCanvas = {
      drawLine: (from, to, stroke) => canvas.drawLine(shift(from), shift(to), stroke),
      drawCircle: (center: Point, radius: number, paint: Paint) => canvas.drawCircle(shift(center), radius, paint),
      drawArc: (center, radius, start, sweep, paint) => canvas.drawArc(shift(center), radius, start, sweep, paint),
      drawRect: (rect, paint) =>
        canvas.drawRect(
          { left: rect.left + m, top: rect.top + m, right: rect.right + m, bottom: rect.bottom + m },
          paint,
        ),
      drawPath: (path, paint) => canvas.drawPath(path, paint),
      drawCells: (grid) => canvas.drawCells(grid),
      drawText: (text, at, style) => canvas.drawText(text, shift(at), style),
      measureText: (text, style) => canvas.measureText(text, style),
    };
    this.ring.paint(shifted, { width: size.width - 2 * m, height: size.height - 2 * m });
  }

  shouldRepaint(previous: MarginRingPainter): boolean {
    return this.ring.shouldRepaint(previous.ring);
  }
}

/** Paints a chart on its canvas minus a strip at the right, which its axis labels may run into. */
export class RightRoomPainter<P extends Painter<P>> implements Painter<RightRoomPainter<P>> {
  constructor(
    readonly inner: P,
    readonly room: number,
  ) {}

  paint(canvas: DrawingCanvas, size: Size): void {
    this.inner.paint(canvas, { width: Math.max(size.width - this.room, 0), height: size.height });
  }

  shouldRepaint(previous: RightRoomPainter<P>): boolean {
    return this.room !== previous.room || this.inner.shouldRepaint(previous.inner);
  }
}
