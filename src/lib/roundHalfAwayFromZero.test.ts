/*
 * Checks halves on both sides of zero, values just below a half, and products carrying binary
 * noise.
 */
import { describe, expect, it } from "vitest";
import { roundHalfAwayFromZero } from "./roundHalfAwayFromZero";

describe("roundHalfAwayFromZero", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [-2.4999, -2],
    [-0.4, 0],
    [2.25 * 10, 23],
    [2.24 * 10, 22],
    [0, 0],
    [-0, 0],
    [7, 7],
    [-7, -7],
  ])("rounds %d to %d", (value, expected) => {
    // `toBe` tells -0 from 0, so the -0.4 and -0 rows also require a plain 0.
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  it("leaves non-finite values as they are", () => {
    expect(roundHalfAwayFromZero(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
    expect(roundHalfAwayFromZero(Number.NaN)).toBeNaN();
  });
});
