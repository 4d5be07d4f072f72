/*
 * Checks the pure geometry of the sliders in both directions: from a level to the balls and dots
 * to draw, and from a touch's x back to a level. No DOM is needed, since widths and ball sizes are
 * plain arguments.
 */
import { describe, expect, it } from "vitest";
import { fiveLevelAt, secondsBubbleText, speedLevelAt, speedTrailLayout, trackLevelAt } from "./sliderGeometry";

/**
 * The default 224 less the 24-wide ball leaves 200 to travel, and trail balls stand 24 * 0.8 =
 * 19.2 apart.
 */
const trail = (value: number, width = 224, max = 5) =>
  speedTrailLayout({
    width,
    value,
    min: 1,
    max,
    ballSize: 24,
    spacingFactor: 0.8,
    minOpacity: 0.1,
    maxOpacity: 0.8,
    showDivisions: true,
    dotSize: 4,
  });

describe("ball speed trail", () => {
  it("at level 3 of 5 covers the left half, with the thumb in the middle and five dots", () => {
    const layout = trail(3);
    expect(layout?.thumbX).toBe(100);
    expect(layout?.trail.every((ball) => ball.x <= 100)).toBe(true);
    // The sixth ball, at 5 * 19.2 = 96; the next, at 115.2, would pass the thumb at 100.
    expect(layout?.trail.at(-1)?.x).toBeCloseTo(96);
    expect(layout?.dots).toEqual([12, 62, 112, 162, 212]);
  });

  it("at level 1 has one faint trail ball under the thumb at the left end", () => {
    const layout = trail(1);
    expect(layout?.thumbX).toBe(0);
    expect(layout?.trail).toEqual([{ x: 0, opacity: 0.1 }]);
  });

  it("fades in from left to right across the whole track", () => {
    const layout = trail(5);
    expect(layout?.trail[0].opacity).toBeCloseTo(0.1);
    // The last ball is at 192 of 200, so its opacity is about 0.77 and stops short of the maximum.
    expect(layout?.trail.at(-1)?.opacity).toBeLessThanOrEqual(0.8);
    const opacities = layout?.trail.map((ball) => ball.opacity) ?? [];
    expect([...opacities].sort((a, b) => a - b)).toEqual(opacities);
  });

  it.each([
    ["above the range as the top level", 7, 200],
    ["below the range at the left end", 0, 0],
  ])("draws a level %s", (_name, value, thumbX) => {
    expect(trail(value)?.thumbX).toBe(thumbX);
  });

  it("draws nothing without room", () => {
    // 20 is narrower than the ball, so no travel is left.
    expect(trail(3, 20)).toBeUndefined();
  });

  it.each([
    ["the far right", 224, 5],
    ["the far left", 0, 1],
    ["the middle", 112, 3],
    ["just past half-way to level 2", 12 + 26, 2],
  ])("a touch at %s of a five-level selector picks level %s", (_name, x, level) => {
    // Levels are 50 apart from the first centre at 12, so 37 is half-way and 38 already rounds to
    // level 2.
    expect(speedLevelAt(x, 224, 24, 1, 5)).toBe(level);
  });

  it("picks among three levels on the three-level selector", () => {
    expect([0, 112, 224].map((x) => speedLevelAt(x, 224, 24, 1, 3))).toEqual([1, 2, 3]);
  });
});

describe("stepped track", () => {
  it.each([
    [0, 1],
    [100, 4],
    [200, 7],
    [-30, 1],
    [260, 7],
    [42, 2],
  ])("a touch at %s of a 200-wide spin track picks %s", (x, level) => {
    // 42 is 1.26 steps of 33.3 and rounds to one step, level 2; touches off either end are clamped
    // first.
    expect(trackLevelAt(x, 200, 1, 7)).toBe(level);
  });

  it("snaps the depth variation to 0 … 4", () => {
    expect([0, 49, 51, 200].map((x) => trackLevelAt(x, 200, 0, 4))).toEqual([0, 1, 1, 4]);
  });
});

describe("feed interval bubble", () => {
  it.each([
    [3, "3s"],
    [7.5, "7.5s"],
    [4, "4s"],
    [4.46, "4.5s"],
  ])("writes %s s as %s", (seconds, text) => {
    expect(secondsBubbleText(seconds)).toBe(text);
  });
});

describe("five-level slider", () => {
  it.each([
    [0, 1],
    [10, 1],
    [310, 5],
    [400, 5],
    [10 + 150, 4],
  ])("a touch at %s of a 300-wide track picks %s", (x, level) => {
    // Half the thumb is taken off first, so 160 is 150 of 300: 0.5 * 5 + 1 = 3.5, rounded to 4.
    // The far end works out as 6 and is clamped to 5.
    expect(fiveLevelAt(x, 300, 20)).toBe(level);
  });
});
