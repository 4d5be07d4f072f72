/*
 * Drives one BLE link through its whole life against the simulated robot: handshake, commands with
 * feedback, a status split over several notifications, keep-alive, link loss and disconnect. The
 * steps share one kit and build on each other, so their order matters. Time moves only when the
 * test advances the fake clock.
 */
import { create, fromBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandType } from "../../protocol/commandTypes";
import {
  type CommandFeedback,
  CommandFeedbackSchema,
  CommandRejectReason,
  FunctionControlSchema,
} from "../../protocol/gen/robot/v1/control_pb";
import { RobotErrorSchema, RobotStatusSchema } from "../../protocol/gen/robot/v1/status_pb";
import { ResponseWaiter } from "../ResponseWaiter";
import { captureLog } from "../testSupport";
import { type BleKit, bleKit } from "./bleTestKit";

describe("the robot link over BLE, end to end with the simulated robot", () => {
  let kit: BleKit;

  beforeEach(() => {
    // The fake clock has to be in place before the kit is built, or timers made during set-up
    // would run on the real one.
    vi.useFakeTimers();
    captureLog();
    kit = bleKit({ peripheral: { maxMtu: 247 } });
  });

  afterEach(() => {
    kit.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("connects, shakes hands, carries commands and statuses, loses the link and leaves no timer behind", async () => {
    const { manager, robot, sender, central, peripheral, messages } = kit;

    expect(await kit.connectAndHandshake()).toBe(true);
    expect(manager.isBusinessConnectionReady()).toBe(true);
    expect(manager.status.value.readiness).toBe("businessReady");
    expect(manager.robotDeviceInfo()?.deviceId).toBe(robot.identity.deviceId);
    // The peripheral would allow 247, but the link asks for 203. A BLE write spends 3 of those
    // bytes on its header, which leaves the packet size of 200.
    expect(peripheral.mtuRequests).toEqual([203]);
    expect(manager.packetSize()).toBe(200);

    // A command that expects feedback, matched through a waiter as the controllers do.
    const waiter = new ResponseWaiter<CommandFeedback>("command feedback");
    manager.messages.listen((m) => {
      if (m.commandType === CommandType.commandFeedback) {
        const feedback = fromBinary(CommandFeedbackSchema, m.payload);
        waiter.completeBySequence(feedback.sequence, feedback);
      }
    });
    const answers: CommandFeedback[] = [];
    // The planned answers are used in order: command 7 is accepted and command 8 rejected, hence
    // [true, false] below.
    robot.planFeedback({ kind: "accept" }, { kind: "reject", reason: CommandRejectReason.FUNCTION_ACTIVE });
    for (const functionCommandId of [7, 8]) {
      const sequence = sender.nextSequence();
      // Registered before the command is sent, so that even an immediate feedback finds its
      // waiter.
      waiter.waitForSequence("finishPlay", (f) => answers.push(f), sequence);
      const sent = sender.sendCommand(
        CommandType.functionControl,
        create(FunctionControlSchema, { functionCommandId, control: 3 }),
        sequence,
        { callbackCommandType: CommandType.commandFeedback },
      );
      // The clock has to run before the promise is awaited; awaiting first would hang on any step
      // that waits for a timer.
      await vi.advanceTimersByTimeAsync(20);
      expect((await sent).written).toBe(true);
    }
    await vi.advanceTimersByTimeAsync(50);
    expect(answers.map((a) => a.accepted)).toEqual([true, false]);
    expect(sender.pendingCount).toBe(0);

    // A status larger than one notification, reassembled from the pieces.
    robot.status.robotErrors = Array.from({ length: 120 }, (_, i) => create(RobotErrorSchema, { errorCode: i + 1 }));
    // The counter already includes the earlier traffic, so only the difference says how many
    // pieces this status took.
    const chunksBefore = manager.diagnostics.rxChunks;
    robot.sendStatus();
    await vi.advanceTimersByTimeAsync(10);
    expect(manager.diagnostics.rxChunks - chunksBefore).toBeGreaterThan(1);
    // Takes the newest status, since earlier ones may already be in the list.
    const status = messages.filter((m) => m.commandType === CommandType.robotStatus).at(-1);
    expect(status && fromBinary(RobotStatusSchema, status.payload).robotErrors).toHaveLength(120);
    expect(manager.batteryPercentage()).toBe(80);

    // Keep-alive every 3 s while connected.
    const before = robot.received.filter((r) => r.commandType === CommandType.appStatus).length;
    await vi.advanceTimersByTimeAsync(9_000);
    // Any 9 s window holds exactly three ticks of a 3 s interval, whatever its phase, so the test
    // need not know when the timer started.
    expect(robot.received.filter((r) => r.commandType === CommandType.appStatus).length - before).toBe(3);

    // A command in flight when the link drops is failed, not re-written to the next robot.
    robot.planFeedback({ kind: "silent" });
    // Not awaited, because the robot stays silent and the command has to be still open when the
    // link drops.
    void sender.sendCommand(
      CommandType.functionControl,
      create(FunctionControlSchema, { functionCommandId: 9, control: 3 }),
      sender.nextSequence(),
      { callbackCommandType: CommandType.commandFeedback },
    );
    await vi.advanceTimersByTimeAsync(20);
    // Shows that the command really is pending, otherwise the 0 after the drop would prove
    // nothing.
    expect(sender.pendingCount).toBe(1);
    central.dropLink(peripheral.remoteId);
    await vi.advanceTimersByTimeAsync(10);
    expect(manager.isConnected()).toBe(false);
    expect(manager.status.value.readiness).toBe("disconnected");
    expect(sender.pendingCount).toBe(0);
    expect(manager.foregroundServiceStopScheduled).toBe(true);

    // The keep-alive notices the loss only at its next tick, so a full interval must pass before
    // it has stopped itself.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(manager.keepAliveRunning).toBe(false);

    // Called although the link is already gone, so the manager can finish its own clean-up before
    // the timers are counted.
    const disconnected = manager.disconnect();
    await vi.advanceTimersByTimeAsync(100);
    await disconnected;
    // The simulators are shut down here because kit.close() runs only in afterEach, after the
    // count below. It then shuts both down again, so a second shutdown has to be harmless.
    robot.shutdown();
    central.shutdown();
    // Counts the timers still waiting on the fake clock, so it must run before afterEach restores
    // the real one.
    expect(vi.getTimerCount()).toBe(0);
  });
});
