/*
 * Shows a full-screen count with a ring that drains second by second, and turns its outcome into a
 * promise. `StartCountdown` owns the count; the dialog observes it and only animates between two
 * counts. `runStartCountdown` joins two endings, the count running out and the route closing, and
 * settles on whichever came first. The count starts only after the dialog is open and its route
 * key is known.
 */
import { useEffect, useState } from "react";
import { CountdownRingPainter } from "../common/drawing/CountdownRingPainter";
import { withAlpha } from "../common/drawing/drawingCanvas";
import { PainterCanvas } from "../common/drawing/PainterCanvas";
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
    // With 5 seconds and a count of 3, the ring moves from 3/5 to 2/5; at 0 both ends are 0, so
    // the ring never goes negative.
    const to = current < 1 ? 0 : (current - 1) / seconds;
    const started = Date.now();
    const timer = setInterval(() => {
      // Progress comes from the clock rather than from counting frames, so late or skipped frames
      // don't slow the ring; `t` is capped at 1 to stop at the target.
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
  return (
    <div className={styles.countdownLayer} data-testid="start-countdown" data-current={current}>
      <div className={styles.countdownRing} style={{ width: sw(RING_BOX), height: sw(RING_BOX) }}>
        <PainterCanvas
          painter={new CountdownRingPainter(progress, RING_STROKE, withAlpha("#FFFFFFFF", 0.85))}
          logicalSize={{ width: RING_BOX, height: RING_BOX }}
        />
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
    // Removing by key leaves a page or dialog opened above the countdown in place, which going
    // back one step would not.
    if (routeKey !== undefined) nav.remove(routeKey);
    ranOut();
  });
  const closed = nav.showDialog(
    { presentation: "general", view: <CountdownDialog countdown={countdown} />, barrierColor: "rgba(0, 0, 0, 0.6)" },
    { tag: PlayDialogName.startCountdown, barrierDismissible: false },
  );
  // The new dialog is the current route here. The key must be stored before `start`, since a
  // negative length ends the count inside that call.
  routeKey = nav.current?.key;
  return new Promise<boolean>((resolve) => {
    void closed.then(() => {
      // Running out sets `finished` before the route is removed, so this close is left to the
      // other branch, which answers true.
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
      // Reached after a failed `onFinished` too: true means that the count ran out, not that the
      // action succeeded.
      resolve(true);
    });
    countdown.start();
  });
}
