import type { JsonObject } from "../../lib/lenient";

export interface BallFeedFigures {
  /** The ring's count: the ball count without its fraction. */
  ringBalls: number;
  /** Outer ring: full at 100 balls. */
  ballFraction: number;
  /** Inner ring: full at 600 seconds. */
  durationFraction: number;
  /** The cards keep the values as the report gives them. */
  cardBalls: number;
  cardDuration: number;
}

/** A figure of the report; missing, or anything but a finite number, reads 0. */
function figure(detail: JsonObject | undefined, key: string): number {
  const value = detail?.[key];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function fraction(value: number, full: number): number {
  return value > 0 ? Math.min(value / full, 1) : 0;
}

export function ballFeedFigures(detail: JsonObject | undefined): BallFeedFigures {
  const balls = figure(detail, "ballCount");
  const duration = figure(detail, "trainingDuration");
  const ringBalls = Math.trunc(balls);
  const ringDuration = Math.trunc(duration);
  return {
    ringBalls,
    ballFraction: fraction(ringBalls, 100),
    durationFraction: fraction(ringDuration, 600),
    cardBalls: balls,
    cardDuration: duration,
  };
}
