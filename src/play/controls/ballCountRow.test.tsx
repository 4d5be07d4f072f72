/*
 * Checks the header text that a ball count and its options produce, with the wheel present in
 * every case.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { tr } from "../../i18n/TranslationLoader";
import { type BallCountRowOptions, ballCountRow } from "./ballCountRow";

describe("ballCountRow", () => {
  it.each<[string, number, BallCountRowOptions, string | null]>([
    ["a count shows as the number of balls", 20, {}, `20 ${tr("balls")}`],
    ["the unlimited count shows as ∞", 99999, {}, `∞ ${tr("balls")}`],
    ["a shown count replaces the wheel's", 3, { shownCount: 24 }, `24 ${tr("balls")}`],
    ["a shown count past the limit is ∞", 3, { shownCount: 120000 }, `∞ ${tr("balls")}`],
    ["a null shown count hides the text", 20, { shownCount: null }, null],
  ])("%s", (_name, count, options, expected) => {
    // testId comes after the spread, so the ids queried below keep the "count" prefix whatever a
    // row's options hold.
    render(ballCountRow(count, () => {}, { ...options, testId: "count" }));
    expect(screen.getByTestId("count-header-title").textContent).toBe(tr("ballCount"));
    // A missing element reads as null, while an empty one would read as an empty string.
    expect(screen.queryByTestId("count-header-value")?.textContent ?? null).toBe(expected);
    expect(screen.getByTestId("count-wheel")).toBeTruthy();
  });
});
