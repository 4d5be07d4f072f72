import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimRobot } from "../../../sim/robot";
import { uartServiceSpec } from "../../platform/sim/SimPeripheral";
import { simRobotPeripheral } from "../../platform/sim/simRobotPeripheral";
import { BluetoothConnectionSchema } from "../../protocol/gen/robot/v1/control_pb";
import type { RobotConnectStatus } from "../enums";
import { captureLog } from "../testSupport";
import { type BleKit, type BleKitOptions, bleKit } from "./bleTestKit";

let kit: BleKit;
let log: ReturnType<typeof captureLog>;

function setUp(options: BleKitOptions = {}) {
  kit = bleKit(options);
  return kit;
}

beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
});

afterEach(() => {
  kit?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("connection set-up", () => {
  it("binds a session, raises the MTU after 350 ms and reports connectedDevice once the channels are up", async () => {
    const { manager, peripheral, nativeChannel } = setUp();
    await manager.startWriteListener();
    const statuses: RobotConnectStatus[] = [];
    const sessions: number[] = [];
    await manager.connectDevice((s) => statuses.push(s), kit.device, { onBindSession: (s) => sessions.push(s) });
    expect(sessions).toEqual([1]);
    expect(manager.packetCap).toBe(20);

    await vi.advanceTimersByTimeAsync(40 + 340);
    expect(peripheral.mtuRequests).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(peripheral.mtuRequests).toEqual([203]);
    expect(statuses).toEqual(["connectedDevice"]);
    expect(manager.packetCap).toBe(200);
    expect(manager.isChannelReady()).toBe(true);
    expect(manager.status.value.readiness).toBe("channelReady");
    expect(manager.rssiMonitorArmed).toBe(true);
    // The service started for the connect keeps running: its 120 s watchdog was cancelled.
    expect(nativeChannel.calls.map((c) => [c.method, c.args])).toEqual([["start", { deviceName: "Q9_12345" }]]);
    expect(manager.foregroundServiceStopScheduled).toBe(false);
  });

  it.each([
    { brand: "samsung", sdk: 29, requests: [], size: 20 },
    { brand: "Samsung", sdk: 33, requests: [], size: 20 },
    { brand: "samsung", sdk: 28, requests: [203], size: 200 },
    { brand: "Google", sdk: 34, requests: [203], size: 200 },
  ])("on $brand SDK $sdk the MTU request is $requests and packets are at most $size bytes", async (c) => {
    const { manager, peripheral } = setUp({ phoneBrand: c.brand, phoneSdkLevel: c.sdk });
    expect(await kit.connect()).toBe("connectedDevice");
    expect(peripheral.mtuRequests).toEqual(c.requests);
    expect(manager.packetSize()).toBe(c.size);
  });

  it("goes on with 20-byte packets when the robot refuses the MTU", async () => {
    const { manager } = setUp({ peripheral: { maxMtu: 0 } });
    expect(await kit.connect()).toBe("connectedDevice");
    expect(manager.packetCap).toBe(20);
    expect(manager.packetSize()).toBe(20);
    expect(log.withPrefix("[BLE-Manager] requestMtu failed:")[0]).toContain("fallbackLimitLen:20");
  });

  it("starts every session with the small packet cap and no MTU of an earlier link", async () => {
    const { manager, peripheral } = setUp();
    expect(await kit.connect()).toBe("connectedDevice");
    expect(manager.packetSize()).toBe(200);
    const disconnected = manager.disconnect();
    await vi.advanceTimersByTimeAsync(50);
    await disconnected;
    peripheral.maxMtu = 0;
    expect(await kit.connect()).toBe("connectedDevice");
    expect(manager.packetSize()).toBe(20);
  });

  it("a second connect makes the first stale: the first never reports", async () => {
    const { manager, peripheral } = setUp();
    const first: RobotConnectStatus[] = [];
    const second: RobotConnectStatus[] = [];
    await manager.connectDevice((s) => first.push(s), kit.device);
    await manager.connectDevice((s) => second.push(s), kit.device);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(first).toEqual([]);
    expect(second).toEqual(["connectedDevice"]);
    expect(manager.bindSession).toBe(2);
    // Only the current session raised the MTU.
    expect(peripheral.mtuRequests).toEqual([203]);
  });

  it("connecting to another robot disconnects the current one first, manually", async () => {
    const { manager, central } = setUp();
    expect(await kit.connect()).toBe("connectedDevice");
    const other = central.addPeripheral(
      simRobotPeripheral(new SimRobot(), { remoteId: "C0:FF:EE:00:00:02", name: "Q9_2" }),
    );
    const otherDevice = central.deviceFromId(other.remoteId);
    expect(await kit.connect(1_000, otherDevice)).toBe("connectedDevice");
    expect(kit.device.isConnected).toBe(false);
    expect(manager.currentDevice?.remoteId).toBe(other.remoteId);
    expect(manager.bindSession).toBe(2);
    expect(log.withPrefix("[BLE-Manager] disconnect start, manual:true, bindSession:1")).toHaveLength(1);
  });

  it.each([
    {
      name: "a robot without the notify characteristic",
      peripheral: {
        services: [{ uuid: uartServiceSpec().uuid, characteristics: [uartServiceSpec().characteristics[0]] }],
      },
      error: "Required BLE characteristics missing, serviceCount:1, notify:false, write:true",
    },
    {
      name: "a notify characteristic without notify or indicate",
      peripheral: { services: [uartServiceSpec({ write: true }, { read: true })] },
      error: "Required BLE characteristic properties unavailable",
    },
    {
      name: "a refused notification switch",
      setUpFault: (k: BleKit) => k.peripheral.setFault("setNotify", { kind: "refuse" }),
      error: "BLE notification subscription rejected",
    },
    {
      name: "a connect that never answers",
      setUpFault: (k: BleKit) => k.peripheral.hang("connect"),
      error: "connect timed out after 15000 ms",
      after: 15_100,
    },
    {
      name: "a service discovery that never answers",
      setUpFault: (k: BleKit) => k.peripheral.hang("discoverServices"),
      error: "BLE connection setup deadline exceeded",
      after: 30_100,
    },
  ])("$name ends with connectTimeOut after a targeted disconnect", async (c) => {
    const k = setUp({ peripheral: c.peripheral });
    c.setUpFault?.(k);
    const statuses: RobotConnectStatus[] = [];
    await k.manager.connectDevice((s) => statuses.push(s), k.device);
    if (c.after) {
      await vi.advanceTimersByTimeAsync(c.after - 200);
      expect(statuses).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1_000);
    expect(statuses).toEqual(["connectTimeOut"]);
    const failure = log.withPrefix("[BLE-Manager] connection setup failed:");
    expect(failure).toHaveLength(1);
    expect(failure[0]).toContain(c.error);
    expect(log.withPrefix("[BLE-Manager] targeted disconnect start, bindSession:1")).toHaveLength(1);
    expect(k.device.isConnected).toBe(false);
    expect(k.manager.currentDevice).toBeUndefined();
  });

  it("a request cancelled after the binding leaves the session bound and starts no connect", async () => {
    const { manager, peripheral } = setUp();
    let checks = 0;
    const statuses: RobotConnectStatus[] = [];
    await manager.connectDevice((s) => statuses.push(s), kit.device, { isRequestCurrent: () => ++checks < 3 });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(manager.bindSession).toBe(1);
    expect(manager.currentDevice?.remoteId).toBe(peripheral.remoteId);
    expect(kit.device.isConnected).toBe(false);
    expect(statuses).toEqual([]);
    expect(log.withPrefix("[BLE-Manager] skip connect because request was cancelled after binding")).toHaveLength(1);
  });
});

describe("readiness", () => {
  it("is false everywhere before any connect", () => {
    const { manager } = setUp();
    expect([
      manager.isConnected(),
      manager.isChannelReady(),
      manager.isBusinessConnectionReady(),
      manager.canSend(1050),
      manager.canSend(1011),
      manager.isSessionCurrent(0, kit.device),
    ]).toEqual([false, false, false, false, false, false]);
    expect(manager.batteryPercentage()).toBeUndefined();
  });

  it("lets the handshake out as soon as the channels are up, and everything else only after it", async () => {
    const { manager } = setUp();
    await manager.startWriteListener();
    expect(await kit.connect()).toBe("connectedDevice");
    expect([manager.canSend(1050), manager.canSend(1011)]).toEqual([true, false]);
    const ready = manager.sendHandshake(create(BluetoothConnectionSchema, {}), "test");
    await vi.advanceTimersByTimeAsync(50);
    expect(await ready).toBe(true);
    expect([manager.canSend(1050), manager.canSend(1011)]).toEqual([true, true]);
    expect(log.messages()).toContain("[BLE-Manager] business connection ready:true, bindSession:1");
  });

  it("a handshake of an earlier session does not make a newer one ready", async () => {
    const { manager } = setUp();
    expect(await kit.connectAndHandshake()).toBe(true);
    expect(manager.handshakeBindSession).toBe(1);
    const reconnect: RobotConnectStatus[] = [];
    const started = manager.connectDevice((s) => reconnect.push(s), kit.device);
    expect(manager.isBusinessConnectionReady()).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await started;
    expect(reconnect).toEqual(["connectedDevice"]);
    expect(manager.isChannelReady()).toBe(true);
    expect(manager.isBusinessConnectionReady()).toBe(false);
  });

  it("turning the adapter off ends readiness at once and logs the change once", async () => {
    const { manager, central } = setUp();
    expect(await kit.connectAndHandshake()).toBe(true);
    let readyWhenLogged: boolean | undefined;
    const logged = log.lines.length;
    manager.adapterState.listen(() => {
      readyWhenLogged = manager.isBusinessConnectionReady();
    });
    central.setAdapterState("turningOff");
    await vi.advanceTimersByTimeAsync(10);
    central.setAdapterState("off");
    await vi.advanceTimersByTimeAsync(10);
    expect(readyWhenLogged).toBe(false);
    const lines = log.lines.slice(logged).map((l) => l.message);
    expect(lines.filter((l) => l.startsWith("[BLE-Manager] business connection ready:"))).toEqual([
      "[BLE-Manager] business connection ready:false, bindSession:1",
    ]);
    expect(lines.some((l) => l.startsWith("[BLE-Manager] adapterState changed:BluetoothAdapterState.off"))).toBe(true);
  });

  it("a second handshake wait ends the first as answered; only the second times out", async () => {
    const { manager } = setUp();
    const first = manager.beginHandshakeWait();
    const second = manager.beginHandshakeWait();
    expect(await first).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await second).toBe(true);
  });

  it("keeps one file-transfer session per type, which a stale holder cannot remove", () => {
    const { manager } = setUp();
    expect(manager.startFileTransferSession(4)).toBe(1);
    expect(manager.startFileTransferSession(4)).toBe(2);
    manager.clearFileTransferSession(4, 1);
    expect(manager.isFileTransferSessionCurrent(4, 1)).toBe(false);
    expect(manager.isFileTransferSessionCurrent(4, 2)).toBe(true);
    manager.cancelRobotLogFileSession();
    expect(manager.isFileTransferSessionCurrent(4, 2)).toBe(false);
    expect(manager.fileOffers.disabledFileTypes.has(4)).toBe(true);
  });
});

describe("what the user is asked", () => {
  it("asks for an activation once per connection and never for an empty id", async () => {
    const { manager, ui } = setUp();
    expect(await manager.confirmActivation("")).toBe(false);
    expect(ui.showConfirmDialog).not.toHaveBeenCalled();

    ui.showConfirmDialog.mockResolvedValueOnce(false);
    expect(await manager.confirmActivation("R1")).toBe(false);
    expect(await manager.confirmActivation("R1")).toBe(false);
    expect(ui.showConfirmDialog).toHaveBeenCalledTimes(1);
    expect(ui.showConfirmDialog).toHaveBeenCalledWith({
      message: "activationConfirmHint",
      title: "activationConfirmTitle",
      maxLines: 5,
    });

    expect(await kit.connect()).toBe("connectedDevice");
    ui.showConfirmDialog.mockResolvedValueOnce(true);
    expect(await manager.confirmActivation("R1")).toBe(true);
  });

  it("never shows two activation dialogs at once", async () => {
    const { manager, ui } = setUp();
    let answer: (value: boolean) => void = () => {};
    ui.showConfirmDialog.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = manager.confirmActivation("R1");
    expect(await manager.confirmActivation("R2")).toBe(false);
    answer(true);
    expect(await first).toBe(true);
    expect(log.messages()).toContain("激活确认弹窗已在展示，跳过该设备：R2");
  });

  it.each([
    { adapter: "on", connected: true, agrees: false, expected: true, tips: 0, settings: 0 },
    { adapter: "on", connected: false, agrees: false, expected: false, tips: 1, settings: 0 },
    { adapter: "off", connected: false, agrees: true, expected: false, tips: 0, settings: 1 },
    { adapter: "off", connected: false, agrees: false, expected: false, tips: 0, settings: 0 },
  ] as const)("firmware readiness with the adapter $adapter, connected $connected, agreeing $agrees", async (c) => {
    const { manager, central, ui, permissions } = setUp();
    await manager.startWriteListener();
    if (c.connected) expect(await kit.connect()).toBe("connectedDevice");
    central.setAdapterState(c.adapter);
    await vi.advanceTimersByTimeAsync(10);
    ui.showBluetoothUnavailablePrompt.mockResolvedValue(c.agrees);
    expect(await manager.ensureBleReadyForOta(() => true)).toBe(c.expected);
    expect(ui.showTipsDialog).toHaveBeenCalledTimes(c.tips);
    expect(permissions.settingsOpened).toBe(c.settings);
  });
});
