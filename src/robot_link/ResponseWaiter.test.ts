/*
 * Exercises a waiter on a faked clock with captured log output, so 55 seconds pass instantly and
 * each silent or logged ending can be checked. Every test registers waits, moves the clock or ends
 * them by hand, then looks at which callbacks ran and which lines were logged. The shared waiter
 * and log are rebuilt before each test, so no wait carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ResponseWaiter } from "./ResponseWaiter";
import { captureLog } from "./testSupport";

describe("ResponseWaiter", () => {
  let log: ReturnType<typeof captureLog>;
  let waiter: ResponseWaiter<string>;

  beforeEach(() => {
    // Only the two timer functions the waiter uses are replaced, and this happens before any wait
    // is registered, so its timers land on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    log = captureLog();
    waiter = new ResponseWaiter<string>("command feedback");
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("completes once with the reply and never times out afterwards", () => {
    const onResult = vi.fn();
    const onTimeout = vi.fn();
    waiter.waitForSequence("pauseOrPlay2", onResult, 5, onTimeout);
    expect(waiter.hasPending(5)).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(waiter.completeBySequence(5, "reply")).toBe(true);
    expect(waiter.hasPending(5)).toBe(false);
    expect(waiter.completeBySequence(5, "again")).toBe(false);
    // The clock now stands at 63 s, past the 55 s deadline, so a timer left running by the
    // completion would show up here.
    vi.advanceTimersByTime(60_000);
    expect(onResult).toHaveBeenCalledExactlyOnceWith("reply");
    expect(onTimeout).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });

  it("times out after 55 s with the error line, then calls onTimeout", () => {
    const onTimeout = vi.fn();
    waiter.waitForSequence("finishPlay", vi.fn(), 12, onTimeout);
    // One millisecond short of the limit nothing may fire; the next single step reaches exactly
    // 55,000.
    vi.advanceTimersByTime(54_999);
    expect(onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(log.lines).toEqual([
      {
        message: "[PROTO-WAIT] timeout, name:command feedback, sequence:12, timeoutMs:55000, label:finishPlay",
        isError: true,
      },
    ]);
    expect(onTimeout).toHaveBeenCalledOnce();
    expect(waiter.completeBySequence(12, "late")).toBe(false);
  });

  it("lets only the second of two waits under one key complete or time out", () => {
    const first = vi.fn();
    const second = vi.fn();
    const firstTimeout = vi.fn();
    waiter.waitForSequence("a", first, 7, firstTimeout);
    vi.advanceTimersByTime(30_000);
    waiter.waitForSequence("b", second, 7);
    // At 60 s the first wait's deadline of 55 s has passed, while the second, started at 30 s,
    // runs until 85 s and can still be completed.
    vi.advanceTimersByTime(30_000);
    expect(firstTimeout).not.toHaveBeenCalled();
    expect(waiter.completeBySequence(7, "reply")).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith("reply");
  });

  it("cancels silently, one sequence or everything", () => {
    const onTimeout = vi.fn();
    waiter.waitForSequence("startBallboy", vi.fn(), 1, onTimeout);
    waiter.waitForSequence("clearError", vi.fn(), 2, onTimeout);
    waiter.waitForStartUpdate(vi.fn(), onTimeout);
    waiter.cancel(1);
    // Cancelling a sequence nobody waits for is a no-op and leaves the others pending.
    waiter.cancel(99);
    expect(waiter.hasPending(1)).toBe(false);
    expect(waiter.hasPending(2)).toBe(true);
    waiter.cancelAll();
    vi.advanceTimersByTime(120_000);
    expect(onTimeout).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
    expect(waiter.completeByCommandType(1002, "x")).toBe(false);
  });

  it("keeps waits by sequence and by command type apart", () => {
    const byType = vi.fn();
    waiter.waitForStartUpdate(byType, vi.fn());
    // The number 1002 is pending only as a command type, so looking it up as a sequence finds
    // nothing and does not consume the wait.
    expect(waiter.completeBySequence(1002, "wrong map")).toBe(false);
    expect(waiter.completeByCommandType(1002, "endpoint")).toBe(true);
    expect(byType).toHaveBeenCalledWith("endpoint");
  });

  it("names the command-type key in its time-out line", () => {
    const network = new ResponseWaiter<string>("network connection response");
    network.waitForStartUpdate(vi.fn(), vi.fn());
    vi.advanceTimersByTime(55_000);
    expect(log.messages()).toEqual([
      "[PROTO-WAIT] timeout, name:network connection response, callbackCommandType:1002, timeoutMs:55000, label:startUpdate",
    ]);
  });
});
