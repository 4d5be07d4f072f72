/*
 * Pins the slider's rounding, labels and track geometry with a limit of 100 and a step of 5.
 */
import { describe, expect, it } from "vitest";
import { normaliseOffset, offsetLabel, thumbX, valueAtTrackX } from "./offsetSliderModel";

describe("the offset slider's values", () => {
  // Halves round away from zero: 12.5 / 5 = 2.5 becomes 3 steps, so 15, and -12.5 gives -15.
  it.each([
    [12.4, 10],
    [12.5, 15],
    [-12.5, -15],
    [-2.4, 0],
    [100, 100],
    [140, 100],
    [-101, -100],
    [0.1 + 0.2, 0],
    [33, 35],
    [Number.NaN, 0],
  ])("%d normalises to %d", (x, expected) => {
    expect(normaliseOffset(x, 100, 5)).toBe(expected);
  });

  it.each([
    [0, "0.0%"],
    [0.04, "0.0%"],
    [-35, "-35.0%"],
    [20, "20.0%"],
  ])("%d is labelled %s", (value, label) => {
    expect(offsetLabel(value)).toBe(label);
  });

  it("a tap within the inset at either end sets the end value, the centre sets 0", () => {
    const width = 200;
    // The half range is (200 - 40) / 2 = 80, so x = 5 gives -95 * 100 / 80 = -118.75, which is
    // held at -100.
    expect(valueAtTrackX(5, width, 100, 5)).toBe(-100);
    expect(valueAtTrackX(195, width, 100, 5)).toBe(100);
    expect(valueAtTrackX(100, width, 100, 5)).toBe(0);
    expect(thumbX(100, width, 100)).toBe(180);
    expect(thumbX(-100, width, 100)).toBe(20);
  });
});
