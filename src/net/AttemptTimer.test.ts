/*
 * Drives `AttemptTimer` on fake time through its phases and checks which time-out ends an attempt,
 * and that none does while data keeps coming, after `stop` or with limits of 0. Both `setTimeout`
 * and `Date` must be fake, because the timer compares its deadlines with `Date.now()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AttemptTimer } from "./AttemptTimer";

describe("AttemptTimer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Three different limits, so the reported type and ms show which phase ran out.
  const limits = { connectMs: 100, sendMs: 200, receiveMs: 300 };

  function run(hasBody: boolean, script: (timer: AttemptTimer) => void) {
    const onExpired = vi.fn();
    const timer = new AttemptTimer(limits, hasBody, onExpired);
    script(timer);
    return { timer, onExpired };
  }

  it.each([
    ["never connects", false, () => vi.advanceTimersByTime(100), "connectionTimeout", 100],
    [
      "connects but never finishes sending its body",
      true,
      (t: AttemptTimer) => {
        vi.advanceTimersByTime(90);
        t.connected();
        // Expires at 290 ms: the timer set for 100 fires there, finds 190 ms left and waits again.
        // The reported 200 is the phase's limit, not the time since the start.
        vi.advanceTimersByTime(200);
      },
      "sendTimeout",
      200,
    ],
    [
      "sends but the reply never comes",
      false,
      (t: AttemptTimer) => {
        t.connected();
        vi.advanceTimersByTime(300);
      },
      "receiveTimeout",
      300,
    ],
    [
      "stalls after some data",
      false,
      (t: AttemptTimer) => {
        t.connected();
        for (let i = 0; i < 5; i++) {
          vi.advanceTimersByTime(250);
          t.dataReceived();
        }
        // The last chunk came at 5 × 250 = 1250 ms, so the deadline has moved to 1550.
        vi.advanceTimersByTime(300);
      },
      "receiveTimeout",
      300,
    ],
  ])("an attempt that %s ends with its time-out", (_name, hasBody, script, type, ms) => {
    const { timer, onExpired } = run(hasBody, script as (t: AttemptTimer) => void);
    expect(onExpired).toHaveBeenCalledOnce();
    expect(timer.expired).toEqual({ type, ms });
  });

  it("keeps a reply alive while data arrives, and a stopped timer never fires", () => {
    const { timer, onExpired } = run(false, (t) => {
      t.connected();
      for (let i = 0; i < 10; i++) {
        vi.advanceTimersByTime(250);
        t.dataReceived();
      }
      t.stop();
      vi.advanceTimersByTime(10_000);
    });
    expect(onExpired).not.toHaveBeenCalled();
    expect(timer.expired).toBeUndefined();
  });

  it("applies no limit of 0", () => {
    const onExpired = vi.fn();
    new AttemptTimer({ connectMs: 0, receiveMs: 0 }, false, onExpired).connected();
    vi.advanceTimersByTime(60_000);
    expect(onExpired).not.toHaveBeenCalled();
  });
});
