import type { Completer } from "../ble/timing";

/** Waits `ms` or until `end` completes, whichever is first; the timer never outlives the wait. */
export function waitOrEnd(ms: number, end: Completer<void> | undefined): Promise<"elapsed" | "ended"> {
  if (end?.isCompleted) return Promise.resolve("ended");
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve("elapsed"), ms);
    end?.promise.then(() => {
      clearTimeout(timer);
      resolve("ended");
    });
  });
}
