/*
 * Builds sample scenes, each a painter with the box it must stay inside, and puts them to two
 * uses: one paints them all on recording canvases and reports what falls outside, the other lays
 * chosen ones out on the page. A separate comparison paints the result gauge whole and in layers
 * and counts the pixels that differ. Scenes are built anew on each call from the screen scale of
 * that moment, and painting needs a browser document with 2D canvas contexts.
 */
import { dimensionColour, dimensionLabelKey } from "../coach/analysis/analysisResult";
import {
  type DimensionChip,
  ScoreGaugeBackdropPainter,
  ScoreGaugeMarksPainter,
  ScoreGaugePainter,
} from "../coach/analysis/ScoreGaugePainter";
import { BrowserCanvas } from "../common/drawing/browserCanvas";
import { CountdownRingPainter } from "../common/drawing/CountdownRingPainter";
import type { Painter, Size } from "../common/drawing/drawingCanvas";
import { withAlpha } from "../common/drawing/drawingCanvas";
import { ExtentRecordingCanvas } from "../common/drawing/ExtentRecordingCanvas";
import { ValuePickerTrackPainter } from "../common/drawing/ValuePickerTrackPainter";
import { screenScale } from "../common/screenScale";
import { CourtPathPainter } from "../custom_training/drawing/CourtPathPainter";
import {
  ballPath,
  CRUISING_POINTS,
  cruisingPairs,
  DIAGRAM_WIDTH,
  SERVE_POSITIONS,
} from "../custom_training/drawing/courtDiagramGeometry";
import { tr } from "../i18n/TranslationLoader";
import { MarginRingPainter, RING_MARGIN, RightRoomPainter } from "../reports/ballFeed/roomyPainters";
import { CourtMarkPainter } from "../reports/painters/CourtMarkPainter";
import {
  CourtBackgroundPainter,
  DataPacketCourtPainter,
  DataPacketItemPainter,
} from "../reports/painters/dataPacketPainters";
import { FatigueCurvePainter } from "../reports/painters/FatigueCurvePainter";
import { RatesChartPainter } from "../reports/painters/RatesChartPainter";
import {
  CalendarDayRingPainter,
  DayRingPainter,
  EmptyDayRingPainter,
  FinalScorePainter,
  ReportRingPainter,
  ShareRingPainter,
} from "../reports/painters/ringPainters";
import {
  ScanFramePainter,
  ScoreAxisPainter,
  sampleScoreAxis,
  TooltipArrowPainter,
  VideoCardStartPainter,
} from "../reports/painters/screenPainters";
import { ZoneChartPainter } from "../reports/painters/ZoneChartPainter";
import { ANGLE_PRESET_MAX, ANGLE_PRESET_MIN } from "../training/models";

/** One painter with the canvas its page gives it, in the painter's logical pixels. */
interface Scene {
  /**
   * Starts each fault line of the check, and is what the gallery matches its prefixes against.
   */
  readonly name: string;
  // biome-ignore lint/suspicious/noExplicitAny: scenes mix painters of every kind
  readonly painter: Painter<any>;
  readonly size: Size;
}

/**
 * Nothing, half and full: the ends are where a ring's drawing changes most.
 */
const FRACTIONS = [0, 0.5, 1];
const GAUGE_KEYS = ["preparation", "timing", "follow_through", "body_stability", "racket_face", "kinetic_chain"];

/**
 * All six chips carry the same value, so an edge value reaches every chip in one scene.
 */
function gaugeChips(value: string): DimensionChip[] {
  return GAUGE_KEYS.map((key) => ({ colour: dimensionColour(key), value, labelKey: dimensionLabelKey(key) ?? "" }));
}

/**
 * Shots are numbered from 1: 92 and 104 become the points (1, 92) and (2, 104).
 */
function speeds(values: readonly number[]) {
  return values.map((y, index) => ({ x: index + 1, y }));
}

/**
 * Every painter of the app on the box its page gives it at the present screen scale, with sample
 * inputs and the edge values: nothing, zero, the largest, and values missing.
 */
