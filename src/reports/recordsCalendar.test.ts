/*
 * Checks the calendar's date arithmetic on fixed dates: ordinals, grid rows and blanks, pager
 * pages, weeks and ring colours. The current time is passed in as an argument, so no result
 * depends on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { ordinalDayText } from "./calendar/calendarSamples";
import {
  dayRingData,
  monthGridSlots,
  monthIndex,
  monthOfIndex,
  monthPageCount,
  monthTitleText,
  weekOf,
  weekRowsOfMonth,
} from "./recordsCalendar";

describe("the records calendar", () => {
  // 11, 12 and 13 take "th" although they end in 1, 2 and 3; 21, 22 and 23 do not.
  it.each([
    [1, "1st"],
    [2, "2nd"],
    [3, "3rd"],
    [11, "11th"],
    [12, "12th"],
    [13, "13th"],
    [21, "21st"],
    [22, "22nd"],
    [23, "23rd"],
    [31, "31st"],
  ])("writes day %i as %s", (day, text) => {
    expect(ordinalDayText(day)).toBe(text);
  });

  // Rows are (days + first weekday + 6) / 7, cut: August 2026 gives (31 + 6 + 6) / 7 = 6, February
  // 2026 gives 34 / 7 = 4, February 2028 gives 37 / 7 = 5.
  it.each([
    ["a 31-day month starting on a Saturday", new Date(2026, 7, 1), 6, 6],
    ["a 28-day February starting on a Sunday", new Date(2026, 1, 1), 4, 0],
    ["a leap February starting on a Tuesday", new Date(2028, 1, 1), 5, 2],
  ])("gives %s its rows and leading blanks", (_case, month, rows, blanks) => {
    expect(weekRowsOfMonth(month)).toBe(rows);
    const slots = monthGridSlots(month);
    // The slot of day 1 equals the number of blanks before it.
    expect(slots.indexOf(1)).toBe(blanks);
    expect(slots.filter((day) => day !== null)).toHaveLength(
      new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate(),
    );
  });

  it("pages from January 2026 to the current month, and keeps one page for a clock before 2026", () => {
    // March 2027 is 12 + 2 = 14 months after January 2026, so it is page 14 of 15.
    const now = new Date(2027, 2, 5);
    expect([
      monthPageCount(now),
      monthIndex(new Date(2026, 0, 20), now),
      monthTitleText(monthOfIndex(14, now)),
    ]).toEqual([15, 0, "Mar 2027"]);
    // Before 2026 the pager starts at the clock's own month, which is then page 0.
    const early = new Date(2025, 10, 3);
    expect([monthPageCount(early), monthTitleText(monthOfIndex(0, early))]).toEqual([1, "Nov 2025"]);
  });

  it("spans a week across two months, Sunday first", () => {
    // 31 March 2026 is a Tuesday, so the week starts two days back, on the 29th.
    expect(weekOf(new Date(2026, 2, 31)).map((d) => `${d.getMonth() + 1}/${d.getDate()}`)).toEqual([
      "3/29",
      "3/30",
      "3/31",
      "4/1",
      "4/2",
      "4/3",
      "4/4",
    ]);
  });

  // Only type 2 has its own colours; 0 falls to the default pair.
  it.each([
    [2, ["#FF1A9DE8", "#FFFF4900"]],
    [1, ["#FF8D58FE", "#FF00FFF6"]],
    [0, ["#FF8D58FE", "#FF00FFF6"]],
  ])("colours the rings of a type-%i day", (type, [first, second]) => {
    // Progress above 100 percent is kept: 150 becomes 1.5.
    expect(dayRingData({ type, progress1: 150, progress2: 25 })).toEqual({
      progress1: 1.5,
      progress2: 0.25,
      firstColour: first,
      secondColour: second,
    });
  });
});
