import { Path, type Point } from "../../common/drawing/drawingCanvas";

/** The axis top above `value`: the next multiple of 10 at or above it. */
export function niceAxisMax(value: number): number {
  return Math.trunc((value + 9) / 10) * 10;
}

const NEAR = 0.0001;
const nearInteger = (value: number) => Math.abs(value - Math.round(value)) <= NEAR;

/** The x-axis tick values between `start` and `end`. */
export function axisTicks(start: number, end: number): number[] {
  const d = end - start;
  if (!(d >= 1)) return [start];
  if (nearInteger(start) && nearInteger(end) && d <= 4) {
    const ticks: number[] = [];
    for (let t = Math.round(start); t <= Math.round(end); t++) ticks.push(t);
    return ticks;
  }
  if (d / 4 < 1) {
    const ticks: number[] = [];
    for (let t = Math.ceil(start); t <= Math.floor(end); t++) ticks.push(t);
    return ticks;
  }
  return [0, 1, 2, 3, 4].map((j) => start + (d / 4) * j);
}

/** A tick's label: its whole part, or the nearest integer when it lies within 0.0001 of one. */
export function tickLabel(tick: number): string {
  return String(nearInteger(tick) ? Math.round(tick) : Math.trunc(tick));
}

/** The tangents of a monotone cubic through the points, which never overshoot a level stretch. */
export function monotoneTangents(points: readonly Point[]): number[] {
  const n = points.length;
  if (n < 2) return points.map(() => 0);
  const secants: number[] = [];
  for (let i = 0; i < n - 1; i++) {
    const dx = points[i + 1].x - points[i].x;
    secants.push(dx === 0 ? 0 : (points[i + 1].y - points[i].y) / dx);
  }
  const m: number[] = new Array(n).fill(0);
  m[0] = secants[0];
  m[n - 1] = secants[n - 2];
  for (let i = 1; i <= n - 2; i++) {
    m[i] = secants[i - 1] * secants[i] <= 0 ? 0 : (secants[i - 1] + secants[i]) / 2;
  }
  for (let i = 0; i <= n - 2; i++) {
    const s = secants[i];
    if (s === 0) {
      m[i] = 0;
      m[i + 1] = 0;
      continue;
    }
    const a = m[i] / s;
    const b = m[i + 1] / s;
    const h = a * a + b * b;
    if (h > 9) {
      const t = 3 / Math.sqrt(h);
      m[i] = t * a * s;
      m[i + 1] = t * b * s;
    }
  }
  return m;
}

/** The smooth path through the points in list order; a step back in x is a straight line. */
export function monotoneCurvePath(points: readonly Point[]): Path {
  const path = new Path();
  if (points.length === 0) return path;
  path.moveTo(points[0].x, points[0].y);
  if (points.length === 1) return path;
  const m = monotoneTangents(points);
  for (let i = 0; i < points.length - 1; i++) {
    const p = points[i];
    const q = points[i + 1];
    const dx = q.x - p.x;
    if (dx <= 0) {
      path.lineTo(q.x, q.y);
    } else {
      path.cubicTo(p.x + dx / 3, p.y + (m[i] * dx) / 3, q.x - dx / 3, q.y - (m[i + 1] * dx) / 3, q.x, q.y);
    }
  }
  return path;
}
