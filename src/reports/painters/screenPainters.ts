import {
  type DrawingCanvas,
  type Painter,
  Path,
  type Size,
  type TextStyle,
  withAlpha,
} from "../../common/drawing/drawingCanvas";
import { screenScale } from "../../common/screenScale";
import { tr } from "../../i18n/TranslationLoader";

const scale = () => screenScale.value;

/** The tooltip bubble's white arrow: apex at the top centre, base along the bottom. */
export class TooltipArrowPainter implements Painter<TooltipArrowPainter> {
  paint(canvas: DrawingCanvas, { width: w, height: h }: Size): void {
    canvas.drawPath(
      new Path()
        .moveTo(w / 2, 0)
        .lineTo(w, h)
        .lineTo(0, h)
        .close(),
      {
        style: "fill",
        color: withAlpha("#FFFFFFFF", 0.94),
      },
    );
  }

  shouldRepaint(_previous: TooltipArrowPainter): boolean {
    return false;
  }
}

/** A dark court with a glowing ball and a swing stroke, where a video card has no picture. */
export class VideoCardStartPainter implements Painter<VideoCardStartPainter> {
  /** Thinner lines and smaller glows (the analysis pages call it `subdued`). */
  constructor(readonly compact = false) {}

  paint(canvas: DrawingCanvas, { width: w, height: h }: Size): void {
    const c = this.compact;
    const { radiusFactor, widthFactor } = scale();
    canvas.drawRect(
      { left: 0, top: 0, right: w, bottom: h },
      {
        style: "fill",
        gradient: {
          from: { x: 0, y: 0 },
          to: { x: w, y: h },
          stops: [
            { offset: 0, color: "#FF000000" },
            { offset: 0.5, color: "#FF232323" },
            { offset: 1, color: "#FF1A1A1A" },
          ],
        },
      },
    );
    const line = { color: withAlpha("#FFFFFFFF", c ? 0.22 : 0.28), width: c ? 0.8 : 1.2 };
    canvas.drawLine({ x: 0, y: 0.72 * h }, { x: w, y: 0.72 * h }, line);
    // The slanted lines stop half a stroke short of the bottom, where their square ends would poke out.
    const end = h - line.width / 2;
    canvas.drawLine({ x: 0.18 * w, y: 0.72 * h }, { x: 0.42 * w, y: end }, line);
    canvas.drawLine({ x: 0.82 * w, y: 0.72 * h }, { x: 0.58 * w, y: end }, line);
    canvas.drawLine({ x: 0.5 * w, y: 0.72 * h }, { x: 0.5 * w, y: h }, line);
    const glow = { style: "fill" as const, color: withAlpha("#FF31FF0C", 0.82), blurSigma: c ? 2 : 3 };
    canvas.drawCircle({ x: 0.28 * w, y: 0.36 * h }, (c ? 3 : 5) * radiusFactor, glow);
    canvas.drawCircle({ x: 0.18 * w, y: 0.5 * h }, (c ? 2.4 : 4) * radiusFactor, glow);
    canvas.drawLine(
      { x: 0.68 * w, y: 0.05 * h },
      { x: 0.52 * w, y: 0.68 * h },
      { color: withAlpha("#FFFFFFFF", c ? 0.12 : 0.16), width: (c ? 8 : 14) * widthFactor, cap: "round" },
    );
  }

  shouldRepaint(previous: VideoCardStartPainter): boolean {
    return this.compact !== previous.compact;
  }
}

const AXIS_TEXT: TextStyle = { color: "#FF1A1A1A", size: 12, weight: 400 };
/** Design units of the trend chart's canvas above its plot's top margin, where the title stands. */
export const SCORE_AXIS_TITLE_ROOM = 24;

/** The small score trend chart: grid, axes, area, line, positions 1 to 5 and three value labels. */
export class ScoreAxisPainter implements Painter<ScoreAxisPainter> {
  constructor(
    /** Five numbers, 0 to 100 (the analysis pages call them `axisValues`). */
    readonly values: readonly number[],
    /** Three texts, top to bottom (`axisLabels`). */
    readonly labels: readonly string[],
  ) {}

