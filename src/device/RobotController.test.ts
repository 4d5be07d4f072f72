/*
 * Checks RobotController against a simulated link and robot on fake timers: how a sent command
 * ends, how the mirrored robot values follow a drop and a reconnect, and how the auto-connect loop
 * recovers from a failed attempt. Each test builds the controller from the kit, moves time with
 * kit.run, then reads the state of the controller or the manager. For auto-connect, the remembered
 * robot must be in storage before the controller is built, because it looks there when it starts.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandType } from "../protocol/commandTypes";
import { CommandRejectReason, FunctionControlSchema } from "../protocol/gen/robot/v1/control_pb";
import { BleDeviceEntry } from "../robot_link/ble/BleDeviceEntry";
import type { CommandOutcome } from "../robot_link/CommandSender";
import { captureLog } from "../robot_link/testSupport";
import { type ConnectKit, connectKit } from "./connectTestKit";

let kit: ConnectKit;

beforeEach(async () => {
  vi.useFakeTimers();
  captureLog();
  kit = connectKit();
  await kit.manager.startWriteListener();
});

afterEach(() => {
  kit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const finish = create(FunctionControlSchema, { functionCommandId: 4, control: 3 });

/**
 * Both values are needed: the flag lets the loop start and the id names the robot; an empty id
 * would end it before an attempt.
 */
async function remember(remoteId: string): Promise<void> {
  await kit.storage.setString("BLE_DEVICE_REMOTE_ID", remoteId);
  await kit.storage.setBool("BLE_AUTO_CONNECT", true);
}

describe("a command sent for its outcome", () => {
  it.each<{ kind: CommandOutcome["kind"]; arrange: (k: ConnectKit) => void; ready?: boolean; runMs: number }>([
    { kind: "accepted", arrange: () => {}, runMs: 100 },
    {
      kind: "refused",
      arrange: (k) => k.robot.planFeedback({ kind: "reject", reason: CommandRejectReason.EMBEDDED_NOT_IDLE }),
      runMs: 100,
    },
    {
      kind: "timedOut",
      arrange: (k) => {
        k.robot.defaultFeedback = { kind: "silent" };
      },
      runMs: 56_000,
    },
    {
      kind: "linkLost",
      arrange: (k) => {
        // Without an answer the command is still pending when the link drops at 1 s. The drop runs
        // on the fake clock, inside the 2 s this case allows.
        k.robot.defaultFeedback = { kind: "silent" };
        setTimeout(() => k.central.dropLink(k.device.remoteId), 1_000);
      },
      runMs: 2_000,
    },
    { kind: "notReady", arrange: () => {}, ready: false, runMs: 0 },
  ])("ends $kind, shown by nobody", async ({ kind, arrange, ready = true, runMs }) => {
    const robot = kit.robotController();
    if (ready) expect(await kit.connectAndHandshake()).toBe(true);
    arrange(kit);
    let outcome: CommandOutcome | undefined;
    // Not awaited here: the outcome may need kit.run to move the fake clock, so awaiting it first
    // could hang.
    void robot.sendCommandForOutcome(CommandType.functionControl, finish).then((value) => {
      outcome = value;
    });
    await kit.run(runMs + 50);
    expect(outcome?.kind).toBe(kind);
    if (outcome?.kind === "refused") expect(outcome.reason).toBe(CommandRejectReason.EMBEDDED_NOT_IDLE);
    // The caller decides what to show; the link showed nothing.
    expect(kit.ui.tips).toEqual([]);
  });
});

describe("the current robot's picture", () => {
  it("follows the link through a drop and a reconnect", async () => {
    const robot = kit.robotController();
    expect(await kit.connectAndHandshake()).toBe(true);
    const entry = new BleDeviceEntry(kit.device, "000012345", "Q9_12345");
    await robot.connectedRobot(entry);
    kit.robot.sendStatus();
    await kit.run(100);
    const picture = () => ({
      entry: robot.currentDevice.value,
      readiness: robot.readiness.value.readiness,
      reason: robot.readiness.value.reason,
      offline: robot.state.offline,
      deviceId: robot.deviceInfo.value?.deviceId,
      battery: robot.battery.value,
      launched: robot.robotStatus.value?.ballFeedLaunchedCount,
    });
    const online = {
      entry,
      readiness: "businessReady",
      offline: false,
      deviceId: "Q9SIM0001",
      battery: 80,
      launched: 0,
    };
    expect(picture()).toMatchObject(online);
    expect(kit.storage.getString("BLE_DEVICE_NAME")).toBe("Q9_12345");

    kit.central.dropLink(kit.device.remoteId);
    await kit.run(100);
    // The entry outlives the drop, so pages can still name the robot, while identity, battery and
    // status are cleared with the link.
    expect(picture()).toEqual({
      entry,
      readiness: "disconnected",
      reason: "linkLoss",
      offline: true,
      deviceId: undefined,
      battery: undefined,
      launched: undefined,
    });

    await kit.run(3_000);
    // Battery and launch count come from a status, so the new link needs one before the picture is
    // full again.
    kit.robot.sendStatus();
    await kit.run(100);
    expect(kit.ui.toasts).toEqual(["reconnectSuccess"]);
    expect(picture()).toMatchObject(online);
    expect(robot.readiness.value.bindSession).toBe(2);
  });
});

describe("the auto-connect loop", () => {
  it("goes on past an attempt that never reports, once the attempt's own deadline has passed", async () => {
    await remember(kit.device.remoteId);
    const connect = vi.spyOn(kit.manager, "connectDevice");
    // A platform that swallows the first connect: the link never answers it.
    connect.mockImplementationOnce(async (_status, _device, options) => {
      // Reports a session but no outcome, so the attempt is left to end by its deadline.
      options?.onBindSession?.(99);
    });
    kit.robotController();
    // A new link is kept only while the home shell is present; otherwise onAutoConnectResult
    // disconnects it.
    kit.home();
    await kit.run(59_000, 500);
    expect(kit.manager.isBusinessConnectionReady()).toBe(false);
    // The 10 s retry timer is set only after the first attempt has ended, so the second connect
    // comes 10 s after the deadline; 59 s + 12 s = 71 s leaves room for both.
    await kit.run(12_000, 500);
    expect(kit.manager.isBusinessConnectionReady()).toBe(true);
    expect(connect).toHaveBeenCalledTimes(2);
  });

  it("retries and connects after the link dropped while the MTU was being asked for", async () => {
    await remember(kit.device.remoteId);
    kit.peripheral.hang("requestMtu");
    const robot = kit.robotController();
    kit.home();
    await kit.run(500);
    kit.central.dropLink(kit.device.remoteId);
    await kit.run(100);
    expect(robot.readiness.value.readiness).toBe("disconnected");
    expect(robot.connectTimer).toBeDefined();
    // Just past the 10 s retry period, so a single tick of the timer has to make the connection.
    await kit.run(11_000, 200);
    expect(kit.manager.isBusinessConnectionReady()).toBe(true);
    expect(robot.state.offline).toBe(false);
    expect(robot.connectTimer).toBeUndefined();
  });
});
