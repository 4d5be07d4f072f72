/*
 * Pins the number rules behind the quantity wheel: which entries it offers, how a given or typed
 * value is brought into range, when an off-grid value stays on offer, and how decimals map to
 * whole units. The functions are pure, so each case is a range and a value with its result; a
 * range without `max` is the unlimited wheel.
 */
import { describe, expect, it } from "vitest";
import {
  decimalScale,
  entryIndex,
  limitTyped,
  normalise,
  offeredEntries,
  UNLIMITED,
  updateExtra,
  type WheelRange,
} from "./quantityWheelModel";

const ballCount: WheelRange = { min: 1, step: 1 };
const repeatShots: WheelRange = { min: 1, max: 30, step: 1 };
/**
 * One to ten seconds in tenths: the half-second step is the whole number 5, so the remainder test
 * for the grid stays exact.
 */
const feedTenths: WheelRange = { min: 10, max: 100, step: 5 };
const upTo30 = Array.from({ length: 30 }, (_, i) => i + 1);

describe("offered entries", () => {
  it.each([
    ["an unlimited wheel: 1 … 30, then ∞", ballCount, undefined, [...upTo30, UNLIMITED]],
    ["an off-grid value past the cap sits before ∞", ballCount, 45, [...upTo30, 45, UNLIMITED]],
    ["an off-grid tenth sits between its neighbours", { min: 10, max: 25, step: 5 }, 23, [10, 15, 20, 23, 25]],
    ["a maximum below the minimum leaves the minimum", { min: 5, max: 2, step: 1 }, undefined, [5]],
    ["the rest interval starts at 0", { min: 0, max: 10, step: 5 }, undefined, [0, 5, 10]],
  ])("%s", (_name, range, extra, expected) => {
    // The extra goes in before the first larger entry, 23 before 25. 45 has no larger grid entry
    // and is appended, and UNLIMITED is added after that.
    expect(offeredEntries(range, extra)).toEqual(expected);
  });

  it("offers the feed interval's half seconds from 1 to 10", () => {
    const entries = offeredEntries(feedTenths, undefined);
    expect(entries.length).toBe(19);
    expect([entries[0], entries[1], entries.at(-1)]).toEqual([10, 15, 100]);
  });
});

describe("normalise", () => {
  it.each([
    [ballCount, UNLIMITED, UNLIMITED],
    [ballCount, undefined, UNLIMITED],
    [repeatShots, UNLIMITED, 30],
    [repeatShots, 0, 1],
    [repeatShots, 31, 30],
    [{ min: 5, max: 2, step: 1 }, 9, 5],
    [ballCount, 45, 45],
  ])("%o brings %s to %s", (range, value, expected) => {
    // An absent value means "no limit", which a limited wheel can only show as its top. With max 2
    // under min 5 the top is raised to 5, so 9 becomes 5.
    expect(normalise(range, value)).toBe(expected);
  });
});

describe("the extra entry", () => {
  it.each([
    ["an off-grid value becomes the extra", feedTenths, undefined, 23, 23],
    ["a grid value keeps a still valid extra", feedTenths, 23, 20, 23],
    ["the unlimited value keeps a valid extra", ballCount, 45, UNLIMITED, 45],
    ["an extra above a lowered maximum is dropped", { min: 1, max: 20, step: 1 }, 45, 5, undefined],
    ["a value below the minimum shows the minimum, on the grid", repeatShots, undefined, 0, undefined],
  ])("%s", (_name, range, extra, value, expected) => {
    // The value is normalised before the grid test: 0 turns into 1, which is on the grid and
    // leaves no extra. Moving from 23 to 20 keeps 23, so the user can still go back to it.
    expect(updateExtra(range, extra, value)).toBe(expected);
  });

  it("finds a value by its normalised form, and falls back to the first entry", () => {
    const entries = offeredEntries(ballCount, 45);
    // The thirty grid values fill indexes 0 to 29, so the extra 45 is at 30 and UNLIMITED at 31.
    expect(entryIndex(entries, ballCount, 45)).toBe(30);
    expect(entryIndex(entries, ballCount, UNLIMITED)).toBe(31);
    expect(entryIndex(offeredEntries(feedTenths, undefined), feedTenths, 23)).toBe(0);
  });
});

describe("typed values", () => {
  it.each([
    [ballCount, 12000, UNLIMITED],
    [ballCount, 9999, 9999],
    [ballCount, 5000, 5000],
    [repeatShots, 0, 1],
    [repeatShots, 45, 30],
    [feedTenths, 3, 10],
  ])("on %o, %s is taken as %s", (range, typed, expected) => {
    // 9999 is the last number taken literally on an unlimited wheel; anything above it becomes
    // UNLIMITED.
    expect(limitTyped(range, typed)).toBe(expected);
  });
});

describe("decimal scale", () => {
  const tenths = decimalScale(0.5, 1);

  it.each([
    [20, "2"],
    [25, "2.5"],
    [100, "10"],
    [0, "0"],
  ])("writes %s tenths as %s", (units, text) => {
    expect(tenths.format(units)).toBe(text);
  });

  it.each([
    ["2.3", 23],
    ["2", 20],
    ["0.25", 3],
    ["2.", 20],
    ["abc", undefined],
    [".", undefined],
  ])("reads %s as %s tenths", (text, units) => {
    // "0.25" is 2.5 tenths and rounds up to 3. Number() accepts "2." but not a lone ".".
    expect(tenths.parse(text)).toBe(units);
  });

  it("scales a half-second step to 5 tenths, rounding halves away from zero", () => {
    expect(tenths.step).toBe(5);
    expect(tenths.toUnits(2.25)).toBe(23);
  });

  it("refuses a step finer than its decimals", () => {
    // 0.01 is 0.1 tenths and rounds to 0, a step that would never advance the wheel's grid.
    expect(() => decimalScale(0.01, 1)).toThrow(/step.*Must be representable with 1 decimal places/);
  });
});
