/*
 * Shows a signed value on a track with step buttons at both ends, and reports each new value
 * through onChanged. The component keeps its own shown value, so the thumb follows the finger
 * before the parent has rendered again. Buttons, drags and taps end in the same function, which
 * updates the shown value, notes it as the last one agreed with the parent, and then reports it.
 * An effect compares that note with the incoming prop to tell a real outside change from an echo.
 * Drawing waits until the track has been measured.
 */
import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { svgIcon } from "../common/viewKit";
import styles from "./deviceSettings.module.css";
import { normaliseOffset, offsetLabel, TRACK_INSET, thumbX, trackHalfRange, valueAtTrackX } from "./offsetSliderModel";

export interface OffsetSliderProps {
  value: number;
  onChanged(value: number): void;
  max?: number;
  step?: number;
  /**
   * Needs at least 2, because the tick spacing divides by tickCount - 1.
   */
  tickCount?: number;
  /** Design units. */
  height?: number;
}

const PURPLE = "#7029CD";
const BAND = "#C997FE";
const TICK = "rgba(26, 26, 26, 0.2)";

/** The signed offset control: minus and plus on the ends, a track to tap or drag between them. */
export function OffsetSlider({ value, onChanged, max = 100, step = 5, tickCount = 7, height = 66 }: OffsetSliderProps) {
  const [shown, setShown] = useState(() => normaliseOffset(value, max, step));
  // A ref, so a move event sees the drag at once and starting or ending one causes no render.
  const drag = useRef<{ startX: number; startValue: number } | undefined>(undefined);
  const track = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // The last value received from or reported to the parent. A prop equal to it is no news.
  const outside = useRef(value);

  // A change from the page moves the thumb without reporting back; it ends a drag it contradicts.
  useEffect(() => {
    // After plus takes 20 to 25, a parent that passes 25 back stops here. One that still passes 20
    // gets past this check, and the thumb returns to the normalised 20; that is why shown is a
    // dependency.
    if (outside.current === value) return;
    outside.current = value;
    const next = normaliseOffset(value, max, step);
    // A drag already showing the incoming value goes on undisturbed. Otherwise it must be dropped
    // before the next line, which moves the thumb only when no drag is left.
    if (drag.current && next !== shown) drag.current = undefined;
    if (!drag.current) setShown(next);
  }, [value, max, step, shown]);

  // A layout effect measures before the browser paints, so the empty track drawn at width 0 is not
  // seen.
  useLayoutEffect(() => {
    const element = track.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    // Without ResizeObserver the first measurement stays in use.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const choose = (next: number) => {
    if (next === shown) return;
    setShown(next);
    // Noted before the report, so the parent's next render with this value counts as an echo.
    outside.current = next;
    onChanged(next);
  };
  // Normalised in advance: when a step leads back to the shown value, as at an end of the range,
  // that button is disabled.
  const minus = normaliseOffset(shown - step, max, step);
  const plus = normaliseOffset(shown + step, max, step);
  // On-screen width over layout width, which differs under a CSS transform: 150 px on screen for a
  // 300 px layout gives 0.5. The fallback avoids dividing by an offsetWidth of 0.
  const scale = width > 0 ? width / (track.current?.offsetWidth || width) : 1;
  const localX = (event: PointerEvent) => {
    const rect = track.current?.getBoundingClientRect();
    // Clamped to the track, so a captured pointer that runs past an end stays pinned there.
    return rect ? Math.min(Math.max(event.clientX - rect.left, 0), rect.width) : 0;
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { startX: localX(event), startValue: shown };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || width <= 0) return;
    // The floor of 0.1 keeps the value gained per pixel above zero when max is 0.
    const limit = Math.max(Math.abs(max), 0.1);
    // Always counted from where the drag began, not from the previous move, so rounding to steps
    // does not add up. With max 100 and a half range of 125 px, 25 px to the right adds 20 to the
    // start value.
    choose(
      normaliseOffset(
        current.startValue + (limit / trackHalfRange(width)) * (localX(event) - current.startX),
        max,
        step,
      ),
    );
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    drag.current = undefined;
    // A press that did not move is a tap on the track.
    if (current && Math.abs(localX(event) - current.startX) < 3 && width > 0) {
      choose(valueAtTrackX(localX(event), width, max, step));
    }
  };

  const x = thumbX(shown, width, max);
  // The ref is still empty on the first render, so the height prop stands in for the measured one.
  const m = (track.current?.offsetHeight ?? 0) || height;
  // Seven ticks make six equal gaps, the first tick at TRACK_INSET and the last at width -
  // TRACK_INSET.
  const ticks = Array.from(
    { length: tickCount },
    (_, j) => TRACK_INSET + ((width - 2 * TRACK_INSET) / (tickCount - 1)) * j,
  );
  const label = offsetLabel(shown);
  // An estimate of 8 px per character, scaled like the track and capped at its width. The label's
  // left edge is clamped with it so the text stays inside.
  const labelWidth = Math.min(label.length * 8 * scale, width);
  return (
    <div
      className={styles.slider}
      style={{ height: `calc(var(--u) * ${height})` }}
      data-testid="offset-slider"
      data-value={shown}
    >
      <button
        type="button"
        className={styles.sliderButton}
        disabled={minus === shown}
        onClick={() => choose(minus)}
        data-testid="offset-minus"
        aria-label="-"
      >
        {svgIcon("assets/svg/my_robot/common/minus.svg", { width: "40%", height: "40%" })}
      </button>
      <div
        ref={track}
        className={styles.track}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // A cancelled pointer only ends the drag; it never counts as a tap.
          drag.current = undefined;
        }}
        data-testid="offset-track"
      >
        {width > 0 && (
          <svg width={width} height={m} style={{ position: "absolute", inset: 0 }} aria-hidden="true">
            {Math.abs(x - width / 2) > 0.5 && (
              <rect
                x={Math.min(x, width / 2)}
                y={m / 2}
                width={Math.abs(x - width / 2)}
                height={m / 2}
                rx={8}
                fill={BAND}
              />
            )}
            {ticks.map((tick) => (
              <line
                key={tick}
                x1={tick}
                x2={tick}
                y1={m - 20}
                y2={m - 10}
                stroke={TICK}
                strokeWidth={1.8}
                strokeLinecap="round"
              />
            ))}
            <line
              x1={width / 2}
              x2={width / 2}
              y1={m / 2}
              y2={m - 10}
              stroke={PURPLE}
              strokeWidth={1.8}
              strokeLinecap="round"
            />
            <line x1={x} x2={x} y1={m / 2 + 10} y2={m - 10} stroke={PURPLE} strokeWidth={1.8} strokeLinecap="round" />
            <circle cx={x} cy={m - 20} r={4.8} fill={PURPLE} />
          </svg>
        )}
        <span
          className={styles.sliderLabel}
          style={{ left: Math.min(Math.max(x - labelWidth / 2, 0), Math.max(width - labelWidth, 0)) }}
          data-testid="offset-label"
        >
          {label}
        </span>
      </div>
      <button
        type="button"
        className={styles.sliderButton}
        disabled={plus === shown}
        onClick={() => choose(plus)}
        data-testid="offset-plus"
        aria-label="+"
      >
        {svgIcon("assets/svg/common/add_big.svg", { width: "40%", height: "40%" })}
      </button>
    </div>
  );
}
