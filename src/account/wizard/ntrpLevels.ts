/** The NTRP levels 1.0 to 5.0 in half steps. */
export const NTRP_LEVELS: readonly number[] = [1.0, 1.5, 2.0, 2.5, 3.0, 3.5, 4.0, 4.5, 5.0];

/** Level 3.0. */
export const DEFAULT_NTRP_INDEX = 4;

export function ntrpLabel(level: number): string {
  return `NTRP ${level.toFixed(1)}`;
}

/** The index of a stored level when it is exactly one of the levels. */
export function ntrpIndexOf(level: number | undefined, levels: readonly number[] = NTRP_LEVELS): number | undefined {
  if (level === undefined) return undefined;
  const index = levels.indexOf(level);
  return index >= 0 ? index : undefined;
}
