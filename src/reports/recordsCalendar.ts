import { getDaysInMonth } from "date-fns";
import {
  localDayJoin,
  localDayOfMonth,
  localMonthYear,
  localWeekdayLetters,
  usesEnglishForms,
} from "../i18n/localeFormat";
import { tr } from "../i18n/TranslationLoader";
import { ordinalDayText } from "./calendar/calendarSamples";

/** The month the records pager starts at: January 2026. */
const PAGER_START_YEAR = 2026;

const SHORT_MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** Pager pages counted from `start`, a month's first day. */
function monthsFrom(start: Date, date: Date): number {
  return (date.getFullYear() - start.getFullYear()) * 12 + date.getMonth() - start.getMonth();
}

/**
 * The pager's first month: January 2026, or the current month when the phone's clock is earlier,
 * so the pager always has at least the current month.
 */
export function pagerStartMonth(now: Date): Date {
  const start = new Date(PAGER_START_YEAR, 0, 1);
  return now < start ? new Date(now.getFullYear(), now.getMonth(), 1) : start;
}

/** The page of the month of `date`. */
export function monthIndex(date: Date, now: Date): number {
  return monthsFrom(pagerStartMonth(now), date);
}

/** The first day of the month of page `index`. */
export function monthOfIndex(index: number, now: Date): Date {
  const start = pagerStartMonth(now);
  return new Date(start.getFullYear(), start.getMonth() + index, 1);
}

/** Up to and including the current month. */
export function monthPageCount(now: Date): number {
  return monthIndex(now, now) + 1;
}

/** Rows of a Sunday-first month grid. */
export function weekRowsOfMonth(month: Date): number {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  return Math.floor((getDaysInMonth(first) + first.getDay() + 6) / 7);
}

/** A grid row: a 64-unit cell and the 8-unit gap below it. */
export const GRID_CELL_HEIGHT = 64;
export const GRID_ROW_GAP = 8;

/** "Mar 2026". */
export function monthTitleText(month: Date): string {
  return `${SHORT_MONTHS[month.getMonth()]} ${month.getFullYear()}`;
}

/** The month header's title in the player's language: "Mar 2026", "mars 2026", "2026年3月". */
export function localMonthTitleText(month: Date): string {
  return localMonthYear(month, monthTitleText(month));
}

/** The month header's day: "16th, today" or "9th" in English, "16, aujourd'hui", "16日，今天". */
export function recordsDayText(day: Date, isToday: boolean): string {
  const text = localDayOfMonth(day, ordinalDayText(day.getDate()));
  if (!isToday) return text;
  return localDayJoin(text, usesEnglishForms() ? "today" : tr("today").toLowerCase());
}

/** The weekday row, Sunday first: S M T W T F S in English. */
export function weekdayLetters(): readonly string[] {
  return localWeekdayLetters(WEEKDAY_LETTERS);
}

const WEEKDAY_LETTERS = ["S", "M", "T", "W", "T", "F", "S"] as const;

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** Sunday to Saturday of the week that holds `day`. */
export function weekOf(day: Date): Date[] {
  const sunday = new Date(day.getFullYear(), day.getMonth(), day.getDate() - day.getDay());
  return Array.from({ length: 7 }, (_, i) => new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + i));
}

/** The days of a month grid by slot; empty slots before the first and after the last day are null. */
export function monthGridSlots(month: Date): (number | null)[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const offset = first.getDay();
  const days = getDaysInMonth(first);
  return Array.from({ length: weekRowsOfMonth(month) * 7 }, (_, slot) => {
    const day = slot - offset + 1;
    return day >= 1 && day <= days ? day : null;
  });
}

export interface DayRingData {
  readonly progress1: number;
  readonly progress2: number;
  /** #AARRGGBB. */
  readonly firstColour: string;
  readonly secondColour: string;
}

/** A day's rings from its overview: percent to fractions, ball-feed days in their own colours. */
export function dayRingData(progress: { type: number; progress1: number; progress2: number }): DayRingData {
  const ballFeed = progress.type === 2;
  return {
    progress1: progress.progress1 / 100,
    progress2: progress.progress2 / 100,
    firstColour: ballFeed ? "#FF1A9DE8" : "#FF8D58FE",
    secondColour: ballFeed ? "#FFFF4900" : "#FF00FFF6",
  };
}
