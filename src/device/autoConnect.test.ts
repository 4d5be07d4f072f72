/*
 * Checks how a remembered robot is reconnected over Bluetooth, from the stored remote id to the
 * entry on the home shell. The whole-path tests store the settings, call start() and then move a
 * fake clock with kit.run, because attempts, time-outs and retries all hang on timers. The service
 * tests swap the manager for a scripted one and fire its callbacks by hand, and the last group
 * hands finished results straight to the controller. The kit, the log and the sign-in flag are
 * rebuilt before each test, so settings must be stored after that and before start().
 */
import { fromBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BleDevice } from "../platform/BleCentral";
import { CommandType } from "../protocol/commandTypes";
import { BluetoothConnectionSchema } from "../protocol/gen/robot/v1/control_pb";
import { type AutoConnectResult, BleAutoConnectService } from "../robot_link/ble/BleAutoConnectService";
import { BleDeviceEntry } from "../robot_link/ble/BleDeviceEntry";
import type { BleManager } from "../robot_link/ble/BleManager";
import { captureLog } from "../robot_link/testSupport";
import { saveBluetoothHistory } from "./bluetoothHistory";
import { type ConnectKit, connectKit, type FakeHomeShell } from "./connectTestKit";
import type { RobotController } from "./RobotController";

let kit: ConnectKit;
let log: ReturnType<typeof captureLog>;
/**
 * Read through a closure each time the controller asks, so a test can sign the user out in the
 * middle of a run.
 */
let signedIn: boolean;

beforeEach(async () => {
  // Must come before the kit is built, so that timers and clock readings made during its setup
  // already belong to the fake clock.
  vi.useFakeTimers();
  log = captureLog();
  kit = connectKit();
  signedIn = true;
  await kit.manager.startWriteListener();
});

