/*
 * Checks the robot at link level: its three handshake modes, a link cut by a chosen command, and a
 * robot that is switched off. The first test feeds frames straight into the robot and parses what
 * it transmits, while the other two put it behind a `SimBleCentral` as a peripheral. Time is faked
 * throughout, so a pending reply or connect settles once the test moves the clock.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimBleCentral } from "../../src/platform/sim/SimBleCentral";
import { simRobotControls, simRobotPeripheral } from "../../src/platform/sim/simRobotPeripheral";
import {
  BluetoothConnectionResponseSchema,
  BluetoothConnectionSchema,
} from "../../src/protocol/gen/robot/v1/control_pb";
import { encodeFrame, FrameParser, type HandshakeMode, RobotCommand, SimRobot } from "./index";

const hello = (sequence: number) =>
  encodeFrame(1050, sequence, toBinary(BluetoothConnectionSchema, create(BluetoothConnectionSchema, { ntrp: 1 })));

describe("the robot's handshake and link faults", () => {
  let robot: SimRobot;
  let out: Uint8Array[];

  beforeEach(() => {
    vi.useFakeTimers();
    robot = new SimRobot();
    out = [];
    robot.onTransmit((chunk) => out.push(chunk));
  });
  afterEach(() => {
    // Shut down before the real timers return, so the robot's `clearTimeout` calls reach the fake
    // clock that made its timers.
    robot.shutdown();
    vi.useRealTimers();
  });

  it.each([
    { mode: "accept" as HandshakeMode, replies: [true] },
    { mode: "reject" as HandshakeMode, replies: [false] },
    { mode: "silent" as HandshakeMode, replies: [] },
  ])("a robot that does $mode the handshake answers $replies", ({ mode, replies }) => {
    robot.handshakeMode = mode;
    robot.receive(hello(1));
    vi.advanceTimersByTime(100);
    const answers = out.flatMap((c) => new FrameParser().push(c));
    // `every` also holds for an empty list, so the silent case rests on the next check, which
    // expects no answers at all.
    expect(answers.every((f) => f.commandType === RobotCommand.bluetoothConnectionResponse)).toBe(true);
    expect(answers.map((f) => fromBinary(BluetoothConnectionResponseSchema, f.payload).success)).toEqual(replies);
    expect(robot.handshakeMode).toBe(mode);
  });

  it("drops the link the moment it takes a frame of the chosen type", async () => {
    const central = new SimBleCentral();
    const peripheral = central.addPeripheral(simRobotPeripheral(robot));
    const controls = simRobotControls(central, robot, peripheral.remoteId);
    const device = central.deviceFromId(peripheral.remoteId);
    // Not awaited yet: under fake timers the promise cannot settle until the clock is moved below.
    const connecting = central.connect(device, { timeoutMs: 1_000 });
    await vi.advanceTimersByTimeAsync(100);
    await connecting;
    controls.dropLinkOnCommand(1050);
    robot.receive(encodeFrame(1053, 1, new Uint8Array()));
    expect(controls.isConnected()).toBe(true);
    // The robot logs a frame before it tells its command listeners, so the frame that cuts the
    // link is still among the received types.
    robot.receive(hello(2));
    expect(controls.isConnected()).toBe(false);
    expect(controls.receivedCommandTypes()).toEqual([1053, 1050]);
    central.shutdown();
  });

  it("a robot switched off is neither seen nor reached until it is switched on", async () => {
    const central = new SimBleCentral();
    const peripheral = central.addPeripheral(simRobotPeripheral(robot));
    const controls = simRobotControls(central, robot, peripheral.remoteId);
    controls.setPoweredOn(false);
    const seen: number[] = [];
    central.listenScanResults(
      (results) => seen.push(results.length),
      () => {},
    );
    await central.startScan({ timeoutMs: 500, continuousUpdates: true, lowLatency: true });
    await vi.advanceTimersByTimeAsync(600);
    expect(seen.filter((n) => n > 0)).toEqual([]);
    const device = central.deviceFromId(peripheral.remoteId);
    const refused = central.connect(device, { timeoutMs: 1_000 });
    // The handler is attached before the clock passes the 1,000 ms limit, so the rejection does
    // not go unhandled.
    const settled = refused.catch((error: Error) => error.name);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(await settled).toBe("BleTimeoutError");
    controls.setPoweredOn(true);
    controls.setConnectDelay(300);
    const connecting = central.connect(device, { timeoutMs: 1_000 });
    // With a 300 ms connect delay the device is still unconnected at 250 ms and connected by 350
    // ms, inside the 1,000 ms limit.
    await vi.advanceTimersByTimeAsync(250);
    expect(device.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await connecting;
    expect(device.isConnected).toBe(true);
    central.shutdown();
  });
});
