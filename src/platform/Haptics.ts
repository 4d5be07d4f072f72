/** The phone's vibration motor; the intensity is the platform's default. */
export interface Haptics {
  vibrate(durationMs: number): void;
}
