import { type CSSProperties, useEffect, useRef, useState } from "react";
import { logMessage } from "../lib/AppLog";
import { type AnimationFit, loadVectorAnimation } from "./vectorAnimation";

export interface VectorAnimationViewProps {
  /** The asset path of the animation ("assets/json/animation/...json"). */
  path: string;
  /** Plays again from the start each time it ends; otherwise once, holding its last frame. */
  loop?: boolean;
  /** Held at its first frame while set. */
  paused?: boolean;
  fit?: AnimationFit;
  testId?: string;
  className?: string;
  style?: CSSProperties;
  /** A spoken label when the animation carries meaning; otherwise it is decoration. */
  label?: string;
}

/** A JSON vector animation in a box, looping or played once. A file that cannot load leaves the box empty. */
export function VectorAnimationView({
  path,
  loop = false,
  paused = false,
  fit = "contain",
  testId,
  className,
  style,
  label,
}: VectorAnimationViewProps) {
  const stage = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const element = stage.current;
    if (!element) return;
    let live = true;
    let dispose: (() => void) | undefined;
    setLoaded(false);
    loadVectorAnimation(element, path, fit).then(
      (animation) => {
        if (!live) {
          animation.destroy();
          return;
        }
        dispose = () => animation.destroy();
        setLoaded(true);
        if (paused) return;
        const play = (): Promise<void> => animation.playFromStart().then(() => (live && loop ? play() : undefined));
        void play();
      },
      (error: unknown) =>
        logMessage(`[Animation] ${path} not shown: ${error instanceof Error ? error.message : error}`),
    );
    return () => {
      live = false;
      dispose?.();
    };
  }, [path, loop, paused, fit]);
  const speech = label ? { role: "img", "aria-label": label } : { "aria-hidden": true };
  return (
    <div
      ref={stage}
      className={className}
      style={style}
      data-testid={testId}
      data-animation={path}
      data-paused={paused}
      data-loaded={loaded}
      {...speech}
    />
  );
}
