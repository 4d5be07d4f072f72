/*
 * Runs the report painters against a RecordingCanvas, which keeps the drawing operations as data,
 * and compares radii, angles, colours and texts with values worked out by hand. The curve's axis
 * and tangent helpers are also called directly. The heat grid is held to a slow, literal version
 * of the same steps, and the WebAssembly splat to the plain loop. Screen scale is shared state, so
 * the test that changes it sets the design size again before its assertions.
 */
import { describe, expect, it } from "vitest";
import { type DrawingOperation, RecordingCanvas } from "../../common/drawing/RecordingCanvas";
import { DESIGN_HEIGHT, DESIGN_WIDTH, measureScreen } from "../../common/screenScale";
import { axisTicks, monotoneCurvePath, monotoneTangents, niceAxisMax, tickLabel } from "./curveMath";
import { FatigueCurvePainter } from "./FatigueCurvePainter";
import { heatSplat, plainSplat } from "./heatSplat";
import { RatesChartPainter } from "./RatesChartPainter";
import {
  CalendarDayRingPainter,
  DayRingPainter,
  EmptyDayRingPainter,
  FinalScorePainter,
  ReportRingPainter,
  ShareRingPainter,
} from "./ringPainters";
import { blurWeights, HEAT_GRID_CELLS, HeatGridCache, heatColor, heatGrid, ZoneChartPainter } from "./ZoneChartPainter";

/**
 * Angles count clockwise from three o'clock, so minus a quarter turn is the top of a ring.
 */
const TOP = -Math.PI / 2;
const TURN = Math.PI * 2;

function record(paint: (canvas: RecordingCanvas) => void): RecordingCanvas {
  const canvas = new RecordingCanvas();
  paint(canvas);
  return canvas;
}

/**
 * Reduces the arcs to plain tuples for one comparison; an arc whose paint has no colour shows up
 * as "gradient".
 */
function arcs(canvas: RecordingCanvas) {
  return canvas.of("arc").map((a) => [a.radius, a.start, a.sweep, a.paint.color ?? "gradient", a.paint.width]);
}

describe("the day rings", () => {
  const size = { width: 40, height: 40 };
  it("with both fractions 0 shows the tracks and a dot of 13 % of the width in the outer colour", () => {
    const canvas = record((c) => new DayRingPainter(0, 0, "#FF00FF00", "#FF0000FF").paint(c, size));
    // With a width of 40 the half width is 20: the tracks lie at 20 − 1 = 19 and 0.65 × 20 − 1 =
    // 12, and the dot's radius is 0.13 × 40 = 5.2.
    expect(canvas.of("circle").map((c) => [c.radius, c.paint.style, c.paint.color, c.paint.width])).toEqual([
      [19, "stroke", "#FF333333", 2],
      [12, "stroke", "#FF333333", 2],
      [expect.closeTo(5.2, 9), "fill", "#FF00FF00", undefined],
    ]);
    expect(canvas.of("arc")).toEqual([]);
  });

  it("with the outer fraction 0 and the inner 0.5 shows the inner half arc and no dot", () => {
    const canvas = record((c) => new DayRingPainter(0, 0.5, "#FF00FF00", "#FF0000FF").paint(c, size));
    expect(canvas.of("circle")).toHaveLength(2);
    // The arc's radius is 0.65 × 20 − 2 = 11. Being 4 wide it reaches out to 13, the same outer
    // edge as the 2 wide track at 12.
    expect(arcs(canvas)).toEqual([[11, TOP, Math.PI, "#FF0000FF", 4]]);
    expect(canvas.of("arc")[0].paint.cap).toBe("round");
  });

  it.each([
    ["a fraction above 1 sweeps more than a turn", 1.25, [[18, TOP, 1.25 * TURN, "#FF00FF00", 4]]],
    ["a negative fraction draws no arc", -0.5, []],
  ])("%s", (_name, outer, expected) => {
    // The inner fraction is −1 in both cases, so whatever arc appears belongs to the outer ring.
    // With −0.5 outside as well, the painter takes its dot branch, which records a circle and no
    // arc.
    const canvas = record((c) => new DayRingPainter(outer, -1, "#FF00FF00", "#FF0000FF").paint(c, size));
    expect(arcs(canvas)).toEqual(expected);
  });

  it("the empty day shows only the tracks and never repaints", () => {
    const canvas = record((c) => new EmptyDayRingPainter().paint(c, size));
    expect(canvas.operations.map((o) => o.kind)).toEqual(["circle", "circle"]);
    expect(new EmptyDayRingPainter().shouldRepaint(new EmptyDayRingPainter())).toBe(false);
  });

  // The three cases are compared with one and the same previous painter; the last differs from it
  // only in the final digit of the outer colour.
  it.each([
    [new DayRingPainter(0.5, 0.2, "#FF111111", "#FF222222"), false],
    [new DayRingPainter(0.6, 0.2, "#FF111111", "#FF222222"), true],
    [new DayRingPainter(0.5, 0.2, "#FF111112", "#FF222222"), true],
  ])("repaints when an input differs (%#)", (next, expected) => {
    expect(next.shouldRepaint(new DayRingPainter(0.5, 0.2, "#FF111111", "#FF222222"))).toBe(expected);
  });
});

