/*
 * Builds date pickers out of turning drums. A drum owns nothing but the drag in progress: its
 * position comes from the selected value, and a turn reports a new value to the parent. Both
 * wheels rebuild their item lists from the current value and the limits on each render, then pass
 * a drum's choice through moveDate or moveDateTime, because changing one part can make the others
 * invalid. The parent must feed the reported date back as value, or the drums return to where they
 * were.
 */
import { type KeyboardEvent, type PointerEvent, useRef, useState, type WheelEvent } from "react";
import { AppColors } from "./colors";
import styles from "./DateWheel.module.css";
import { sf } from "./screenScale";

export interface WheelItem {
  /**
   * Also serves as the React key and part of the row's DOM id, so it must be unique within its
   * list.
   */
  value: number;
  label: string;
}

/**
 * The count is odd so that there is a middle row; the 1 in the track offset below relies on it
 * being 3.
 */
const VISIBLE_ROWS = 3;

/**
 * One drum of a wheel picker: the chosen item sits in the middle row. It turns by dragging, by
 * the mouse wheel, by the arrow keys, or by a tap on a row.
 */
export function WheelColumn({
  items,
  selected,
  onSelect,
  rowHeight,
  testId,
}: {
  items: readonly WheelItem[];
  selected: number;
  /**
   * Called only for a row other than the current one, so repeating a choice does not notify the
   * parent.
   */
  onSelect: (value: number) => void;
  /** The height of a row in pixels. */
  rowHeight: number;
  /**
   * Prefixes the row ids that aria-activedescendant points to, so two drums on one page need
   * different values.
   */
  testId: string;
}) {
  // findIndex gives -1 when selected is not in the list; the drum then stands on the first row.
  const index = Math.max(
    0,
    items.findIndex((item) => item.value === selected),
  );
  const [dragOffset, setDragOffset] = useState(0);
  // Kept in a ref because the start point and the moved flag alone need no repaint; only
  // dragOffset does.
  const drag = useRef<{ startY: number; moved: boolean } | undefined>(undefined);

  const selectIndex = (next: number) => {
    // Turning past either end stops at the end row. For an empty list clamped is 0, the same as
    // index, so items[0] is never read.
    const clamped = Math.max(0, Math.min(items.length - 1, next));
    if (clamped !== index) onSelect(items[clamped].value);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: event.clientY, moved: false };
    // Capture keeps the moves coming to this drum after the pointer leaves it; the optional call
    // tolerates elements without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state) return;
    const dy = event.clientY - state.startY;
    // Up to 4 pixels of movement still count as a tap. Once passed, the flag stays set, so
    // dragging back to the start does not turn the gesture into a tap again.
    if (Math.abs(dy) > 4) state.moved = true;
    if (state.moved) setDragOffset(dy);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    drag.current = undefined;
    // An offset of 0 also switches the transition back on, so the track glides to its resting row.
    setDragOffset(0);
    if (!state?.moved) return;
    // Dragging up brings later rows to the middle. With 40-pixel rows, a drag of 90 pixels up
    // gives round(-90 / 40) = -2, hence index + 2.
    selectIndex(index - Math.round((event.clientY - state.startY) / rowHeight));
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // One event turns one row, however large deltaY is.
    if (event.deltaY !== 0) selectIndex(index + (event.deltaY > 0 ? 1 : -1));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "ArrowDown") selectIndex(index + 1);
    else if (event.key === "ArrowUp") selectIndex(index - 1);
    else return;
    // Reached only for the two arrows, so other keys such as Tab keep their normal effect while
    // the arrows do not scroll the page.
    event.preventDefault();
  };

  // Puts the chosen row in the second of three places: with 40-pixel rows, index 0 shifts the
  // track down 40 and index 3 shifts it up 80.
  const offset = (1 - index) * rowHeight + dragOffset;
  return (
    <div
      className={styles.wheelColumn}
      role="listbox"
      tabIndex={0}
      aria-activedescendant={`${testId}-${items[index]?.value}`}
      data-testid={testId}
      data-value={items[index]?.value}
      style={{ height: rowHeight * VISIBLE_ROWS }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled gesture drops the drag without choosing a row.
        drag.current = undefined;
        setDragOffset(0);
      }}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
    >
      <div
        className={styles.wheelTrack}
        style={{ transform: `translateY(${offset}px)`, transition: dragOffset === 0 ? "transform 150ms" : "none" }}
      >
        {items.map((item, i) => {
          // Measured from the chosen row, not from the dragged position, so the fading changes
          // only when the selection does.
          const distance = Math.abs(i - index);
          return (
            // biome-ignore lint/a11y/useFocusableInteractive: the listbox holds the focus and takes the keys
            // biome-ignore lint/a11y/useKeyWithClickEvents: the listbox holds the focus and takes the keys
            <div
              key={item.value}
              id={`${testId}-${item.value}`}
              role="option"
              aria-selected={i === index}
              data-testid={`${testId}-${item.value}`}
              className={styles.wheelRow}
              style={{
                height: rowHeight,
                fontSize: sf(20),
                color: AppColors.text,
                opacity: distance === 0 ? 1 : distance === 1 ? 0.45 : 0.2,
              }}
              onClick={() => {
                if (i !== index) onSelect(item.value);
              }}
            >
              {item.label}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Months count from 0, and day 0 of the following month is the last day of this one: daysIn(2024,
 * 1) reads day 0 of March and gives 29.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * Both ends are included; an end below the start gives an empty list instead of a negative length.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/** The same day in another month or year, moved into the month and inside the limits. */
export function moveDate(year: number, month: number, day: number, earliest: Date, latest: Date): Date {
  // Without this cut the Date constructor would roll over: 31 January moved to February 2023 would
  // land on 3 March, while min(31, 28) keeps it on 28 February.
  const lastDay = daysIn(year, month);
  let date = new Date(year, month, Math.min(day, lastDay));
  if (date.getTime() > latest.getTime()) date = new Date(latest.getFullYear(), latest.getMonth(), latest.getDate());
  // Checked after the upper limit, so the earliest day wins if the limits cross. The result is
  // local midnight in each case.
  if (date.getTime() < earliest.getTime())
    date = new Date(earliest.getFullYear(), earliest.getMonth(), earliest.getDate());
  return date;
}

/** A date wheel in date mode: year, month and day drums, limited to `earliest` .. `latest`. */
export function DateWheel({
  value,
  earliest,
  latest,
  onChanged,
  rowHeight,
  locale,
}: {
  value: Date;
  earliest: Date;
  latest: Date;
  onChanged: (date: Date) => void;
  rowHeight: number;
  locale?: string;
}) {
  const year = value.getFullYear();
  const month = value.getMonth();
  const day = value.getDate();
  const atLastYear = year === latest.getFullYear();
  // A month is cut short only in the limit's own year; comparing the month alone would also trim
  // the same month of other years.
  const atLastMonth = atLastYear && month === latest.getMonth();
  const atFirstYear = year === earliest.getFullYear();
  const atFirstMonth = atFirstYear && month === earliest.getMonth();
  const monthName = new Intl.DateTimeFormat(locale, { month: "short" });

  const years = range(earliest.getFullYear(), latest.getFullYear()).map((y) => ({ value: y, label: String(y) }));
  // With earliest in March 2020, the year 2020 offers values 2 to 11 and later years start at 0.
  // Labels are formatted from the first of the month, which exists in all of them.
  const months = range(atFirstYear ? earliest.getMonth() : 0, atLastYear ? latest.getMonth() : 11).map((m) => ({
    value: m,
    label: monthName.format(new Date(2000, m, 1)),
  }));
  const days = range(atFirstMonth ? earliest.getDate() : 1, atLastMonth ? latest.getDate() : daysIn(year, month)).map(
    (d) => ({ value: d, label: String(d) }),
  );
  // With latest at 15 March 2024, turning the year from 20 November 2023 to 2024 gives 20 November
  // 2024, which moveDate pulls back to 15 March.
  const change = (y: number, m: number, d: number) => onChanged(moveDate(y, m, d, earliest, latest));
  return (
    <div className={styles.dateWheel} data-testid="date-wheel">
      <WheelColumn
        items={years}
        selected={year}
        onSelect={(y) => change(y, month, day)}
        rowHeight={rowHeight}
        testId="wheel-year"
      />
      <WheelColumn
        items={months}
        selected={month}
        onSelect={(m) => change(year, m, day)}
        rowHeight={rowHeight}
        testId="wheel-month"
      />
      <WheelColumn
        items={days}
        selected={day}
        onSelect={(d) => change(year, month, d)}
        rowHeight={rowHeight}
        testId="wheel-day"
      />
    </div>
  );
}

const MINUTE_MS = 60_000;

/**
 * The minute of a day, hour and minute, moved inside the limits: past `latest` gives its minute,
 * before `earliest` the first whole minute from it. Seconds are always zero.
 */
export function moveDateTime(day: Date, hour: number, minute: number, earliest: Date, latest: Date): Date {
  const date = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
  // Rounds down, so a latest of 10:20:45 gives 10:20:00 and never passes the limit.
  if (date.getTime() > latest.getTime()) return new Date(Math.floor(latest.getTime() / MINUTE_MS) * MINUTE_MS);
  // Rounds up, so an earliest of 10:20:45 gives 10:21:00, not a minute that began before the
  // limit.
  if (date.getTime() < earliest.getTime()) return new Date(Math.ceil(earliest.getTime() / MINUTE_MS) * MINUTE_MS);
  return date;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** A date-and-time wheel on the 24-hour clock in steps of one minute: day, hour and minute drums. */
export function DateTimeWheel({
  value,
  earliest,
  latest,
  onChanged,
  rowHeight,
  locale,
}: {
  value: Date;
  earliest: Date;
  latest: Date;
  onChanged: (date: Date) => void;
  rowHeight: number;
  locale?: string;
}) {
  const dayLabel = new Intl.DateTimeFormat(locale, { month: "short", day: "numeric", weekday: "short" });
  const days: WheelItem[] = [];
  // Steps by calendar date instead of adding 24 hours, since a day with a clock change is longer
  // or shorter and midnights would drift.
  for (let day = startOfDay(earliest); day.getTime() <= latest.getTime(); ) {
    days.push({ value: day.getTime(), label: dayLabel.format(day) });
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  }
  // Must be the same local midnight that the day items carry as their value, because the drum
  // finds its row by strict equality.
  const day = startOfDay(value);
  const hour = value.getHours();
  const minute = value.getMinutes();
  const onFirstDay = sameDay(value, earliest);
  const onLastDay = sameDay(value, latest);
  const hours = range(onFirstDay ? earliest.getHours() : 0, onLastDay ? latest.getHours() : 23).map((h) => ({
    value: h,
    label: String(h).padStart(2, "0"),
  }));
  // The minute limits apply only when both the day and the hour match: with earliest at 09:30,
  // hour 9 of that day starts at 30 and hour 10 at 0.
  const firstMinute = onFirstDay && hour === earliest.getHours() ? earliest.getMinutes() : 0;
  const lastMinute = onLastDay && hour === latest.getHours() ? latest.getMinutes() : 59;
  const minutes = range(firstMinute, lastMinute).map((m) => ({ value: m, label: String(m).padStart(2, "0") }));
  // The day drum supplies only a midnight, so the hour and minute now shown are carried over and
  // limited again for the new day.
  const change = (d: Date, h: number, m: number) => onChanged(moveDateTime(d, h, m, earliest, latest));
  return (
    <div className={`${styles.dateWheel} ${styles.dateTimeWheel}`} data-testid="date-time-wheel">
      <div
        className={styles.band}
        style={{ top: rowHeight, height: rowHeight, borderRadius: rowHeight / 4 }}
        aria-hidden="true"
      />
      <WheelColumn
        items={days}
        selected={day.getTime()}
        onSelect={(d) => change(new Date(d), hour, minute)}
        rowHeight={rowHeight}
        testId="wheel-date"
      />
      <WheelColumn
        items={hours}
        selected={hour}
        onSelect={(h) => change(day, h, minute)}
        rowHeight={rowHeight}
        testId="wheel-hour"
      />
      <WheelColumn
        items={minutes}
        selected={minute}
        onSelect={(m) => change(day, hour, m)}
        rowHeight={rowHeight}
        testId="wheel-minute"
      />
    </div>
  );
}
