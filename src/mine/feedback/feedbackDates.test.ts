/*
 * Pins down the text sent for an issue date, the range and rounding of the date wheel, and the
 * date shown to the user. Dates are built from local parts and read back as local parts, so the
 * expected texts hold in any ordinary time zone.
 */
import { describe, expect, it } from "vitest";
import { moveDateTime } from "../../common/DateWheel";
import { formatFeedbackDateTime, issueDateLimits, occurrenceTimeText } from "./feedbackDates";

describe("occurrenceTimeText", () => {
  // Months count from 0, so 4 is May. Microseconds add three digits only when they aren't 0: 6 ms
  // and 7 µs give `.006007`.
  it.each([
    ["a date picked on the wheel", new Date(2024, 4, 1, 14, 30), 0, "2024-05-01T14:30:00.000"],
    ["the opening moment with milliseconds", new Date(2026, 11, 27, 9, 5, 7, 42), 0, "2026-12-27T09:05:07.042"],
    ["a moment with microseconds", new Date(2026, 0, 2, 3, 4, 5, 6), 7, "2026-01-02T03:04:05.006007"],
    ["a year below 1000", new Date(999, 0, 1), 0, "0999-01-01T00:00:00.000"],
  ])("%s", (_name, date, microseconds, text) => {
    expect(occurrenceTimeText({ date, microseconds })).toBe(text);
  });
});

describe("the issue-date wheel", () => {
  const now = new Date(2026, 11, 27, 9, 30, 45, 500);
  const { earliest, latest } = issueDateLimits(now);

  it("reaches back exactly 1825 days and up to the moment it opened", () => {
    expect(now.getTime() - earliest.getTime()).toBe(1825 * 24 * 3600 * 1000);
    expect(latest.getTime()).toBe(now.getTime());
  });

  // Results are whole minutes within the limits. 23:59 today falls back to 09:30:00, while
  // midnight of the first day rises to 09:31, because 09:30:00 would lie before the earliest
  // moment, 09:30:45.500.
  it.each([
    ["a minute inside the range", new Date(2025, 5, 1), 14, 30, new Date(2025, 5, 1, 14, 30)],
    ["a later minute of today", new Date(2026, 11, 27), 23, 59, new Date(2026, 11, 27, 9, 30)],
    ["today's minute itself", new Date(2026, 11, 27), 9, 30, new Date(2026, 11, 27, 9, 30)],
    [
      "an earlier minute of the first day",
      new Date(earliest),
      0,
      0,
      new Date(Math.ceil(earliest.getTime() / 60000) * 60000),
    ],
  ])("moves %s inside the limits with zero seconds", (_name, day, hour, minute, expected) => {
    expect(moveDateTime(day, hour, minute, earliest, latest)).toEqual(expected);
  });
});

describe("formatFeedbackDateTime", () => {
  // The locale is passed in, so the app's current language has no influence.
  it.each([
    ["en", "Dec 27, 2026 21:05"],
    ["fr", "27 déc. 2026 21:05"],
    ["zh", "2026年12月27日 21:05"],
  ])("%s: a locale date and the 24-hour time", (locale, text) => {
    expect(formatFeedbackDateTime(new Date(2026, 11, 27, 21, 5), locale)).toBe(text);
  });
});
