// The robot link under a lossy radio, at full size: 10,000 commands sent for their outcome to the
// simulated robot behind the simulated central, 20 % of whole frames lost and 5 % damaged in each
// direction, on a fake clock. Prints how the commands ended; the goal is at least 93 % accepted, none
// run twice, every one settled, nothing left once the link is gone.
// Run: npx vitest bench --run --project node bench/lossyLink.bench.ts
import { afterAll, bench, describe, vi } from "vitest";
import { appLog } from "../src/lib/AppLog";
import {
  describeLossyLinkResult,
  type LossyLinkResult,
  runLossyLinkTrial,
} from "../src/robot_link/ble/lossyLinkTestSupport";

const COMMANDS = 10_000;
const SEED = 20_240_601;

let result: LossyLinkResult | undefined;
let timersLeft = 0;
let realMs = 0;

afterAll(() => {
  if (!result) return;
  console.log(`lossy link, seed ${SEED}, ${(realMs / 1000).toFixed(1)} s of real time`);
  console.log(describeLossyLinkResult(result));
  console.log(
    `accepted share: ${(100 * result.acceptedShare).toFixed(2)} % (goal at least 93 %), timers left: ${timersLeft}`,
  );
});

describe("the robot link under a lossy radio", () => {
  bench(
    `${COMMANDS} commands`,
    async () => {
      const write = appLog.write;
      appLog.write = () => {};
      vi.useFakeTimers();
      const started = performance.now();
      try {
        result = await runLossyLinkTrial({
          commands: COMMANDS,
          seed: SEED,
          advance: (ms) => vi.advanceTimersByTimeAsync(ms),
        });
        timersLeft = vi.getTimerCount();
      } finally {
        realMs = performance.now() - started;
        vi.useRealTimers();
        appLog.write = write;
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
