/*
 * Turns a downward drag at the top of a scroller into a refresh. A pointer press starts tracking
 * on the window, moves set the indicator's height, and the release decides whether to call
 * refresh.
 */
import { type PointerEvent as ReactPointerEvent, type RefObject, useState } from "react";
import styles from "./library.module.css";

/** A pull of this many logical pixels refreshes. */
export const PULL_TRIGGER_PX = 100;
/** The indicator's height while refreshing. */
export const PULL_INDICATOR_PX = 60;

/** Pull-to-refresh at the top of a scroller: the indicator stays until the refresh has finished. */
export function usePullToRefresh(scroller: RefObject<HTMLDivElement | null>, refresh: () => Promise<void>) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A scroller that is not mounted yet counts as being at the top.
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    const startY = event.clientY;
    // Kept outside React state because end() would otherwise see the pull from the render in which
    // the press began.
    let distance = 0;
    const move = (moveEvent: PointerEvent) => {
      distance = Math.max(0, moveEvent.clientY - startY);
      // Only the drawn pull is capped, at 150; distance keeps the full value.
      setPull(Math.min(distance, PULL_TRIGGER_PX * 1.5));
    };
    const end = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
      setPull(0);
      if (distance < PULL_TRIGGER_PX) return;
      setRefreshing(true);
      // finally ends the refreshing state even when refresh rejects; otherwise every later pull
      // would be ignored.
      void refresh().finally(() => setRefreshing(false));
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
  };
  // At the trigger distance the height is 100 * 0.6 = 60, the same as while refreshing.
  const indicator =
    pull > 0 || refreshing ? (
      <div
        className={styles.pullIndicator}
        style={{ height: refreshing ? PULL_INDICATOR_PX : pull * 0.6 }}
        data-testid="templates-pull-refresh"
      >
        <span className={styles.spinner} />
      </div>
    ) : null;
  return { onPointerDown, indicator };
}