describe("the report, score and calendar rings", () => {
  it.each([
    [375, 812],
    [480, 900],
  ])("the report rings stroke 24 wide tracks at half opacity and their arcs from the top, on %i wide too", (w, h) => {
    // Their canvas is stretched over the ring's box: a stroke scaled again would grow by the factor squared.
    measureScreen(w, h);
    // The outer radius is 216 / 2 − 8 = 100 and the inner 0.7 of that, 70. Neither these nor the
    // width of 24 may change with the measured screen.
    const canvas = record((c) => new ReportRingPainter(0.5, 0.25).paint(c, { width: 216, height: 216 }));
    // Restored before the assertions, so that a failing one does not leave the wider screen to
    // later tests.
    measureScreen(DESIGN_WIDTH, DESIGN_HEIGHT);
    expect(canvas.of("circle").map((c) => [c.radius, c.paint.color, c.paint.width])).toEqual([
      [100, "#80333333", 24],
      [expect.closeTo(70, 9), "#80333333", 24],
    ]);
    expect(arcs(canvas)).toEqual([
      [100, TOP, Math.PI, "#FF8D58FE", 24],
      [expect.closeTo(70, 9), TOP, Math.PI / 2, "#FF00FFF6", 24],
    ]);
  });

  it.each([
    [0, []],
    [0.5, [[87.5, TOP, Math.PI, "#FF7200D8", 25]]],
  ])("the share ring at %s strokes its track and arc inside its box, no arc at 0", (fraction, expected) => {
    const canvas = record((c) =>
      new ShareRingPainter(fraction, "#FF7200D8", 25, "#1A7200D8").paint(c, { width: 200, height: 200 }),
    );
    // Half the box less half the stroke, 100 − 12.5 = 87.5, puts the stroke's outer edge exactly
    // on the box.
    expect(canvas.of("circle").map((c) => [c.center, c.radius, c.paint.width])).toEqual([
      [{ x: 100, y: 100 }, 87.5, 25],
    ]);
    expect(arcs(canvas)).toEqual(expected);
  });

  it("the final score at 0 still shows the inner arc of 76 % of a turn, with its gradient", () => {
    const canvas = record((c) => new FinalScorePainter(0).paint(c, { width: 180, height: 180 }));
    const [inner] = canvas.of("arc");
    expect(canvas.of("arc")).toHaveLength(1);
    // The ring's base radius is 180 / 2 − 10 = 80, the inner one 0.7 × 80 = 56, and the arc runs 4
    // inside that, at 52.
    expect([inner.radius, inner.start, inner.sweep, inner.paint.width]).toEqual([
      expect.closeTo(0.7 * 80 - 4, 9),
      TOP,
      0.76 * TURN,
      15,
    ]);
    // The gradient spans the inner base radius of 56, not the arc's own 52, so it runs from x 34
    // to x 146 at mid height.
    expect(inner.paint.gradient).toEqual({
      from: { x: 90 - 56, y: 90 },
      to: { x: 90 + 56, y: 90 },
      stops: [
        { offset: 0, color: "#FFD0B6FF" },
        { offset: 1, color: "#FFB084FF" },
      ],
    });
    expect(new FinalScorePainter(0.5).shouldRepaint(new FinalScorePainter(0.5, 0.1))).toBe(false);
  });

  it("the calendar day draws both gradient rings 4 wide", () => {
    const canvas = record((c) => new CalendarDayRingPainter(0.5, 0.8).paint(c, { width: 30, height: 30 }));
    // Half of 30 is 15, so the outer arc lies at 15 − 2 = 13 and the inner at 0.65 × 15 − 2 =
    // 7.75.
    expect(canvas.of("arc").map((a) => [a.radius, a.sweep, a.paint.width, a.paint.gradient?.stops[0].color])).toEqual([
      [13, Math.PI, 4, "#FF6AC8FF"],
      [expect.closeTo(7.75, 9), 0.8 * TURN, 4, "#FFB084FF"],
    ]);
  });
});

