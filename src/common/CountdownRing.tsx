import { memo, type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from "react";
import styles from "./CountdownRing.module.css";
import { AppColors, withOpacity } from "./colors";
import { sf, sw } from "./screenScale";

const TICKS = 60;

export interface RingTick {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  full: boolean;
}

/**
 * The 60 ticks of the ring in a box of `width` x `height`: tick 0 just right of twelve o'clock,
 * clockwise, each 1.2 stroke widths long across the ring's radius; the ticks up to `progress`
 * (clamped to 0 .. 1) are drawn full, the rest faint.
 */
export function countdownRingTicks(width: number, height: number, strokeWidth: number, progress: number): RingTick[] {
  const p = Math.min(1, Math.max(0, progress));
  const r = width / 2 - strokeWidth / 2;
  const t = (1.2 * strokeWidth) / 2;
  const cx = width / 2;
  const cy = height / 2;
  const ticks: RingTick[] = [];
  for (let j = 0; j < TICKS; j++) {
    const a = ((j + 0.5) * 2 * Math.PI) / TICKS - Math.PI / 2;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    ticks.push({
      x1: cx + (r - t) * cos,
      y1: cy + (r - t) * sin,
      x2: cx + (r + t) * cos,
      y2: cy + (r + t) * sin,
      full: p * 2 * Math.PI >= ((j + 0.5) * 2 * Math.PI) / TICKS,
    });
  }
  return ticks;
}

function fullTickCount(progress: number): number {
  return countdownRingTicks(2, 2, 0, progress).filter((tick) => tick.full).length;
}

const RING_BOX = 195;
const RING_STROKE = 6;

/** Draws the ring; only a change of progress (as full ticks), stroke width or colour redraws it. */
const CountdownRingPainter = memo(function CountdownRingPainter({
  fullTicks,
  strokeWidth,
  color,
}: {
  fullTicks: number;
  strokeWidth: number;
  color: string;
}) {
  // Drawn in design units; the SVG scales with the box.
  const ticks = countdownRingTicks(RING_BOX, RING_BOX, strokeWidth, fullTicks / TICKS);
  const faint = withOpacity(color, 0.1);
  return (
    <svg
      viewBox={`0 0 ${RING_BOX} ${RING_BOX}`}
      width="100%"
      height="100%"
      data-testid="countdown-ring-ticks"
      data-full-ticks={fullTicks}
      role="img"
      aria-label="countdown"
    >
      {ticks.map((tick, j) => (
        <line
          // biome-ignore lint/suspicious/noArrayIndexKey: the ticks are positional
          key={j}
          x1={tick.x1}
          y1={tick.y1}
          x2={tick.x2}
          y2={tick.y2}
          stroke={tick.full ? color : faint}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
});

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
        <div style={{ width: sw(RING_BOX), height: sw(RING_BOX) }}>
          <CountdownRingPainter fullTicks={fullTicks} strokeWidth={RING_STROKE} color={color} />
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
