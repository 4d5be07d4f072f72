import type { Haptics } from "../Haptics";

/** The Vibration API where the browser has one; elsewhere a vibration is silently skipped. */
export class BrowserHaptics implements Haptics {
  vibrate(durationMs: number): void {
    const target = globalThis.navigator as Navigator | undefined;
    if (typeof target?.vibrate === "function") target.vibrate(durationMs);
  }
}
