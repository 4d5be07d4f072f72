/*
 * Provides a slide-to-confirm control that guards an action against a stray tap. Pressing the knob
 * starts a drag, moves on the track turn the pointer position into a progress from 0 to 1, and
 * letting go either confirms at the threshold or springs back to 0. After confirming, the slider
 * stays locked at the end until the caller runs the reset function it was given.
 */
import { type PointerEvent, useCallback, useEffect, useRef, useState } from "react";
import { AppColors, withOpacity } from "../common/colors";
import { sf, sw } from "../common/screenScale";
import { svgIcon } from "../common/viewKit";
import styles from "./RobotStateDialog.module.css";

/** How far the knob must travel for the slide to count. */
export const SLIDE_CONFIRM_AT = 0.94;

/** The knob's progress for a pointer at `x` along the track; travel 0 keeps it at 0. */
export function slideProgress(pointerX: number, knobWidth: number, travel: number): number {
  if (travel <= 0) return 0;
  // Half the knob is taken off so that the knob's centre follows the pointer. With a knob of 48
  // and a travel of 252, x 150 gives 126 / 252 = 0.5.
  return Math.min(1, Math.max(0, (pointerX - knobWidth / 2) / travel));
}

/** A track with a knob: only a drag to the end confirms; a confirmed slide waits for its reset. */
export function SlideConfirmButton({
  label,
  onConfirmed,
  enabled = true,
}: {
  label: string;
  onConfirmed: (reset: () => void) => void;
  enabled?: boolean;
}) {
  const [progress, setProgress] = useState(0);
  // Kept in a ref, like dragging, because the handlers must see the change at once and not after
  // the next render.
  const done = useRef(false);
  const mounted = useRef(true);
  const track = useRef<HTMLDivElement>(null);
  const knob = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and the effect once more
    // on mount in development; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reset = useCallback(() => {
    // The caller may keep this function and call it after an await, when the button is already
    // gone.
    if (!mounted.current) return;
    done.current = false;
    setProgress(0);
  }, []);

  // Measured anew for each move, so a resize or a shifted layout during a drag is taken into
  // account.
  const measure = () => {
    const trackBox = track.current?.getBoundingClientRect();
    const knobWidth = knob.current?.getBoundingClientRect().width ?? 0;
    return { left: trackBox?.left ?? 0, knobWidth, travel: Math.max(0, (trackBox?.width ?? 0) - knobWidth) };
  };

  const move = (event: PointerEvent) => {
    if (!dragging.current || done.current || !enabled) return;
    const { left, knobWidth, travel } = measure();
    if (travel === 0) return;
    setProgress(slideProgress(event.clientX - left, knobWidth, travel));
  };

  const end = () => {
    // One drag can end in both a pointer up and a pointer leave; the first clears the flag and the
    // second is ignored.
    if (!dragging.current) return;
    dragging.current = false;
    if (done.current) return;
    // The updater form sees the latest progress even if the last move has not been rendered yet.
    setProgress((current) => {
      if (current >= SLIDE_CONFIRM_AT) {
        done.current = true;
        queueMicrotask(() => onConfirmed(reset));
        return 1;
      }
      return 0;
    });
  };

  return (
    <div
      ref={track}
      className={styles.track}
      data-testid="slide-confirm"
      data-progress={progress}
      style={{ height: sw(48), borderRadius: sw(24), background: withOpacity(AppColors.accent, 0.08) }}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
      onPointerLeave={end}
    >
      <div
        className={styles.fill}
        style={{
          width: `calc(${sw(48)} + (100% - ${sw(48)}) * ${progress})`,
          background: withOpacity(AppColors.accent, 0.18),
          borderRadius: sw(24),
        }}
      />
      <div className={styles.trackLabel} data-testid="slide-confirm-label" style={{ fontSize: sf(15) }}>
        {label}
      </div>
      <div
        ref={knob}
        className={styles.knob}
        data-testid="slide-confirm-knob"
        style={{
          width: sw(48),
          height: sw(48),
          left: `calc((100% - ${sw(48)}) * ${progress})`,
          background: AppColors.accent,
        }}
        onPointerDown={(event) => {
          if (done.current || !enabled) return;
          dragging.current = true;
          // Capture keeps the moves coming when the finger slips off the track; they still bubble
          // up to the track's handlers. The call is optional, so an environment without this
          // method still works.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
      >
        {svgIcon("assets/svg/common/line_arrow.svg", { width: sw(24), height: sw(24), color: AppColors.white })}
      </div>
    </div>
  );
}
