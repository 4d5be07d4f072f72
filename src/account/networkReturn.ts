import type { Subscription } from "../core/Subscription";
import type { Connectivity } from "../platform/Connectivity";

/** How often the phone's network state is read, and the waits of the retries while it reports a connection. */
export interface NetworkReturnTiming {
  readonly pollMs: number;
  readonly firstRetryMs: number;
  readonly maxRetryMs: number;
}

export const defaultNetworkReturnTiming: NetworkReturnTiming = {
  pollMs: 2_000,
  firstRetryMs: 30_000,
  maxRetryMs: 10 * 60_000,
};

/** Whatever owns the watch; its timers end with it. */
export interface TimerOwner {
  readonly isClosed: boolean;
  setTimer(callback: () => void, ms: number): Subscription;
}

async function readState(connectivity: Connectivity): Promise<string | undefined> {
  try {
    return await connectivity.connectivityState();
  } catch {
    // A platform that cannot tell: only the timed retries apply.
    return undefined;
  }
}

/**
 * Runs `retry` once the network is back: as soon as the phone reports a connection after it
 * reported none, and, while it reports one all along (a time-out, a server that did not answer),
 * after a wait that doubles each time. `retry` answers whether to go on watching.
 */
export function watchNetworkReturn(
  owner: TimerOwner,
  connectivity: Connectivity,
  retry: () => Promise<boolean>,
  timing: NetworkReturnTiming = defaultNetworkReturnTiming,
): void {
  let wentOffline = false;
  let retryWaitMs = timing.firstRetryMs;
  let sinceRetryMs = 0;

  const tick = async () => {
    const state = await readState(connectivity);
    if (owner.isClosed) return;
    sinceRetryMs += timing.pollMs;
    if (state === "none") {
      wentOffline = true;
    } else if (wentOffline || sinceRetryMs >= retryWaitMs) {
      if (!wentOffline) retryWaitMs = Math.min(retryWaitMs * 2, timing.maxRetryMs);
      wentOffline = false;
      sinceRetryMs = 0;
      if (!(await retry()) || owner.isClosed) return;
    }
    schedule();
  };

  const schedule = () => {
    if (owner.isClosed) return;
    const timer = owner.setTimer(() => {
      // A fired timer leaves its owner's list, so hours of polling hold nothing.
      timer.cancel();
      void tick();
    }, timing.pollMs);
  };

  schedule();
}
