/*
 * Draws months side by side on a sliding track, with a summary under the displayed month when a
 * session is selected. The page index, the list of months and the selection live in the
 * controller; the components here derive their output from it and send swipes, day taps and tab
 * taps back. The swipe hook adds the live drag offset, which shifts the track before the page
 * index changes. Just the current month and its direct neighbours are built in full, so up to
 * three month grids exist at once and have to be told apart.
 */
import type { ReactNode } from "react";
import { buildPlainAppBar } from "../common/appBars";
import { AppColors } from "../common/colors";
import { PainterCanvas } from "../common/drawing/PainterCanvas";
import { sf, sh, sr, sw } from "../common/screenScale";
import { useHorizontalSwipe } from "../common/useHorizontalSwipe";
import { appText, backButton, svgIcon } from "../common/viewKit";
import { usePageController } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import styles from "./calendar/calendar.module.css";
import {
  BOTTOM_LINE_LOOP,
  type CalendarSampleSession,
  monthGridRows,
  sessionDateText,
  shortMonthName,
} from "./calendar/calendarSamples";
import { TrainingCalendarController } from "./calendar/TrainingCalendarController";
import { CalendarDayRingPainter, FinalScorePainter } from "./painters/ringPainters";

/**
 * Starts on Sunday to agree with Date.getDay(), which gives 0 for Sunday and sets the number of
 * leading blanks in the month grid. Changing the order here alone would put the days under the
 * wrong letters.
 */
const WEEKDAYS = ["S", "M", "T", "W", "T", "F", "S"];

/**
 * Draws one month's grid. The month must be given as the first day of that month, since its
 * weekday decides where day 1 goes. Neighbouring months are mounted too, so the test ids and the
 * summary are limited to the displayed one.
 */
function MonthPage({ controller, month }: { controller: TrainingCalendarController; month: Date }) {
  const { state } = controller;
  const year = month.getFullYear();
  // getMonth() counts from 0, while the grid and name helpers are given the month counted from 1.
  const monthNumber = month.getMonth() + 1;
  const points = state.monthPoints(month);
  // Number of blank cells before day 1. January 2025 began on a Wednesday, so it has 3.
  const first = month.getDay();
  // Whole weeks, so the last row is filled up with blanks. January 2025 needs 3 + 31 = 34 places,
  // which takes five rows or 35 cells.
  const cells = monthGridRows(year, monthNumber) * 7;
  const selected = state.selectedDay;
  // Compares the time values, because two Date objects for the same month are not equal under ===.
  const shown = state.displayedMonth.getTime() === month.getTime();
  return (
    <div className={styles.monthPage} style={{ padding: `${sh(12)} ${sw(12)} ${sh(32)}` }}>
      {appText(`${shortMonthName(monthNumber)}, ${year}`, {
        style: { color: AppColors.white, fontSize: 18, fontWeight: 700 },
        testId: shown ? "calendar-month-title" : undefined,
      })}
      <div className={styles.grid} style={{ rowGap: sh(8), marginTop: sh(12) }}>
        {Array.from({ length: cells }, (_, index) => {
          // Turns the cell index into a day number. With 3 leading blanks, index 3 gives day 1 and
          // index 0 gives -2, which counts as outside the month.
          const day = index - first + 1;
          // Day 0 of a month is the last day of the month before it. monthNumber counts from 1 but
          // Date counts from 0, so it already points at the following month: new Date(2025, 1, 0)
          // is 31 January. December works too, since month 12 rolls over into the next year.
          const inMonth = day >= 1 && day <= new Date(year, monthNumber, 0).getDate();
          // Blanks have the height of a day button so that the rows stay even. Their day numbers
          // lie below 1 or past the month's end, so the keys are unique.
          if (!inMonth) return <span key={`blank-${day}`} style={{ height: sh(64) }} />;
          // Undefined for a day without points. The rings are then painted with 0 and 0, and
          // data-ringed is false; a stored pair of zeros would still count as ringed.
          const pair = points.get(day);
          // Compares year, month and day, not the day alone: with 5 January selected, 5 February
          // on the neighbouring page must stay unmarked. The time of day plays no part.
          const isSelected =
            selected !== undefined &&
            selected.getFullYear() === year &&
            selected.getMonth() === month.getMonth() &&
            selected.getDate() === day;
          // The tap passes just the day number, so the controller has to take the month from its
          // own state.
          return (
            <button
              type="button"
              key={day}
              className={`${styles.day} ${isSelected ? styles.daySelected : ""}`}
              style={{ height: sh(64), borderRadius: sr(10), fontSize: sf(14) }}
              data-testid={shown ? `calendar-day-${day}` : undefined}
              data-ringed={pair !== undefined}
              data-selected={isSelected}
              onClick={() => controller.toggleSampleDay(day)}
            >
              <span>{day}</span>
              <span className={styles.ring}>
                <PainterCanvas
                  painter={new CalendarDayRingPainter(pair?.[0] ?? 0, pair?.[1] ?? 0)}
                  logicalSize={{ width: 30, height: 30 }}
                />
              </span>
            </button>
          );
        })}
      </div>
      {shown && state.selectedSession && <SessionSummary controller={controller} session={state.selectedSession} />}
    </div>
  );
}

