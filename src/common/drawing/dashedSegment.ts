import type { Path, Point } from "./drawingCanvas";

const DASH_LENGTH = 7;

/**
 * Adds a dashed segment to `path`: the length cut into max(1, ⌊L / 7⌋) equal steps, steps 0, 2,
 * 4, … drawn. A segment of length 0 adds nothing.
 */
export function dashedSegment(path: Path, from: Point, to: Point): void {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  if (!(length > 0)) return;
  const steps = Math.max(1, Math.floor(length / DASH_LENGTH));
  for (let index = 0; index < steps; index += 2) {
    const start = index / steps;
    const end = (index + 1) / steps;
    path.moveTo(from.x + dx * start, from.y + dy * start);
    path.lineTo(from.x + dx * end, from.y + dy * end);
  }
}
