import type { Haptics } from "../Haptics";

/** The Vibration API where the browser has one; elsewhere a vibration is silently skipped. */
export class BrowserHaptics implements Haptics {
  vibrate(durationMs: number): void {
    const target = globalThis.navigator as Navigator | undefined;
    if (typeof target?.vibrate !== "function") return;
    // Before the first tap the browser refuses vibration and logs an error for each call.
    const activation = (target as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
    if (activation && !activation.hasBeenActive) return;
    target.vibrate(durationMs);
  }
}
