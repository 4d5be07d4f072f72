// Times for records the browser tests store: the records page opens on today and lists a day by the
// records that start in it, so a record seeded "an hour ago" at 00:30 would lie on the day before.
import { addDays, startOfDay } from "date-fns";

/** `ago` before `now`, but never before the local day of `now` began. */
export function startWithinToday(now: Date, ago: number): Date {
  return new Date(Math.max(now.getTime() - ago, startOfDay(now).getTime()));
}

/** How long the local day of `now` has left. */
export function leftOfDay(now: Date): number {
  return addDays(startOfDay(now), 1).getTime() - now.getTime();
}

/**
 * Waits for the next day when less than `margin` of today is left, so a record stored next and the page
 * opened after it fall on one day.
 */
export async function clearOfMidnight(margin = 15_000): Promise<void> {
  const left = leftOfDay(new Date());
  if (left < margin) await new Promise((resolve) => setTimeout(resolve, left + 500));
}
