/*
 * Checks that whole numbers and digit strings are read, fractions are cut toward zero, and
 * everything else gives 0.
 */
import { describe, expect, it } from "vitest";
import { toIntOrZero } from "./lenient";

describe("toIntOrZero", () => {
  it.each([
    [12, 12],
    ["12", 12],
    [12.9, 12],
    [-12.9, -12],
    ["abc", 0],
    ["12.5", 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
    [{ value: 3 }, 0],
  ])("reads %j as %j", (value, expected) => {
    expect(toIntOrZero(value)).toBe(expected);
  });
});
