import { roundHalfAwayFromZero } from "../../lib/roundHalfAwayFromZero";

/** Stands for "no limit" in ball and loop counts; shown as "∞". */
export const UNLIMITED = 99999;
export const UNLIMITED_TEXT = "∞";
/** An unlimited wheel offers its grid up to here, then "∞". */
const UNLIMITED_GRID_CAP = 30;
/** A typed value above this on an unlimited wheel means "no limit". */
const UNLIMITED_TYPED_THRESHOLD = 9999;

export interface WheelRange {
  readonly min: number;
  /** Absent: the wheel is unlimited. */
  readonly max?: number;
  readonly step: number;
}

export function effectiveMax(range: WheelRange): number | undefined {
  return range.max === undefined ? undefined : Math.max(range.max, range.min);
}

function gridCap(range: WheelRange): number {
  return effectiveMax(range) ?? UNLIMITED_GRID_CAP;
}

/** Brings any value (absent and "no limit" included) to one the wheel can show. */
export function normalise(range: WheelRange, value: number | undefined): number {
  const top = effectiveMax(range);
  if (value === undefined || value === UNLIMITED) return top ?? UNLIMITED;
  if (value < range.min) return range.min;
  if (top !== undefined && value > top) return top;
  return value;
}

export function isOnGrid(range: WheelRange, value: number): boolean {
  return value >= range.min && value <= gridCap(range) && (value - range.min) % range.step === 0;
}

function isValidExtra(range: WheelRange, value: number): boolean {
  if (value === UNLIMITED || value < range.min) return false;
  const top = effectiveMax(range);
  return top === undefined || value <= top;
}

/** The off-grid entry to keep offered after the wheel is given `value`. */
export function updateExtra(
  range: WheelRange,
  extra: number | undefined,
  value: number | undefined,
): number | undefined {
  const shown = normalise(range, value);
  if (shown !== UNLIMITED && !isOnGrid(range, shown)) return shown;
  return extra !== undefined && isValidExtra(range, extra) ? extra : undefined;
}

export function offeredEntries(range: WheelRange, extra: number | undefined): number[] {
  const entries: number[] = [];
  const cap = gridCap(range);
  for (let value = range.min; value <= cap; value += range.step) entries.push(value);
  if (extra !== undefined && isValidExtra(range, extra) && !isOnGrid(range, extra)) {
    const after = entries.findIndex((entry) => entry > extra);
    if (after < 0) entries.push(extra);
    else entries.splice(after, 0, extra);
  }
  if (range.max === undefined) entries.push(UNLIMITED);
  return entries;
}

export function entryIndex(entries: readonly number[], range: WheelRange, value: number | undefined): number {
  return Math.max(0, entries.indexOf(normalise(range, value)));
}

/** A typed value brought into range; typing is never refused for being out of range. */
export function limitTyped(range: WheelRange, typed: number): number {
  let value = Math.max(typed, range.min);
  const top = effectiveMax(range);
  if (top !== undefined) value = Math.min(value, top);
  else if (value > UNLIMITED_TYPED_THRESHOLD) value = UNLIMITED;
  return value;
}

export function parsePlainInteger(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

/** A wheel on tenths (or finer) of a decimal quantity: the integer wheel with its text in decimals. */
export interface DecimalScale {
  readonly scale: number;
  readonly step: number;
  toUnits(value: number): number;
  format(units: number): string;
  parse(text: string): number | undefined;
}

export function decimalScale(step: number, decimals: number): DecimalScale {
  const scale = 10 ** decimals;
  const scaledStep = roundHalfAwayFromZero(step * scale);
  if (!(scaledStep >= 1)) {
    throw new RangeError(`Invalid argument (step): Must be representable with ${decimals} decimal places: ${step}`);
  }
  return {
    scale,
    step: scaledStep,
    toUnits: (value) => roundHalfAwayFromZero(value * scale),
    format: (units) => (units / scale).toFixed(decimals).replace(/\.0$/, ""),
    parse: (text) => {
      const value = text.trim() === "" ? Number.NaN : Number(text);
      return Number.isFinite(value) ? roundHalfAwayFromZero(value * scale) : undefined;
    },
  };
}
