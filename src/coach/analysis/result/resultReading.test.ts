/*
 * Checks the pure functions of `resultReading` with tables of inputs and expected values, without
 * rendering anything. The first group covers texts and page indexes, the second the order, places
 * and drawing order of the dimension cards. Some cases read a parsed fixture, others build small
 * inputs by hand.
 */
import { describe, expect, it } from "vitest";
import { type AnalysisDimension, type AnalysisResult, readAnalysisResult } from "../analysisResult";
import fixtures from "./resultFixtures.json";
import {
  clampPageIndex,
  dimensionDrawOrder,
  dimensionPlacement,
  drillText,
  formatClipTime,
  nextFocusText,
  ntrpDisplayText,
  orderDimensions,
  trainingForCourse,
} from "./resultReading";

/**
 * Parsed once and shared. Tests that need other content spread it into a new object, so no case
 * affects another.
 */
const full = readAnalysisResult(fixtures.full) as AnalysisResult;
/**
 * Ordering and placing go by the key alone, so the other fields are fillers.
 */
const dim = (key: string, score = 50): AnalysisDimension => ({ key, label: "", score, colour: 0, comment: "" });

describe("result figures", () => {
  // Rounding comes before the split into minutes and seconds: 59.5 becomes 60 and reads "01:00",
  // never "00:60". The huge value is capped at 359999 seconds, which is 5999 minutes and 59
  // seconds.
  it.each([
    [59.5, "01:00"],
    [61.4, "01:01"],
    [-3, "00:00"],
    [3725, "62:05"],
    [0.5, "00:01"],
    [1e9, "5999:59"],
    [Number.NaN, "00:00"],
  ])("clip time of %f s reads %s", (seconds, text) => {
    expect(formatClipTime(seconds)).toBe(text);
  });

  it("writes every NTRP figure half a level lower with one decimal", () => {
    expect([3.0, 2.5, 3.5, 4].map(ntrpDisplayText)).toEqual(["2.5", "2.0", "3.0", "3.5"]);
  });

  // An empty course id returns no training before the list is searched, so it cannot match a
  // training whose own id is empty.
  it.each([
    ["c-foot", "drill: Footwork (15 min)"],
    ["c-core", "drill: Rotation"],
    ["c-none", "drill"],
    ["", "drill"],
  ])("the drill button for course %j reads %j; the first of two trainings with one id wins", (courseId, text) => {
    expect(drillText("drill", trainingForCourse(full, courseId))).toBe(text);
  });

  // Empty issue titles are dropped before the first two are taken, which is why "Y" moves up. A
  // lone empty title counts as no issue, so the trainings are used.
  it.each([
    [[], ["A", "B", "C"], "A + B"],
    [["X", "", "Y", "Z"], ["A", "B"], "X + Y"],
    [[""], ["A"], "A"],
    [[], [], ""],
  ])("next focus of issues %j and trainings %j is %j", (issues, trainings, text) => {
    const result = {
      ...full,
      issues: issues.map((title) => ({ title, consequence: "", technicalAdvice: "", courseId: "" })),
      recommendedTrainings: trainings.map((title) => ({ courseId: "", title, durationMinutes: undefined })),
    };
    expect(nextFocusText(result)).toBe(text);
  });

  // With 0 pages the upper bound is held at 0 instead of -1, so index 4 gives 0.
  it.each([
    [0, 3, 0],
    [5, 3, 2],
    [-1, 3, 0],
    [4, 0, 0],
  ])("page index %i of %i pages marks %i", (index, count, marked) => {
    expect(clampPageIndex(index, count)).toBe(marked);
  });
});

describe("dimension order and places", () => {
  it("puts the known keys in their order, each once, and the others after them", () => {
    // The scores show which entry was kept for a key. "stability" is sorted as `body_stability`
    // but keeps its own key in the output.
    const ordered = orderDimensions(full.dimensions);
    expect(ordered.map((d) => [d.key, d.score])).toEqual([
      ["preparation", 65],
      ["timing", 70],
      ["stability", 81],
      ["balance", 55],
    ]);
    // Known keys ignore the position. "balance" has no fixed place, so its position 3 gives 72 +
    // 64 * 3 = 264.
    expect(ordered.map((d, i) => dimensionPlacement(d.key, i))).toEqual([
      { edge: "left", offset: 16, top: 72, width: 144, unscaled: false },
      { edge: "left", offset: 32, top: 220, width: 120, unscaled: false },
      { edge: "right", offset: 16, top: 270, width: 120, unscaled: false },
      { edge: "centre", offset: 0, top: 72 + 64 * 3, width: 120, unscaled: false },
    ]);
  });

  // "zeta" stays ahead of "alpha" because unknown keys are not sorted.
  it("keeps unknown keys in the result's order after the six, and racket face in logical pixels", () => {
    const ordered = orderDimensions([dim("zeta"), dim("follow_through"), dim("alpha"), dim("racket_face")]);
    expect(ordered.map((d) => d.key)).toEqual(["racket_face", "follow_through", "zeta", "alpha"]);
    expect(dimensionPlacement("racket_face", 0)).toMatchObject({ offset: 16, unscaled: true, width: 144 });
    expect(dimensionPlacement("kinetic_chain", 0)).toMatchObject({ edge: "right", offset: 32, width: 160 });
    expect(dimensionPlacement("follow_through", 1)).toMatchObject({ edge: "right", offset: 48, top: 424, width: 200 });
    // An unknown key alone is centred at the first row.
    expect(dimensionPlacement("zeta", 0)).toMatchObject({ edge: "centre", top: 72, width: 120 });
  });

  it("draws the open card last and the others in list order", () => {
    const ordered = orderDimensions([dim("preparation"), dim("stability"), dim("timing")]);
    const keys = (open: string | undefined) => dimensionDrawOrder(ordered, open).map((p) => p.dimension.key);
    expect(keys(undefined)).toEqual(["preparation", "timing", "stability"]);
    // The open key is given in its normalised form and still finds the entry keyed "stability".
    // That card is already last, so the order does not change.
    expect(keys("body_stability")).toEqual(["preparation", "timing", "stability"]);
    expect(keys("preparation")).toEqual(["timing", "stability", "preparation"]);
    // The moved card keeps position 0 from the ordered list, so opening a card changes what it
    // covers and not where it is placed.
    expect(dimensionDrawOrder(ordered, "preparation").at(-1)?.position).toBe(0);
  });
});
