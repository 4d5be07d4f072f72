import {
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
  type RefObject,
  useState,
} from "react";
import styles from "./usePullToRefresh.module.css";

/** A pull of this many logical pixels refreshes. */
export const PULL_TRIGGER_PX = 100;
/** The indicator's height while refreshing. */
export const PULL_INDICATOR_PX = 60;

/**
 * Pull-to-refresh at the top of a scroller, by mouse or by touch: the indicator stays until the
 * refresh has finished. Nothing starts while `enabled` is off.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLDivElement | null>,
  refresh: () => Promise<void>,
  enabled = true,
  colors: { spinner?: string; background?: string } = {},
) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const begin = (startY: number, moves: "pointermove" | "touchmove", ends: readonly string[]) => {
    if (!enabled || refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    let distance = 0;
    const y = (event: Event) =>
      "touches" in event ? ((event as TouchEvent).touches[0]?.clientY ?? startY) : (event as MouseEvent).clientY;
    const move = (event: Event) => {
      distance = Math.max(0, y(event) - startY);
      setPull(Math.min(distance, PULL_TRIGGER_PX * 1.5));
    };
    const end = () => {
      window.removeEventListener(moves, move);
      for (const name of ends) window.removeEventListener(name, end);
      setPull(0);
      if (distance < PULL_TRIGGER_PX) return;
      setRefreshing(true);
      void refresh().finally(() => setRefreshing(false));
    };
    window.addEventListener(moves, move);
    for (const name of ends) window.addEventListener(name, end);
  };
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Touches are followed by their own events: the browser takes a touch pointer for scrolling.
    if (event.pointerType === "mouse") begin(event.clientY, "pointermove", ["pointerup", "pointercancel"]);
  };
  const onTouchStart = (event: ReactTouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (touch) begin(touch.clientY, "touchmove", ["touchend", "touchcancel"]);
  };
  const indicator =
    enabled && (pull > 0 || refreshing) ? (
      <div
        className={styles.pullIndicator}
        style={{ height: refreshing ? PULL_INDICATOR_PX : pull * 0.6 }}
        data-testid="pull-refresh"
      >
        <span
          className={styles.spinner}
          style={
            colors.spinner
              ? {
                  borderColor: `${colors.spinner}33`,
                  borderTopColor: colors.spinner,
                  backgroundColor: colors.background,
                }
              : undefined
          }
        />
      </div>
    ) : null;
  return { onPointerDown, onTouchStart, indicator };
}