/**
 * One figure of the summary with its icon. The icon circle uses the width scale for both sides,
 * which keeps it round on screens of other proportions; the value is held to one line and the
 * label to two.
 */
function StatCard({
  icon,
  value,
  label,
  wide = false,
}: {
  icon: string;
  value: string;
  label: string;
  /**
   * Adds the wide style class; the summary sets it for the energy card, the fifth and last.
   */
  wide?: boolean;
}) {
  return (
    <div
      className={`${styles.card} ${wide ? styles.wide : ""}`}
      style={{ borderRadius: sr(14), padding: `${sh(10)} ${sw(12)}`, gap: sw(10) }}
    >
      <span className={styles.iconCircle} style={{ width: sw(32), height: sw(32) }}>
        {svgIcon(icon, { width: sw(18), height: sw(18) })}
      </span>
      <div className={styles.grow} style={{ display: "flex", flexDirection: "column", gap: sh(2) }}>
        {appText(value, { style: { color: AppColors.white, fontSize: 18, fontWeight: 700 }, maxLines: 1 })}
        {appText(label, { style: { color: "rgba(255,255,255,0.6)", fontSize: 12, fontWeight: 400 }, maxLines: 2 })}
      </div>
    </div>
  );
}

/**
 * A plain function that returns styled text, not a component, so it is called inside JSX braces.
 * The text is shown as given, without a translation lookup.
 */
function heading(text: string): ReactNode {
  return appText(text, { style: { color: AppColors.white, fontSize: 17, fontWeight: 700 } });
}

