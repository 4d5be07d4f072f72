import type { JsonObject } from "../../lib/lenient";

export interface RallySplit {
  /** Whole percent of the training time, or none when neither part has a time. */
  readonly rallyShare: number | undefined;
  readonly ballFeedShare: number | undefined;
}

function seconds(part: JsonObject | undefined): number {
  const value = part?.trainingDuration;
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** How the training time divides between the rally and the ball-feed part, each share cut to a whole percent. */
export function rallySplit(rally: JsonObject | undefined, ballFeed: JsonObject | undefined): RallySplit {
  const rallySeconds = seconds(rally);
  const ballFeedSeconds = seconds(ballFeed);
  const total = rallySeconds + ballFeedSeconds;
  // Without any time the shares mean nothing; the bar then gives both parts the same room.
  if (total <= 0) return { rallyShare: undefined, ballFeedShare: undefined };
  return {
    rallyShare: Math.trunc((rallySeconds * 100) / total),
    ballFeedShare: Math.trunc((ballFeedSeconds * 100) / total),
  };
}
