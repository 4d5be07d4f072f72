/*
 * Checks which command, tips and page follow from the answer to the mode question, the connection
 * state and the robot's outcome. Each case builds its own kit with the harness, whose mocks give
 * back a fixed answer and outcome, awaits the run and then looks at the recorded calls. The cases
 * share only the empty feedback object, so their order does not matter.
 */
import { describe, expect, it, vi } from "vitest";
import type { RobotController } from "../device";
import { tr } from "../i18n/TranslationLoader";
import { CommandType } from "../protocol/commandTypes";
import {
  type ActionControl,
  ActionControlType,
  ActionControlValue,
  CommandRejectReason,
} from "../protocol/gen/robot/v1/control_pb";
import type { CommandOutcome } from "../robot_link/CommandSender";
import { promptStationaryServeMode, type StationaryServeDeps } from "./stationaryServe";

/** `answer` null stands for a dialog closed without either button. */
function harness(outcome: CommandOutcome, { answer = true as boolean | null, connected = true } = {}) {
  // Holds just the three members the entry calls, which is why `run` has to cast it to
  // `RobotController`.
  const robot = {
    sendCommandForOutcome: vi.fn(async (_type: number, _message: ActionControl) => outcome),
    openManualPage: vi.fn(async () => {}),
    dismissRobotDialogs: vi.fn(),
  };
  // Passing undefined as the answer would bring in the default of true, so null carries that case
  // here and `?? undefined` converts it; false passes through unchanged.
  const deps: StationaryServeDeps = {
    confirm: vi.fn(async () => answer ?? undefined),
    tips: vi.fn(),
    isConnected: () => connected,
    // Milliseconds: divided by 1000 and floored, this gives the id 1_700_000_123 that the first
    // case expects.
    now: () => 1_700_000_123_456,
  };
  const run = () => promptStationaryServeMode(robot as unknown as RobotController, deps);
  return { robot, deps, run };
}

/**
 * The entry reads only `kind` and, for a refusal, `reason`, so an empty object is enough.
 */
const feedback = {} as never;

describe("the stationary serve entry", () => {
  it("switches the robot into manual mode and opens the manual page once it accepts", async () => {
    const kit = harness({ kind: "accepted", feedback });
    await kit.run();
    expect(kit.robot.dismissRobotDialogs).toHaveBeenCalled();
    const [type, message] = kit.robot.sendCommandForOutcome.mock.calls[0];
    expect(type).toBe(CommandType.actionControl);
    expect(message).toMatchObject({
      actionControlId: 1_700_000_123,
      type: ActionControlType.MANUAL_MODE,
      value: ActionControlValue.OPEN,
      valueInt: 0,
    });
    expect(kit.robot.openManualPage).toHaveBeenCalledTimes(1);
    expect(kit.deps.tips).not.toHaveBeenCalled();
  });

  it.each<[string, boolean | null]>([
    ["cancelled", false],
    ["closed another way", null],
  ])("sends and opens nothing when the question is %s", async (_name, answer) => {
    // With an accepted outcome, a command sent by mistake would open the page too, so both checks
    // below would catch it.
    const kit = harness({ kind: "accepted", feedback }, { answer });
    await kit.run();
    expect(kit.robot.sendCommandForOutcome).not.toHaveBeenCalled();
    expect(kit.robot.openManualPage).not.toHaveBeenCalled();
  });

  it("opens the manual page without a command while the robot is not connected", async () => {
    const kit = harness({ kind: "accepted", feedback }, { connected: false });
    await kit.run();
    expect(kit.robot.sendCommandForOutcome).not.toHaveBeenCalled();
    expect(kit.robot.openManualPage).toHaveBeenCalledTimes(1);
  });

  // The refusal reason is a numeric enum put into the text as it is, hence the 2 at the end.
  it.each<[string, CommandOutcome, string]>([
    [
      "a refusal",
      { kind: "refused", reason: CommandRejectReason.FUNCTION_ACTIVE, feedback },
      `${tr("robotRunningCannotOperation")}：2`,
    ],
    ["no reply", { kind: "timedOut" }, tr("robotRunningCannotOperation")],
    ["a lost link", { kind: "linkLost" }, tr("robotRunningCannotOperation")],
    ["a command not written", { kind: "notWritten" }, tr("commandTimeout")],
    ["a link not ready", { kind: "notReady" }, tr("commandTimeout")],
  ])("shows the tips after %s and does not open the page", async (_name, outcome, tips) => {
    const kit = harness(outcome);
    await kit.run();
    expect(kit.deps.tips).toHaveBeenCalledWith(tips);
    expect(kit.robot.openManualPage).not.toHaveBeenCalled();
  });
});
