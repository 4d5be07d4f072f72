/**
 * Finds which line between two marks lies nearest to a tap. A segment holds indexes into the list
 * of points, and segmentNear checks each one before reading its points, so broken entries are
 * passed over. Both ends are shifted by the same half size before the distance is measured.
 */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** A segment is a line between two distinct marks that exist. */
export function isValidSegment(
  points: readonly Offset[],
  segments: readonly (readonly number[])[],
  index: number,
): boolean {
  const segment = segments[index];
  if (!Number.isInteger(index) || index < 0 || segment === undefined || segment.length < 2) return false;
  const [a, b] = segment;
  const exists = (point: number) => Number.isInteger(point) && point >= 0 && point < points.length;
  return a !== b && exists(a) && exists(b);
}

/**
 * Returns 0 when no segment is valid too, so a 0 does not prove that segment 0 can be drawn.
 */
export function firstValidSegment(points: readonly Offset[], segments: readonly (readonly number[])[]): number {
  const found = segments.findIndex((_, index) => isValidSegment(points, segments, index));
  return Math.max(found, 0);
}

export function markCentre(point: Offset, half: number): Offset {
  return { x: point.x + half, y: point.y + half };
}

function distanceToPiece(p: Offset, a: Offset, b: Offset): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  // Two distinct marks may share a position; dividing by zero below would then give NaN.
  if (lengthSquared === 0) return Math.hypot(p.x - a.x, p.y - a.y);
  // Clamping keeps the nearest point between the ends: for a (0, 0), b (10, 0) and p (13, 4), 1.3
  // becomes 1 and the distance is 5.
  const along = Math.min(Math.max(((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared, 0), 1);
  return Math.hypot(p.x - (a.x + along * dx), p.y - (a.y + along * dy));
}

/** The valid segment nearest to `tap` within `reach`, the first listed on a tie; undefined when none. */
export function segmentNear(
  tap: Offset,
  points: readonly Offset[],
  segments: readonly (readonly number[])[],
  half: number,
  reach: number,
): number | undefined {
  let best: number | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  segments.forEach((segment, index) => {
    if (!isValidSegment(points, segments, index)) return;
    const distance = distanceToPiece(tap, markCentre(points[segment[0]], half), markCentre(points[segment[1]], half));
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return bestDistance <= reach ? best : undefined;
}
