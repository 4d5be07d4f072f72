/*
 * Checks the warranty calculations without a server or a clock: dates are read, turned into day
 * counts on a plain record, and that record is then judged for expiry and bar lengths. The
 * day-count tests pass a fixed moment as now, so their results do not depend on the day they run.
 * Expected dates are built in local time, as parseWarrantyDate returns local midnights.
 */
import { describe, expect, it } from "vitest";
import {
  applyWarrantyDates,
  ballServeFraction,
  clampedFraction,
  formatThousands,
  isWarrantyExpired,
  parseWarrantyDate,
  redeemRefusalKey,
  type WarrantyFields,
  warrantyTimeFraction,
} from "./warranty";

/**
 * A record activated on 1 January 2026 at 10:00 with no balls served. The hour matters, because
 * day counts are cut to whole days from that moment.
 */
function fields(overrides: Partial<WarrantyFields> = {}): WarrantyFields {
  return {
    activationTime: new Date(2026, 0, 1, 10, 0),
    totalBallServe: 0,
    warrantyValidUntil: "",
    warrantyDays: 0,
    warrantyDaysUsed: 0,
    warrantyDatesKnown: false,
    ...overrides,
  };
}

/**
 * Month indexes start at 0, so this is 1 July. The afternoon time shows that applyWarrantyDates
 * counts only to the start of the day.
 */
const midsummer = new Date(2026, 6, 1, 15, 30);

describe("parseWarrantyDate", () => {
  // In the offset row, 06:00 at +08:00 is 22:00 UTC on the day before, so 1 May becomes 30 April.
  // The bare date has midnight appended before it is parsed.
  it.each([
    ["a local date-time text", "2027-05-01 00:00:00", new Date(2027, 4, 1)],
    ["a text late in the day keeps its day", "2027-05-01 23:59:59", new Date(2027, 4, 1)],
    ["an ISO text with a UTC zone", "2027-05-01T00:00:00Z", new Date(2027, 4, 1)],
    ["an offset is read in UTC", "2027-05-01T06:00:00+08:00", new Date(2027, 3, 30)],
    ["a bare date is that calendar day", " 2027-05-01 ", new Date(2027, 4, 1)],
    ["a date-time value", new Date(2027, 4, 1, 18, 45), new Date(2027, 4, 1)],
  ])("reads %s", (_, value, day) => {
    expect(parseWarrantyDate(value)).toEqual(day);
  });

  // 30 February has to give none; a plain Date constructor would roll it over to 2 March.
  it.each([
    ["none", undefined],
    ["null", null],
    ["blanks", "   "],
    ["a text that is no date", "next year"],
    ["an impossible day", "2027-02-30 00:00:00"],
    ["epoch milliseconds as a number", 1_798_761_600_000],
    ["an invalid date value", new Date(Number.NaN)],
  ])("gives none for %s", (_, value) => {
    expect(parseWarrantyDate(value)).toBeUndefined();
  });
});