afterEach(() => {
  // The kit closes while the fake clock is still installed, so timers it cancels are cancelled on
  // the clock that created them.
  kit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Stores the two settings the start reads. Call it before start(), since a later write would come
 * after the first attempt was decided.
 */
async function remember(remoteId: string, autoConnect = true): Promise<void> {
  await kit.storage.setString("BLE_DEVICE_REMOTE_ID", remoteId);
  await kit.storage.setBool("BLE_AUTO_CONNECT", autoConnect);
}

/** The robot controller starts as the app's initial binding starts it, with the home shell up. */
function start(): { robot: RobotController; home: FakeHomeShell } {
  // Passes a function and not the current value; a plain boolean would freeze the sign-in state at
  // this moment.
  const robot = kit.robotController(() => signedIn);
  return { robot, home: kit.home() };
}

const failure: AutoConnectResult = { result: "failure" };

describe("the auto-connect at start", () => {
  it("tries nothing and logs nothing when automatic connection is off", async () => {
    await remember(kit.device.remoteId, false);
    const connect = vi.spyOn(kit.autoConnect, "connect");
    start();
    // Thirty seconds span several 10 s retry ticks, so a timer started by mistake would show up as
    // a connect call.
    await kit.run(30_000, 1_000);
    expect(connect).not.toHaveBeenCalled();
    // Lines with the "[BLE-" prefix are left out, because the claim here concerns the messages of
    // the auto-connect decision.
    expect(log.messages().filter((m) => !m.startsWith("[BLE-"))).toEqual([]);
  });

  it("logs the skip when no one is signed in", async () => {
    await remember(kit.device.remoteId);
    signedIn = false;
    start();
    // No time is run between start() and this check, so the sign-in test and its message must
    // happen synchronously during the start.
    expect(log.messages()).toContain("跳过自动连接蓝牙，用户未登录或正在退出登录");
  });

  it("never connects the virtual robot", async () => {
    await remember("0");
    const connect = vi.spyOn(kit.autoConnect, "connect");
    start();
    await kit.run(30_000, 1_000);
    // The logged id proves that the start got as far as reading the setting, so the missing
    // connect comes from the id "0" and not from an earlier exit.
    expect(log.messages()).toContain("bleRemoteId: 0");
    expect(connect).not.toHaveBeenCalled();
  });

  it("connects the remembered robot without a scan and makes it the current robot", async () => {
    await remember(kit.device.remoteId);
    const { robot, home } = start();
    expect(robot.state.offline).toBe(true);
    await kit.run(1_500);
    // Zero scans shows that the link was opened from the stored remote id alone, without first
    // looking for the robot's advertisement.
    expect(kit.central.scansStarted).toBe(0);
    expect(kit.manager.isBusinessConnectionReady()).toBe(true);
    expect(log.messages()).toContain(`开始通过remoteId直连设备 -> ${kit.device.remoteId}`);
    expect(log.messages()).toContain("自动连接蓝牙成功");
    const handshake = kit.robot.received.find((c) => c.commandType === CommandType.bluetoothConnection);
    // Empty bytes still decode to a message, so a handshake that was not sent shows up as a wrong
    // ballFirmness and not as an error from the decoder.
    expect(fromBinary(BluetoothConnectionSchema, handshake?.payload ?? new Uint8Array()).ballFirmness).toBe(5);
    const entry = home.currentDevice as BleDeviceEntry;
    // The label and the name come from two different values: after a handshake the label is no
    // longer the remote id, unlike in the tests below that have no handshake.
    expect([entry.device?.remoteId, entry.label, entry.name]).toEqual([kit.device.remoteId, "Q9SIM0001", "Q9_12345"]);
    expect(kit.storage.getString("BLE_DEVICE_NAME")).toBe("Q9_12345");
    expect(robot.state.offline).toBe(false);
    // Success has to end the retry timer too, or later ticks would go on while the robot is
    // already connected.
    expect(robot.connectTimer).toBeUndefined();
  });
});

describe("the retry loop", () => {
  it("tries once at once and then every 10 s, 14 times in all, before it gives up", async () => {
    await remember(kit.device.remoteId);
    const times: number[] = [];
    const t0 = Date.now();
    // The mock answers at once, so no tick finds an earlier attempt still running and the recorded
    // times show the bare schedule.
    vi.spyOn(kit.autoConnect, "connect").mockImplementation(async () => {
      times.push(Date.now() - t0);
      return failure;
    });
    const { robot } = start();
    await kit.run(200_000, 1_000);
    // Expected starts are 0, 10000, 20000 and so on up to 130000 ms. The run lasts 200 s, which
    // leaves 70 s in which a fifteenth attempt would be noticed.
    expect(times).toEqual(Array.from({ length: 14 }, (_, i) => i * 10_000));
    // The failure is reported once, when the retries are used up, and not after each failed
    // attempt.
    expect(log.messages().filter((m) => m === "自动连接蓝牙失败")).toHaveLength(1);
    expect(robot.connectTimer).toBeUndefined();
  });

  it("skips the ticks of a long attempt and connects once the robot is switched on", async () => {
    await remember(kit.device.remoteId);
    kit.central.setPoweredOn(kit.device.remoteId, false);
    const connect = vi.spyOn(kit.autoConnect, "connect");
    const { robot } = start();
    // Each attempt at a robot that is off runs into the 15 s connect time-out.
    await kit.run(50_000, 200);
    // Attempts start at 0, 20 and 40 s. Each lasts 15 s, so the ticks at 10, 30 and 50 s fall
    // inside a running attempt and are skipped, which gives three calls in 50 s.
    expect(connect).toHaveBeenCalledTimes(3);
    kit.central.setPoweredOn(kit.device.remoteId, true);
    // The run goes on to 80 s, past the ticks at 60 and 70 s, so a fresh attempt can follow even
    // if the one begun at 40 s still times out.
    await kit.run(30_000, 200);
    expect(kit.manager.isBusinessConnectionReady()).toBe(true);
    expect(log.messages()).toContain("自动连接蓝牙成功");
    expect(log.messages()).not.toContain("自动连接蓝牙失败");
    expect(robot.connectTimer).toBeUndefined();
  });

  it("stops at the next tick once the user signed out", async () => {
    await remember(kit.device.remoteId);
    const connect = vi.spyOn(kit.autoConnect, "connect").mockResolvedValue(failure);
    const { robot } = start();
    // By 25 s the attempts at 0, 10 and 20 s are done. The sign-out then falls between two ticks,
    // and the tick at 30 s is the one that notices it and stops.
    await kit.run(25_000, 1_000);
    signedIn = false;
    await kit.run(10_000, 1_000);
    expect(log.messages()).toContain("停止蓝牙重连，用户未登录或正在退出登录");
    expect(connect).toHaveBeenCalledTimes(3);
    expect(robot.connectTimer).toBeUndefined();
    // Another minute would hold six more ticks; the unchanged count shows that the timer is really
    // gone.
    await kit.run(60_000, 1_000);
    expect(connect).toHaveBeenCalledTimes(3);
  });

  it("drops the result of a request that a newer one replaced", async () => {
    await remember(kit.device.remoteId);
    // With the robot off the first request cannot finish, so it is still pending when the second
    // one replaces it.
    kit.central.setPoweredOn(kit.device.remoteId, false);
    const { robot } = start();
    await kit.run(1_000);
    // Kept as a promise and awaited further down: it needs the fake clock to move, so awaiting it
    // here would hang the test.
    const second = robot.autoConnect();
    await kit.run(100);
    expect(log.messages()).toContain("忽略已取消的蓝牙自动连接结果，request:1");
    kit.central.setPoweredOn(kit.device.remoteId, true);
    await kit.run(30_000, 200);
    await second;
    expect(kit.manager.isBusinessConnectionReady()).toBe(true);
  });

  it("a cancel from the search page fails the pending request, disconnects its session and stops the timer", async () => {
    await remember(kit.device.remoteId);
    // An unanswered handshake holds the request open after its bind session exists, which is the
    // moment at which a cancel has both a request and a session to clean up.
    kit.robot.handshakeMode = "silent";
    const { robot } = start();
    await kit.run(1_000);
    expect(kit.autoConnect.bindSession).toBe(1);
    robot.cancelConnect();
    await kit.run(100);
    expect(kit.autoConnect.pendingResult).toBeUndefined();
    expect(kit.manager.currentDevice).toBeUndefined();
    await kit.run(60_000, 1_000);
    // The session number is still 1 after a minute, so no further connect was bound after the
    // cancel.
    expect(kit.manager.bindSession).toBe(1);
    expect(robot.connectTimer).toBeUndefined();
  });
});

describe("the auto-connect service", () => {
  /** A manager whose connects report what the test says, through the callbacks it was given. */
  function scriptedManager(current: boolean) {
    // One record for each connectDevice call, in call order, so calls[0] belongs to the first
    // request even after a second was made.
    const calls: { status: (s: "connectedDevice" | "connectTimeOut") => void; bind: (n: number) => void }[] = [];
    // connectDevice resolves without reporting a status. A request therefore moves on only when
    // the test fires bind and status itself, in the order it wants to examine.
    const manager = {
      connectDevice: vi.fn(async (status, _device, options) => {
        calls.push({ status, bind: (n) => options?.onBindSession?.(n) });
      }),
      isSessionCurrent: vi.fn(() => current),
      sendHandshake: vi.fn(async () => true),
      disconnectTargeted: vi.fn(async () => {}),
    };
    const device = { remoteId: "R1" } as BleDevice;
    // The lookup returns this same object for whatever id is asked, which lets the tests compare
    // the device handed to disconnectTargeted.
    const service = new BleAutoConnectService(manager as unknown as BleManager, () => device);
    return { manager, service, calls, device };
  }

  it("ignores a connected callback of a bind session that is no longer current", async () => {
    const { service, calls, manager } = scriptedManager(false);
    const answer = vi.fn();
    // Not awaited, because an ignored callback leaves the promise open; the spy tells whether it
    // has settled.
    void service.connect(kit.robotController().buildBluetoothConnection(), "R1").then(answer);
    await kit.run(10);
    // The session number is reported before the status, since the connected callback is judged by
    // the session it belongs to.
    calls[0].bind(7);
    calls[0].status("connectedDevice");
    await kit.run(10);
    expect(log.messages()).toContain("[BLE-AutoConnect] ignore stale connected callback, bindSession:7, device:R1");
    expect(manager.sendHandshake).not.toHaveBeenCalled();
    expect(answer).not.toHaveBeenCalled();
    // The stale callback settled nothing, so the request was still pending and it is the cancel
    // that answers it with a failure.
    service.cancelPendingRequest();
    await kit.run(10);
    expect(answer).toHaveBeenCalledWith({ result: "failure" });
  });

  it("disconnects a session that arrives after a newer request was made", async () => {
    const { service, calls, manager, device } = scriptedManager(true);
    const message = kit.robotController().buildBluetoothConnection();
    const first = service.connect(message, "R1");
    await kit.run(10);
    void service.connect(message, "R1");
    // Making the second request settles the first at once, before any callback of its connect has
    // come in.
    expect(await first).toEqual({ result: "failure" });
    // Session 3 belongs to the request that was already replaced. It is closed by its own number,
    // so the newer request's link is not the one addressed.
    calls[0].bind(3);
    expect(manager.disconnectTargeted).toHaveBeenCalledWith(3, device, "setupFailed");
  });

  it("fails the request and disconnects its session when the connect times out", async () => {
    const { service, calls, manager, device } = scriptedManager(true);
    const answer = service.connect(kit.robotController().buildBluetoothConnection(), "R1");
    await kit.run(10);
    calls[0].bind(5);
    calls[0].status("connectTimeOut");
    expect(await answer).toEqual({ result: "failure" });
    expect(manager.disconnectTargeted).toHaveBeenCalledWith(5, device, "setupFailed");
    // The session is forgotten together with the request, so a later cancel finds no old number to
    // disconnect.
    expect(service.bindSession).toBeUndefined();
  });
});

describe("keeping an auto-connected robot", () => {
  // The spaces around the advertised name are deliberate: the expected name "Q9_adv" shows that it
  // is trimmed.
  const advertisedOnly = { remoteId: "R9", platformName: "", advName: " Q9_adv " } as BleDevice;

  it.each([
    {
      name: "names a robot without a platform name by its advertised name",
      device: advertisedOnly,
      stored: undefined,
      history: undefined,
      expected: "Q9_adv",
    },
    {
      name: "falls back to the name the history remembers for the robot",
      device: { ...advertisedOnly, advName: "" },
      stored: undefined,
      history: "Garage robot",
      expected: "Garage robot",
    },
    {
      name: "never takes another robot's name from the history",
      device: { ...advertisedOnly, remoteId: "R10", advName: "" },
      stored: undefined,
      history: "Garage robot",
      expected: "",
    },
  ])("$name", async ({ device, history, expected }) => {
    // History is saved under remote id R9. The case with R10 therefore has an entry in the history
    // that must not match.
    if (history)
      await saveBluetoothHistory(new BleDeviceEntry({ ...advertisedOnly } as BleDevice, "x", history), kit.storage);
    const { robot, home } = start();
    expect(robot.onAutoConnectResult({ result: "success", device })).toBe(true);
    const entry = home.currentDevice as BleDeviceEntry;
    expect(entry.name).toBe(expected);
    // Without a handshake's robot info the remote id stands in for the robot's id.
    expect(entry.label).toBe(device.remoteId);
    // A robot without any name leaves the stored name unset instead of writing an empty one.
    expect(kit.storage.getString("BLE_DEVICE_NAME")).toBe(expected === "" ? undefined : expected);
    expect(kit.storage.getString("BLE_DEVICE_REMOTE_ID")).toBe(device.remoteId);
  });

  it("drops a link that arrives after the user signed out, leaving the offline flag alone", () => {
    const disconnect = vi.spyOn(kit.manager, "disconnect").mockResolvedValue();
    const { robot, home } = start();
    // Signed out after the start but before the result, as when a link comes up while the user is
    // leaving.
    signedIn = false;
    expect(robot.onAutoConnectResult({ result: "success", device: advertisedOnly })).toBe(false);
    expect(log.messages()).toContain("蓝牙连接成功但用户已退出或页面已销毁，断开蓝牙连接");
    expect(disconnect).toHaveBeenCalledOnce();
    expect(robot.state.offline).toBe(true);
    expect(home.currentDevice).toBeUndefined();
  });

  // The setting and the field run in opposite directions: sound on gives buzzer 0, while off and
  // not yet set both give 1.
  it.each([
    { stored: undefined, buzzer: 1 },
    { stored: false, buzzer: 1 },
    { stored: true, buzzer: 0 },
  ])("sends buzzer $buzzer when the serve alert sound is $stored", async ({ stored, buzzer }) => {
    if (stored !== undefined) await kit.storage.setBool("SERVE_ALERT_SOUND", stored);
    const message = start().robot.buildBluetoothConnection();
    expect([message.buzzer, message.ballFirmness, message.ntrp, message.dominantRightHand]).toEqual([
      buzzer,
      5,
      1,
      true,
    ]);
  });
});
