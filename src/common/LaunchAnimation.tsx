/*
 * Ties one load and one playback of a vector animation to the life of the mounted component. The
 * effect runs once per mount, and its local `live` flag decides whether finishing may still reach
 * the caller.
 */
import { useEffect, useRef, useState } from "react";
import { logError } from "../lib/AppLog";
import styles from "./LaunchAnimation.module.css";
import { loadVectorAnimation } from "./vectorAnimation";

export const LAUNCH_ANIMATION = "assets/json/animation/launch.json";

/**
 * Plays the launch animation once over the whole screen, then calls `onFinished`. An animation
 * that cannot be loaded is skipped, so the page behind it is never held up.
 */
export function LaunchAnimation({ onFinished }: { onFinished: () => void }) {
  const stage = useRef<HTMLDivElement>(null);
  const callback = useRef(onFinished);
  // Refreshed on each render, so the effect, which runs only on mount, calls the newest
  // `onFinished` without restarting the animation.
  callback.current = onFinished;
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const element = stage.current;
    if (!element) return;
    let live = true;
    let dispose: (() => void) | undefined;
    // Clearing `live` before the call limits the callback to one run: if `onFinished` itself
    // throws, the catch below logs the error and its second `finish` returns early.
    const finish = () => {
      if (!live) return;
      live = false;
      callback.current();
    };
    loadVectorAnimation(element, LAUNCH_ANIMATION, "cover")
      .then((animation) => {
        // The component left while loading, when the cleanup had no `dispose` to call yet, so the
        // animation is destroyed here instead.
        if (!live) {
          animation.destroy();
          return;
        }
        dispose = () => animation.destroy();
        setLoaded(true);
        return animation.playFromStart().then(finish);
      })
      .catch((error: unknown) => {
        logError(`[LaunchAnimation] ${error instanceof Error ? error.message : String(error)}`);
        finish();
      });
    return () => {
      live = false;
      dispose?.();
    };
  }, []);
  return (
    <div className={styles.page} data-testid="launch-animation" data-loaded={loaded}>
      {!loaded && <span className={styles.progress} role="progressbar" />}
      <div ref={stage} className={styles.stage} />
    </div>
  );
}
