/*
 * Runs the BLE manager over a simulated, already handshaken link and checks what its notification
 * intake and its keep-alive do. Bytes enter through `onNotification` or the simulated robot, and
 * decoded frames come out in `kit.messages`. Time is faked, so receive work and timers move on
 * only when a test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CommandType } from "../../protocol/commandTypes";
import type { AppStatus } from "../../protocol/gen/robot/v1/control_pb";
import { RobotStatusSchema } from "../../protocol/gen/robot/v1/status_pb";
import { frameOf } from "../testSupport";
import { bleTestContext } from "./bleTestKit";

const ble = bleTestContext();

const status = (sequence: number) =>
  frameOf(CommandType.robotStatus, sequence, RobotStatusSchema, { embeddedPowerPercentage: 50 });

beforeEach(async () => {
  const kit = ble.setUp();
  expect(await kit.connectAndHandshake()).toBe(true);
  // Drops whatever connecting and the handshake delivered, so the tests can count and index their
  // own frames from 0.
  kit.messages.length = 0;
});

describe("notification intake", () => {
  it("handles a frame split over three notifications once, after the third", async () => {
    const frame = status(40);
    // Cuts after 3 and 9 bytes, giving pieces of 3, 6 and the remaining bytes; no piece is a whole
    // frame.
    const pieces = [frame.subarray(0, 3), frame.subarray(3, 9), frame.subarray(9)];
    for (const [i, piece] of pieces.entries()) {
      ble.kit.manager.onNotification(piece);
      // Advancing by 0 ms lets pending asynchronous receive work finish before the count is
      // checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(ble.kit.messages).toHaveLength(i === 2 ? 1 : 0);
    }
    expect(ble.kit.messages[0].sequence).toBe(40);
  });

  it("handles two frames of one notification in order", async () => {
    ble.kit.manager.onNotification(new Uint8Array([...status(41), ...status(42)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(ble.kit.messages.map((m) => m.sequence)).toEqual([41, 42]);
  });

  it("ignores an empty notification, diagnostics included", () => {
    const chunks = ble.kit.manager.diagnostics.rxChunks;
    ble.kit.manager.onNotification(new Uint8Array());
    expect(ble.kit.manager.diagnostics.rxChunks).toBe(chunks);
  });

  it("drops what the robot notifies on a session that was replaced", async () => {
    const { manager, robot, peripheral } = ble.kit;
    // The next session never gets its channels; the old one's notifications must not reach the app.
    peripheral.hang("discoverServices");
    const reconnect = manager.connectDevice(() => {}, ble.kit.device);
    await vi.advanceTimersByTimeAsync(1_000);
    await reconnect;
    robot.sendStatus();
    await vi.advanceTimersByTimeAsync(10);
    expect(ble.kit.messages).toEqual([]);
  });
});

describe("keep-alive", () => {
  const keepAlives = () => ble.kit.robot.received.filter((r) => r.commandType === CommandType.appStatus);

  it("tells the robot every 3 s that the app is there, and stops at the first tick without a link", async () => {
    await vi.advanceTimersByTimeAsync(2_900);
    expect(keepAlives()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(keepAlives()).toHaveLength(1);
    // Ticks at 6 s and 9 s add two more, making three.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(keepAlives()).toHaveLength(3);
    expect(keepAlives().map((k) => (k.message as AppStatus).sequence)).toEqual([1, 1, 1]);

    ble.kit.central.dropLink(ble.kit.peripheral.remoteId);
    // One full period guarantees a tick after the drop; that tick must stop the timer without
    // sending, so the count stays at 3.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(ble.kit.manager.keepAliveRunning).toBe(false);
    expect(keepAlives()).toHaveLength(3);
  });
});