function scenes(): Scene[] {
  // Boxes scaled by u in both directions keep their shape; those that mix u and v change shape
  // with the screen.
  const { widthFactor: u, heightFactor: v } = screenScale.value;
  const list: Scene[] = [];
  const add = (name: string, painter: Scene["painter"], width: number, height: number) =>
    list.push({ name, painter, size: { width, height } });

  // Report, calendar and share rings: fixed design boxes stretched by the width factor.
  for (const a of FRACTIONS)
    for (const b of FRACTIONS) {
      // The two loops give nine pairs of fractions, so the three painters here make 27 scenes.
      add(`day ring ${a}/${b}`, new DayRingPainter(a, b, "#FF8D58FE", "#FF00FFF6"), 30, 30);
      // The box grows by the margin on both sides, in width and height, to fit the wrapper round
      // the 200 ring.
      add(
        `report ring ${a}/${b}`,
        new MarginRingPainter(new ReportRingPainter(a, b)),
        200 + 2 * RING_MARGIN,
        200 + 2 * RING_MARGIN,
      );
      add(`calendar day ring ${a}/${b}`, new CalendarDayRingPainter(a, b), 30, 30);
    }
  add("empty day ring", new EmptyDayRingPainter(), 30, 30);
  for (const f of [0, 0.76, 1]) add(`final score ${f}`, new FinalScorePainter(f), 180, 180);
  // The 25 in both share rings is multiplied by the same factor as the box, so the proportions
  // hold at any scale.
  for (const f of FRACTIONS) {
    add(
      `share outer ring ${f}`,
      new ShareRingPainter(f, "#FF7200D8", 25 * u, withAlpha("#FF7200D8", 0.1)),
      200 * u,
      200 * u,
    );
    add(
      `share inner ring ${f}`,
      new ShareRingPainter(f, "#FF8D58FE", 25 * u, withAlpha("#FF8D58FE", 0.1)),
      145 * u,
      145 * u,
    );
  }
  // No rates, three that add up to 1, a single whole, and three zeros whose sum is 0.
  for (const rates of [[], [0.2, 0.3, 0.5], [1], [0, 0, 0]])
    add(
      `error rates ${rates.join("/")}`,
      new RatesChartPainter(rates.map((fraction) => ({ fraction, colour: "#FF8D58FE" }))),
      200,
      200,
    );

  // Countdowns and the value picker.
  for (const p of [0, 0.5, 1]) add(`countdown ${p}`, new CountdownRingPainter(p, 6, "#FF1A1A1A"), 195, 195);
  // The first and the last of four positions, then a picker with just one.
  for (const [count, selected] of [
    [4, 0],
    [4, 3],
    [1, 0],
  ])
    add(`value picker ${count}/${selected}`, new ValuePickerTrackPainter(count, selected), 56, 230);

  // Charts on measured boxes: the card's inner width and the height its page sets.
  const cardWidth = (375 - 2 * 16 - 2 * 12) * u;
  // The largest value at either end puts the curve's highest point at the side of the chart, where
  // there is least room around it.
  const speedSets: [string, number[]][] = [
    ["sample", [92, 104, 111, 98, 87, 101]],
    ["one shot", [111]],
    ["zero", [0, 0, 0]],
    ["fastest last", [60, 80, 130]],
    ["fastest first", [130, 80, 60]],
  ];
  for (const [name, values] of speedSets)
    add(
      `shot speed ${name}`,
      new RightRoomPainter(new FatigueCurvePainter("#FFE886E6", speeds(values), tr("ballCount"), "km/h"), 16),
      cardWidth,
      (250 - 2 * 12) * v,
    );
  // Here x is a running value from 0 in steps of 10, so the six sample values end at x = 50.
  for (const [name, values] of [
    ["sample", [0, 42, 88, 120, 152, 170]],
    ["zero", [0, 0]],
  ] as const)
    add(
      `fatigue ${name}`,
      new RightRoomPainter(
        new FatigueCurvePainter(
          "#FFFF4900",
          values.map((y, x) => ({ x: x * 10, y })),
          tr("minuteUnitShort"),
          tr("kilocalorie"),
          { showPeak: false, xStart: 0 },
        ),
        16,
      ),
      cardWidth,
      200 * v,
    );
  // With u at 1 this is 311, a little narrower than the 319 of cardWidth.
  const trendWidth = (375 - 2 * 16 - 2 * 16) * u;
  const trendHeight = 164 * v;
  add("trend sample", sampleScoreAxis, trendWidth, trendHeight);
  // 120 and -5 lie beyond the labelled range of 0 to 100, and NaN stands for a score that is no
  // number.
  add("trend edges", new ScoreAxisPainter([0, 100, 120, -5, Number.NaN], ["100", "50", "0"]), trendWidth, trendHeight);
  add("trend missing", new ScoreAxisPainter([], []), trendWidth, trendHeight);
  add("zone chart", new ZoneChartPainter("#FFFF0000", "#FF00FF00", "#FFFFFF00", []), 300 * u, 170 * u);
  // Points on two opposite corners and in the middle of the box: anything drawn around a corner
  // point is tested against the edge.
  add(
    "zone chart edges",
    new ZoneChartPainter("#FFFF0000", "#FF00FF00", "#FFFFFF00", [
      { x: 0, y: 0 },
      { x: 300 * u, y: 170 * u },
      { x: 150 * u, y: 85 * u },
    ]),
    300 * u,
    170 * u,
  );

  // Analysis pictures: the gauge's canvas is 1.6 times its square wide.
  for (const [name, side, detailed] of [
    ["entry gauge", 168 * v, false],
    ["result gauge", 248 * v, true],
  ] as const)
    for (const value of ["0", "100", ""]) {
      // The text "0" is not empty and so counts as true, which keeps "0" in the scene's name
      // instead of "missing".
      add(
        `${name} ${value || "missing"}`,
        new ScoreGaugePainter(
          "ltr",
          "en",
          value === "" ? "" : `${value}`,
          tr("stability"),
          gaugeChips(value),
          detailed,
        ),
        1.6 * side,
        side,
      );
    }
  // The detailed gauge at the result page's size, but with an empty chip list.
  add(
    "gauge without segments",
    new ScoreGaugePainter("ltr", "en", "80", tr("stability"), [], true),
    1.6 * 248 * v,
    248 * v,
  );
  for (const compact of [false, true])
    add(`video card ${compact ? "subdued" : "normal"}`, new VideoCardStartPainter(compact), (375 - 32) * u, 160 * v);
  add("tooltip arrow", new TooltipArrowPainter(), 12, 8);
  add("scan frame", new ScanFramePainter("#FFFFFFFF"), 280 * u, 180 * v);
  add("data packet item", new DataPacketItemPainter({ id: "1" }), 135 * u, 67.5 * u);
  add("data packet court", new DataPacketCourtPainter({ id: "1" }), 320 * u, 180 * u);
  add("court background", new CourtBackgroundPainter(), 320 * u, 180 * u);

  // The court diagram's layers, in its 359 x 150 design box.
  const court = { width: DIAGRAM_WIDTH * u, height: 150 * u };
  // Both coordinates use u because the court's height does too; scaling y by v would move points
  // off the diagram whenever the two factors differ.
  const scaled = (p: { x: number; y: number }) => ({ x: p.x * u, y: p.y * u });
  for (let position = 0; position < SERVE_POSITIONS.length; position++)
    for (const speed of [1, 5])
      for (const angle of [ANGLE_PRESET_MIN, ANGLE_PRESET_MAX]) {
        const path = ballPath(position, speed, angle);
        // A combination without a path adds no scene, so the number painted can be below four for
        // each serve position.
        if (!path) continue;
        add(
          `ball path ${position}/${speed}/${angle}`,
          new CourtPathPainter(scaled(path.landingPoint), scaled(path.farStart), scaled(path.farEnd)),
          court.width,
          court.height,
        );
      }
  for (const sameSide of [false, true]) {
    const pairs = cruisingPairs(sameSide);
    // Starts at -1, an index no pair has, to paint the marks with nothing selected; n pairs give n
    // + 1 scenes.
    for (let selected = -1; selected < pairs.length; selected++)
      add(
        `court marks ${sameSide ? "same side" : "far side"} ${selected}`,
        new CourtMarkPainter(CRUISING_POINTS.map(scaled), pairs, selected),
        court.width,
        court.height,
      );
  }
  return list;
}