describe("the fatigue curve", () => {
  // Texts are told apart by font size: 14 holds the value unit and the value labels, 13 the ticks
  // and the x unit.
  const texts = (canvas: RecordingCanvas, size: number) =>
    canvas
      .of("text")
      .filter((t) => t.style.size === size)
      .map((t) => t.text);
  // Builds new point objects on each call, which the repaint test below relies on to show that
  // points are compared by value.
  const curve = (points: [number, number][], options = {}) =>
    new FatigueCurvePainter(
      "#FF8D58FE",
      points.map(([x, y]) => ({ x, y })),
      "min",
      "km/h",
      options,
    );

  // The two orders put the peak at either end of the curve, where its texts are most likely to run
  // off the canvas or into the value labels.
  it.each([
    ["last", [60, 80, 130]],
    ["first", [130, 80, 60]],
  ])("with the fastest shot %s keeps the peak texts on the canvas, clear of the value labels", (_name, speeds) => {
    const size = { width: 300, height: 226 };
    const canvas = record((c) => curve(speeds.map((y, i) => [i + 1, y])).paint(c, size));
    // The recording holds no measured text widths, so a character is taken as 0.6 of the font
    // size: three digits at size 14 come to 25.2.
    const box = (t: Extract<DrawingOperation, { kind: "text" }>) => ({
      left: t.at.x,
      right: t.at.x + t.text.length * t.style.size * 0.6,
    });
    // The digits-only pattern leaves out the unit, which is drawn in the same size 14 as the value
    // labels.
    const valueLabels = canvas.of("text").filter((t) => t.style.size === 14 && /^\d+$/.test(t.text));
    const peakTexts = canvas.of("text").filter((t) => t.style.size === 16 || t.style.size === 11);
    expect(peakTexts).toHaveLength(2);
    // The left edge of the widest-reaching value label; the peak texts have to end before it.
    const column = Math.min(...valueLabels.map((t) => box(t).left));
    for (const t of peakTexts) {
      expect(box(t).left).toBeGreaterThanOrEqual(0);
      expect(box(t).right).toBeLessThan(column);
    }
    for (const t of canvas.of("text")) expect(box(t).right).toBeLessThanOrEqual(size.width);
  });

  it("labels the values 0, 73, 146, 220 for a peak of 200", () => {
    const points: [number, number][] = [50, 100, 150, 160, 170, 200].map((y, i) => [i + 1, y]);
    const canvas = record((c) => curve(points).paint(c, { width: 332, height: 264 }));
    // The axis ends at 220, and its thirds, 73.33 and 146.67, are cut to whole numbers, not
    // rounded; rounding would give 147.
    expect(texts(canvas, 14)).toEqual(["km/h", "0", "73", "146", "220"]);
  });

  // Five ticks split the range into four equal steps. From 1 to 6 a step is 1.25, so the ticks are
  // fractional and their labels are cut: 4.75 reads "4" and no tick reads "5". From 1 to 5 the
  // step is 1 and the ticks fall on the values.
  it.each([
    [
      [1, 2, 3, 4, 5, 6],
      ["1", "2", "3", "4", "6"],
      [1, 2.25, 3.5, 4.75, 6],
    ],
    [
      [1, 2, 3, 4, 5],
      ["1", "2", "3", "4", "5"],
      [1, 2, 3, 4, 5],
    ],
  ])("x values %j tick at %j", (xs, labels, ticks) => {
    expect(axisTicks(1, xs.at(-1) as number)).toEqual(ticks);
    const canvas = record((c) =>
      curve(
        xs.map((x) => [x, 10]),
        { showPeak: false },
      ).paint(c, { width: 332, height: 264 }),
    );
    expect(texts(canvas, 13)).toEqual([...labels, "min"]);
  });

  // The plot keeps 32 free above it and 32 below, so a height of 64 leaves it nothing to draw in.
  it.each([
    [32, 200],
    [200, 64],
  ])("a %i × %i canvas draws nothing", (width, height) => {
    const canvas = record((c) =>
      curve([
        [1, 5],
        [2, 8],
      ]).paint(c, { width, height }),
    );
    expect(canvas.operations).toEqual([]);
  });

  it("with one point and no peak draws one tick and a dot; with the peak, the marker instead", () => {
    const size = { width: 132, height: 164 };
    const plain = record((c) => curve([[1, 40]], { showPeak: false }).paint(c, size));
    expect(texts(plain, 13)).toEqual(["1", "min"]);
    // The plot starts 7 in, clear of where the peak marker's rings would reach.
    expect(plain.of("circle").map((c) => [c.center, c.radius])).toEqual([[{ x: 7, y: 32 + 100 - (40 / 50) * 100 }, 2]]);
    const peaked = record((c) => curve([[1, 40]]).paint(c, size));
    expect(peaked.of("circle").map((c) => c.radius)).toEqual([2, 3, 5]);
    // The peak text joins value and unit in one string; the weight of 700 makes sure that it is
    // this text and not another label that matched.
    expect(peaked.of("text").some((t) => t.text === "40 km/h" && t.style.weight === 700)).toBe(true);
  });

  it("with all values 0 lays every grid line on the bottom, labelled 0", () => {
    const canvas = record((c) =>
      curve(
        [
          [1, 0],
          [2, 0],
          [3, 0],
        ],
        { showPeak: false },
      ).paint(c, { width: 132, height: 164 }),
    );
    // Horizontal lines starting at x 0 are the grid. With a top value of 0 there is no range to
    // divide by, yet the lines must get finite positions: 132 is the plot's bottom, 32 + 100.
    const grid = canvas.lines.filter((l) => l.from.x === 0 && l.from.y === l.to.y);
    expect(grid.map((l) => l.from.y)).toEqual([132, 132, 132, 132]);
    expect(texts(canvas, 14)).toEqual(["km/h", "0", "0", "0", "0"]);
  });

  it("the tangents flatten at a turn and are scaled down where they would overshoot", () => {
    // The slopes are 1 and then −1. The end points take the slope of their one segment, and the
    // middle, where the sign changes, gets 0 so that the curve does not rise above the point.
    expect(
      monotoneTangents([
        { x: 0, y: 0 },
        { x: 1, y: 1 },
        { x: 2, y: 0 },
      ]),
    ).toEqual([1, 0, -1]);
    const steep = monotoneTangents([
      { x: 0, y: 0 },
      { x: 1, y: 0.1 },
      { x: 2, y: 10 },
    ]);
    // The slopes here are 0.1 and 9.9; the last point keeps its own segment's slope.
    expect(steep[2]).toBeCloseTo(9.9, 9);
    // The control points sit a third of the way in from each end along the tangents: with slope 1
    // over a width of 3 that is one step, giving (1, 1) and (2, 2).
    const [move, cubic] = monotoneCurvePath([
      { x: 0, y: 0 },
      { x: 3, y: 3 },
    ]).commands;
    expect(move).toEqual({ op: "move", to: { x: 0, y: 0 } });
    expect(cubic).toEqual({ op: "cubic", c1: { x: 1, y: 1 }, c2: { x: 2, y: 2 }, to: { x: 3, y: 3 } });
  });

  // The cases go up to the next ten: 219.9 gives 220 and 242 gives 250, while 10, already on one,
  // stays, and so does 0.
  it.each([
    [0, 0],
    [1, 10],
    [10, 10],
    [219.9, 220],
    [242, 250],
  ])("niceAxisMax(%s) is %i", (value, expected) => {
    expect(niceAxisMax(value)).toBe(expected);
  });

  it("labels a tick near an integer by that integer", () => {
    // Labels are cut to whole numbers, as 4.75 shows, but a tick that rounding error left just
    // under an integer must not drop a whole unit: 3.99995 is "4", not "3".
    expect([tickLabel(3.99995), tickLabel(2.25), tickLabel(4.75)]).toEqual(["4", "2", "4"]);
  });

  it("repaints only for changed inputs, comparing points by value", () => {
    const base = curve([
      [1, 2],
      [2, 3],
    ]);
    expect(
      curve([
        [1, 2],
        [2, 3],
      ]).shouldRepaint(base),
    ).toBe(false);
    expect(
      curve([
        [1, 2],
        [2, 4],
      ]).shouldRepaint(base),
    ).toBe(true);
    expect(
      curve(
        [
          [1, 2],
          [2, 3],
        ],
        { xStart: 0 },
      ).shouldRepaint(base),
    ).toBe(true);
  });
});

