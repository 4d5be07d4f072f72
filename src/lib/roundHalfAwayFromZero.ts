/**
 * Rounds to the nearest integer with halves going away from zero (2.5 → 3, −2.5 → −3), unlike
 * `Math.round`, which sends −2.5 to −2. A tiny epsilon absorbs binary noise such as 22.499999999999996
 * from 2.25 × 10, so a value written as a half rounds as one.
 */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const magnitude = Math.abs(value);
  const rounded = Math.floor(magnitude + 0.5 + 1e-9);
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}