/**
 * An empty fault list means that the recorder reported nothing for any scene.
 */
export interface PainterCheck {
  /**
   * Counts scenes, not painter classes: one painter with nine inputs adds nine.
   */
  readonly painted: number;
  /** Each scene's calls past its canvas, and its strays. */
  readonly faults: string[];
}

/** Paints every scene on a canvas of its size and names what lands outside it. */
export function checkPainters(): PainterCheck {
  const faults: string[] = [];
  const all = scenes();
  for (const { name, painter, size } of all) {
    // A canvas for each scene keeps context state left by one painter away from the next.
    const canvas = document.createElement("canvas");
    // A canvas holds whole pixels, so a height of 67.5 gets 68, while the recorder is still asked
    // about the exact 67.5.
    canvas.width = Math.ceil(size.width);
    canvas.height = Math.ceil(size.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D context for the painter check");
    const recording = new ExtentRecordingCanvas(context);
    painter.paint(recording, size);
    // One scene can add several lines, so the number of faults may exceed the number of scenes.
    for (const fault of [...recording.outside(size), ...recording.strays])
      faults.push(`${name} on ${size.width.toFixed(1)} x ${size.height.toFixed(1)}: ${fault}`);
  }
  return { painted: all.length, faults };
}

/**
 * Paints the given painters in order on one new canvas, later ones over earlier ones. The bitmap
 * has ratio times the logical size, so a 12 x 8 box at ratio 2 gives 24 x 16 pixels.
 */
function paintedAt(size: Size, ratio: number, painters: readonly Scene["painter"][]): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(size.width * ratio);
  canvas.height = Math.round(size.height * ratio);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No 2D context for the gauge check");
  for (const painter of painters) {
    // Sets the transform outright instead of multiplying it, so a transform left by the previous
    // painter does not carry over, and each painter works in logical pixels.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(new BrowserCanvas(context), size);
  }
  return canvas;
}

