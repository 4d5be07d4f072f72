/*
 * Draws a calendar of day rings above the list of record cards for the chosen day, with a filter
 * menu over both. A controller made once per page holds the state; the calendar, header, list and
 * menu read that state and send taps and drags back to its methods. One reference date, the
 * selected day or else today, goes to the header, the month grid and the week strip, so they agree
 * on the day. The focused month is separate from it: the pager scrolls to that month and also sets
 * it when a scroll comes to rest.
 */
import { type ReactNode, type TouchEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AnimatedSwitchPanel } from "../common/AnimatedSwitchPanel";
import { buildPlainAppBar } from "../common/appBars";
import { AppColors } from "../common/colors";
import { PainterCanvas } from "../common/drawing/PainterCanvas";
import { attachSnapScroll, SnapScrollPhysics } from "../common/SnapScrollPhysics";
import { sf, sh, sr, sw } from "../common/screenScale";
import { appText, backButton, svgIcon } from "../common/viewKit";
import { container } from "../core/container";
import { useCloseOnBack, useController, useRouteEntry } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { PlayerAvatar } from "./PlayerAvatar";
import { DayRingPainter, EmptyDayRingPainter } from "./painters/ringPainters";
import {
  type DayRingData,
  dayRingData,
  GRID_CELL_HEIGHT,
  GRID_ROW_GAP,
  localMonthTitleText,
  monthGridSlots,
  monthIndex,
  monthOfIndex,
  monthPageCount,
  recordsDayText,
  sameDay,
  sameMonth,
  weekdayLetters,
  weekOf,
  weekRowsOfMonth,
} from "./recordsCalendar";
import { pushReportPage } from "./reportPages";
import styles from "./TrainingRecordsPage.module.css";
import {
  type BattleCardData,
  type SummaryCardData,
  type TrainingRecordEntry,
  TrainingReportController,
  type TrainingReportDeps,
} from "./TrainingReportController";
import { recordMonthText } from "./trainingRecordsApi";

/**
 * What the app hands the records page: links to areas the reports area may not import (and, in
 * tests, the client and the clock of its controller).
 */
export interface TrainingRecordsLinks extends Pick<TrainingReportDeps, "client" | "now" | "presetCourseName"> {
  /** The address when the app may load it as a picture, else "" (the grey disc shows). */
  imageUrl?: (address: string) => string;
}

/**
 * Matches the 30 by 30 box that DayCell gives the ring. Being one shared object, the prop keeps
 * its identity from render to render.
 */
const DAY_RING_SIZE = { width: 30, height: 30 };
/**
 * Days without progress all draw with this one painter, while a day with progress gets a new one
 * carrying its values.
 */
const emptyRing = new EmptyDayRingPainter();
/** Movement before a drag over the calendar counts as vertical or sideways. */
const DRAG_SLOP = 6;
/** A sideways mouse drag this long turns the month (a finger scrolls the pager itself). */
const MOUSE_PAGE_SWIPE = 50;

/**
 * Each records page has its own controller. One pushed over another takes the container's entry
 * and, when it leaves, gives it back to the page below, whose report pages then still find it.
 */
function useOwnController(links: TrainingRecordsLinks): TrainingReportController {
  const route = useRouteEntry();
  // The ref keeps one controller for the life of the component. It is made during the first render
  // because the page reads its state at once.
  const owned = useRef<{ controller: TrainingReportController } | undefined>(undefined);
  if (!owned.current) {
    // The links are read here once, so a different client, clock or course name in a later render
    // does not reach the controller. The page's imageUrl, by contrast, is read on each render.
    const controller = new TrainingReportController({
      client: links.client,
      now: links.now,
      presetCourseName: links.presetCourseName,
      pushReportPage,
    });
    owned.current = { controller };
  }
  const { controller } = owned.current;
  useEffect(() => {
    // Registered once committed: a render React discards (a page still loading) leaves nothing behind.
    const below = container.detach(TrainingReportController);
    // The former entry was detached first and stays in below, so release can put it back later.
    container.put(controller);
    // Both the stack listener and the effect's cleanup may call release. Without this flag the
    // second call could close the controller again or disturb an entry another page has taken
    // since.
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      // If the container still holds this controller, the entry goes with it. Otherwise the entry
      // belongs to another page and must stay, so just the controller is closed.
      if (container.tryFind(TrainingReportController) === controller) container.remove(TrainingReportController);
      else controller.close();
      // The page below may itself have closed in the meantime, or another controller may be
      // registered by now; in either case the old one is not put back.
      if (below && !below.isClosed && !container.isRegistered(TrainingReportController)) container.put(below);
    };
    // Given back as soon as the route leaves the stack, not only when its slide-out ends.
    const watch = route
      ? navigator.stack.listen((entries) => {
          // Looks for this route's own key, so pages pushed above it do not count as leaving;
          // release follows once the key is gone from the stack.
          if (!entries.some((entry) => entry.key === route.key)) release();
        })
      : undefined;
    // Left before this first effect ran (a back tap right after the first frame).
    if (route && !navigator.entries.some((entry) => entry.key === route.key)) release();
    else controller.onReady();
    // The listener is cancelled before the release, so it cannot fire for a page that is gone.
    // This is also the one place that releases when there is no route to watch.
    return () => {
      watch?.cancel();
      release();
    };
  }, [controller, route]);
  return useController(controller);
}

