/*
 * Keeps the state behind a month calendar: which month is shown, which day is picked and the rings
 * of months seen so far. The constructor derives the list of months from the clock and opens on
 * the current one; later page changes and day taps alter the state first and call update last.
 * Rings are generated on first request and then served from the cache.
 */
import { Controller } from "../../core/Controller";
import {
  buildSampleSession,
  type CalendarSampleSession,
  calendarMonthsUntil,
  type DayPoints,
  monthText,
  sampleMonthPoints,
} from "./calendarSamples";

export class TrainingCalendarState {
  displayedMonth: Date;
  readonly monthPointsCache = new Map<string, Map<number, DayPoints>>();
  /**
   * Set and cleared together with selectedSession, so the two never describe different days.
   */
  selectedDay: Date | undefined;
  selectedSession: CalendarSampleSession | undefined;
  selectedObjectiveTab = 0;

  constructor(now: Date) {
    this.displayedMonth = new Date(now.getFullYear(), now.getMonth(), 1);
    this.monthPoints(this.displayedMonth);
  }

  /** The month's rings, made once and kept. */
  monthPoints(month: Date): Map<number, DayPoints> {
    // getMonth counts from 0, hence the 1 added: April 2025 gives "2025-04".
    const key = monthText(month.getFullYear(), month.getMonth() + 1);
    let points = this.monthPointsCache.get(key);
    // An empty Map is truthy, so a month without rings is cached too.
    if (!points) {
      points = sampleMonthPoints(month.getFullYear(), month.getMonth() + 1);
      this.monthPointsCache.set(key, points);
    }
    return points;
  }
}

/** The sample calendar: months from January 2025 to now, a ring per sample day, a day's summary. */
export class TrainingCalendarController extends Controller {
  readonly state: TrainingCalendarState;
  readonly calendarMonths: readonly Date[];
  private page: number;

  /**
   * The clock is passed in so that tests can fix the date. The months are worked out once from it,
   * while today asks it again on each read.
   */
  constructor(private readonly now: () => Date = () => new Date()) {
    super();
    const today = now();
    this.state = new TrainingCalendarState(today);
    this.calendarMonths = calendarMonthsUntil(today);
    const current = this.calendarMonths.findIndex(
      (m) => m.getFullYear() === today.getFullYear() && m.getMonth() === today.getMonth(),
    );
    // In March 2026 the match is index 14 of 15 months; without a match, the last month opens.
    this.page = current >= 0 ? current : this.calendarMonths.length - 1;
    this.state.displayedMonth = this.calendarMonths[this.page];
    this.state.monthPoints(this.state.displayedMonth);
  }

  /** The month pager's page. */
  get calendarPage(): number {
    return this.page;
  }

  get today(): Date {
    return this.now();
  }

  onMonthPageChanged(index: number): void {
    // A bad index leaves the month and the selection as they were and triggers no update.
    if (!Number.isInteger(index) || index < 0 || index >= this.calendarMonths.length) return;
    this.page = index;
    this.state.displayedMonth = this.calendarMonths[index];
    this.state.monthPoints(this.state.displayedMonth);
    // The picked day belongs to the month being left.
    this.clearDaySelection();
    this.update();
  }

  /**
   * Does not call update; the methods using it do so once their other changes are made.
   */
  clearDaySelection(): void {
    this.state.selectedDay = undefined;
    this.state.selectedSession = undefined;
  }

  toggleSampleDay(day: number): void {
    const month = this.state.displayedMonth;
    if (!this.state.monthPoints(month).has(day)) return;
    const selected = this.state.selectedDay;
    // Year and month are compared along with the day, so only the very date already picked counts
    // as a second tap.
    if (
      selected &&
      selected.getFullYear() === month.getFullYear() &&
      selected.getMonth() === month.getMonth() &&
      selected.getDate() === day
    ) {
      this.clearDaySelection();
    } else {
      this.state.selectedDay = new Date(month.getFullYear(), month.getMonth(), day);
      this.state.selectedSession = buildSampleSession(month.getFullYear(), month.getMonth() + 1, day);
    }
    this.update();
  }

  selectObjectiveTab(index: number): void {
    this.state.selectedObjectiveTab = index;
    this.update();
  }
}
