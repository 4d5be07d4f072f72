const MILLISECONDS_ABOVE = 100_000_000_000;
const MAX_EPOCH_MS = 8_640_000_000_000_000;
const HAS_ZONE = /(Z|[+-]\d{2}:?\d{2})$/;
// ISO 8601 as the server writes it: date, optional time with fraction, optional zone.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function isPossible({ year, month, day, hour, minute, second }: DateFields): boolean {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  return hour <= 23 && minute <= 59 && second <= 59;
}

function parseIso(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  // The zone belongs to the time part, so a bare date (given a "Z" above) does not match.
  const [, year, month, day, hour, minute, second, fraction, , sign, zoneHours, zoneMinutes] = m;
  const ms = fraction ? Number.parseInt(fraction.slice(0, 3).padEnd(3, "0"), 10) : 0;
  const fields = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
  };
  // Date arithmetic would roll month 13 or day 45 over into a real but wrong instant.
  if (!isPossible(fields)) return undefined;
  if (sign && (Number(zoneHours) > 23 || Number(zoneMinutes ?? 0) > 59)) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  date.setUTCHours(fields.hour, fields.minute, fields.second, ms);
  let time = date.getTime();
  if (sign) {
    const offset = (Number(zoneHours) * 60 + Number(zoneMinutes ?? 0)) * 60_000;
    time += sign === "+" ? -offset : offset;
  }
  return Number.isNaN(time) ? undefined : new Date(time);
}

/**
 * Reads a time value from server JSON: epoch milliseconds (numbers above 100,000,000,000), epoch
 * seconds (other numbers), or ISO 8601 text, read as UTC without a zone. Text never fails; a number
 * outside the representable range throws a RangeError.
 */
export function parseServerDateTime(value: unknown): Date | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Date) return value;
  if (typeof value === "number" || typeof value === "bigint") {
    const whole = typeof value === "bigint" ? Number(value) : Math.trunc(value);
    if (!Number.isFinite(whole)) throw new RangeError(`Not a time value: ${value}`);
    const ms = whole > MILLISECONDS_ABOVE ? whole : whole * 1000;
    if (Math.abs(ms) > MAX_EPOCH_MS) throw new RangeError(`Time value out of range: ${value}`);
    return new Date(ms);
  }
  let text = String(value).trim();
  if (text === "") return undefined;
  if (!HAS_ZONE.test(text)) text += "Z";
  return parseIso(text);
}
