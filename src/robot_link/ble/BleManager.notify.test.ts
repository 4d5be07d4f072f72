import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandType } from "../../protocol/commandTypes";
import type { AppStatus } from "../../protocol/gen/robot/v1/control_pb";
import { RobotStatusSchema } from "../../protocol/gen/robot/v1/status_pb";
import { captureLog, frameOf } from "../testSupport";
import { type BleKit, bleKit } from "./bleTestKit";

let kit: BleKit;

const status = (sequence: number) =>
  frameOf(CommandType.robotStatus, sequence, RobotStatusSchema, { embeddedPowerPercentage: 50 });

beforeEach(async () => {
  vi.useFakeTimers();
  captureLog();
  kit = bleKit();
  expect(await kit.connectAndHandshake()).toBe(true);
  kit.messages.length = 0;
});

afterEach(() => {
  kit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("notification intake", () => {
  it("handles a frame split over three notifications once, after the third", async () => {
    const frame = status(40);
    const pieces = [frame.subarray(0, 3), frame.subarray(3, 9), frame.subarray(9)];
    for (const [i, piece] of pieces.entries()) {
      kit.manager.onNotification(piece);
      await vi.advanceTimersByTimeAsync(0);
      expect(kit.messages).toHaveLength(i === 2 ? 1 : 0);
    }
    expect(kit.messages[0].sequence).toBe(40);
  });

  it("handles two frames of one notification in order", async () => {
    kit.manager.onNotification(new Uint8Array([...status(41), ...status(42)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.messages.map((m) => m.sequence)).toEqual([41, 42]);
  });

  it("ignores an empty notification, diagnostics included", () => {
    const chunks = kit.manager.diagnostics.rxChunks;
    kit.manager.onNotification(new Uint8Array());
    expect(kit.manager.diagnostics.rxChunks).toBe(chunks);
  });

  it("drops what the robot notifies on a session that was replaced", async () => {
    const { manager, robot, peripheral } = kit;
    // The next session never gets its channels; the old one's notifications must not reach the app.
    peripheral.hang("discoverServices");
    const reconnect = manager.connectDevice(() => {}, kit.device);
    await vi.advanceTimersByTimeAsync(1_000);
    await reconnect;
    robot.sendStatus();
    await vi.advanceTimersByTimeAsync(10);
    expect(kit.messages).toEqual([]);
  });
});

describe("keep-alive", () => {
  const keepAlives = () => kit.robot.received.filter((r) => r.commandType === CommandType.appStatus);

  it("tells the robot every 3 s that the app is there, and stops at the first tick without a link", async () => {
    await vi.advanceTimersByTimeAsync(2_900);
    expect(keepAlives()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(keepAlives()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(keepAlives()).toHaveLength(3);
    expect(keepAlives().map((k) => (k.message as AppStatus).sequence)).toEqual([1, 1, 1]);

    kit.central.dropLink(kit.peripheral.remoteId);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(kit.manager.keepAliveRunning).toBe(false);
    expect(keepAlives()).toHaveLength(3);
  });
});
