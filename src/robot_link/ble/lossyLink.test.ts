/*
 * Runs 2,000 commands through the simulated lossy link on a fake clock and checks the totals. The
 * fixed seed makes the random draws repeatable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../testSupport";
import { runLossyLinkTrial } from "./lossyLinkTestSupport";

describe("the link under a lossy radio", () => {
  beforeEach(() => {
    // Must come before the trial builds its kit, so that the link's timers land on the fake clock
    // and are counted at the end.
    vi.useFakeTimers();
    captureLog();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("settles every command once, accepts at least 93 %, never runs one twice and leaves nothing behind", async () => {
    const result = await runLossyLinkTrial({
      commands: 2_000,
      seed: 20_240_601,
      advance: (ms) => vi.advanceTimersByTimeAsync(ms),
    });
    // Without real drops and corruptions the checks below would pass on a perfect link and prove
    // nothing.
    expect(result.framesDropped).toBeGreaterThan(0);
    expect(result.framesCorrupted).toBeGreaterThan(0);
    expect(result.unsettled).toBe(0);
    // At least 1,860 of the 2,000 commands.
    expect(result.acceptedShare).toBeGreaterThanOrEqual(0.93);
    expect(result.executedTwice).toBe(0);
    expect(result.pendingAfter).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  }, 120_000);
});
