const MILLISECONDS_ABOVE = 100_000_000_000;
const MAX_EPOCH_MS = 8_640_000_000_000_000;
const HAS_ZONE = /(Z|[+-]\d{2}:?\d{2})$/;
// ISO 8601 as the server writes it: date, optional time with fraction, optional zone.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function parseIso(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  // The zone belongs to the time part, so a bare date (given a "Z" above) does not match.
  const [, year, month, day, hour, minute, second, fraction, , sign, zoneHours, zoneMinutes] = m;
  const ms = fraction ? Number.parseInt(fraction.slice(0, 3).padEnd(3, "0"), 10) : 0;
  const date = new Date(0);
  date.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  date.setUTCHours(Number(hour ?? 0), Number(minute ?? 0), Number(second ?? 0), ms);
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
