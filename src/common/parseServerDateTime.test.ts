/*
 * Checks the reading of server time values: which texts and numbers give an instant, which values
 * give undefined, and which numbers throw. Instants are compared as UTC ISO texts, so the
 * machine's own time zone has no effect.
 */
import { describe, expect, it } from "vitest";
import { parseServerDateTime } from "./parseServerDateTime";

const iso = (value: unknown) => parseServerDateTime(value)?.toISOString();

describe("parseServerDateTime", () => {
  // A number must exceed 100,000,000,000 to be taken as milliseconds, so that exact value is still
  // multiplied by 1000. A positive offset is subtracted and a negative one added: 08:00 at +08:00
  // is 00:00 UTC, at -02:30 it is 10:30.
  it.each([
    ["a text without a zone, read as UTC", "2024-05-01T08:00:00", "2024-05-01T08:00:00.000Z"],
    ["an offset with a colon", "2024-05-01T08:00:00+08:00", "2024-05-01T00:00:00.000Z"],
    ["an offset without a colon", "2024-05-01T08:00:00+0800", "2024-05-01T00:00:00.000Z"],
    ["a negative offset", "2024-05-01T08:00:00-02:30", "2024-05-01T10:30:00.000Z"],
    ["a Z suffix", "2024-05-01T08:00:00Z", "2024-05-01T08:00:00.000Z"],
    ["a space between date and time, with fractions", " 2024-05-01 08:00:00.123456 ", "2024-05-01T08:00:00.123Z"],
    ["epoch seconds", 1714550400, "2024-05-01T08:00:00.000Z"],
    ["the same instant in milliseconds", 1714550400000, "2024-05-01T08:00:00.000Z"],
    ["exactly 100,000,000,000, taken as seconds", 100_000_000_000, new Date(100_000_000_000_000).toISOString()],
    ["a fraction of seconds, truncated", 12.9, "1970-01-01T00:00:12.000Z"],
    ["a negative fraction, truncated toward zero", -12.9, "1969-12-31T23:59:48.000Z"],
    ["the 29th of February of a leap year", "2024-02-29T23:59:59", "2024-02-29T23:59:59.000Z"],
    ["the 29th of February of 2000", "2000-02-29T00:00:00", "2000-02-29T00:00:00.000Z"],
  ])("reads %s", (_name, value, expected) => {
    expect(iso(value)).toBe(expected);
  });

  // A bare date gets a Z appended, but the pattern accepts a zone only after a time, so it fails
  // to match. Month 13, hour 24 or an offset of 25 hours do match the pattern and are turned down
  // by the range checks after it.
  it.each([
    ["nothing", undefined],
    ["null", null],
    ["the empty text", ""],
    ["blanks", "   "],
    ["a text that is no date", "yesterday"],
    ["a bare date", "2024-05-01"],
    ["an impossible hour", "2024-05-01Tab:00:00"],
    ["month 13 and day 45, which would roll over", "2024-13-45T00:00:00"],
    ["the 31st of April", "2024-04-31T08:00:00"],
    ["the 29th of February outside a leap year", "2023-02-29T08:00:00"],
    ["month 0", "2024-00-10T08:00:00"],
    ["day 0", "2024-05-00T08:00:00"],
    ["hour 24", "2024-05-01T24:00:00"],
    ["minute 60", "2024-05-01T08:60:00"],
    ["second 60", "2024-05-01T08:00:60"],
    ["a zone offset of 25 hours", "2024-05-01T08:00:00+25:00"],
  ])("gives nothing for %s", (_name, value) => {
    expect(parseServerDateTime(value)).toBeUndefined();
  });

  it("returns a date as it is", () => {
    const date = new Date("2024-05-01T08:00:00Z");
    expect(parseServerDateTime(date)).toBe(date);
  });

  it("raises a range error for an instant outside the representable range", () => {
    expect(() => parseServerDateTime(8_640_000_000_000_001)).toThrow(RangeError);
    // Negative numbers count as seconds, so this one is multiplied by 1000 before the limit is
    // checked.
    expect(() => parseServerDateTime(-8_640_000_000_001)).toThrow(RangeError);
  });
});
