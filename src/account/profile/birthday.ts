import { format } from "date-fns";

export const FIRST_BIRTHDAY_YEAR = 1900;

/** The earliest and latest dates the birthday wheel offers, for a page built at `now`. */
export function birthdayLimits(now: Date): { earliest: Date; latest: Date } {
  return { earliest: new Date(FIRST_BIRTHDAY_YEAR, 0, 1), latest: now };
}

/** A date inside the wheel's limits: earlier dates become the first day, later ones `latest`. */
export function clampBirthday(date: Date, now: Date): Date {
  const { earliest, latest } = birthdayLimits(now);
  if (date.getTime() < earliest.getTime()) return earliest;
  if (date.getTime() > latest.getTime()) return latest;
  return date;
}

/** The stored form: four-digit year, two-digit month and day, joined by "-". */
export function birthdayText(date: Date): string {
  return format(date, "yyyy-MM-dd");
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads a stored birthday: a date, or a date-time with or without a zone (a zoned one is taken
 * at its local moment). Anything else, including impossible dates, gives undefined.
 */
export function parseBirthday(text: string | undefined): Date | undefined {
  if (text === undefined) return undefined;
  const match = DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const parts = [Number(h), Number(mi), Number(s), Number(fraction.padEnd(3, "0").slice(0, 3))] as const;
  const check = new Date(year, month - 1, day);
  // Months and days that roll over (2 February 30th) are no date.
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) return undefined;
  if (parts[0] > 23 || parts[1] > 59 || parts[2] > 59) return undefined;
  if (!zone) return new Date(year, month - 1, day, ...parts);
  const utc = Date.UTC(year, month - 1, day, ...parts);
  if (zone.toUpperCase() === "Z") return new Date(utc);
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
  return new Date(utc - sign * offsetMinutes * 60_000);
}
