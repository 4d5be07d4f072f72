import { roundHalfAwayFromZero } from "../../lib/roundHalfAwayFromZero";

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Where `value` sits between `min` and `max`, 0 … 1 (0 for an empty span). */
export function sliderFraction(value: number, min: number, max: number): number {
  return max === min ? 0 : clamp((value - min) / (max - min), 0, 1);
}

/** Steps between the levels of a stepped slider; 0 for a continuous one. */
export function divisionCount(min: number, max: number): number {
  const span = Math.trunc(max - min);
  return span < 1 ? 0 : span;
}

export interface SpeedTrailLayout {
  /** Left edges of the trail balls, with their opacity. */
  readonly trail: readonly { x: number; opacity: number }[];
  /** Left edge of the full-opacity ball at the level. */
  readonly thumbX: number;
  /** Centres of the level dots. */
  readonly dots: readonly number[];
}

export interface SpeedTrailInput {
  readonly width: number;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly ballSize: number;
  readonly spacingFactor: number;
  readonly minOpacity: number;
  readonly maxOpacity: number;
  readonly showDivisions: boolean;
  readonly dotSize: number;
}

/** The ball trail of the speed selector; undefined when there is no room to draw it. */
export function speedTrailLayout(input: SpeedTrailInput): SpeedTrailLayout | undefined {
  const usable = Math.max(0, input.width - input.ballSize);
  if (usable === 0) return undefined;
  const fraction = sliderFraction(input.value, input.min, input.max);
  const reach = fraction * usable;
  const spacing = input.ballSize * input.spacingFactor;
  const trail: { x: number; opacity: number }[] = [];
  const last = Math.trunc(usable / spacing);
  for (let j = 0; j <= last; j++) {
    const x = Math.min(j * spacing, usable);
    if (x > reach) break;
    trail.push({ x, opacity: input.minOpacity + (input.maxOpacity - input.minOpacity) * (x / usable) });
  }
  const divisions = divisionCount(input.min, input.max);
  const dots: number[] = [];
  if (input.showDivisions && divisions >= 1) {
    const count = Math.min(divisions, Math.trunc(usable / (3 * input.dotSize)));
    for (let k = 0; k <= count; k++) {
      const stepIndex = count === 0 ? 0 : roundHalfAwayFromZero((k * divisions) / count);
      dots.push(input.ballSize / 2 + (stepIndex / divisions) * usable);
    }
  }
  return { trail, thumbX: reach, dots };
}

/** The speed level under a touch at `x`; undefined when there is no room. */
export function speedLevelAt(x: number, width: number, ballSize: number, min: number, max: number): number | undefined {
  const usable = Math.max(0, width - ballSize);
  if (usable === 0) return undefined;
  const fraction = clamp((x - ballSize / 2) / usable, 0, 1);
  const divisions = divisionCount(min, max);
  if (divisions === 0) return min + fraction * (max - min);
  const stepIndex = clamp(roundHalfAwayFromZero(fraction * divisions), 0, divisions);
  return min + (stepIndex / divisions) * (max - min);
}

/** The level of a stepped (or, without divisions, continuous) track under a touch at `x`. */
export function trackLevelAt(x: number, width: number, min: number, max: number): number {
  if (width <= 0) return min;
  const span = max - min;
  const level = min + (clamp(x, 0, width) / width) * span;
  const divisions = divisionCount(min, max);
  if (divisions === 0 || span === 0) return level;
  return min + (roundHalfAwayFromZero(((level - min) / span) * divisions) * span) / divisions;
}

/** Seconds in a bubble: one decimal, a whole number without ".0", then "s". */
export function secondsBubbleText(seconds: number): string {
  return `${seconds.toFixed(1).replace(/\.0$/, "")}s`;
}

/** The five-level slider's level under a touch at `x`, 1 … 5. */
export function fiveLevelAt(x: number, trackWidth: number, thumbSize: number): number {
  return levelAt(x, trackWidth, thumbSize, 1, 5);
}

/** A level slider's level under a touch at `x`: `min` … `min` + `levelCount` − 1. */
export function levelAt(x: number, trackWidth: number, thumbSize: number, min: number, levelCount: number): number {
  if (trackWidth <= 0) return min;
  const along = clamp(x - thumbSize / 2, 0, trackWidth);
  return clamp(roundHalfAwayFromZero((along / trackWidth) * levelCount + min), min, min + levelCount - 1);
}