/**
 * One tappable day. The month grid shows it with its number at full cell height, and the week
 * strip shows the ring alone at height 30. The cell decides nothing itself: ring, selection and
 * tap all come from the caller.
 */
function DayCell({
  day,
  ring,
  selected,
  showDayNumber,
  onTap,
  testId,
}: {
  day: number;
  /**
   * Undefined means no progress is known for the day, and the empty ring is drawn.
   */
  ring: DayRingData | undefined;
  selected: boolean;
  showDayNumber: boolean;
  onTap: () => void;
  /**
   * Left out on month pages beside the focused one, where the same day number would otherwise give
   * two cells the same id.
   */
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.cell}
      style={{ height: sw(showDayNumber ? GRID_CELL_HEIGHT : 30) }}
      onClick={onTap}
      data-testid={testId}
      data-ringed={ring !== undefined}
      data-selected={selected}
    >
      {showDayNumber && (
        <span
          className={`${styles.dayNumber} ${selected ? styles.daySelected : ""}`}
          style={{ width: sw(26), height: sw(26), fontSize: sf(13) }}
        >
          {day}
        </span>
      )}
      <span className={styles.ring} style={{ width: sw(30), height: sw(30) }}>
        {ring ? (
          <PainterCanvas
            painter={new DayRingPainter(ring.progress1, ring.progress2, ring.firstColour, ring.secondColour)}
            logicalSize={DAY_RING_SIZE}
          />
        ) : (
          <PainterCanvas painter={emptyRing} logicalSize={DAY_RING_SIZE} />
        )}
      </span>
    </button>
  );
}

/**
 * Looks up the month by its text first and the day of the month second. A month without an entry
 * and a day without one both give undefined, so the cell shows the empty ring for either.
 */
function ringOf(controller: TrainingReportController, date: Date): DayRingData | undefined {
  const progress = controller.state.monthOverview.get(recordMonthText(date))?.get(date.getDate());
  return progress ? dayRingData(progress) : undefined;
}

/**
 * Leaves the sum to CSS, since cell height scales with one variable and the gap with another. Each
 * row counts one gap: 5 rows take 5 cell heights and 5 gaps, one gap more than lies between the
 * rows.
 */
function gridHeight(rows: number): string {
  return `calc(${rows} * (var(--u) * ${GRID_CELL_HEIGHT} + var(--uh) * ${GRID_ROW_GAP}))`;
}

/**
 * Lays out one month from its slots. The shown flag changes nothing visible; it gives test ids to
 * the focused month's grid and withholds them from its neighbours.
 */
function MonthGrid({
  controller,
  month,
  reference,
  shown,
}: {
  controller: TrainingReportController;
  month: Date;
  reference: Date;
  shown: boolean;
}) {
  const slots = monthGridSlots(month);
  return (
    <div
      className={styles.grid}
      style={{ rowGap: sh(GRID_ROW_GAP) }}
      data-testid={shown ? "records-month-grid" : undefined}
    >
      {slots.map((day, slot) => {
        // A blank slot still takes up a cell, which keeps the days after it in their weekday
        // columns.
        if (day === null) {
          // biome-ignore lint/suspicious/noArrayIndexKey: empty slots are told apart only by place
          return <span key={`blank-${slot}`} style={{ height: sw(GRID_CELL_HEIGHT) }} />;
        }
        // Built from local year, month and day, to fit the local getDate that ringOf looks up by.
        const date = new Date(month.getFullYear(), month.getMonth(), day);
        return (
          <DayCell
            key={day}
            day={day}
            ring={ringOf(controller, date)}
            selected={sameDay(date, reference)}
            showDayNumber
            onTap={() => controller.selectRecordDate(date)}
            testId={shown ? `records-day-${day}` : undefined}
          />
        );
      })}
    </div>
  );
}

