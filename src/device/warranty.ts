import { parseServerDateTime } from "../common/parseServerDateTime";
import { localInteger } from "../i18n/localeFormat";
import type { TranslationKey } from "../i18n/TranslationKeys";

/** A robot's warranty also ends once it has served this many balls; the ball bar's full length. */
export const WARRANTY_BALL_LIMIT = 500_000;

const DAY_MS = 86_400_000;
const HAS_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** The warranty fields of the device record that this module reads and writes. */
export interface WarrantyFields {
  activationTime: Date | undefined;
  totalBallServe: number;
  warrantyValidUntil: string;
  warrantyDays: number;
  warrantyDaysUsed: number;
  warrantyDatesKnown: boolean;
}

function localMidnight(year: number, monthIndex: number, day: number): Date {
  return new Date(year, monthIndex, day);
}

/**
 * The warranty end as a local calendar day at midnight, or none. A text keeps the day it states:
 * a time without a zone is local, a time with one is the day in that zone's UTC reading.
 */
export function parseWarrantyDate(value: unknown): Date | undefined {
  if (value instanceof Date) {
    return Number.isNaN(value.getTime())
      ? undefined
      : localMidnight(value.getFullYear(), value.getMonth(), value.getDate());
  }
  const text = value === null || value === undefined ? "" : String(value).trim();
  if (text === "") return undefined;
  // A bare date reads as that calendar day; the server's own reader takes only date-times.
  const dated = DATE_ONLY.test(text) ? `${text} 00:00:00` : text;
  let parsed: Date | undefined;
  try {
    parsed = parseServerDateTime(dated);
  } catch {
    parsed = undefined;
  }
  if (!parsed) return undefined;
  // Without a zone the server's fields were read as UTC, so the UTC fields are the ones written.
  const statedInUtc = dated.includes(":") || !HAS_ZONE.test(dated);
  return statedInUtc
    ? localMidnight(parsed.getUTCFullYear(), parsed.getUTCMonth(), parsed.getUTCDate())
    : localMidnight(parsed.getFullYear(), parsed.getMonth(), parsed.getDate());
}

function wholeDays(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS);
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value) ?? "";
  return String(value);
}

/** Recomputes the warranty fields from the end as the server sent it; the caller rebuilds the views. */
export function applyWarrantyDates(fields: WarrantyFields, value: unknown, now: Date = new Date()): void {
  fields.warrantyValidUntil = textOf(value);
  fields.warrantyDays = 0;
  fields.warrantyDaysUsed = 0;
  fields.warrantyDatesKnown = false;
  const activation = fields.activationTime;
  if (!activation || Number.isNaN(activation.getTime())) return;
  const today = localMidnight(now.getFullYear(), now.getMonth(), now.getDate());
  fields.warrantyDaysUsed = wholeDays(activation, today);
  const end = parseWarrantyDate(value);
  if (!end) return;
  fields.warrantyDatesKnown = true;
  fields.warrantyDays = wholeDays(activation, end);
}

/** Out of warranty by date when the dates are known, otherwise only by the balls served. */
export function isWarrantyExpired(fields: WarrantyFields): boolean {
  if (fields.warrantyDatesKnown && fields.warrantyDaysUsed >= fields.warrantyDays) return true;
  return fields.totalBallServe >= WARRANTY_BALL_LIMIT;
}

export function isWarrantyTimeReached(fields: WarrantyFields): boolean {
  return fields.warrantyDatesKnown && fields.warrantyDaysUsed >= fields.warrantyDays;
}

export function isBallLimitReached(fields: WarrantyFields): boolean {
  return fields.totalBallServe >= WARRANTY_BALL_LIMIT;
}

/** A share of a whole, kept within 0..1; nothing to share counts as full. */
export function clampedFraction(value: number, total: number): number {
  if (total < 1) return 1;
  return Math.min(1, Math.max(0, value / total));
}

export function warrantyTimeFraction(fields: WarrantyFields): number {
  return clampedFraction(fields.warrantyDaysUsed, fields.warrantyDays);
}

export function ballServeFraction(fields: WarrantyFields): number {
  return clampedFraction(fields.totalBallServe, WARRANTY_BALL_LIMIT);
}

/** 1234567 as "1,234,567". */
export function formatThousands(value: number): string {
  return localInteger(value);
}

/** The tips the server's refusals of a warranty code show. */
const REDEEM_REFUSALS: Readonly<Record<number, TranslationKey>> = {
  // The server's field check: the code's length is all it refuses in this request.
  400: "warrantyCodeLength",
  1701: "extendedWarrantyDeviceNotFound",
  1702: "extendedWarrantyCodeInvalid",
  1703: "extendedWarrantyCodeDeviceMismatch",
  1704: "extendedWarrantyDurationLimit",
  1705: "deviceOutWarranty",
  1706: "noDevicePermission",
  1707: "deviceAbnormal",
};

/** The text shown for a redemption's result code; none for success. */
export function redeemRefusalKey(code: number | undefined): TranslationKey | undefined {
  if (code === 200) return undefined;
  return (code !== undefined && REDEEM_REFUSALS[code]) || "operationFailedTips";
}
