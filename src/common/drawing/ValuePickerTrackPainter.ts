/*
 * Draws a vertical line inset 15 from the top and bottom, then spaces the dots evenly along it
 * from the bottom up.
 */
import type { DrawingCanvas, Painter, Size } from "./drawingCanvas";

const TRACK = "#FFC997FE";

/** The value picker's vertical track, one dot per value, the chosen one large; index 0 at the bottom. */
export class ValuePickerTrackPainter implements Painter<ValuePickerTrackPainter> {
  constructor(
    readonly count: number,
    readonly selectedIndex: number,
  ) {}

  paint(canvas: DrawingCanvas, size: Size): void {
    const { width: w, height: h } = size;
    canvas.drawLine({ x: w / 2, y: 15 }, { x: w / 2, y: h - 15 }, { color: TRACK, width: 2 });
    // At least 1, so a single value doesn't divide by zero and sits at the bottom. With 5 values
    // and a height of 130, dots are 25 apart, from y 115 up to 15.
    const steps = Math.max(1, this.count - 1);
    for (let j = 0; j < this.count; j++) {
      canvas.drawCircle({ x: w / 2, y: h - 15 - ((h - 30) / steps) * j }, j === this.selectedIndex ? 10 : 3, {
        style: "fill",
        color: TRACK,
      });
    }
  }

  shouldRepaint(previous: ValuePickerTrackPainter): boolean {
    return this.count !== previous.count || this.selectedIndex !== previous.selectedIndex;
  }
}
