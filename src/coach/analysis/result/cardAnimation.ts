import { useLayoutEffect, useRef, useState } from "react";

export const CARD_ANIMATION_MS = 220;

/** The cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1), as CSS draws it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (p: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (p) => {
    if (p <= 0) return 0;
    if (p >= 1) return 1;
    let s = p;
    for (let i = 0; i < 8; i++) {
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s = Math.min(1, Math.max(0, s - (at(x1, x2, s) - p) / d));
    }
    return at(y1, y2, s);
  };
}

export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

/**
 * A card's openness 0..1. While `animating`, it runs from `from` to `to` over 220 ms, a fresh run
 * for every new `run`; `onEnd` is called once the run is through. Otherwise it is `to`.
 */
export function useCardOpenness(animating: boolean, from: number, to: number, run: number, onEnd: () => void): number {
  const [t, setT] = useState(animating ? from : to);
  const end = useRef(onEnd);
  end.current = onEnd;
  // biome-ignore lint/correctness/useExhaustiveDependencies: every tap's run starts afresh, even with the same ends
  useLayoutEffect(() => {
    if (!animating) return;
    setT(from);
    const start = performance.now();
    let frame = requestAnimationFrame(function step() {
      const p = Math.min(1, Math.max(0, (performance.now() - start) / CARD_ANIMATION_MS));
      setT(from + (to - from) * easeOutCubic(p));
      if (p < 1) frame = requestAnimationFrame(step);
      else end.current();
    });
    return () => cancelAnimationFrame(frame);
  }, [animating, from, to, run]);
  return animating ? t : to;
}