describe("the unforced-error rates ring", () => {
  it("skips a segment below the gap but starts the next where it would have ended", () => {
    const canvas = record((c) =>
      new RatesChartPainter([
        { fraction: 0.05, colour: "#FF000001" },
        { fraction: 0.5, colour: "#FF000002" },
        { fraction: 0.2, colour: "#FF000003" },
      ]).paint(c, { width: 200, height: 200 }),
    );
    // A share of 0.05 is 0.314 radians, less than the gap of 0.35, so nothing is drawn for it. The
    // gap is split in two halves of 0.175, which is why a drawn segment starts that much later and
    // sweeps 0.35 less than its share.
    const drawn = canvas.of("arc");
    expect(drawn.map((a) => a.paint.color)).toEqual(["#FF000002", "#FF000003"]);
    expect(drawn[0].radius).toBe(60);
    expect(drawn[0].start).toBeCloseTo(TOP + 0.05 * TURN + 0.175, 9);
    expect(drawn[0].sweep).toBeCloseTo(0.5 * TURN - 0.35, 9);
    expect(drawn[1].start).toBeCloseTo(TOP + 0.55 * TURN + 0.175, 9);
  });

  it("repaints unless given the very same list", () => {
    const list = [{ fraction: 0.5, colour: "#FF000002" }];
    expect(new RatesChartPainter(list).shouldRepaint(new RatesChartPainter(list))).toBe(false);
    // The copy holds the same segments, yet it is another array, and the list is compared by
    // identity.
    expect(new RatesChartPainter([...list]).shouldRepaint(new RatesChartPainter(list))).toBe(true);
  });
});