function SessionSummary({
  controller,
  session,
}: {
  controller: TrainingCalendarController;
  session: CalendarSampleSession;
}) {
  // Counted from 0, while the tab captions count from 1: index 0 is "Custom 1". The index sets
  // which tab is highlighted; the groups below come from the session itself.
  const tab = controller.state.selectedObjectiveTab;
  // The score is on a scale of 100 and the painter takes a fraction, so 85 is passed as 0.85 while
  // the number in the middle stays 85. The two rates are rounded to whole percents. Group names
  // and highlight names serve as React keys, so neither may repeat within a session. The loop icon
  // appears when a group's mode is exactly BOTTOM_LINE_LOOP, and "as const" keeps each metric row
  // a tuple of icon, label and value.
  return (
    <div className={styles.summary} style={{ gap: sh(16), marginTop: sh(20) }} data-testid="calendar-summary">
      <div className={styles.row} style={{ gap: sw(12) }}>
        <span className={styles.grow}>
          {appText(sessionDateText(session.date, controller.today), {
            style: { color: AppColors.white, fontSize: 16, fontWeight: 600 },
            testId: "calendar-summary-date",
          })}
        </span>
        <button
          type="button"
          className={styles.publish}
          style={{ borderRadius: sr(16), padding: `${sh(6)} ${sw(16)}`, fontSize: sf(14) }}
          data-testid="calendar-publish"
        >
          Publish
        </button>
      </div>
      <div className={styles.scoreRing} style={{ width: sw(180), height: sw(180) }}>
        <PainterCanvas
          painter={new FinalScorePainter(session.score / 100, 0.76)}
          logicalSize={{ width: 180, height: 180 }}
        />
        <span className={styles.scoreValue} style={{ fontSize: sf(48) }} data-testid="calendar-score">
          {session.score}
        </span>
      </div>
      <div className={styles.cards} style={{ gap: sw(10) }}>
        <StatCard icon="assets/svg/reports/final_score.svg" value={String(session.score)} label="Final Score" />
        <StatCard
          icon="assets/svg/reports/training_time.svg"
          value={`${session.trainingTime} h`}
          label="Time of Training"
        />
        <StatCard
          icon="assets/svg/reports/serve_return_rate.svg"
          value={`${Math.round(session.serveReturnRate)}%`}
          label="Serve Return Rate"
        />
        <StatCard
          icon="assets/svg/reports/return_quality.svg"
          value={`${Math.round(session.returnQuality)}%`}
          label="Return Quality"
        />
        <StatCard
          icon="assets/svg/reports/energy.svg"
          value={`${session.energy} Kilocalorie`}
          label="Energy Expenditure"
          wide
        />
      </div>
      {heading("Training objective 1")}
      <div className={styles.tabs} style={{ gap: sw(8) }}>
        {[1, 2, 3].map((n, index) => (
          <button
            type="button"
            key={n}
            className={`${styles.tab} ${index === tab ? styles.tabSelected : ""}`}
            style={{ borderRadius: sr(14), padding: `${sh(6)} ${sw(14)}`, fontSize: sf(13) }}
            onClick={() => controller.selectObjectiveTab(index)}
          >
            {`Custom ${n}`}
          </button>
        ))}
      </div>
      {session.groups.map((group) => (
        <div
          key={group.name}
          className={styles.card}
          style={{
            borderRadius: sr(14),
            padding: `${sh(12)} ${sw(12)}`,
            flexDirection: "column",
            alignItems: "stretch",
            gap: sh(10),
          }}
        >
          <div className={styles.row} style={{ gap: sw(8) }}>
            <span className={styles.grow}>
              {appText(group.name, { style: { color: AppColors.white, fontSize: 15, fontWeight: 700 } })}
            </span>
            <span className={styles.muted} style={{ fontSize: sf(12) }}>
              {group.mode}
            </span>
            {group.mode === BOTTOM_LINE_LOOP &&
              svgIcon("assets/svg/reports/loop.svg", { width: sw(14), height: sw(14) })}
          </div>
          <div className={styles.metrics}>
            {(
              [
                ["assets/svg/reports/speed.svg", "Speed", String(group.speed)],
                ["assets/svg/reports/rotate.svg", "Rotate", String(group.rotate)],
                ["assets/svg/reports/number.svg", "Number", String(group.number)],
                ["assets/svg/reports/time.svg", "Time", `${group.time}s`],
              ] as const
            ).map(([icon, label, value]) => (
              <div key={label} className={styles.metric}>
                {svgIcon(icon, { width: sw(16), height: sw(16) })}
                <span style={{ fontSize: sf(15), fontWeight: 700 }}>{value}</span>
                <span className={styles.muted} style={{ fontSize: sf(11) }}>
                  {label}
                </span>
              </div>
            ))}
          </div>
        </div>
      ))}
      {heading("Highlight Moments")}
      <div className={styles.highlights} style={{ gap: sw(10) }}>
        {session.highlights.map((name) => (
          <div key={name} className={styles.tile} style={{ borderRadius: sr(12) }}>
            {svgIcon("assets/svg/reports/highlight.svg", { width: "100%", height: "100%", fit: "cover" })}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The sample training calendar: one page per month from January 2025, a summary for a tapped day. */
export function TrainingCalendarPage() {
  const controller = usePageController(TrainingCalendarController, () => new TrainingCalendarController());
  const page = controller.calendarPage;
  const months = controller.calendarMonths;
  // The hook reports a finished swipe as a step, which is added to the current index. The sum is
  // not limited to the list here, so the controller can be handed an index outside it.
  const { offset, handlers } = useHorizontalSwipe((step) => controller.onMonthPageChanged(page + step));

  // The track moves by whole pages plus the drag: page 2 with an offset of -40 gives -200% - 40px.
  // The percentage refers to the track's own width, so the track has to stay exactly one page
  // wide. Months more than one page away become empty boxes of the same class, which hold their
  // place; leaving them out would shift the later months. For page 2, months 1, 2 and 3 are built
  // in full.
  return (
    <div className={styles.page} data-testid="training-calendar-page">
      {buildPlainAppBar({
        leading: backButton({ iconColor: AppColors.white, backgroundColor: "rgba(255,255,255,0.12)" }),
        backgroundColor: "#000000",
        titleElement: appText(tr("trainingRecordsCard"), {
          style: { color: AppColors.white, fontSize: 18, fontWeight: 600 },
          maxLines: 1,
          textAlign: "center",
        }),
      })}
      <div style={{ padding: `${sh(8)} ${sw(16)}` }}>
        <div className={styles.segments} style={{ borderRadius: sr(18), padding: sw(3), height: sh(36) }}>
          <button
            type="button"
            className={`${styles.segment} ${styles.segmentSelected}`}
            style={{ borderRadius: sr(16), fontSize: sf(14) }}
          >
            {tr("customize")}
          </button>
          <button type="button" className={styles.segment} style={{ borderRadius: sr(16), fontSize: sf(14) }}>
            {tr("barAi")}
          </button>
        </div>
      </div>
      <div className={styles.weekdays} style={{ padding: `${sh(4)} ${sw(12)}`, fontSize: sf(13) }}>
        {WEEKDAYS.map((letter, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two weekdays share a letter
          <span key={index}>{letter}</span>
        ))}
      </div>
      <div className={styles.pager} data-testid="calendar-pager" data-page={page} {...handlers}>
        <div
          className={`${styles.track} ${offset !== 0 ? styles.dragging : ""}`}
          style={{ transform: `translateX(calc(${-page * 100}% + ${offset}px))` }}
        >
          {months.map((month, index) =>
            Math.abs(index - page) <= 1 ? (
              <MonthPage key={month.getTime()} controller={controller} month={month} />
            ) : (
              <div key={month.getTime()} className={styles.monthPage} />
            ),
          )}
        </div>
      </div>
    </div>
  );
}
