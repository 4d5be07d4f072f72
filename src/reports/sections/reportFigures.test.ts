/*
 * Checks the pure arithmetic behind the reports with hand-worked numbers. One group turns court
 * millimetres into view places, dots, heat points and speed points; the other turns a loosely
 * typed summary into the tip, the ring, the stat cards and the error rates. Many cases sit right
 * on a limit or just past it, so a changed comparison or rounding shows up as a failure. Nothing
 * is rendered, and the tests share no state.
 */
import { describe, expect, it } from "vitest";
import type { ReportLandingPoint } from "../trainingRecordsApi";
import {
  errorRates,
  fullCourtPosition,
  halfCourtPosition,
  landingDots,
  overviewHeatPoints,
  robotReturnHeatPoints,
  speedPoints,
  statCardFigures,
  summaryRing,
  tooShortTipShown,
  trainingDurationText,
} from "./reportFigures";

/**
 * Defaults to a user's forehand at the centre of the baseline, at a speed that reads as 36 km/h,
 * so a test spells out just the fields it depends on.
 */
function point(fields: Partial<ReportLandingPoint>): ReportLandingPoint {
  return { xPosition: 0, yPosition: 0, isForehand: true, isUserLanding: true, ballSpeed: 10, ...fields };
}

describe("court mappings", () => {
  // The sidelines show the two scales about the centre line: on the half view 5485 gives 172 + 114
  // = 286, while -5485 gives 172 - 111 = 61. At the net, 11885 gives 32 + 197 = 229.
  it.each([
    { name: "half, centre", map: halfCourtPosition, x: 0, y: 0, left: 172, bottom: 32 },
    { name: "full, centre", map: fullCourtPosition, x: 0, y: 0, left: 175, bottom: 3 },
    { name: "half, right sideline at the net", map: halfCourtPosition, x: 5485, y: 11885, left: 286, bottom: 229 },
    { name: "half, left sideline", map: halfCourtPosition, x: -5485, y: 0, left: 61, bottom: 32 },
    { name: "full, right sideline", map: fullCourtPosition, x: 5485, y: 11885, left: 257, bottom: 145 },
    { name: "full, left sideline", map: fullCourtPosition, x: -5485, y: 0, left: 96, bottom: 3 },
  ])("$name", ({ map, x, y, left, bottom }) => {
    const place = map(x, y);
    // Compared closely rather than exactly, as the mapping multiplies and divides in floating
    // point.
    expect(place.left).toBeCloseTo(left, 10);
    expect(place.bottom).toBeCloseTo(bottom, 10);
  });

  // The limits belong to the court: 4100 across and 0 or 11885 along are in, and half a millimetre
  // more is out.
  it.each([
    { x: 4100, y: 0, filled: true },
    { x: -4100, y: 0, filled: true },
    { x: 4100, y: 11885, filled: true },
    { x: -4100, y: 11885, filled: true },
    { x: 4100.5, y: 0, filled: false },
    { x: 4115, y: 100, filled: false },
    { x: 0, y: -0.5, filled: false },
    { x: 0, y: 11885.5, filled: false },
  ])("a user point at ($x, $y) is filled: $filled", ({ x, y, filled }) => {
    expect(landingDots([point({ xPosition: x, yPosition: y })], halfCourtPosition)[0].filled).toBe(filled);
  });

  it("dots only the user's points with a finite place, coloured by the stroke", () => {
    const dots = landingDots(
      [
        point({ isForehand: true }),
        point({ isForehand: false, xPosition: 1000 }),
        point({ isUserLanding: false }),
        point({ xPosition: Number.NaN }),
        point({ yPosition: Number.POSITIVE_INFINITY }),
      ],
      fullCourtPosition,
    );
    // Three of the five points drop out: the robot's, and the two whose place is NaN or infinite.
    // The order of the rest is kept, so the forehand pink comes first.
    expect(dots.map((d) => d.colour)).toEqual(["#FF408A", "#87FF00"]);
    expect(dots[0]).toMatchObject({ left: 175, bottom: 3 });
  });

  it("puts the robot's returns into each heat box's own coordinates", () => {
    // The second point is the user's and must leave no heat. The robot's is at 12000, which the
    // half view counts as 0: bottom 32, so y is 250 - 32 - 21 = 197. The overview does not shift
    // it: bottom is about 146.37, so y is 300 - 146.37 - 2 = 151.63.
    const points = [point({ isUserLanding: false, xPosition: 0, yPosition: 12000 }), point({ yPosition: 12000 })];
    const [half, ...noMoreHalf] = robotReturnHeatPoints(points);
    expect(noMoreHalf).toEqual([]);
    expect(half.x).toBeCloseTo(111, 10);
    expect(half.y).toBeCloseTo(197, 10);
    const [full, ...noMoreFull] = overviewHeatPoints(points);
    expect(noMoreFull).toEqual([]);
    expect(full.x).toBeCloseTo(53, 10);
    expect(full.y).toBeCloseTo(151.63, 2);
  });

  it("numbers the user's shots from 1 with their speed in km/h", () => {
    // The robot's ball comes first in the list, yet the user's shot is number 1, because the
    // filter runs before the numbering.
    expect(speedPoints([point({ isUserLanding: false, ballSpeed: 20 }), point({ ballSpeed: 10 })])).toEqual([
      { x: 1, y: 36 },
    ]);
    expect(speedPoints([])).toEqual([]);
  });
});

