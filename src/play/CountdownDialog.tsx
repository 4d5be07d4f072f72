import { useEffect, useState } from "react";
import { countdownRingTicks } from "../common/CountdownRing";
import { AppColors, withOpacity } from "../common/colors";
import { sf, sw } from "../common/screenScale";
import { useObservable } from "../core/hooks";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { logMessage } from "../lib/AppLog";
import styles from "./play.module.css";
import { PlayDialogName } from "./playModes";
import { StartCountdown } from "./StartCountdown";

const RING_BOX = 195;
const RING_STROKE = 6;
const FRAME_MS = 50;

/** The ring empties smoothly through each second: from current / seconds to (current - 1) / seconds. */
function useRingProgress(current: number, seconds: number): number {
  const [progress, setProgress] = useState(seconds > 0 ? current / seconds : 0);
  useEffect(() => {
    if (seconds <= 0) {
      setProgress(0);
      return;
    }
    const from = current / seconds;
    const to = current < 1 ? 0 : (current - 1) / seconds;
    const started = Date.now();
    const timer = setInterval(() => {
      const t = Math.min(1, (Date.now() - started) / 1000);
      setProgress(from + (to - from) * t);
      if (t >= 1) clearInterval(timer);
    }, FRAME_MS);
    setProgress(from);
    return () => clearInterval(timer);
  }, [current, seconds]);
  return progress;
}

export function CountdownDialog({ countdown }: { countdown: StartCountdown }) {
  const current = useObservable(countdown.current);
  const progress = useRingProgress(current, countdown.seconds);
  const ticks = countdownRingTicks(RING_BOX, RING_BOX, RING_STROKE, progress);
  const lit = withOpacity(AppColors.white, 0.85);
  const faint = withOpacity(AppColors.white, 0.15);
  return (
    <div className={styles.countdownLayer} data-testid="start-countdown" data-current={current}>
      <div className={styles.countdownRing} style={{ width: sw(RING_BOX), height: sw(RING_BOX) }}>
        <svg viewBox={`0 0 ${RING_BOX} ${RING_BOX}`} width="100%" height="100%" aria-hidden="true">
          {ticks.map((tick, index) => (
            <line
              // biome-ignore lint/suspicious/noArrayIndexKey: the ticks are positional
              key={index}
              x1={tick.x1}
              y1={tick.y1}
              x2={tick.x2}
              y2={tick.y2}
              stroke={tick.full ? lit : faint}
              strokeWidth={RING_STROKE}
              strokeLinecap="round"
            />
          ))}
        </svg>
        <span className={styles.countdownNumber} style={{ fontSize: sf(80) }} data-testid="start-countdown-number">
          {current}
        </span>
      </div>
      <div className={styles.countdownTip} style={{ width: sw(200), marginTop: sw(16), fontSize: sf(14) }}>
        {tr("timerTip")}
      </div>
    </div>
  );
}

/**
 * Shows the start countdown over the current page; a tap outside does not close it. When it runs
 * out it removes exactly its own route, then runs `onFinished` (whose failure is dropped). Answers,
 * once the dialog is gone, whether it ran out; closed any other way (the back key) it answers false
 * and `onFinished` never runs.
 */
export function runStartCountdown(
  seconds: number,
  onFinished?: () => unknown,
  nav: Navigator = appNavigator,
): Promise<boolean> {
  let routeKey: number | undefined;
  let ranOut!: () => void;
  const finishedRun = new Promise<void>((resolve) => {
    ranOut = resolve;
  });
  const countdown = new StartCountdown(seconds, () => {
    if (routeKey !== undefined) nav.remove(routeKey);
    ranOut();
  });
  const closed = nav.showDialog(
    { presentation: "general", view: <CountdownDialog countdown={countdown} />, barrierColor: "rgba(0, 0, 0, 0.6)" },
    { tag: PlayDialogName.startCountdown, barrierDismissible: false },
  );
  routeKey = nav.current?.key;
  return new Promise<boolean>((resolve) => {
    void closed.then(() => {
      if (countdown.finished) return;
      countdown.cancel();
      resolve(false);
    });
    void finishedRun.then(async () => {
      try {
        await onFinished?.();
      } catch (error) {
        logMessage(`[Play] countdown action failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      resolve(true);
    });
    countdown.start();
  });
}
