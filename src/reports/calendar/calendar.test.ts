/*
 * Checks the calendar helpers and the controller that uses them, with fixed clocks so that no
 * result depends on the day the tests run. The helper tests pin month lists, grid rows, date texts
 * and the sameness of repeated sample data. The controller tests rely on that sameness: they look
 * up a ringed day at run time and compare the selected session with one built anew.
 */
import { describe, expect, it } from "vitest";
import {
  buildSampleSession,
  calendarMonthsUntil,
  monthGridRows,
  ordinalDayText,
  sampleMonthPoints,
  sessionDateText,
} from "./calendarSamples";
import { TrainingCalendarController } from "./TrainingCalendarController";

/**
 * Takes the month as 1 to 12 and returns a clock, not a date: at(2025, 5, 10) keeps answering 10
 * May 2025, 10:00 local time.
 */
const at = (year: number, month: number, day: number) => () => new Date(year, month - 1, day, 10, 0, 0);

describe("the sample calendar", () => {
  // March 2026 counts the 12 months of 2025 plus 3, so 15 pages, opening on index 14. A clock
  // before 2025 still gets one page, showing the clock's own month.
  it.each([
    ["January 2025", at(2025, 1, 20), 1, 0],
    ["March 2026", at(2026, 3, 2), 15, 14],
    ["a clock before 2025", at(2024, 6, 1), 1, 0],
  ])("%s: pages and the page it opens on", (_name, now, pages, page) => {
    const controller = new TrainingCalendarController(now);
    expect(controller.calendarMonths).toHaveLength(pages);
    expect(controller.calendarPage).toBe(page);
    expect(controller.state.displayedMonth.getMonth()).toBe(now().getMonth());
  });

  it("runs from January 2025, the 1st of every month, oldest first", () => {
    // The end date is a 31st, so stepping through the months while keeping its day would skip the
    // shorter ones.
    const months = calendarMonthsUntil(new Date(2025, 11, 31));
    expect(months.map((m) => [m.getFullYear(), m.getMonth() + 1, m.getDate()])).toEqual(
      Array.from({ length: 12 }, (_, i) => [2025, i + 1, 1]),
    );
  });

  // The rows follow from the blank cells before the 1st, in weeks starting on Sunday. November
  // 2025 has 6 blanks and 30 days, 36 cells in 6 rows; February 2026 fills exactly 28 cells in 4;
  // February 2028 has 2 blanks and 29 days, 31 cells in 5.
  it.each([
    ["a 30-day month starting on a Saturday", 2025, 11, 6],
    ["a 31-day month starting on a Saturday", 2025, 3, 6],
    ["a 28-day February starting on a Sunday", 2026, 2, 4],
    ["February 2028", 2028, 2, 5],
  ])("%s takes %#", (_name, year, month, rows) => {
    expect(monthGridRows(year, month)).toBe(rows);
  });

  it("February 2028 has 29 days that may carry a ring, and a month's rings are always the same", () => {
    const points = sampleMonthPoints(2028, 2);
    expect([...points.keys()].every((day) => day >= 1 && day <= 29)).toBe(true);
    expect(sampleMonthPoints(2028, 2)).toEqual(points);
    // Each day carries two values with different ranges; the lower bounds are included, the upper
    // ones are not.
    for (const [a, b] of points.values()) {
      expect(a).toBeGreaterThanOrEqual(0.5);
      expect(a).toBeLessThan(0.95);
      expect(b).toBeGreaterThanOrEqual(0.25);
      expect(b).toBeLessThan(0.85);
    }
  });

  it("a day's numbers never change and stay in their ranges", () => {
    const session = buildSampleSession(2025, 6, 14);
    expect(buildSampleSession(2025, 6, 14)).toEqual(session);
    expect(session.score).toBeGreaterThanOrEqual(70);
    expect(session.score).toBeLessThan(85);
    expect(session.energy).toBeGreaterThanOrEqual(600);
    expect([4, 5]).toContain(session.trainingTime);
    expect(session.groups.map((g) => [g.name, g.mode, g.speed, g.time])).toEqual([
      ["Group 1", "Bottom line loop", 90, 3],
      ["Group 2", "Fixed position", 69, 5],
      ["Group 3", "Fixed position", 69, 5],
      ["Group 4", "Fixed position", 69, 5],
    ]);
    expect(session.highlights).toHaveLength(6);
  });

  it("a tap selects a ringed day, a second clears it, a day without a ring does nothing", () => {
    const controller = new TrainingCalendarController(at(2025, 5, 10));
    const points = controller.state.monthPoints(controller.state.displayedMonth);
    const ringed = [...points.keys()][0];
    // May has 31 days, so each candidate is a real date. The cast assumes that at least one of
    // them has no ring.
    const bare = Array.from({ length: 31 }, (_, i) => i + 1).find((d) => !points.has(d)) as number;
    controller.toggleSampleDay(bare);
    expect(controller.state.selectedDay).toBeUndefined();
    controller.toggleSampleDay(ringed);
    expect(controller.state.selectedDay?.getDate()).toBe(ringed);
    expect(controller.state.selectedSession).toEqual(buildSampleSession(2025, 5, ringed));
    controller.toggleSampleDay(ringed);
    expect(controller.state.selectedSession).toBeUndefined();
  });

  it("a month change clears the selection, and an index outside the months is ignored", () => {
    // May 2025 gives five pages, 0 to 4, so 9 lies outside and 3 is April.
    const controller = new TrainingCalendarController(at(2025, 5, 10));
    const ringed = [...controller.state.monthPoints(controller.state.displayedMonth).keys()][0];
    controller.toggleSampleDay(ringed);
    controller.onMonthPageChanged(9);
    // The selection surviving shows that the ignored call stopped before clearing anything.
    expect(controller.state.selectedDay).toBeDefined();
    controller.onMonthPageChanged(3);
    expect(controller.state.displayedMonth.getMonth()).toBe(3);
    expect(controller.state.selectedDay).toBeUndefined();
    // The test never asks for April's rings itself, so the page change must have put them in the
    // cache.
    expect(controller.state.monthPointsCache.has("2025-04")).toBe(true);
  });

  // 11, 12 and 13 take "th" despite their last digit, while 21, 22 and 23 go back to "st", "nd"
  // and "rd".
  it.each([
    [1, "1st"],
    [2, "2nd"],
    [3, "3rd"],
    [4, "4th"],
    [11, "11th"],
    [12, "12th"],
    [13, "13th"],
    [21, "21st"],
    [22, "22nd"],
    [23, "23rd"],
    [31, "31st"],
  ])("day %i is %s", (day, text) => {
    expect(ordinalDayText(day)).toBe(text);
  });

  it("names the session's date, with today", () => {
    // Midnight and 18:00 of one date count as the same day, so the hour must not matter; month 2
    // is March here.
    expect(sessionDateText(new Date(2025, 2, 3), new Date(2025, 2, 3, 18))).toBe("March 3rd, 2025 today");
    expect(sessionDateText(new Date(2025, 2, 3), new Date(2025, 2, 4))).toBe("March 3rd, 2025");
  });
});