/** The month page a strip rests nearest to; `fallback` before it has a width. */
function pageOf(element: HTMLElement, fallback: number): number {
  // Rounds to the nearer page: at width 360 an offset of 500 gives 1.39 and page 1, while 560
  // gives 1.56 and page 2. The width check avoids dividing by zero.
  return element.clientWidth > 0 ? Math.round(element.scrollLeft / element.clientWidth) : fallback;
}

/**
 * A sideways strip with one page per month, tied to the focused month in both directions: a scroll
 * at rest focuses its month, and a month focused elsewhere moves the strip. Each side compares
 * before it acts, so the two do not keep setting each other off.
 */
function MonthPager({ controller, reference }: { controller: TrainingReportController; reference: Date }) {
  const { state } = controller;
  const now = controller.today;
  const strip = useRef<HTMLDivElement>(null);
  const count = monthPageCount(now);
  // Held within the pages that exist: with 12 pages an index of -1 becomes 0 and one of 12 becomes
  // 11.
  const focusedIndex = Math.min(Math.max(monthIndex(state.focusedMonth, now), 0), count - 1);
  // Where a mouse press began and by which pointer; undefined when no mouse press is under way.
  const mouse = useRef<{ x: number; id: number } | undefined>(undefined);

  // The strip comes to rest on a month; the month it rests on becomes the focused one.
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    // A strip without layout has width 0, and 1 stands in so that the snapping gets a page length
    // above zero.
    const width = element.clientWidth || 1;
    const detach = attachSnapScroll(element, new SnapScrollPhysics(width));
    let idle: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      if (idle !== undefined) clearTimeout(idle);
      // Each scroll event restarts this wait, so the offset is judged once the strip has been
      // quiet for 200 ms.
      idle = setTimeout(() => {
        // The fallback -1 marks a strip without width, which the next check drops; a hidden strip
        // therefore focuses no month.
        const page = pageOf(element, -1);
        // Mid-glide: the snap's own scroll comes to rest on a month and calls again.
        if (page < 0 || Math.abs(element.scrollLeft - page * element.clientWidth) > 1) return;
        // Reads the live state, not the values of the render that set up this effect. When the
        // strip was moved to follow the focused month, the two are equal and nothing is called.
        if (page !== monthIndex(controller.state.focusedMonth, controller.today)) {
          controller.focusMonth(monthOfIndex(page, controller.today));
        }
      }, 200);
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    // The disposer is kept in the state, and the cleanup below runs it from there and then clears
    // the field.
    state.monthPagerController = {
      dispose: () => {
        detach();
        element.removeEventListener("scroll", onScroll);
      },
    };
    return () => {
      // A timer still waiting would otherwise focus a month after the strip is gone.
      if (idle !== undefined) clearTimeout(idle);
      state.monthPagerController?.dispose();
      state.monthPagerController = undefined;
    };
  }, [controller, state]);

  // Kept on the focused month: at first, when it reappears, and when the month changes elsewhere.
  useLayoutEffect(() => {
    // With no dependency list this runs after each render of the pager, and as a layout effect it
    // moves the strip before the browser paints, so the wrong month does not flash up.
    const element = strip.current;
    if (!element || element.clientWidth === 0) return;
    // Compares nearest pages, not exact offsets, so a render during a drag of less than half a
    // page does not pull the strip back.
    if (pageOf(element, focusedIndex) !== focusedIndex) element.scrollLeft = focusedIndex * element.clientWidth;
  });

  // The height follows the focused month alone, so it changes when another month is focused and
  // not while the strip is still moving.
  const rows = weekRowsOfMonth(state.focusedMonth);
  return (
    <div
      ref={strip}
      className={styles.pager}
      style={{ height: gridHeight(rows) }}
      data-testid="records-month-pager"
      data-page={focusedIndex}
      data-pages={count}
      onPointerDown={(event) => {
        // Other pointers are left out because a finger already scrolls the strip natively and
        // would turn the page twice.
        if (event.pointerType === "mouse") mouse.current = { x: event.clientX, id: event.pointerId };
      }}
      onPointerUp={(event) => {
        const start = mouse.current;
        // Cleared before the checks below can return, so a short or foreign press leaves no start
        // point for a later release.
        mouse.current = undefined;
        const element = strip.current;
        if (!start || start.id !== event.pointerId || !element) return;
        const dx = event.clientX - start.x;
        if (Math.abs(dx) < MOUSE_PAGE_SWIPE) return;
        // Dragging left goes forward: from page 3 a dx of -80 leads to page 4. At either end the
        // clamp keeps the same page.
        const page = Math.min(Math.max(focusedIndex + (dx < 0 ? 1 : -1), 0), count - 1);
        // This moves the strip and nothing else; the scroll listener focuses the month once the
        // glide has come to rest.
        element.scrollTo({ left: page * element.clientWidth, behavior: "smooth" });
      }}
    >
      {Array.from({ length: count }, (_, index) => {
        const month = monthOfIndex(index, now);
        // Each month gets a full-width page, which keeps a page's offset equal to its index times
        // the width. The grid inside is drawn just for the focused month and its direct
        // neighbours: with 5 focused, pages 4, 5 and 6.
        return (
          <div key={month.getTime()} className={styles.monthPage} style={{ padding: `0 ${sw(8)}` }}>
            {Math.abs(index - focusedIndex) <= 1 && (
              <MonthGrid controller={controller} month={month} reference={reference} shown={index === focusedIndex} />
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The folded form of the calendar: the week around the reference date, as rings without numbers.
 * No cell is drawn as selected, because in this form WeekdayRow marks the selected weekday.
 */
function WeekStrip({ controller, reference }: { controller: TrainingReportController; reference: Date }) {
  return (
    <div className={styles.grid} style={{ padding: `0 ${sw(8)}` }} data-testid="records-week-strip">
      {weekOf(reference).map((date) => (
        <DayCell
          key={date.getTime()}
          day={date.getDate()}
          ring={ringOf(controller, date)}
          selected={false}
          showDayNumber={false}
          onTap={() => controller.selectRecordDate(date)}
          testId={`records-week-day-${date.getDate()}`}
        />
      ))}
    </div>
  );
}

/**
 * The title comes from the focused month and the day text from the reference date. Paging away
 * from the month of the reference date therefore hides the day text: with 14 March as the
 * reference and April focused, April's title stands alone.
 */
function MonthHeader({ controller, reference }: { controller: TrainingReportController; reference: Date }) {
  const { focusedMonth } = controller.state;
  const inMonth = sameMonth(reference, focusedMonth);
  const isToday = sameDay(reference, controller.today);
  return (
    <div
      className={styles.header}
      style={{ padding: `${sh(8)} ${sw(20)}`, fontSize: sf(18) }}
      data-testid="records-month-header"
    >
      <span data-testid="records-month-title">{localMonthTitleText(focusedMonth)}</span>
      {inMonth && (
        <span style={{ color: "#8D58FE", fontSize: sf(14) }} data-testid="records-month-day">
          {recordsDayText(reference, isToday)}
        </span>
      )}
    </div>
  );
}

function WeekdayRow({ controller }: { controller: TrainingReportController }) {
  const { calendarExpanded, selectedDate } = controller.state;
  // getDay counts from 0 for Sunday, so the letters must start with Sunday for the mark to fit. -1
  // matches no letter: nothing is marked while the month is open or before a day has been
  // selected, even though today then serves as the reference date.
  const marked = !calendarExpanded && selectedDate ? selectedDate.getDay() : -1;
  return (
    <div className={styles.weekdays} style={{ padding: `${sh(4)} ${sw(8)}`, fontSize: sf(12) }}>
      {weekdayLetters().map((letter, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: two weekdays share a letter
          key={index}
          className={`${styles.weekday} ${index === marked ? styles.weekdayMarked : ""}`}
          style={{ width: sw(22), height: sw(22) }}
          data-testid={index === marked ? "records-weekday-marked" : undefined}
        >
          {letter}
        </span>
      ))}
    </div>
  );
}

/**
 * Stands in when the page was given no imageUrl; the empty address makes the avatar show its grey
 * disc.
 */
const NO_PICTURE = () => "";

function Avatar({ address, imageUrl, testId }: { address: string; imageUrl?: (a: string) => string; testId: string }) {
  return (
    <PlayerAvatar address={address} imageUrl={imageUrl ?? NO_PICTURE} width={sw(40)} height={sw(40)} testId={testId} />
  );
}

function cardLine(): ReactNode {
  return <span className={styles.cardLine} style={{ margin: `${sh(10)} 0 ${sh(8)}` }} />;
}

/**
 * Shared layout for the cards with a single figure. The caller passes the finished text and its
 * colour, so units are settled in RecordCard.
 */
function SummaryStatCard({ card, valueText, colour }: { card: SummaryCardData; valueText: string; colour: string }) {
  return (
    <>
      {appText(card.title, {
        style: { color: AppColors.white, fontSize: 15, fontWeight: 500 },
        maxLines: 1,
        overflow: "ellipsis",
      })}
      {appText(valueText, { style: { color: colour, fontSize: 22, fontWeight: 700 }, testId: "record-card-value" })}
      {cardLine()}
      {appText(card.timeRange, { style: { color: "rgba(255,255,255,0.6)", fontSize: 12 } })}
    </>
  );
}

/**
 * Shows both players' avatars and scores around the duration. The first three characters of
 * resultColour are cut off and a # put in front, so a value written as #FF8D58FE becomes #8D58FE.
 */
function BattleRecordCard({ card, imageUrl }: { card: BattleCardData; imageUrl?: (a: string) => string }) {
  const score = (value: number, testId: string) =>
    appText(String(value), { style: { color: AppColors.white, fontSize: 26, fontWeight: 700 }, testId });
  return (
    <>
      <div className={styles.battleRow}>
        {appText(tr("battle"), { style: { color: AppColors.white, fontSize: 15, fontWeight: 500 } })}
        {appText(card.result, {
          style: { color: `#${card.resultColour.slice(3)}`, fontSize: 15, fontWeight: 700 },
          testId: "battle-result",
        })}
      </div>
      <div className={styles.battleRow} style={{ marginTop: sh(12) }}>
        <Avatar address={card.myAvatar} imageUrl={imageUrl} testId="battle-my-avatar" />
        {score(card.myScore, "battle-my-score")}
        {appText(card.duration, { style: { color: "rgba(255,255,255,0.6)", fontSize: 12 }, textAlign: "center" })}
        {score(card.opponentScore, "battle-opponent-score")}
        <Avatar address={card.opponentAvatar} imageUrl={imageUrl} testId="battle-opponent-avatar" />
      </div>
      {cardLine()}
      {appText(card.timeRange, { style: { color: "rgba(255,255,255,0.6)", fontSize: 12 } })}
    </>
  );
}

function RecordCard({
  entry,
  controller,
  imageUrl,
}: {
  entry: TrainingRecordEntry;
  controller: TrainingReportController;
  imageUrl?: (a: string) => string;
}) {
  const { card } = entry;
  // An empty card is no button, so it cannot be opened; its entry still shows the time label in
  // the list.
  if (card.kind === "empty") return <span data-testid="record-card-empty" />;
  let body: ReactNode;
  // The kind is tested first, which leaves the summary shape for the other two branches. Type 2
  // reads as energy, so a summary of 320 is followed by the kilocalorie text; each other type
  // reads as a success rate, so 75 becomes 75% and its label.
  if (card.kind === "battle") body = <BattleRecordCard card={card} imageUrl={imageUrl} />;
  else if (entry.type === 2)
    body = <SummaryStatCard card={card} valueText={`${card.summary} ${tr("kilocalorie")}`} colour="#FF4900" />;
  else body = <SummaryStatCard card={card} valueText={`${card.summary}% ${tr("shotSuccessRate")}`} colour="#8D58FE" />;
  // A tap passes the record's type and id to the controller, and the handler does not wait for the
  // page to open.
  return (
    <button
      type="button"
      className={styles.card}
      style={{ borderRadius: sr(14), padding: `${sh(14)} ${sw(16)}` }}
      data-testid={`record-card-${entry.recordId}`}
      data-type={entry.type}
      onClick={() => void controller.openReportPage(entry.type, entry.recordId)}
    >
      {body}
    </button>
  );
}

/**
 * The list scrolls by itself only while the calendar is folded. With the calendar open,
 * touchAction is none, so the browser does not scroll and the finger's moves keep reaching the
 * controller. Pointer handlers serve mouse and pen, touch handlers serve fingers; each pointer
 * handler skips touch, or a finger would be reported twice.
 */
function RecordsList({
  controller,
  imageUrl,
}: {
  controller: TrainingReportController;
  imageUrl?: (a: string) => string;
}) {
  const { state } = controller;
  // Takes the first finger still down, and falls back to the changed ones when none is left on the
  // surface.
  const touch = (event: TouchEvent<HTMLDivElement>) => event.touches[0] ?? event.changedTouches[0];
  // The ref below is a new function on each render, so React calls attach with null and then with
  // the element again each time; attach has to bear both.
  return (
    <div
      ref={(element) => state.listScrollController.attach(element)}
      className={`${styles.list} ${state.calendarExpanded ? "" : styles.listScrolls}`}
      style={{ padding: `${sh(16)} ${sw(16)}`, touchAction: state.calendarExpanded ? "none" : "pan-y" }}
      data-testid="records-list"
      data-scrolls={!state.calendarExpanded}
      onPointerDown={(event) => {
        if (event.pointerType !== "touch") controller.listPointerDown(event.clientX, event.clientY);
      }}
      onPointerMove={(event) => {
        // A mouse also sends moves while no button is held; those are hovering and not a drag.
        if (event.pointerType !== "touch" && event.buttons !== 0)
          controller.listPointerMove(event.clientX, event.clientY);
      }}
      onPointerUp={(event) => {
        if (event.pointerType !== "touch") controller.listPointerEnd();
      }}
      onPointerCancel={(event) => {
        if (event.pointerType !== "touch") controller.listPointerEnd();
      }}
      // A finger's moves keep coming as touches while the list scrolls.
      onTouchStart={(event) => {
        const t = touch(event);
        if (t) controller.listPointerDown(t.clientX, t.clientY);
      }}
      onTouchMove={(event) => {
        const t = touch(event);
        if (t) controller.listPointerMove(t.clientX, t.clientY);
      }}
      onTouchEnd={() => controller.listPointerEnd()}
      onTouchCancel={() => controller.listPointerEnd()}
    >
      {state.entries.length === 0 ? (
        <div
          className={styles.noRecord}
          style={{ borderRadius: sr(14), height: sh(120), fontSize: sf(14) }}
          data-testid="no-record-card"
        >
          {tr("noTrainingRecord")}
        </div>
      ) : (
        state.entries.map((entry, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a reply may list one record twice
            key={`${entry.recordId}-${index}`}
            className={styles.entry}
            style={{ marginTop: index === 0 ? 0 : sh(16), gap: sh(8) }}
            data-testid="record-entry"
          >
            <div className={styles.timeRow} style={{ fontSize: sf(12) }}>
              <span data-testid="record-time-label">{entry.timeLabel}</span>
              <span className={styles.timeLine} />
            </div>
            <div style={{ paddingLeft: sw(12) }}>
              <RecordCard entry={entry} controller={controller} imageUrl={imageUrl} />
            </div>
          </div>
        ))
      )}
    </div>
  );
}

/**
 * The barrier button behind the menu closes it without a choice. The labels are translation keys:
 * they are translated for display, but compared and passed on as keys.
 */
function FilterMenu({ controller, onClose }: { controller: TrainingReportController; onClose: () => void }) {
  const { filterLabels, currentFilterLabel } = controller.state;
  return (
    <>
      <button
        type="button"
        className={styles.menuBarrier}
        aria-label="close"
        onClick={onClose}
        data-testid="records-filter-barrier"
      />
      <div
        className={styles.menu}
        style={{ top: `calc(${sh(56)} + ${sh(8)})`, minWidth: sw(200), maxWidth: sw(250), borderRadius: sr(12) }}
        data-testid="records-filter-menu"
      >
        {filterLabels.map((key, index) => (
          <div key={key}>
            {index > 0 && <div className={styles.menuDivider} />}
            <button
              type="button"
              className={styles.menuEntry}
              style={{ padding: `${sh(12)} ${sw(16)}`, gap: sw(12) }}
              data-testid={`records-filter-${key}`}
              onClick={() => {
                // The menu closes before the filter changes. Choosing the label that is already
                // current also reaches the controller.
                onClose();
                controller.selectFilter(index, key);
              }}
            >
              {appText(tr(key), { style: { color: AppColors.text, fontSize: 15 } })}
              {key === currentFilterLabel &&
                svgIcon("assets/svg/my_robot/rally/check_selected.svg", { width: sw(18), height: sw(18) })}
            </button>
          </div>
        ))}
      </div>
    </>
  );
}

/** The training records: a month of day rings folding to a week strip, and the selected day's cards. */
export function TrainingRecordsPage({ links = {} }: { links?: TrainingRecordsLinks }) {
  const controller = useOwnController(links);
  const { state } = controller;
  const [menuOpen, setMenuOpen] = useState(false);
  useCloseOnBack(menuOpen, () => setMenuOpen(false));
  // Until a day is picked today stands in, so the grid marks today and the week strip shows the
  // current week.
  const reference = state.selectedDate ?? controller.today;
  // The drag under way: x stays at the press, y moves on with each reported step, and vertical
  // stays undefined until the direction is settled. Kept in a ref because none of it is drawn.
  const calendarDrag = useRef<{ y: number; x: number; vertical: boolean | undefined; id: number } | undefined>(
    undefined,
  );

  return (
    <div className={styles.page} data-testid="training-records-page" data-expanded={state.calendarExpanded}>
      {buildPlainAppBar({
        leading: backButton({ iconColor: AppColors.white, backgroundColor: "rgba(255,255,255,0.1)" }),
        titleElement: (
          <button
            type="button"
            className={styles.titleButton}
            style={{ fontSize: sf(17), fontWeight: 600 }}
            data-testid="records-filter-title"
            onClick={() => setMenuOpen(true)}
          >
            {tr(state.currentFilterLabel)}
            {svgIcon("assets/svg/common/expand_fill.svg", { width: sw(14), height: sw(14), color: AppColors.white })}
          </button>
        ),
      })}
      <MonthHeader controller={controller} reference={reference} />
      <WeekdayRow controller={controller} />
      <div
        className={styles.calendar}
        data-testid="records-calendar"
        onPointerDown={(event) => {
          calendarDrag.current = { x: event.clientX, y: event.clientY, vertical: undefined, id: event.pointerId };
          controller.resetCalendarDrag();
        }}
        onPointerMove={(event) => {
          const drag = calendarDrag.current;
          // Moves without a press, or from a second pointer, are ignored.
          if (!drag || drag.id !== event.pointerId) return;
          if (drag.vertical === undefined) {
            const dx = Math.abs(event.clientX - drag.x);
            const dy = Math.abs(event.clientY - drag.y);
            // While undecided, y stays at the press, so no movement is lost: pressed at 100, a
            // move to 104 is ignored, and a move to 110 then reports the full 10.
            if (Math.max(dx, dy) <= DRAG_SLOP) return;
            // Settled once and kept until the pointer lifts. An exact diagonal counts as sideways
            // and leaves the calendar's fold alone.
            drag.vertical = dy > dx;
          }
          // Passes the step since the last move, not the distance from the press; the line below
          // has to follow it for the next step to be right.
          if (drag.vertical) controller.calendarDragUpdate(event.clientY - drag.y);
          drag.y = event.clientY;
        }}
        onPointerUp={() => {
          calendarDrag.current = undefined;
          controller.resetCalendarDrag();
        }}
        onPointerCancel={() => {
          // Browsers send a cancel when they take over a finger for native scrolling, as on the
          // pager. The drag is then dropped just as on a release.
          calendarDrag.current = undefined;
          controller.resetCalendarDrag();
        }}
      >
        <AnimatedSwitchPanel
          flag={state.calendarExpanded}
          first={<MonthPager controller={controller} reference={reference} />}
          second={<WeekStrip controller={controller} reference={reference} />}
          testId="records-calendar-panel"
        />
      </div>
      <button
        type="button"
        className={styles.fold}
        data-testid="records-fold"
        aria-label={state.calendarExpanded ? "fold" : "unfold"}
        onClick={() => controller.setCalendarExpanded(!state.calendarExpanded)}
      >
        {svgIcon(
          state.calendarExpanded ? "assets/svg/common/foldup_arrow_up.svg" : "assets/svg/common/expand_arrow_down.svg",
          { width: sw(24), height: sw(24) },
        )}
      </button>
      <RecordsList controller={controller} imageUrl={links.imageUrl} />
      {menuOpen && <FilterMenu controller={controller} onClose={() => setMenuOpen(false)} />}
    </div>
  );
}
