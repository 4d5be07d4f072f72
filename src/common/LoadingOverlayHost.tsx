import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useObservable } from "../core/hooks";
import { freeShift, readableLines } from "./freeSpot";
import { LoadingOverlay } from "./LoadingOverlay";
import styles from "./LoadingOverlayHost.module.css";
import { screenScale, sh } from "./screenScale";

/** The room kept under the spinner for a toast: a line of text, its padding and a gap. */
const TOAST_ROOM = { width: 240, height: 56, gap: 12 };

/**
 * Draws the modal spinner over what it wraps while any caller holds the loading overlay. The
 * spinner, and the toast under it, stand in the middle unless that hides text of the screen
 * below: then at the nearest place up or down that hides none.
 */
export function LoadingOverlayHost({ children }: { children?: ReactNode }) {
  const holders = useObservable(LoadingOverlay.holders);
  const style = useObservable(LoadingOverlay.style);
  const status = useObservable(LoadingOverlay.status);
  const blocker = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [shift, setShift] = useState(0);
  const shown = holders > 0;

  useLayoutEffect(() => {
    const place = () => {
      const frame = blocker.current?.getBoundingClientRect();
      const square = box.current?.getBoundingClientRect();
      if (!frame || !square || square.height === 0) return;
      const scale = screenScale.value;
      const gap = TOAST_ROOM.gap * scale.heightFactor;
      const height = square.height + gap + TOAST_ROOM.height * scale.heightFactor;
      const width = Math.max(square.width, TOAST_ROOM.width * scale.widthFactor);
      const moved = freeShift(frame, width, height, readableLines(document));
      setShift(moved);
      LoadingOverlay.toastTop.value = (frame.height - height) / 2 + moved + square.height + gap;
    };
    if (!shown) {
      setShift(0);
      return;
    }
    place();
    // A status line added under the spinner makes the column taller: it is placed again.
    const resized = typeof ResizeObserver === "function" ? new ResizeObserver(place) : undefined;
    if (box.current) resized?.observe(box.current);
    return () => {
      resized?.disconnect();
      LoadingOverlay.toastTop.value = undefined;
    };
  }, [shown]);

  return (
    <>
      {children}
      {shown && (
        <div ref={blocker} className={styles.blocker} data-testid="loading-overlay" aria-busy="true">
          <div
            ref={box}
            className={styles.box}
            style={{
              // The column of spinner and toast room is centred; the spinner stands at its top.
              transform: `translateY(${shift}px)`,
              marginBottom: sh(TOAST_ROOM.gap + TOAST_ROOM.height),
              backgroundColor: style.backgroundColor,
              borderRadius: style.radius,
              boxShadow: style.shadows.length > 0 ? style.shadows.join(", ") : "none",
              color: style.textColor,
              fontSize: style.fontSize,
            }}
          >
            <span
              className={styles.spinner}
              style={{
                width: style.indicatorSize,
                height: style.indicatorSize,
                borderColor: `${style.indicatorColor} transparent ${style.indicatorColor} ${style.indicatorColor}`,
              }}
            />
            {status && (
              <span className={styles.status} data-testid="loading-overlay-text">
                {status}
              </span>
            )}
          </div>
        </div>
      )}
    </>
  );
}
