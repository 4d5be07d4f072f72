import { AppColors } from "../../common/colors";
import {
  type DrawingCanvas,
  type Painter,
  Path,
  type Point,
  type Size,
  unpackArgb,
  withAlpha,
} from "../../common/drawing/drawingCanvas";
import { screenScale } from "../../common/screenScale";
import { translateText as translated } from "../../i18n/TranslationLoader";
import { type AnalysisResult, dimensionColour, dimensionLabelKey } from "./analysisResult";

/** One gauge segment: a technique dimension's colour (ARGB), its score as text and its name's key. */
export interface DimensionChip {
  readonly colour: number;
  readonly value: string;
  readonly labelKey: string;
}

/**
 * The stretch of the canvas, in its logical pixels from its left edge, that the player sees: the
 * canvas is wider than its square and may run past the screen's edge.
 */
export interface LabelRoom {
  readonly left: number;
  readonly right: number;
}

const RING_CENTRE: Point = { x: 82.5, y: 89.0 };
const RING_HEIGHT = 127.6291129;
const OUTER_CORNERS: readonly Point[] = [
  { x: 82.45261, y: 25.345227 },
  { x: 133.77486, y: 63.234859 },
  { x: 138.9755, y: 125.765129 },
  { x: 82.170219, y: 152.66973 },
  { x: 33.0538125, y: 122.281639 },
  { x: 26.443076, y: 58.624435 },
];
const STAR_TIPS: readonly Point[] = [
  { x: 82.058121, y: 37.3700838 },
  { x: 123.769745, y: 69.513947 },
  { x: 127.386887, y: 119.33255 },
  { x: 82.80423, y: 140.64192 },
  { x: 42.476782, y: 115.206543 },
  { x: 38.540823, y: 66.313744 },
];
const STAR_MIDDLES: readonly Point[] = [
  { x: 103.527901, y: 64.362469 },
  { x: 117.793335, y: 94.448929 },
  { x: 100.978683, y: 123.561371 },
  { x: 63.388138, y: 118.416222 },
  { x: 48.036278, y: 91.303974 },
  { x: 58.52165, y: 62.443848 },
];
export const GAUGE_ANCHORS: readonly Point[] = [
  { x: 82, y: 37 },
  { x: 123, y: 69 },
  { x: 126, y: 118 },
  { x: 82, y: 137 },
  { x: 43, y: 115 },
  { x: 39, y: 66 },
];
/** How far each marker stands out from its anchor, in units of s/190. */
const MARKER_OFFSETS = [8, 8, 11, 11, 8, 11];
const BACKDROP_HEIGHT = 177.347107;
/** Radius at degrees from a petal tip to the next valley (30°); mirrored beyond it. */
const PETAL_PROFILE: readonly [number, number][] = [
  [0, 88.67],
  [5.5, 87.49],
  [10.4, 84.31],
  [17.1, 75.28],
  [22.2, 69.14],
  [30, 66.61],
];
const GRADIENT_COLOURS = ["#FFAF63FF", "#FF2150F2", "#FF18B0E3", "#FFFFCC00"];
const GRADIENT_STOPS = [0.0, 0.3148747980594635, 0.6544862985610962, 0.9035536646842957];
const GRADIENT_END = 0.9578351488137007;
const LABEL_THRESHOLD = 8;
const DARK = `#FF${AppColors.text.slice(1)}`;
const WHITE = "#FFFFFFFF";

/** The side middles of the outer hexagon bow in by this share of their distance to the centre. */
const OUTER_BOW = 0.06;

/** A smooth closed curve through the points (Catmull-Rom as cubics). */
function smoothClosed(path: Path, points: readonly Point[]): Path {
  const n = points.length;
  const at = (i: number) => points[((i % n) + n) % n];
  path.moveTo(at(0).x, at(0).y);
  for (let i = 0; i < n; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    path.cubicTo(
      p1.x + (p2.x - p0.x) / 6,
      p1.y + (p2.y - p0.y) / 6,
      p2.x - (p3.x - p1.x) / 6,
      p2.y - (p3.y - p1.y) / 6,
      p2.x,
      p2.y,
    );
  }
  return path.close();
}