describe("summary figures", () => {
  // Either cause is enough alone: 50 percent with 5 balls shows the tip, and so does a rate of -3
  // with no ball count. A rate of 0.7 is cut to 0 first, so it counts as none.
  it.each([
    { name: "rate absent, 6 balls", summary: { ballCount: 6 }, shown: false },
    { name: "rate 0, 100 balls", summary: { shotSuccessRate: 0, ballCount: 100 }, shown: true },
    { name: "rate 50, 5 balls", summary: { shotSuccessRate: 50, ballCount: 5 }, shown: true },
    { name: "rate 0.7 cut to 0", summary: { shotSuccessRate: 0.7, ballCount: 100 }, shown: true },
    { name: "rate -3, no balls", summary: { shotSuccessRate: -3 }, shown: true },
    { name: "rate 40, no balls", summary: { shotSuccessRate: 40 }, shown: false },
    { name: "nothing", summary: {}, shown: false },
  ])("tip with $name: $shown", ({ summary, shown }) => {
    expect(tooShortTipShown(summary)).toBe(shown);
  });

  // Covers no shots (no division by 0), values over the full ring (150 percent and 30 of 20 both
  // stop at 1), and a rate of 0, which empties the combo arc too although 5 of 20 would give 0.25.
  it.each([
    { summary: { shotSuccessRate: 80, highestCombo: 12, totalShots: 0 }, ring: [0, 0.8, 0] },
    { summary: { shotSuccessRate: 150, highestCombo: 30, totalShots: 20.9 }, ring: [20, 1, 1] },
    { summary: { shotSuccessRate: 50, highestCombo: 5, totalShots: 20 }, ring: [20, 0.5, 0.25] },
    { summary: { shotSuccessRate: 0, highestCombo: 5, totalShots: 20 }, ring: [20, 0, 0] },
    { summary: {}, ring: [0, 0, 0] },
  ])("ring of $summary", ({ summary, ring }) => {
    const { total, successFraction, comboFraction } = summaryRing(summary);
    expect([total, successFraction, comboFraction]).toEqual(ring);
  });

  // 60 is the last value shown in seconds, and 119.9 is cut to 119, which is still 1 minute.
  // Numeric strings are trimmed and parsed; a boolean or other text reads as 0.
  it.each([
    { value: 60, text: "60 s" },
    { value: 61, text: "1 min" },
    { value: 119.9, text: "1 min" },
    { value: 120, text: "2 min" },
    { value: "75", text: "1 min" },
    { value: " 45 ", text: "45 s" },
    { value: "x", text: "0 s" },
    { value: "", text: "0 s" },
    { value: undefined, text: "0 s" },
    { value: true, text: "0 s" },
  ])("training duration $value reads $text", ({ value, text }) => {
    expect(trainingDurationText(value)).toBe(text);
  });

  it("writes the stat cards' values, with a dash for what is missing or no number", () => {
    // Keyed by card, so these expectations do not depend on the cards' order.
    const values = (summary: Record<string, unknown>) =>
      Object.fromEntries(statCardFigures(summary).map((card) => [card.key, card.value]));
    expect(
      values({
        shotSuccessRate: 64.5,
        highestCombo: 12,
        ballCount: 40,
        totalShots: 38,
        topBallSpeed: 10.3,
        avgBallSpeed: 10,
        trainingDuration: 300,
      }),
    ).toEqual({
      shotSuccessRate: "64.5%",
      highestCombo: "12",
      ballCount: "40",
      totalShots: "38",
      topBallSpeed: "37 km/h",
      avgBallSpeed: "36 km/h",
      trainingDuration: "5 min",
    });
    // The string "64" is not accepted as a number and gives a dash, as null does. The duration has
    // its own parser, so its absence reads "0 s" instead.
    expect(values({ shotSuccessRate: "64", topBallSpeed: null })).toEqual({
      shotSuccessRate: "-",
      highestCombo: "-",
      ballCount: "-",
      totalShots: "-",
      topBallSpeed: "-",
      avgBallSpeed: "-",
      trainingDuration: "0 s",
    });
  });

  it("cuts the error rates to whole percent, in-net, out and no-touch in that order", () => {
    // The fraction comes from the cut percentage, 12 and not 12.9. The string "5" counts as 0, and
    // the three rates are left adding up to 82.
    expect(errorRates({ inTheNetRate: 12.9, outRate: 70, noTouchRate: "5" })).toEqual([
      { label: "intoNet", rate: 12, fraction: 0.12, colour: "#FFFDE400" },
      { label: "outOfBounds", rate: 70, fraction: 0.7, colour: "#FFFF7A00" },
      { label: "noTouch", rate: 0, fraction: 0, colour: "#FFFF0069" },
    ]);
  });
});
