/*
 * Draws a line chart from points that may lie anywhere on the axes. Painting first finds the axis
 * ranges and measures the texts to learn how much room the plot keeps, then maps every point
 * through one function into that plot. Grid and labels go down first, then the filled area, the
 * curve and finally the peak marker with its texts. A chart without points, or a canvas too small
 * for a plot, stays blank.
 */
import {
  type DrawingCanvas,
  type Painter,
  type Point,
  type Size,
  samePoints,
  type TextStyle,
  withAlpha,
} from "../../common/drawing/drawingCanvas";
import { screenScale } from "../../common/screenScale";
import { tr } from "../../i18n/TranslationLoader";
import { axisTicks, monotoneCurvePath, niceAxisMax, tickLabel } from "./curveMath";

const LABEL = "#FF9E9E9E";
const GRID = "#1AFFFFFF";
const valueLabel: TextStyle = { color: LABEL, size: 14, weight: 400 };
const tickStyle: TextStyle = { color: LABEL, size: 13, weight: 400 };
/** How far the peak marker's outer ring reaches from its centre: radius 5 and half its width of 4. */
const MARKER_REACH = 7;

/** A smooth line chart with its grid, labels, area and an optional peak marker. */
export class FatigueCurvePainter implements Painter<FatigueCurvePainter> {
  readonly points: readonly Point[];
  readonly showPeak: boolean;
  readonly xStart: number;

  constructor(
    readonly lineColour: string,
    points: readonly Point[],
    readonly xUnitText: string,
    readonly yUnitText: string,
    { showPeak = true, xStart = 1.0 }: { showPeak?: boolean; xStart?: number } = {},
  ) {
    // The copy is frozen so that later changes to the caller's points can't alter what
    // `shouldRepaint` compares.
    this.points = Object.freeze(points.map((p) => ({ x: p.x, y: p.y })));
    this.showPeak = showPeak;
    this.xStart = xStart;
  }