function outerContour(): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < 6; i++) {
    const a = OUTER_CORNERS[i];
    const b = OUTER_CORNERS[(i + 1) % 6];
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    points.push(a, {
      x: mid.x + (RING_CENTRE.x - mid.x) * OUTER_BOW,
      y: mid.y + (RING_CENTRE.y - mid.y) * OUTER_BOW,
    });
  }
  return points;
}

function starContour(): Point[] {
  return STAR_TIPS.flatMap((tip, i) => [tip, STAR_MIDDLES[i]]);
}

/** The six-petal backdrop around the origin, in design units, clockwise from straight up. */
function backdropContour(): Point[] {
  const profile = [
    ...PETAL_PROFILE,
    ...PETAL_PROFILE.slice(1, -1)
      .reverse()
      .map(([d, r]) => [60 - d, r] as const),
  ];
  const points: Point[] = [];
  for (let petal = 0; petal < 6; petal++) {
    for (const [degrees, radius] of profile) {
      const angle = ((petal * 60 + degrees) * Math.PI) / 180;
      points.push({ x: radius * Math.sin(angle), y: -radius * Math.cos(angle) });
    }
  }
  return points;
}

function argb(colour: number): string {
  return unpackArgb(colour);
}

/** The ring's two contours for a gauge painted on `size`, moved down by `dy`; filled even-odd. */
export function gaugeRingPath({ width: w, height: h }: Size, dy = 0): Path {
  const s = Math.min(w, h);
  const scale = (2 * 0.36 * s) / RING_HEIGHT;
  const map = (p: Point) => ({
    x: w / 2 + (p.x - RING_CENTRE.x) * scale,
    y: h / 2 + (p.y - RING_CENTRE.y) * scale + dy,
  });
  return smoothClosed(smoothClosed(new Path(), outerContour().map(map)), starContour().map(map));
}

/** The side of the square the gauge takes from what it is offered (an unbounded side gives way). */
export function gaugeSide(maxWidth: number, maxHeight: number): number | undefined {
  const w = Number.isFinite(maxWidth) ? maxWidth : undefined;
  const h = Number.isFinite(maxHeight) ? maxHeight : undefined;
  if (w === undefined) return h;
  if (h === undefined) return w;
  return Math.min(w, h);
}

/** Ring design points onto a gauge of centre `c` and ring radius `r`. */
function ringMapping(c: Point, r: number): (p: Point) => Point {
  const scale = (2 * r) / RING_HEIGHT;
  return (p) => ({ x: c.x + (p.x - RING_CENTRE.x) * scale, y: c.y + (p.y - RING_CENTRE.y) * scale });
}

/**
 * The gauge's backdrop outline and the ring's shadow, glow and body: nothing here depends on the
 * values, so the gauge widget draws it on a canvas of its own, once per size and pixel ratio.
 */
export function paintGaugeBackdrop(canvas: DrawingCanvas, { width: w, height: h }: Size): void {
  const s = Math.min(w, h);
  const u = s / 190;
  const c = { x: w / 2, y: h / 2 };
  const r = 0.36 * s;

  const backdropScale = (1.2 * r * 2.25) / BACKDROP_HEIGHT;
  const backdrop = smoothClosed(
    new Path(),
    backdropContour().map((p) => ({ x: c.x + p.x * backdropScale, y: c.y + p.y * backdropScale })),
  );
  canvas.drawPath(backdrop, {
    style: "stroke",
    color: withAlpha("#FF000000", 0.15),
    width: 0.7 * u,
    cap: "round",
    join: "round",
  });

  const map = ringMapping(c, r);
  const ring = (dy = 0) => gaugeRingPath({ width: w, height: h }, dy);
  canvas.drawPath(ring(3 * u), {
    style: "fill",
    fillRule: "evenodd",
    color: withAlpha("#FFC085FF", 0.1),
    blurSigma: 5 * u,
  });
  canvas.drawPath(ring(), {
    style: "fill",
    fillRule: "evenodd",
    color: withAlpha("#FFC997FE", 0.25),
    blurSigma: 6 * u,
  });
  const top = map({ x: 0, y: 25.1727171 }).y;
  const bottom = map({ x: 0, y: 152.80183 }).y;
  canvas.drawPath(ring(), {
    style: "fill",
    fillRule: "evenodd",
    gradient: {
      from: { x: c.x, y: top },
      to: { x: c.x, y: top + (bottom - top) * GRADIENT_END },
      stops: GRADIENT_COLOURS.map((colour, i) => ({ offset: GRADIENT_STOPS[i], color: withAlpha(colour, 0.4) })),
    },
  });
}

