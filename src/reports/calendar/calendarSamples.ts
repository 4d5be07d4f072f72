import { getDaysInMonth } from "date-fns";
import { repeatableRandom } from "../../lib/repeatableRandom";

/** The sample months' draws: the same start value always gives the same draws. */
export class SampleRandom {
  private readonly next: () => number;

  constructor(start: number) {
    this.next = repeatableRandom(start);
  }

  nextDouble(): number {
    return this.next();
  }

  nextInt(bound: number): number {
    return Math.floor(this.nextDouble() * bound);
  }
}

/** A day's two ring fractions. */
export type DayPoints = readonly [number, number];

/** The month key of the points cache: "2025-03". */
export function monthText(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, "0")}`;
}

/** The sample rings of month `month` (1 to 12) of `year`: about every other day has a pair. */
export function sampleMonthPoints(year: number, month: number): Map<number, DayPoints> {
  const days = getDaysInMonth(new Date(year, month - 1, 1));
  const random = new SampleRandom(year * 100 + month);
  const points = new Map<number, DayPoints>();
  for (let day = 1; day <= days; day++) {
    if (random.nextInt(2) === 1) continue;
    const u = random.nextDouble();
    const v = random.nextDouble();
    points.set(day, [0.5 + 0.45 * u, 0.25 + 0.6 * v]);
  }
  return points;
}

export interface CalendarSampleGroup {
  readonly name: string;
  readonly speed: number;
  readonly rotate: number;
  readonly number: number;
  /** Seconds. */
  readonly time: number;
  readonly mode: string;
}

export interface CalendarSampleSession {
  readonly date: Date;
  readonly score: number;
  /** Percent. */
  readonly serveReturnRate: number;
  /** Percent. */
  readonly returnQuality: number;
  /** Kilocalories. */
  readonly energy: number;
  /** Hours. */
  readonly trainingTime: number;
  readonly groups: readonly CalendarSampleGroup[];
  readonly highlights: readonly string[];
}

export const BOTTOM_LINE_LOOP = "Bottom line loop";

function sampleGroups(): CalendarSampleGroup[] {
  return [1, 2, 3, 4].map((n) =>
    n === 1
      ? { name: `Group ${n}`, mode: BOTTOM_LINE_LOOP, speed: 90, rotate: 80, number: 10, time: 3 }
      : { name: `Group ${n}`, mode: "Fixed position", speed: 69, rotate: 100, number: 20, time: 5 },
  );
}

/** The sample training of one day; the same day always gives the same numbers. */
export function buildSampleSession(year: number, month: number, day: number): CalendarSampleSession {
  const random = new SampleRandom(year * 10000 + month * 100 + day);
  const score = 70 + random.nextInt(15);
  const serveReturnRate = 60 + 15 * random.nextDouble();
  const returnQuality = 65 + 10 * random.nextDouble();
  const energy = 600 + random.nextInt(100);
  const trainingTime = 4 + random.nextInt(2);
  return {
    date: new Date(year, month - 1, day),
    score,
    serveReturnRate,
    returnQuality,
    energy,
    trainingTime,
    groups: sampleGroups(),
    highlights: [1, 2, 3, 4, 5, 6].map((n) => `highlight_${n}`),
  };
}

/** The 1st of each month from January 2025 to the month of `now`, oldest first; at least that month. */
export function calendarMonthsUntil(now: Date): Date[] {
  const months: Date[] = [];
  const last = new Date(now.getFullYear(), now.getMonth(), 1);
  for (let at = new Date(2025, 0, 1); at <= last; at = new Date(at.getFullYear(), at.getMonth() + 1, 1)) {
    months.push(at);
  }
  // A phone clock before 2025 still gets one page, its own month.
  return months.length > 0 ? months : [last];
}

/** The rows of a month grid: leading blanks for the weekday of the 1st (Sunday first), then the days. */
export function monthGridRows(year: number, month: number): number {
  const first = new Date(year, month - 1, 1);
  return Math.ceil((getDaysInMonth(first) + first.getDay()) / 7);
}

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

export function shortMonthName(month: number): string {
  return MONTHS[month - 1].slice(0, 3);
}

/** A day of the month with its English ordinal suffix; 11 to 13 take "th". */
export function ordinalDayText(day: number): string {
  const lastTwo = day % 100;
  const suffix =
    lastTwo >= 11 && lastTwo <= 13
      ? "th"
      : day % 10 === 1
        ? "st"
        : day % 10 === 2
          ? "nd"
          : day % 10 === 3
            ? "rd"
            : "th";
  return `${day}${suffix}`;
}

/** "March 3rd, 2025", with " today" when it is today. */
export function sessionDateText(date: Date, today: Date): string {
  const isToday =
    date.getFullYear() === today.getFullYear() &&
    date.getMonth() === today.getMonth() &&
    date.getDate() === today.getDate();
  return `${MONTHS[date.getMonth()]} ${ordinalDayText(date.getDate())}, ${date.getFullYear()}${isToday ? " today" : ""}`;
}
