/** A value on the slider's grid: a multiple of the step, within ±max, with no floating-point noise. */
export function normaliseOffset(x: number, max: number, step: number): number {
  const limit = Math.max(Math.abs(max), 0.1);
  const effectiveStep = Math.min(Math.max(Math.abs(step), 0.1), limit);
  if (!Number.isFinite(x)) return 0;
  if (x >= limit) return limit;
  if (x <= -limit) return -limit;
  const onGrid = roundHalfAway(x / effectiveStep) * effectiveStep;
  const tenths = Number((roundHalfAway(onGrid / 0.1) * 0.1).toFixed(1));
  return Math.min(Math.max(tenths, -limit), limit);
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The label over the thumb: "0.0%", "-35.0%", "20.0%". */
export function offsetLabel(value: number): string {
  if (Math.abs(value) < 0.05) return "0.0%";
  return `${value < 0 ? "-" : ""}${Math.abs(value).toFixed(1)}%`;
}

/** Where the track's ends stand inside its width, in the same units as the width. */
export const TRACK_INSET = 20;

export function trackHalfRange(width: number): number {
  return Math.max((width - 2 * TRACK_INSET) / 2, 0.1);
}

/** The value a tap at `x` along a track `width` wide picks. */
export function valueAtTrackX(x: number, width: number, max: number, step: number): number {
  const limit = Math.max(Math.abs(max), 0.1);
  return normaliseOffset(((x - width / 2) * limit) / trackHalfRange(width), max, step);
}

export function thumbX(value: number, width: number, max: number): number {
  const limit = Math.max(Math.abs(max), 0.1);
  return width / 2 + (value / limit) * trackHalfRange(width);
}
