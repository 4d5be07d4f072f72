import { type CSSProperties, useEffect, useRef } from "react";
import { logMessage } from "../lib/AppLog";
import { type AnimationFit, loadVectorAnimation, type VectorAnimation } from "./vectorAnimation";

export interface VectorAnimationViewProps {
  /** Asset path of the JSON animation. */
  path: string;
  /** Plays again from the start each time it ends; otherwise plays once. */
  loop?: boolean;
  /** Held at its first frame. */
  paused?: boolean;
  fit?: AnimationFit;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A JSON vector animation in a box; one that cannot load leaves the box empty, and is logged. */
export function VectorAnimationView({
  path,
  loop = true,
  paused = false,
  fit = "contain",
  className,
  style,
  testId,
}: VectorAnimationViewProps) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let live = true;
    let animation: VectorAnimation | undefined;
    const play = async (loaded: VectorAnimation) => {
      do await loaded.playFromStart();
      while (live && loop);
    };
    loadVectorAnimation(element, path, fit).then(
      (loaded) => {
        if (!live) {
          loaded.destroy();
          return;
        }
        animation = loaded;
        if (!paused) void play(loaded);
      },
      (error: unknown) =>
        logMessage(`[Animation] ${path} not shown: ${error instanceof Error ? error.message : error}`),
    );
    return () => {
      live = false;
      animation?.destroy();
    };
  }, [path, loop, paused, fit]);
  return (
    <div
      ref={host}
      className={className}
      style={style}
      aria-hidden="true"
      data-testid={testId}
      data-animation={path}
      data-paused={paused}
    />
  );
}