export class ScoreGaugePainter implements Painter<ScoreGaugePainter> {
  constructor(
    readonly textDirection: "ltr" | "rtl",
    readonly languageCode: string,
    readonly valueText: string,
    readonly captionText: string,
    readonly segments: readonly DimensionChip[],
    readonly detailed: boolean,
    /** Where the labels may stand; the whole canvas when left out. */
    readonly labelRoom?: LabelRoom,
  ) {}

  paint(canvas: DrawingCanvas, size: Size): void {
    paintGaugeBackdrop(canvas, size);
    this.paintMarks(canvas, size);
  }

  /** The live layer: the markers with their labels and the centre texts. */
  paintMarks(canvas: DrawingCanvas, { width: w, height: h }: Size): void {
    const s = Math.min(w, h);
    const u = s / 190;
    const c = { x: w / 2, y: h / 2 };
    const r = 0.36 * s;
    const fontFactor = screenScale.value.fontFactor;
    const map = ringMapping(c, r);

    const segments = this.segments.slice(0, 6);
    const markers = segments.map((_, i) => {
      const anchor = map(GAUGE_ANCHORS[i]);
      const v0 = { x: anchor.x - c.x, y: anchor.y - c.y };
      const length0 = Math.hypot(v0.x, v0.y);
      return length0 > 0
        ? {
            x: anchor.x + (v0.x / length0) * MARKER_OFFSETS[i] * u,
            y: anchor.y + (v0.y / length0) * MARKER_OFFSETS[i] * u,
          }
        : anchor;
    });
    const nameStyle = { color: DARK, size: u * 10 * fontFactor, weight: 400 };
    const valueStyleOf = (segment: DimensionChip) => ({
      color: argb(segment.colour),
      size: u * 11 * fontFactor,
      weight: 500,
    });
    const names = segments.map((segment) => translated(segment.labelKey));
    const nameSizes = names.map((name) => canvas.measureText(name, nameStyle));
    const valueSizes = segments.map((segment) =>
      this.detailed ? canvas.measureText(segment.value, valueStyleOf(segment)) : { width: 0, height: 0 },
    );
    const places = segments.map((_, i) =>
      this.labelPlace(markers[i], { x: markers[i].x - c.x, y: markers[i].y - c.y }, u, nameSizes[i], valueSizes[i], {
        width: w,
        height: h,
      }),
    );
    // Drawn a kind at a time: white discs, each segment's dot and value in its colour, the names,
    // then the centre texts. A canvas sets a colour or a font at a cost, and no two marks overlap,
    // so the picture is the same as drawing segment by segment.
    if (this.detailed) {
      for (const P of markers) canvas.drawCircle(P, 4.5 * u, { style: "fill", color: WHITE });
      segments.forEach((segment, i) => {
        const style = valueStyleOf(segment);
        canvas.drawCircle(markers[i], 3 * u, { style: "fill", color: style.color });
        canvas.drawText(segment.value, places[i].value, style);
      });
    }
    names.forEach((name, i) => {
      canvas.drawText(name, places[i].name, nameStyle);
    });

    const valueStyle = { color: DARK, size: (s * (this.detailed ? 22 : 16)) / 190, weight: 800 };
    const captionStyle = {
      color: withAlpha(DARK, 0.72),
      size: (s * (this.detailed ? 10 : 9)) / 190,
      weight: 500,
    };
    const value = translated(this.valueText);
    const caption = translated(this.captionText);
    const captionSize = canvas.measureText(caption, captionStyle);
    const valueSize = canvas.measureText(value, valueStyle);
    const b = 1.5 * u;
    const valueTop = c.y - (valueSize.height + b + captionSize.height) / 2;
    canvas.drawText(value, { x: c.x - valueSize.width / 2, y: valueTop }, valueStyle);
    canvas.drawText(caption, { x: c.x - captionSize.width / 2, y: valueTop + valueSize.height + b }, captionStyle);
  }

