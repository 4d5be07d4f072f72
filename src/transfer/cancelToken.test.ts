/*
 * Checks the order of a cancel token's callbacks and the promise chain that runs actions one after
 * another. The chain test holds the first action open by hand, cancels the second while it is
 * queued, then lets the first fail to see that the third still runs.
 */
import { describe, expect, it } from "vitest";
import { runSerialized, TransferCancelToken } from "./cancelToken";

describe("TransferCancelToken", () => {
  it("runs its callbacks once, in order, and a late one at once", () => {
    const token = new TransferCancelToken();
    const ran: string[] = [];
    token.onCancel(() => ran.push("a"));
    token.onCancel(() => ran.push("b"));
    token.cancel();
    token.cancel();
    token.onCancel(() => ran.push("late"));
    expect(ran).toEqual(["a", "b", "late"]);
  });
});

describe("runSerialized", () => {
  it("runs one action at a time; an error reaches its own caller only; a cancelled token's action is skipped", async () => {
    const order: string[] = [];
    let release!: () => void;
    const first = runSerialized(new TransferCancelToken(), async () => {
      order.push("first start");
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      order.push("first end");
      throw new Error("first failed");
    });
    const cancelled = new TransferCancelToken();
    const skipped = runSerialized(cancelled, async () => {
      order.push("skipped ran");
    });
    const third = runSerialized(new TransferCancelToken(), async () => {
      order.push("third");
    });
    // The second action is still queued here. Its token is read when its turn comes, so this
    // cancel is early enough to skip it.
    cancelled.cancel();
    // One microtask turn lets the first action start and assign release, which the test calls
    // next.
    await Promise.resolve();
    expect(order).toEqual(["first start"]);
    release();
    await expect(first).rejects.toThrow("first failed");
    await expect(skipped).resolves.toBeUndefined();
    await expect(third).resolves.toBeUndefined();
    expect(order).toEqual(["first start", "first end", "third"]);
  });
});
