function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** Whole minutes and seconds, "mm:ss"; minutes grow past two digits for long videos. */
export function formatVideoTime(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return `${twoDigits(Math.floor(total / 60))}:${twoDigits(total % 60)}`;
}

export function videoTimeText(positionMs: number, durationMs: number): string {
  return `${formatVideoTime(positionMs)} / ${formatVideoTime(durationMs)}`;
}
