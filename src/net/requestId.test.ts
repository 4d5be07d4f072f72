import { expect, it, vi } from "vitest";

it("the first id of a run ends in -1 and ids of one microsecond still differ", async () => {
  // A fresh module copy starts its counter at 0, so the first id ends in -1 whatever ran before.
  vi.resetModules();
  const { nextClientRequestId } = await import("./requestId");
  // Freezing the clock leaves only the counter to separate the ids.
  vi.spyOn(performance, "now").mockReturnValue(1234.5678);
  const first = nextClientRequestId();
  const second = nextClientRequestId();
  vi.restoreAllMocks();
  const micros = Math.floor((performance.timeOrigin + 1234.5678) * 1000);
  expect(first).toBe(`app-${micros}-1`);
  expect(second).toBe(`app-${micros}-2`);
});