  /** Where a segment's name and value stand, for a marker at P (v = P − c). */
  private labelPlace(P: Point, v: Point, u: number, nameSize: Size, valueSize: Size, canvasSize: Size) {
    const a = 5 * u;
    const g = u;
    const boxWidth = Math.max(nameSize.width, valueSize.width);
    const boxHeight = this.detailed ? nameSize.height + g + valueSize.height : nameSize.height;
    const length = Math.hypot(v.x, v.y);
    let left: number;
    let top: number;
    if (length === 0) {
      left = P.x - boxWidth / 2;
      top = P.y - a - boxHeight;
    } else {
      const E = { x: P.x + (a * v.x) / length, y: P.y + (a * v.y) / length };
      left = v.x > LABEL_THRESHOLD ? E.x : v.x < -LABEL_THRESHOLD ? E.x - boxWidth : E.x - boxWidth / 2;
      top = v.y > LABEL_THRESHOLD ? E.y : v.y < -LABEL_THRESHOLD ? E.y - boxHeight : E.y - boxHeight / 2;
    }
    // An accent rises about a tenth of the size above the text's top (the name is 1.2 sizes high).
    top = Math.max(nameSize.height / 12, Math.min(top, canvasSize.height - boxHeight));
    // A long name moves in rather than being cut at the canvas's or the screen's edge; the value
    // beside it keeps its place by the marker unless it too would be cut.
    const roomLeft = Math.max(0, this.labelRoom?.left ?? 0);
    const roomRight = Math.min(canvasSize.width, this.labelRoom?.right ?? canvasSize.width);
    const xFor = (width: number) => {
      const x =
        v.x > LABEL_THRESHOLD ? left : v.x < -LABEL_THRESHOLD ? left + boxWidth - width : left + (boxWidth - width) / 2;
      return Math.max(roomLeft, Math.min(x, roomRight - width));
    };
    const nameFirst = !this.detailed || v.y < 0;
    const firstHeight = nameFirst ? nameSize.height : valueSize.height;
    const nameTop = nameFirst ? top : top + firstHeight + g;
    const valueTop = nameFirst ? top + firstHeight + g : top;
    return { name: { x: xFor(nameSize.width), y: nameTop }, value: { x: xFor(valueSize.width), y: valueTop } };
  }

  shouldRepaint(previous: ScoreGaugePainter): boolean {
    return (
      previous.textDirection !== this.textDirection ||
      previous.languageCode !== this.languageCode ||
      previous.valueText !== this.valueText ||
      previous.captionText !== this.captionText ||
      previous.detailed !== this.detailed ||
      previous.segments !== this.segments ||
      previous.labelRoom?.left !== this.labelRoom?.left ||
      previous.labelRoom?.right !== this.labelRoom?.right
    );
  }
}

/** The gauge's backdrop layer; only a new size or pixel ratio redraws it, and its canvas sees to that. */
export class ScoreGaugeBackdropPainter implements Painter<ScoreGaugeBackdropPainter> {
  paint(canvas: DrawingCanvas, size: Size): void {
    paintGaugeBackdrop(canvas, size);
  }

  shouldRepaint(_previous: ScoreGaugeBackdropPainter): boolean {
    return false;
  }
}

/** The gauge's live layer over its backdrop, repainting on the gauge's own rule. */
export class ScoreGaugeMarksPainter implements Painter<ScoreGaugeMarksPainter> {
  constructor(readonly gauge: ScoreGaugePainter) {}

  paint(canvas: DrawingCanvas, size: Size): void {
    this.gauge.paintMarks(canvas, size);
  }

  shouldRepaint(previous: ScoreGaugeMarksPainter): boolean {
    return this.gauge.shouldRepaint(previous.gauge);
  }
}

const GAUGE_KEYS = ["preparation", "timing", "follow_through", "body_stability", "racket_face", "kinetic_chain"];

/** The result page's six segments, in anchor order; a missing dimension reads 0 in its own colour. */
export function gaugeSegments(result: AnalysisResult): DimensionChip[] {
  return GAUGE_KEYS.map((key) => {
    const found = result.dimensions.find((d) => d.key === key || (key === "body_stability" && d.key === "stability"));
    const colour = found ? found.colour : dimensionColour(key);
    const score = found ? found.score : 0;
    return { colour, value: String(Math.round(score)), labelKey: dimensionLabelKey(found?.key ?? key) ?? "" };
  });
}
