/*
 * Two effects share the loaded animation through a ref: one loads it for the asset path and
 * destroys it on cleanup, the other replays or resets it as the tab props change. A change that
 * comes before loading ends finds no animation and does nothing; the load then decides by the
 * newest props.
 */
import { useEffect, useRef } from "react";
import { loadVectorAnimation, type VectorAnimation } from "../common/vectorAnimation";
import { logError } from "../lib/AppLog";
import styles from "./HomePage.module.css";

/**
 * A tab icon that is a vector animation: it plays once when it loads as the current tab, and
 * again from the start on every tab switch while it stays current.
 */
export function TabBarAnimatedIcon({
  assetPath,
  isCurrent,
  switchCount,
}: {
  assetPath: string;
  isCurrent: boolean;
  switchCount: number;
}) {
  const stage = useRef<HTMLDivElement>(null);
  const animation = useRef<VectorAnimation | undefined>(undefined);
  // Rewritten on each render, so the load's callback sees the present tab and not the one at the
  // time loading began.
  const latest = useRef({ isCurrent, switchCount });
  latest.current = { isCurrent, switchCount };
  const previous = useRef({ isCurrent, switchCount });

  useEffect(() => {
    const element = stage.current;
    if (!element) return;
    let live = true;
    loadVectorAnimation(element, assetPath, "contain")
      .then((loaded) => {
        // Cleanup ran while the load was pending and had nothing to destroy, so the late animation
        // is destroyed here.
        if (!live) {
          loaded.destroy();
          return;
        }
        animation.current = loaded;
        if (latest.current.isCurrent) void loaded.playFromStart();
      })
      .catch((error: unknown) => logError(`[TabBar] ${error instanceof Error ? error.message : String(error)}`));
    return () => {
      live = false;
      animation.current?.destroy();
      animation.current = undefined;
    };
  }, [assetPath]);

  useEffect(() => {
    const before = previous.current;
    previous.current = { isCurrent, switchCount };
    const loaded = animation.current;
    if (before.isCurrent && !isCurrent) loaded?.reset();
    else if (isCurrent && switchCount !== before.switchCount && loaded) void loaded.playFromStart();
  }, [isCurrent, switchCount]);

  return <div ref={stage} className={styles.animatedIcon} data-testid="tab-animated-icon" data-asset={assetPath} />;
}
