import { currentLanguageCode } from "../../i18n/TranslationLoader";

/** How far back an issue date may go. */
export const ISSUE_DATE_DAYS_BACK = 1825;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A local date-time with the microseconds a JS date cannot hold (0..999 beyond its milliseconds). */
export interface IssueDate {
  readonly date: Date;
  readonly microseconds: number;
}

/** The present moment with its microseconds, as the form's first issue date. */
export function issueDateNow(): IssueDate {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  return { date: new Date(Math.floor(micros / 1000)), microseconds: micros % 1000 };
}

/** The wheel's limits: `now` minus 1825 days to `now`. */
export function issueDateLimits(now: Date): { earliest: Date; latest: Date } {
  return { earliest: new Date(now.getTime() - ISSUE_DATE_DAYS_BACK * DAY_MS), latest: new Date(now.getTime()) };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** The local date-time without a zone: 2024-05-01T14:30:00.000, with three more digits for microseconds. */
export function occurrenceTimeText(issue: IssueDate): string {
  const d = issue.date;
  const text = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(
    d.getMinutes(),
  )}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return issue.microseconds === 0 ? text : `${text}${pad(issue.microseconds, 3)}`;
}

/** The locale's medium date, a blank and the time of day on the 24-hour clock. */
export function formatFeedbackDateTime(date: Date, locale = currentLanguageCode()): string {
  const day = new Intl.DateTimeFormat(locale, { dateStyle: "medium" }).format(date);
  const time = new Intl.DateTimeFormat(locale, { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(date);
  return `${day} ${time}`;
}