  paint(canvas: DrawingCanvas, { width: w, height: h }: Size): void {
    const { widthFactor: sw, heightFactor: sh, fontFactor: sf } = scale();
    const text = { ...AXIS_TEXT, size: 12 * sf };
    // The title stands 24 above the plot and the value labels 8 left of it: both inside the canvas.
    const widest = Math.max(0, ...this.labels.slice(0, 3).map((label) => canvas.measureText(label, text).width));
    const left = Math.max(26 * sw, widest + 8 * sw);
    const top = (10 + SCORE_AXIS_TITLE_ROOM) * sh;
    const right = w - 18 * sw;
    const bottom = h - 20 * sh;
    const middle = (top + bottom) / 2;
    const grid = { color: withAlpha("#FF1A1A1A", 0.08), width: 1 };
    for (const y of [top, middle, bottom]) canvas.drawLine({ x: left, y }, { x: right, y }, grid);
    const axis = { color: withAlpha("#FF1A1A1A", 0.18), width: 1 };
    canvas.drawLine({ x: left, y: top }, { x: left, y: bottom }, axis);
    canvas.drawLine({ x: left, y: bottom }, { x: right, y: bottom }, axis);
    const points = [0, 1, 2, 3, 4].map((j) => {
      const value = Number.isFinite(this.values[j]) ? this.values[j] : 0;
      return {
        x: left + ((right - left) / 4) * j,
        y: bottom - (bottom - top) * Math.min(1, Math.max(0, value / 100)),
      };
    });
    const area = new Path().moveTo(points[0].x, bottom);
    for (const p of points) area.lineTo(p.x, p.y);
    area.lineTo(right, bottom).close();
    canvas.drawPath(area, {
      style: "fill",
      gradient: {
        from: { x: left, y: top },
        to: { x: left, y: bottom },
        stops: [
          { offset: 0, color: withAlpha("#FFC997FE", 0.2) },
          { offset: 1, color: withAlpha("#FFC997FE", 0) },
        ],
      },
    });
    const line = new Path().moveTo(points[0].x, points[0].y);
    for (const p of points.slice(1)) line.lineTo(p.x, p.y);
    canvas.drawPath(line, { style: "stroke", color: "#FFC997FE", width: 2 * sw, cap: "round", join: "round" });
    for (const [j, p] of points.entries())
      canvas.drawText(String(j + 1), { x: p.x - 2 * sw, y: bottom + 8 * sh }, text);
    canvas.drawText(tr("overallScore"), { x: 0, y: top - 24 * sh }, { ...text, color: "#FF8D58FE" });
    [top, middle, bottom].forEach((lineY, index) => {
      const label = this.labels[index] ?? "";
      const measured = canvas.measureText(label, text);
      const y = Math.min(Math.max(lineY - measured.height / 2, top), bottom - measured.height);
      canvas.drawText(label, { x: left - measured.width - 8 * sw, y }, text);
    });
  }

  shouldRepaint(previous: ScoreAxisPainter): boolean {
    const same = (a: readonly unknown[], b: readonly unknown[]) =>
      a.length === b.length && a.every((v, i) => v === b[i]);
    return !same(this.values, previous.values) || !same(this.labels, previous.labels);
  }
}

/** The one trend chart the analysis page shows. */
export const sampleScoreAxis = new ScoreAxisPainter([60, 70, 77, 80, 86], ["100", "50", "0"]);

const ARM = 24;
const FRAME_STROKE = 3;

/** The four corner brackets of a scan window. */
export class ScanFramePainter implements Painter<ScanFramePainter> {
  constructor(readonly colour: string) {}

  paint(canvas: DrawingCanvas, { width, height }: Size): void {
    // The brackets run half a stroke inside the edges, so the stroke is not cut in half.
    const i = FRAME_STROKE / 2;
    const w = width - i;
    const h = height - i;
    const path = new Path()
      .moveTo(i, ARM)
      .lineTo(i, i)
      .lineTo(ARM, i)
      .moveTo(w - ARM + i, i)
      .lineTo(w, i)
      .lineTo(w, ARM)
      .moveTo(i, h - ARM + i)
      .lineTo(i, h)
      .lineTo(ARM, h)
      .moveTo(w - ARM + i, h)
      .lineTo(w, h)
      .lineTo(w, h - ARM + i);
    canvas.drawPath(path, { style: "stroke", color: this.colour, width: FRAME_STROKE, cap: "square" });
  }

  shouldRepaint(previous: ScanFramePainter): boolean {
    return this.colour !== previous.colour;
  }
}
