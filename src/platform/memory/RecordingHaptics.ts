/*
 * Logs each vibration's length with the wall-clock time of the request, both in milliseconds.
 */
import type { Haptics } from "../Haptics";

export class RecordingHaptics implements Haptics {
  readonly vibrations: { durationMs: number; at: number }[] = [];

  vibrate(durationMs: number): void {
    this.vibrations.push({ durationMs, at: Date.now() });
  }
}
