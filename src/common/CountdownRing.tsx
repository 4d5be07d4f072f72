import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from "react";
import styles from "./CountdownRing.module.css";
import { AppColors, withOpacity } from "./colors";
import { CountdownRingPainter, countdownRingTicks } from "./drawing/CountdownRingPainter";
import { withAlpha } from "./drawing/drawingCanvas";
import { PainterCanvas } from "./drawing/PainterCanvas";
import { sf, sw } from "./screenScale";

export { countdownRingTicks, type RingTick } from "./drawing/CountdownRingPainter";

const TICKS = 60;

function fullTickCount(progress: number): number {
  return countdownRingTicks(2, 2, 0, progress).filter((tick) => tick.full).length;
}

const RING_BOX = 195;
const RING_STROKE = 6;

export interface CountdownRingHandle {
  /** Starts the count again from `seconds`. */
  restart(): void;
  /** Ends the count now; `onFinished` runs at most once per count. */
  finish(): void;
}

export interface CountdownRingProps {
  seconds: number;
  onFinished?: () => unknown;
  ref?: Ref<CountdownRingHandle>;
}

/** Counts down once a second with the number inside a ring that empties over the last ten seconds. */
export function CountdownRing({ seconds, onFinished, ref }: CountdownRingProps) {
  // A count that starts at or below 0 has nothing to count: it shows 0 and ends at once.
  const start = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
  const [current, setCurrent] = useState(start);
  const [fullTicks, setFullTicks] = useState(() => fullTickCount(start / 10));
  const count = useRef(start);
  const finished = useRef(false);
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const callback = useRef(onFinished);
  callback.current = onFinished;

  const stopTimer = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const finish = useCallback(() => {
    if (finished.current || !shown.current) return;
    finished.current = true;
    stopTimer();
    // The result is awaited only to swallow its failure.
    Promise.resolve()
      .then(() => callback.current?.())
      .catch(() => {});
  }, [stopTimer]);

  const restart = useCallback(() => {
    stopTimer();
    finished.current = false;
    count.current = start;
    setCurrent(start);
    if (start === 0) {
      finish();
      return;
    }
    timer.current = setInterval(() => {
      if (!shown.current) {
        stopTimer();
        return;
      }
      count.current -= 1;
      setCurrent(count.current);
      if (count.current <= 0) finish();
    }, 1000);
  }, [start, stopTimer, finish]);

  useImperativeHandle(ref, () => ({ restart, finish }), [restart, finish]);

  useEffect(() => {
    shown.current = true;
    restart();
    return () => {
      shown.current = false;
      stopTimer();
    };
  }, [restart, stopTimer]);

  // Each second the ring runs from current / 10 to (current - 1) / 10 over one second.
  useEffect(() => {
    const from = current / 10;
    const to = current < 1 ? 0 : (current - 1) / 10;
    const started = Date.now();
    let frame: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / 1000);
      setFullTicks(fullTickCount(from + (to - from) * t));
      if (t < 1) frame = setTimeout(step, 16);
    };
    step();
    return () => {
      if (frame !== undefined) clearTimeout(frame);
    };
  }, [current]);

  const color = withOpacity(AppColors.text, 0.5);
  return (
    <div className={styles.column} data-testid="countdown-ring" data-current={current}>
      <div className={styles.stack}>
        <div
          style={{ width: sw(RING_BOX), height: sw(RING_BOX) }}
          data-testid="countdown-ring-ticks"
          data-full-ticks={fullTicks}
          role="img"
          aria-label="countdown"
        >
          {/* Whole ticks only, so the ring repaints when one lights up, not every frame. */}
          <PainterCanvas
            painter={new CountdownRingPainter(fullTicks / TICKS, RING_STROKE, withAlpha("#FF1A1A1A", 0.5))}
            logicalSize={{ width: RING_BOX, height: RING_BOX }}
          />
        </div>
        <span
          className={styles.number}
          data-testid="countdown-number"
          style={{ color, fontSize: sf(80), fontWeight: 700 }}
        >
          {current}
        </span>
      </div>
    </div>
  );
}
