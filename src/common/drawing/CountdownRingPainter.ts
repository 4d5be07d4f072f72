import { type DrawingCanvas, type Painter, type Size, withAlpha } from "./drawingCanvas";

const TICKS = 60;

export interface RingTick {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  full: boolean;
}

/**
 * The 60 ticks of the ring in a box of `width` x `height`: tick 0 just right of twelve o'clock,
 * clockwise, each 1.2 stroke widths long across the ring's radius, the outer cap inside the box; the ticks up to `progress`
 * (clamped to 0 .. 1) are drawn full, the rest faint.
 */
export function countdownRingTicks(width: number, height: number, strokeWidth: number, progress: number): RingTick[] {
  const p = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const t = (1.2 * strokeWidth) / 2;
  // The ticks' outer round caps end on the box's edge.
  const r = width / 2 - t - strokeWidth / 2;
  const cx = width / 2;
  const cy = height / 2;
  const ticks: RingTick[] = [];
  for (let j = 0; j < TICKS; j++) {
    const a = ((j + 0.5) * 2 * Math.PI) / TICKS - Math.PI / 2;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    ticks.push({
      x1: cx + (r - t) * cos,
      y1: cy + (r - t) * sin,
      x2: cx + (r + t) * cos,
      y2: cy + (r + t) * sin,
      full: p * 2 * Math.PI >= ((j + 0.5) * 2 * Math.PI) / TICKS,
    });
  }
  return ticks;
}

/** A ring of 60 ticks that light up with the progress. */
export class CountdownRingPainter implements Painter<CountdownRingPainter> {
  constructor(
    readonly progress: number,
    readonly lineWidth: number,
    /** #AARRGGBB. */
    readonly colour: string,
  ) {}

  paint(canvas: DrawingCanvas, size: Size): void {
    const lit = { color: this.colour, width: this.lineWidth, cap: "round" as const };
    const unlit = { ...lit, color: withAlpha(this.colour, 0.1) };
    for (const tick of countdownRingTicks(size.width, size.height, this.lineWidth, this.progress)) {
      canvas.drawLine({ x: tick.x1, y: tick.y1 }, { x: tick.x2, y: tick.y2 }, tick.full ? lit : unlit);
    }
  }

  shouldRepaint(previous: CountdownRingPainter): boolean {
    return (
      this.progress !== previous.progress || this.lineWidth !== previous.lineWidth || this.colour !== previous.colour
    );
  }
}