describe("applyWarrantyDates", () => {
  // From 1 January 10:00 to midnight on 1 July is a little over 180 days, and to midnight on 1
  // January 2027 a little over 364; both are cut down, not rounded.
  it("counts whole days from activation to the end and to the start of today", () => {
    const record = fields();
    applyWarrantyDates(record, "2027-01-01 00:00:00", midsummer);
    expect(record).toMatchObject({
      warrantyValidUntil: "2027-01-01 00:00:00",
      warrantyDays: 364,
      warrantyDaysUsed: 180,
      warrantyDatesKnown: true,
    });
    expect(isWarrantyExpired(record)).toBe(false);
    expect(warrantyTimeFraction(record)).toBeCloseTo(180 / 364);
  });

  // End and today are the same midnight, so both counts are equal, and the comparison by "at
  // least" already makes that day expired.
  it("ends the warranty on its end date", () => {
    const record = fields({ activationTime: new Date(2026, 0, 1) });
    applyWarrantyDates(record, "2026-07-01 00:00:00", midsummer);
    expect(record.warrantyDaysUsed).toBe(record.warrantyDays);
    expect(isWarrantyExpired(record)).toBe(true);
    expect(warrantyTimeFraction(record)).toBe(1);
  });

  // The record starts with old counts and a set flag, to show that they are cleared before the
  // early return.
  it("keeps the end text as sent but knows no dates without an activation time", () => {
    const record = fields({
      activationTime: undefined,
      warrantyDays: 9,
      warrantyDaysUsed: 9,
      warrantyDatesKnown: true,
    });
    applyWarrantyDates(record, "2027-01-01 00:00:00", midsummer);
    expect(record).toMatchObject({
      warrantyValidUntil: "2027-01-01 00:00:00",
      warrantyDays: 0,
      warrantyDaysUsed: 0,
      warrantyDatesKnown: false,
    });
    // Only the balls decide; the time bar of a zero-length warranty is full.
    expect(isWarrantyExpired(record)).toBe(false);
    expect(warrantyTimeFraction(record)).toBe(1);
  });

  // Here 180 days used stand against a length of 0, which would read as expired if
  // warrantyDatesKnown did not hold the date comparison back.
  it("leaves the dates unknown for an unreadable end, counting the days used all the same", () => {
    const record = fields();
    applyWarrantyDates(record, "soon", midsummer);
    expect(record).toMatchObject({ warrantyValidUntil: "soon", warrantyDatesKnown: false, warrantyDaysUsed: 180 });
    expect(isWarrantyExpired(record)).toBe(false);
  });

  it("shows no end text for none", () => {
    const record = fields({ warrantyValidUntil: "old" });
    applyWarrantyDates(record, null, midsummer);
    expect(record.warrantyValidUntil).toBe("");
  });
});

// The end in 2030 keeps the dates from deciding, so the rows test the ball limit alone, which is
// inclusive at 500,000.
describe("warranty cover by balls served", () => {
  it.each([
    [499_999, false],
    [500_000, true],
    [750_000, true],
  ])("%i balls with a future end: expired %s", (balls, expired) => {
    const record = fields({ totalBallServe: balls });
    applyWarrantyDates(record, "2030-01-01 00:00:00", midsummer);
    expect(isWarrantyExpired(record)).toBe(expired);
  });

  // 125,000 of 500,000 is 0.25; 900,000 would be 1.8 and is capped at 1.
  it("fills the ball bar up to the limit and no further", () => {
    expect(ballServeFraction(fields({ totalBallServe: 125_000 }))).toBe(0.25);
    expect(ballServeFraction(fields({ totalBallServe: 900_000 }))).toBe(1);
  });
});

describe("small helpers", () => {
  // A total below 1 gives 1 without dividing. The last two rows come out at -0.25 and 2.25 before
  // clamping.
  it.each([
    [3, 0, 1],
    [3, -2, 1],
    [1, 4, 0.25],
    [-1, 4, 0],
    [9, 4, 1],
  ])("clampedFraction(%i, %i) is %d", (value, total, fraction) => {
    expect(clampedFraction(value, total)).toBe(fraction);
  });

  it.each([
    [500_000, "500,000"],
    [999, "999"],
    [1234, "1,234"],
    [1_234_567, "1,234,567"],
    [0, "0"],
  ])("formatThousands(%i) is %s", (value, text) => {
    expect(formatThousands(value)).toBe(text);
  });

  // 1708, 500 and a missing code have no entry in the table and fall back to the general tip; only
  // 200 gives no key.
  it.each([
    [200, undefined],
    [1701, "extendedWarrantyDeviceNotFound"],
    [1702, "extendedWarrantyCodeInvalid"],
    [1703, "extendedWarrantyCodeDeviceMismatch"],
    [1704, "extendedWarrantyDurationLimit"],
    [1705, "deviceOutWarranty"],
    [1706, "noDevicePermission"],
    [1707, "deviceAbnormal"],
    [1708, "operationFailedTips"],
    [500, "operationFailedTips"],
    [undefined, "operationFailedTips"],
  ])("a redemption answering %s shows %s", (code, key) => {
    expect(redeemRefusalKey(code)).toBe(key);
  });
});