  paint(canvas: DrawingCanvas, size: Size): void {
    const points = this.points;
    if (points.length === 0) return;
    const { width: w, height: h } = size;
    const maxX = Math.max(...points.map((p) => p.x));
    const maxY = Math.max(...points.map((p) => p.y));
    // A highest value of 87.6 is cut to 87, raised by a tenth to 95.7 and rounded to an axis top
    // of 100. When all values are 0 the top is 0 too, and `yScale` becomes 1 to avoid dividing by
    // zero.
    const yMax = niceAxisMax(Math.trunc(maxY) * 1.1);
    const yScale = yMax === 0 ? 1 : yMax;
    const xStart = this.xStart;
    const xEnd = Math.max(maxX, xStart);
    // At least 1, so a lone point at `xStart` doesn't divide by zero.
    const xRange = Math.max(xEnd - xStart, 1);
    // Texts and marks stay on the canvas: the strip right of the plot fits the value labels and the
    // x unit, the plot starts clear of the peak marker's rings, and the peak texts keep left of the
    // value labels.
    const valueTexts = [0, 1, 2, 3].map((j) => String(Math.trunc((yMax / 3) * j)));
    // Each measured width includes the offset its text is later drawn at from `pw` (5, 10 or 16),
    // so an offset changed below must change here as well.
    const strip = Math.max(
      32,
      canvas.measureText(this.yUnitText, valueLabel).width + 5,
      ...valueTexts.map((text) => canvas.measureText(text, valueLabel).width + 10),
      canvas.measureText(this.xUnitText, tickStyle).width + 16,
    );
    const pw = Math.max(w - strip, 0);
    const ph = Math.max(h - 64, 0);
    const x0 = Math.min(MARKER_REACH, pw);
    if (pw - x0 <= 0 || ph === 0) return;
    const bottom = ph + 32;
    // Points left of `xStart` are held at the plot's left edge. Vertically 0 sits on the baseline
    // and the axis top at 32: with `ph` 200 and a scale of 100, a value of 50 lands at 132.
    const map = (p: Point): Point => ({
      x: x0 + Math.min(1, Math.max(0, (p.x - xStart) / xRange)) * (pw - x0),
      y: ph + 32 - (p.y / yScale) * ph,
    });

    canvas.drawText(this.yUnitText, { x: pw + 5, y: 0 }, valueLabel);
    for (let j = 0; j < 4; j++) {
      const value = (yMax / 3) * j;
      const gy = bottom - (value / yScale) * ph;
      canvas.drawLine({ x: 0, y: gy }, { x: pw, y: gy }, { color: GRID, width: 1 });
      canvas.drawText(valueTexts[j], { x: pw + 10, y: gy - 10 }, valueLabel);
    }
    for (let j = 0; j <= 4; j++) {
      const x = x0 + ((pw - x0) / 4) * j;
      for (let y = 32; y < bottom; y += 8) canvas.drawLine({ x, y }, { x, y: y + 5 }, { color: GRID, width: 1 });
    }
    const d = xEnd - xStart;
    for (const tick of axisTicks(xStart, xEnd)) {
      const along = x0 + (d === 0 ? 0 : Math.min(1, Math.max(0, (tick - xStart) / d)) * (pw - x0));
      // The last label is pulled back to 16 before the plot's end, which keeps it apart from the x
      // unit drawn 16 after it.
      const x = Math.min(Math.max(along, 0), Math.max(pw - 16, 0));
      canvas.drawText(tickLabel(tick), { x, y: h - 20 }, tickStyle);
    }
    canvas.drawText(this.xUnitText, { x: pw + 16, y: h - 20 }, tickStyle);

    const mapped = points.map(map);
    const curve = monotoneCurvePath(mapped);
    if (mapped.length >= 2) {
      // Closing a copy keeps the edges along the baseline out of the curve stroked below. The fade
      // runs to 1.5 times the plot height, so the area still has some tint where it meets the
      // baseline.
      const area = curve.copy().lineTo(pw, bottom).lineTo(0, bottom).close();
      canvas.drawPath(area, {
        style: "fill",
        gradient: {
          from: { x: 0, y: 32 },
          to: { x: 0, y: 32 + 1.5 * ph },
          stops: [
            { offset: 0, color: withAlpha(this.lineColour, 0.4) },
            { offset: 1, color: "#00000000" },
          ],
        },
      });
    }
    canvas.drawPath(curve, { style: "stroke", color: this.lineColour, width: 3 });
    const unit = screenScale.value.widthFactor;
    // A single point gives a path with no segment to stroke, so it needs a dot unless the peak
    // marker already stands there.
    if (mapped.length === 1 && !this.showPeak) {
      canvas.drawCircle(mapped[0], 2 * unit, { style: "fill", color: this.lineColour });
    }
    if (this.showPeak) {
      let peak = points[0];
      // The strict comparison keeps the first of equal peaks: for 20, 35, 35 the marker goes on
      // the second point.
      for (const p of points) if (p.y > peak.y) peak = p;
      const q = map(peak);
      canvas.drawLine({ x: 0, y: q.y }, { x: pw, y: q.y }, { color: this.lineColour, width: unit });
      canvas.drawCircle(q, 2 * unit, { style: "fill", color: "#FFFFFFFF" });
      canvas.drawCircle(q, 3, { style: "stroke", color: withAlpha("#FFFFFFFF", 0.8), width: 2 });
      canvas.drawCircle(q, 5, { style: "stroke", color: withAlpha("#FFFFFFFF", 0.5), width: 4 });
      const peakText = `${Math.trunc(peak.y)} ${this.yUnitText}`;
      const peakStyle: TextStyle = { color: this.lineColour, size: 16, weight: 700 };
      const topStyle: TextStyle = { color: "#FFFFFFFF", size: 11, weight: 400 };
      // The left limit is applied last, so a text wider than the plot starts at 1 and runs over on
      // the right.
      const within = (x: number, text: string, style: TextStyle) =>
        // A capital's side bearing can reach a pixel left of where its text starts.
        Math.max(1, Math.min(x, pw - canvas.measureText(text, style).width));
      // A peak at the plot's top has `q.y` 32, which would put the text at -13; it is held at 0
      // instead.
      const peakTop = Math.max(0, q.y - 45);
      canvas.drawText(peakText, { x: within(q.x - 30, peakText, peakStyle), y: peakTop }, peakStyle);
      const topText = tr("topBallSpeed");
      canvas.drawText(topText, { x: within(q.x - 40, topText, topStyle), y: peakTop + 20 }, topStyle);
    }
  }

  shouldRepaint(previous: FatigueCurvePainter): boolean {
    return (
      this.lineColour !== previous.lineColour ||
      this.showPeak !== previous.showPeak ||
      this.xUnitText !== previous.xUnitText ||
      this.yUnitText !== previous.yUnitText ||
      this.xStart !== previous.xStart ||
      !samePoints(this.points, previous.points)
    );
  }
}
