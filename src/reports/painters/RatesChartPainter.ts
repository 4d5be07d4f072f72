/*
 * Draws a ring of rounded arcs starting at `TOP`, each segment taking its fraction of a full turn
 * less the gap.
 */
import { type DrawingCanvas, type Painter, type Size, TOP, TWO_PI } from "../../common/drawing/drawingCanvas";

export interface RateBar {
  readonly fraction: number;
  readonly colour: string;
}

/** A ring of coloured segments with a gap before each. */
export class RatesChartPainter implements Painter<RatesChartPainter> {
  constructor(
    readonly segments: readonly RateBar[],
    readonly lineWidth = 20,
    readonly gapAngle = 0.35,
  ) {}

  paint(canvas: DrawingCanvas, size: Size): void {
    const c = { x: size.width / 2, y: size.height / 2 };
    const radius = (Math.min(size.width, size.height) - 20) / 3;
    let angle = TOP;
    for (const segment of this.segments) {
      const sweep = segment.fraction * TWO_PI;
      // With the default gap of 0.35 a 10% segment sweeps 0.628 and draws 0.278, while a 5% one
      // sweeps 0.314 and stays blank. The angle advances either way, so later segments keep their
      // places.
      if (sweep > this.gapAngle) {
        canvas.drawArc(c, radius, angle + this.gapAngle / 2, sweep - this.gapAngle, {
          style: "stroke",
          color: segment.colour,
          width: this.lineWidth,
          cap: "round",
        });
      }
      angle += sweep;
    }
  }

  shouldRepaint(previous: RatesChartPainter): boolean {
    return this.segments !== previous.segments;
  }
}
