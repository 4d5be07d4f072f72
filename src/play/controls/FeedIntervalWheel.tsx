import { roundHalfAwayFromZero } from "../../lib/roundHalfAwayFromZero";
import { DecimalWheel } from "./DecimalWheel";

/** The longest feed interval a play page stores. */
export const MAX_FEED_INTERVAL_MS = 30000;

/** Seconds from a wheel or slider as stored milliseconds: steps of 0.1 s within 0..30 s. */
export function feedIntervalMilliseconds(seconds: number): number {
  const milliseconds = roundHalfAwayFromZero(seconds * 10) * 100;
  return Math.min(Math.max(milliseconds, 0), MAX_FEED_INTERVAL_MS);
}

export interface FeedIntervalWheelProps {
  milliseconds: number;
  /** Seconds, as the wheel shows them. */
  onChanged: (seconds: number) => void;
  testId?: string;
}

/** The feed-interval wheel of the play pages: 1 to 10 seconds in half seconds. */
export function FeedIntervalWheel({ milliseconds, onChanged, testId = "feed-interval-wheel" }: FeedIntervalWheelProps) {
  return (
    <DecimalWheel
      value={milliseconds / 1000}
      onChanged={onChanged}
      min={1}
      max={10}
      step={0.5}
      decimals={1}
      testId={testId}
    />
  );
}
