/*
 * Checks how a robot status is judged to be a run and how waiting for the run's end settles.
 * Statuses are built by hand and pushed through observables on a small fake link, so a test
 * decides exactly when the status or the connection changes.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { Observable } from "../core/Observable";
import type { BluetoothConnectionState } from "../platform/BleCentral";
import { ExplicitFunctionState, type RobotStatus, RobotStatusSchema } from "../protocol/gen/robot/v1/status_pb";
import { reportsRun, whenRobotIdle } from "./robotRun";

const status = (explicitFunctionState: ExplicitFunctionState, functionRun = false) =>
  create(RobotStatusSchema, { explicitFunctionState, functionRun });

/**
 * Holds only the parts of a link these tests need, which is why it is passed on with a cast.
 */
function fakeLink(first: RobotStatus | undefined) {
  const robotStatus = new Observable<RobotStatus | undefined>(first);
  const connectionState = new Observable<BluetoothConnectionState>("connected");
  const link = { bindSession: 1, connectionState, live: { robotStatus } };
  return { link, robotStatus, connectionState };
}

/**
 * Lets a test look at a promise that should still be open: after 5 ms the race yields "pending"
 * instead of hanging.
 */
async function settled(promise: Promise<boolean>): Promise<boolean | "pending"> {
  return Promise.race([promise, new Promise<"pending">((resolve) => setTimeout(() => resolve("pending"), 5))]);
}

describe("the robot's run as its status tells it", () => {
  // Paused, waiting and scanning count as a run although the running flag is false; with an
  // unspecified state the flag alone makes it one.
  it.each([
    [ExplicitFunctionState.UNPROCESS, false, false],
    [ExplicitFunctionState.FINISHED, false, false],
    [ExplicitFunctionState.WORKING, true, true],
    [ExplicitFunctionState.PAUSED, false, true],
    [ExplicitFunctionState.WAIT_TRIGGER, false, true],
    [ExplicitFunctionState.COURT_SCANNING, false, true],
    [ExplicitFunctionState.UNSPECIFIED, true, true],
  ])("state %i, function running %s: a run is %s", (state, running, run) => {
    expect(reportsRun(status(state, running))).toBe(run);
  });

  it("answers at once for an idle robot, after the run for a serving one, and false when the link goes", async () => {
    expect(await whenRobotIdle(fakeLink(status(ExplicitFunctionState.UNPROCESS)).link as never)).toBe(true);

    const serving = fakeLink(status(ExplicitFunctionState.WORKING, true));
    const afterRun = whenRobotIdle(serving.link as never);
    // A pause is still part of the run, so only the finished status may settle the promise.
    serving.robotStatus.value = status(ExplicitFunctionState.PAUSED);
    expect(await settled(afterRun)).toBe("pending");
    serving.robotStatus.value = status(ExplicitFunctionState.FINISHED);
    expect(await afterRun).toBe(true);

    // No status yet: the first one decides.
    const fresh = fakeLink(undefined);
    const dropped = whenRobotIdle(fresh.link as never);
    fresh.robotStatus.value = status(ExplicitFunctionState.WORKING, true);
    // A status that disappears does not count as idle; the lost connection ends the wait with
    // false.
    fresh.robotStatus.value = undefined;
    fresh.connectionState.value = "disconnected";
    expect(await dropped).toBe(false);
  });
});