/**
 * The result page's gauge painted whole on one canvas against its backdrop and live layers painted
 * on canvases of their own and laid one over the other, as the widget stacks them: the share of
 * pixels where a channel differs by more than 2 levels.
 */
export function gaugeLayersDiffer(ratio: number): { pixels: number; differing: number } {
  // The same box as the result gauge scenes: at a height factor of 1 it is 396.8 x 248, which at
  // ratio 1 rounds to 397 x 248 pixels.
  const side = 248 * screenScale.value.heightFactor;
  const size = { width: 1.6 * side, height: side };
  const gauge = new ScoreGaugePainter("ltr", "en", "86", tr("outOf"), gaugeChips("80"), true);
  const whole = paintedAt(size, ratio, [gauge]);
  const backdrop = paintedAt(size, ratio, [new ScoreGaugeBackdropPainter()]);
  // Built from the same gauge object as the whole picture, so both show the same score and chips.
  const marks = paintedAt(size, ratio, [new ScoreGaugeMarksPainter(gauge)]);
  const stacked = document.createElement("canvas");
  // The same dimensions give pixel buffers of equal length, so one index means the same pixel in
  // both.
  stacked.width = whole.width;
  stacked.height = whole.height;
  const context = stacked.getContext("2d");
  const wholeContext = whole.getContext("2d");
  if (!context || !wholeContext) throw new Error("No 2D context for the gauge check");
  // The order matters: the marks have to lie over the backdrop.
  context.drawImage(backdrop, 0, 0);
  context.drawImage(marks, 0, 0);
  const a = wholeContext.getImageData(0, 0, whole.width, whole.height).data;
  const b = context.getImageData(0, 0, stacked.width, stacked.height).data;
  let differing = 0;
  // Each pixel takes four bytes: red, green, blue and alpha.
  for (let i = 0; i < a.length; i += 4) {
    // One channel is enough, alpha included: 200 against 202 still passes, 200 against 203 counts.
    const far =
      Math.abs(a[i] - b[i]) > 2 ||
      Math.abs(a[i + 1] - b[i + 1]) > 2 ||
      Math.abs(a[i + 2] - b[i + 2]) > 2 ||
      Math.abs(a[i + 3] - b[i + 3]) > 2;
    if (far) differing++;
  }
  // Both are plain counts; the share is differing divided by pixels.
  return { pixels: a.length / 4, differing };
}

/** Lays the scenes whose names start with one of `prefixes` out on the page, for a screenshot to look at. */
export function showScenes(prefixes: readonly string[]): number {
  const sheet = document.createElement("div");
  sheet.setAttribute("data-testid", "painter-gallery");
  // Drawn at half zoom, the 750 px sheet takes up 375 px of the page's width, above the app's own
  // content.
  sheet.style.cssText =
    "position:fixed;left:0;top:0;width:750px;z-index:100000;zoom:0.5;background:#888;display:flex;flex-wrap:wrap;gap:8px;align-content:flex-start";
  const ratio = window.devicePixelRatio || 1;
  // The match is on the start of the name: "gauge" finds "gauge without segments" but not "entry
  // gauge 0". An empty prefix list finds nothing.
  const shown = scenes().filter((scene) => prefixes.some((prefix) => scene.name.startsWith(prefix)));
  for (const { name, painter, size } of shown) {
    const canvas = paintedAt(size, ratio, [painter]);
    // The trend chart and the gauge stand on the analysis pages' light background, the rest on dark cards.
    const light = name.startsWith("trend") || name.includes("gauge");
    // The style sets the logical size back, so the extra bitmap pixels add sharpness and not size;
    // the outline marks the edge of the box.
    canvas.style.cssText = `width:${size.width}px;height:${size.height}px;background:${light ? "#F5F3FF" : "#222"};outline:1px solid #f0f`;
    sheet.append(canvas);
  }
  // The sheet joins the page once all its canvases are painted, and stays there after the call.
  document.body.append(sheet);
  // Zero tells the caller that no scene matched; the sheet is then on the page but empty.
  return shown.length;
}
