/** Bezier (x1, y1, x2, y2) as a time curve: progress 0..1 in, eased progress out. */
export function cubicBezierCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically for control x values inside 0..1: halve the interval until it meets t.
    let low = 0;
    let high = 1;
    let s = t;
    for (let i = 0; i < 40; i++) {
      s = (low + high) / 2;
      if (at(x1, x2, s) < t) low = s;
      else high = s;
    }
    return at(y1, y2, s);
  };
}

export const easeInOutCubic = cubicBezierCurve(0.42, 0, 0.58, 1);

/** One frame of a scroll animation, about 60 a second. */
const FRAME_MS = 16;

/** A report's own scroll position: bound to its scroll view while drawn, animated back to the top on demand. */
export class ReportScrollController {
  private element: HTMLElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  attach(element: HTMLElement | null): void {
    if (element !== this.element) this.stop();
    this.element = element ?? undefined;
  }

  get hasClients(): boolean {
    return this.element !== undefined;
  }

  /** Scrolls to the top over `durationMs` on the curve; nothing without a scroll view. */
  animateToTop(durationMs: number, curve: (t: number) => number): void {
    const element = this.element;
    if (!element) return;
    this.stop();
    const from = element.scrollTop;
    if (from <= 0) return;
    const started = Date.now();
    const step = () => {
      const t = Math.min((Date.now() - started) / durationMs, 1);
      element.scrollTop = from * (1 - curve(t));
      this.timer = t < 1 ? setTimeout(step, FRAME_MS) : undefined;
    };
    this.timer = setTimeout(step, FRAME_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
