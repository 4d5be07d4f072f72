/*
 * Drives BleManager against a simulated robot on a fake clock, from connectDevice through the MTU
 * and channel set-up to the handshake. Each test builds its kit with setUp, starts some work and
 * then moves the clock, since the set-up and its limits run on timers. The expectations follow the
 * stages of a link: a bind session, then ready channels, then a handshake that counts for that
 * session alone.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { SimRobot } from "../../../sim/robot";
import { uartServiceSpec } from "../../platform/sim/SimPeripheral";
import { simRobotPeripheral } from "../../platform/sim/simRobotPeripheral";
import { BluetoothConnectionSchema } from "../../protocol/gen/robot/v1/control_pb";
import type { RobotConnectStatus } from "../enums";
import { type BleKit, type BleKitOptions, bleTestContext } from "./bleTestKit";

const ble = bleTestContext();
const setUp = (options: BleKitOptions = {}) => ble.setUp(options);

describe("connection set-up", () => {
  it("binds a session, raises the MTU after 350 ms and reports connectedDevice once the channels are up", async () => {
    const { manager, peripheral, nativeChannel } = setUp();
    await manager.startWriteListener();
    const statuses: RobotConnectStatus[] = [];
    const sessions: number[] = [];
    await manager.connectDevice((s) => statuses.push(s), ble.kit.device, { onBindSession: (s) => sessions.push(s) });
    expect(sessions).toEqual([1]);
    // connectDevice has resolved while the link is still being set up, so the cap is the small one
    // that every session starts with.
    expect(manager.packetCap).toBe(20);

    // These 380 ms end before the MTU request because the 350 ms pause begins only once the link
    // is up, which itself takes some time. The next 200 ms bring the total to 580 ms and carry the
    // set-up past the request to its end.
    await vi.advanceTimersByTimeAsync(40 + 340);
    expect(peripheral.mtuRequests).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    // Of an MTU of 203, the ATT write header takes 3 bytes, which leaves the 200-byte packet cap
    // expected below.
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

  // The brand is compared without regard to case. Samsung phones on SDK 29 and 33 send no MTU
  // request and stay at 20 bytes, while SDK 28 still asks for 203 and gets 200, like the other
  // brand.
  it.each([
    { brand: "samsung", sdk: 29, requests: [], size: 20 },
    { brand: "Samsung", sdk: 33, requests: [], size: 20 },
    { brand: "samsung", sdk: 28, requests: [203], size: 200 },
    { brand: "Google", sdk: 34, requests: [203], size: 200 },
  ])("on $brand SDK $sdk the MTU request is $requests and packets are at most $size bytes", async (c) => {
    const { manager, peripheral } = setUp({ phoneBrand: c.brand, phoneSdkLevel: c.sdk });
    expect(await ble.kit.connect()).toBe("connectedDevice");
    expect(peripheral.mtuRequests).toEqual(c.requests);
    expect(manager.packetSize()).toBe(c.size);
  });

  // A refused MTU is not a failed set-up: the connect still reports success, and the packets stay
  // at the size the session began with.
  it("goes on with 20-byte packets when the robot refuses the MTU", async () => {
    const { manager } = setUp({ peripheral: { maxMtu: 0 } });
    expect(await ble.kit.connect()).toBe("connectedDevice");
    expect(manager.packetCap).toBe(20);
    expect(manager.packetSize()).toBe(20);
    expect(ble.log.withPrefix("[BLE-Manager] requestMtu failed:")[0]).toContain("fallbackLimitLen:20");
  });

  it("starts every session with the small packet cap and no MTU of an earlier link", async () => {
    const { manager, peripheral } = setUp();
    expect(await ble.kit.connect()).toBe("connectedDevice");
    expect(manager.packetSize()).toBe(200);
    const disconnected = manager.disconnect();
    await vi.advanceTimersByTimeAsync(50);
    await disconnected;
    // The refusal begins between the two links, so the 20 expected below can only come from a
    // reset. A cap or MTU kept from the first link would still give 200.
    peripheral.maxMtu = 0;
    expect(await ble.kit.connect()).toBe("connectedDevice");
    expect(manager.packetSize()).toBe(20);
  });

  it("a second connect makes the first stale: the first ends as disconnected and nothing more", async () => {
    const { manager, peripheral } = setUp();
    const first: RobotConnectStatus[] = [];
    const second: RobotConnectStatus[] = [];
    await manager.connectDevice((s) => first.push(s), ble.kit.device);
    // The clock has not moved since the first call, so the first set-up is still under way when
    // session 2 replaces it. Its caller must still get one final status, or it would wait forever,
    // and its remaining steps must not touch the new link.
    await manager.connectDevice((s) => second.push(s), ble.kit.device);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(first).toEqual(["disconnected"]);
    expect(second).toEqual(["connectedDevice"]);
    expect(manager.bindSession).toBe(2);
    // Only the current session raised the MTU.
    expect(peripheral.mtuRequests).toEqual([203]);
  });

  it("connecting to another robot disconnects the current one first, manually", async () => {
    const { manager, central } = setUp();
    expect(await ble.kit.connect()).toBe("connectedDevice");
    const other = central.addPeripheral(
      simRobotPeripheral(new SimRobot(), { remoteId: "C0:FF:EE:00:00:02", name: "Q9_2" }),
    );
    const otherDevice = central.deviceFromId(other.remoteId);
    expect(await ble.kit.connect(1_000, otherDevice)).toBe("connectedDevice");
    expect(ble.kit.device.isConnected).toBe(false);
    expect(manager.currentDevice?.remoteId).toBe(other.remoteId);
    expect(manager.bindSession).toBe(2);
    // The line names session 1, so the disconnect ran under the old session, before the new
    // binding raised the number to 2.
    expect(ble.log.withPrefix("[BLE-Manager] disconnect start, manual:true, bindSession:1")).toHaveLength(1);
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
      // Faults are set through a function because they need the peripheral of a kit that exists
      // only once the test runs.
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
      // Discovery is ended by the deadline over the whole set-up, as the error text shows, so this
      // row waits twice as long as the hanging connect.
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
      // This stops 200 ms short of the row's time: at 14,900 ms for the 15 s connect limit and at
      // 29,900 ms for the 30 s set-up limit. Nothing may have been reported by then; the 1,000 ms
      // after it carry both past their limit.
      await vi.advanceTimersByTimeAsync(c.after - 200);
      expect(statuses).toEqual([]);
    }
    await vi.advanceTimersByTimeAsync(1_000);
    // Exactly one status is expected: the targeted disconnect that follows the failure must not
    // add a disconnected of its own.
    expect(statuses).toEqual(["connectTimeOut"]);
    const failure = ble.log.withPrefix("[BLE-Manager] connection setup failed:");
    expect(failure).toHaveLength(1);
    expect(failure[0]).toContain(c.error);
    expect(ble.log.withPrefix("[BLE-Manager] targeted disconnect start, bindSession:1")).toHaveLength(1);
    expect(k.device.isConnected).toBe(false);
    expect(k.manager.currentDevice).toBeUndefined();
  });

  it("a request cancelled after the binding leaves the session bound, starts no connect and ends as disconnected", async () => {
    const { manager, peripheral } = setUp();
    let checks = 0;
    const statuses: RobotConnectStatus[] = [];
    // The counter answers true to the first two checks and false from the third on, which places
    // the cancellation just after the binding. The test therefore depends on how often the manager
    // asks before it connects.
    await manager.connectDevice((s) => statuses.push(s), ble.kit.device, { isRequestCurrent: () => ++checks < 3 });
    await vi.advanceTimersByTimeAsync(1_000);
    // The manager leaves the bound session in place; ending it is up to the caller that was given
    // its number, as BleAutoConnectService does when it cancels a request.
    expect(manager.bindSession).toBe(1);
    expect(manager.currentDevice?.remoteId).toBe(peripheral.remoteId);
    expect(ble.kit.device.isConnected).toBe(false);
    expect(statuses).toEqual(["disconnected"]);
    expect(ble.log.withPrefix("[BLE-Manager] skip connect because request was cancelled after binding")).toHaveLength(
      1,
    );
  });
});

describe("readiness", () => {
  it("is false everywhere before any connect", () => {
    const { manager } = setUp();
    // Session 0 is the number the manager holds before any binding, yet it does not count as
    // current, so the start value cannot pass for a real session.
    expect([
      manager.isConnected(),
      manager.isChannelReady(),
      manager.isBusinessConnectionReady(),
      manager.canSend(1050),
      manager.canSend(1011),
      manager.isSessionCurrent(0, ble.kit.device),
    ]).toEqual([false, false, false, false, false, false]);
    expect(manager.batteryPercentage()).toBeUndefined();
  });

  it("lets the handshake out as soon as the channels are up, and everything else only after it", async () => {
    const { manager } = setUp();
    await manager.startWriteListener();
    expect(await ble.kit.connect()).toBe("connectedDevice");
    // Command 1050 needs the channels alone, while 1011 also needs the handshake. If 1050 waited
    // for the handshake too, the handshake itself could never go out.
    expect([manager.canSend(1050), manager.canSend(1011)]).toEqual([true, false]);
    // The promise is kept and awaited only after the clock has moved; awaiting it here would stop
    // the test before it could advance the timers the answer needs.
    const ready = manager.sendHandshake(create(BluetoothConnectionSchema, {}), "test");
    await vi.advanceTimersByTimeAsync(50);
    expect(await ready).toBe(true);
    expect([manager.canSend(1050), manager.canSend(1011)]).toEqual([true, true]);
    expect(ble.log.messages()).toContain("[BLE-Manager] business connection ready:true, bindSession:1");
  });

  it("a handshake of an earlier session does not make a newer one ready", async () => {
    const { manager } = setUp();
    expect(await ble.kit.connectAndHandshake()).toBe(true);
    expect(manager.handshakeBindSession).toBe(1);
    const reconnect: RobotConnectStatus[] = [];
    const started = manager.connectDevice((s) => reconnect.push(s), ble.kit.device);
    // Readiness is gone as soon as connectDevice has been called, before any timer runs, because
    // the successful handshake was recorded for session 1. The new link has ready channels later,
    // but needs a handshake of its own.
    expect(manager.isBusinessConnectionReady()).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await started;
    expect(reconnect).toEqual(["connectedDevice"]);
    expect(manager.isChannelReady()).toBe(true);
    expect(manager.isBusinessConnectionReady()).toBe(false);
  });

  it("turning the adapter off ends readiness at once and logs the change once", async () => {
    const { manager, central } = setUp();
    expect(await ble.kit.connectAndHandshake()).toBe(true);
    let readyWhenLogged: boolean | undefined;
    // Remembers where the log stands, so that the ready:true line of the handshake above is left
    // out of the count.
    const logged = ble.log.lines.length;
    // Reads readiness at the moment an adapter event is delivered, rather than after the clock has
    // settled.
    manager.adapterState.listen(() => {
      readyWhenLogged = manager.isBusinessConnectionReady();
    });
    central.setAdapterState("turningOff");
    await vi.advanceTimersByTimeAsync(10);
    central.setAdapterState("off");
    await vi.advanceTimersByTimeAsync(10);
    expect(readyWhenLogged).toBe(false);
    const lines = ble.log.lines.slice(logged).map((l) => l.message);
    // Two adapter events lead to a single line, since readiness is logged when it changes and is
    // already false when the second one arrives.
    expect(lines.filter((l) => l.startsWith("[BLE-Manager] business connection ready:"))).toEqual([
      "[BLE-Manager] business connection ready:false, bindSession:1",
    ]);
    expect(lines.some((l) => l.startsWith("[BLE-Manager] adapterState changed:BluetoothAdapterState.off"))).toBe(true);
  });

  it("a second handshake wait ends the first as answered; only the second times out", async () => {
    const { manager } = setUp();
    const first = manager.beginHandshakeWait();
    const second = manager.beginHandshakeWait();
    // The wait answers whether it timed out, so false means it ended in another way. The second
    // wait settles the first at once, which keeps the older caller from hanging, and answers true
    // itself after its 20 s.
    expect(await first).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await second).toBe(true);
  });

  it("keeps one file-transfer session per type, which a stale holder cannot remove", () => {
    const { manager } = setUp();
    expect(manager.startFileTransferSession(4)).toBe(1);
    expect(manager.startFileTransferSession(4)).toBe(2);
    // Clearing needs the number as well as the type: session 2 has replaced session 1 for type 4,
    // so a late clean-up by the holder of 1 leaves 2 in place.
    manager.clearFileTransferSession(4, 1);
    expect(manager.isFileTransferSessionCurrent(4, 1)).toBe(false);
    expect(manager.isFileTransferSessionCurrent(4, 2)).toBe(true);
    // Cancelling ends the current session of type 4 and also disables further offers of that type,
    // until expectRobotLogFile allows them again.
    manager.cancelRobotLogFileSession();
    expect(manager.isFileTransferSessionCurrent(4, 2)).toBe(false);
    expect(manager.fileOffers.disabledFileTypes.has(4)).toBe(true);
    manager.expectRobotLogFile();
    expect(manager.fileOffers.disabledFileTypes.has(4)).toBe(false);
  });
});