describe("the heat map", () => {
  const size = { width: 225, height: 197 };
  const colours = ["#FFFF0000", "#FF00FF00", "#FF0000FF"] as const;
  const rects = (canvas: RecordingCanvas) => canvas.of("rect") as Extract<DrawingOperation, { kind: "rect" }>[];

  it("one point gives a round blob whose densest cell takes the high colour", () => {
    // The point is the exact middle of the 225 by 197 box.
    const painter = new ZoneChartPainter("#FFFF0000", "#FF0000FF", "#FF00FF00", [{ x: 112.5, y: 98.5 }]);
    const canvas = record((c) => painter.paint(c, size));
    const cells = rects(canvas);
    expect(cells.length).toBeGreaterThan(100);
    expect(cells.filter((r) => r.paint.color === "#FFFF0000").length).toBeGreaterThan(0);
    const widths = cells.map((r) => r.rect.right - r.rect.left);
    // A cell is 225 / 280 ≈ 0.804 wide and is drawn 0.5 wider than that, so neighbours overlap.
    expect(widths[0]).toBeCloseTo(225 / 280 + 0.5, 9);
    // Round: as wide as high, in cells.
    const columns = new Set(cells.map((r) => Math.round(r.rect.left / (225 / 280))));
    const rows = new Set(cells.map((r) => Math.round(r.rect.top / (197 / 280))));
    // Cells are about 0.804 by 0.704, not square, so the column and row counts are turned into
    // lengths before they are compared.
    expect(Math.abs(columns.size * (225 / 280) - rows.size * (197 / 280))).toBeLessThan(3);
  });

  it.each([
    ["no points", []],
    [
      "only non-finite points",
      [
        { x: Number.NaN, y: 3 },
        { x: 4, y: Number.POSITIVE_INFINITY },
      ],
    ],
  ])("%s draw nothing", (_name, points) => {
    const canvas = record((c) => new ZoneChartPainter(...colours, points).paint(c, size));
    expect(canvas.operations).toEqual([]);
  });

  /** The grid's steps written out literally, with no shortcut, to hold the fast version to. */
  function literalHeatGrid(points: readonly { x: number; y: number }[], w: number, h: number): number[] {
    const n = 280;
    const cw = w / n;
    const ch = h / n;
    const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
    const density: number[] = new Array(n * n).fill(0);
    for (const { x, y } of points) {
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      // Finds the cells whose centres lie within 28 of the point. For x = 112.5 and a width of 225
      // the bounds come to 104.66 and 174.34, so columns 105 to 174. The clamps reach one past the
      // grid, to 280 and −1, so a point far outside gets an empty range instead of an edge cell.
      const c0 = clamp(Math.ceil((x - 28) / cw - 0.5), 0, 280);
      const c1 = clamp(Math.floor((x + 28) / cw - 0.5), -1, 279);
      const r0 = clamp(Math.ceil((y - 28) / ch - 0.5), 0, 280);
      const r1 = clamp(Math.floor((y + 28) / ch - 0.5), -1, 279);
      for (let k = r0; k <= r1; k++) {
        for (let l = c0; l <= c1; l++) {
          const d = Math.hypot((l + 0.5) * cw - x, (k + 0.5) * ch - y);
          // 784 is 28². A cell right under the point gains 1, one 14 away gains 0.25, and the gain
          // fades to 0 at the rim.
          if (d * d < 784) density[k * n + l] += (1 - d / 28) ** 2;
        }
      }
    }
    // Nine bell-curve weights for the offsets −4 to 4: 1 in the middle, about 0.36 at both ends.
    const g = Array.from({ length: 9 }, (_, i) => Math.exp(-((i - 4) ** 2) / 15.68));
    const blur = (input: number[], along: "row" | "column") => {
      const out: number[] = new Array(n * n).fill(0);
      for (let k = 0; k < n; k++) {
        for (let l = 0; l < n; l++) {
          let sum = 0;
          let weights = 0;
          for (let o = -4; o <= 4; o++) {
            const kk = along === "column" ? k + o : k;
            const ll = along === "row" ? l + o : l;
            // Neighbours outside the grid are left out and the sum is divided by the weights
            // really used, so the edges do not fade. In column 0 only the offsets 0 to 4 count.
            if (kk < 0 || kk >= n || ll < 0 || ll >= n) continue;
            sum += g[o + 4] * input[kk * n + ll];
            weights += g[o + 4];
          }
          out[k * n + l] = sum / weights;
        }
      }
      return out;
    };
    const grid = blur(blur(density, "row"), "column");
    const max = Math.max(...grid);
    // Scales the densest cell to 1; an empty grid stays at zeros, as dividing by 0 would fill it
    // with NaN.
    return max > 0 ? grid.map((v) => clamp(v / max, 0, 1)) : grid;
  }

  // Sixty points from fixed formulas, not random ones, so each run gets the same cluster, within x
  // 141 to 165 and y 49 to 67.
  const cluster = Array.from({ length: 60 }, (_, i) => ({
    x: 150 + 9 * Math.cos(i * 2.4) + (i % 7),
    y: 60 + 7 * Math.sin(i * 1.7) - (i % 5),
  }));
  // Points outside the box still count when cell centres lie within 28: (−20, 90) does reach some.
  // (112, −27.9) reaches 0.1 into the box but not the first row's centres at 0.35, so it must add
  // nothing.
  it.each([
    ["a point at the centre", [{ x: 112.5, y: 98.5 }]],
    [
      "points on the edges, in the corners and outside",
      [
        { x: 0, y: 0 },
        { x: 225, y: 197 },
        { x: 0, y: 120 },
        { x: 224.9, y: 3 },
        { x: -20, y: 90 },
        { x: 240, y: 210 },
        { x: 112, y: -27.9 },
        { x: -400, y: -400 },
        { x: Number.NaN, y: 10 },
      ],
    ],
    ["a cluster with a stray point", [...cluster, { x: 20, y: 170 }]],
    [
      "points on cell centres, exactly 28 px apart",
      [
        { x: (100.5 * 225) / 280, y: (100.5 * 197) / 280 },
        { x: (100.5 * 225) / 280 + 28, y: (100.5 * 197) / 280 },
      ],
    ],
  ])("%s: the grid matches the written steps", (_name, points) => {
    const expected = literalHeatGrid(points, size.width, size.height);
    const grid = heatGrid(points, size, new HeatGridCache());
    let worst = 0;
    for (let i = 0; i < expected.length; i++) worst = Math.max(worst, Math.abs(grid[i] - expected[i]));
    // The fast grid may add in another order, so tiny rounding differences are allowed here; the
    // two splat loops below have to agree exactly.
    expect(worst).toBeLessThan(1e-9);
    expect(Math.max(...grid)).toBe(1);
  });

  it("the splat's WebAssembly lanes give the plain loop's very bits, odd and even rows alike", () => {
    const [lanes, plain] = [heatSplat(64, 16, 1 / 28), plainSplat(64, 16, 1 / 28)];
    // Without this check an engine lacking the lanes would compare the plain loop with itself and
    // pass.
    expect(lanes.kind).toBe("lanes");
    for (const splat of [lanes, plain]) {
      splat.clear();
      splat.dx2.set(Array.from({ length: 16 }, (_, l) => ((l - 7.3) * 1.7) ** 2));
      // The grid is four rows of 16. The calls cover an even run, an odd run from an odd column, a
      // second pass over cells 5 and 6 that has to add to the first, and the very last cell alone,
      // where a two-cell step would run past the end.
      splat.addRow(0, 0, 16, 0.25);
      splat.addRow(16, 3, 7, 130.1);
      splat.addRow(16, 5, 2, 3.3);
      splat.addRow(48, 15, 1, 600);
    }
    expect(Array.from(lanes.density)).toEqual(Array.from(plain.density));
    // Column 1 of the second row lies before the run that starts at column 3, so it has to stay
    // untouched.
    expect(lanes.density[17]).toBe(0);
    expect(lanes.density[48 + 15]).toBeGreaterThan(0);
  });

  it("equal points hit the cache, and a new painter with equal points and colours asks for no repaint", () => {
    const cache = new HeatGridCache();
    const points = [
      { x: 10, y: 20 },
      { x: 50, y: 60 },
    ];
    const first = heatGrid(points, size, cache);
    expect(first).toHaveLength(HEAT_GRID_CELLS * HEAT_GRID_CELLS);
    // The copied points are new objects with equal values; getting the same array back shows that
    // the cache compares values and did not compute again.
    expect(
      heatGrid(
        points.map((p) => ({ ...p })),
        size,
        cache,
      ),
    ).toBe(first);
    // The size belongs to the cache's key, as the cells' positions depend on it.
    expect(heatGrid(points, { width: 226, height: 197 }, cache)).not.toBe(first);
    const painter = new ZoneChartPainter(...colours, points);
    expect(
      new ZoneChartPainter(
        ...colours,
        points.map((p) => ({ ...p })),
      ).shouldRepaint(painter),
    ).toBe(false);
    expect(new ZoneChartPainter("#FFFF0001", colours[1], colours[2], points).shouldRepaint(painter)).toBe(true);
  });

  it("blends low, mid and high across the values above the threshold", () => {
    // Values under 0.05 get no colour. The rest of the range is blended, so the middle colour
    // falls at (0.05 + 1) / 2 = 0.525.
    expect(heatColor(0.049, "#00000000", "#FF808080", "#FFFFFFFF")).toBeUndefined();
    expect(heatColor(0.05, "#00000000", "#FF808080", "#FFFFFFFF")).toBe("#00000000");
    expect(heatColor(0.525, "#00000000", "#FF808080", "#FFFFFFFF")).toBe("#FF808080");
    expect(heatColor(1, "#00000000", "#FF808080", "#FFFFFFFF")).toBe("#FFFFFFFF");
    expect(blurWeights[4]).toBe(1);
    expect(blurWeights[0]).toBeCloseTo(Math.exp(-16 / 15.68), 12);
  });
});
