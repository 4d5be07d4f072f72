/*
 * Checks how BleManager ends a link, whether the app asks for it, one session is targeted or the
 * link is lost, and what that does to the foreground service and to auto-connect requests. A
 * disconnect is often started without an await, so that a test can look at the state in between
 * before settle moves the fake clock. Bind session numbers decide whether a late call or event may
 * still change anything.
 */
import { describe, expect, it, vi } from "vitest";
import { BLUETOOTH_BACKGROUND_CHANNEL } from "../../platform/NativeChannel";
import { type AutoConnectResult, BleAutoConnectService } from "./BleAutoConnectService";
import { type BleKitOptions, bleTestContext } from "./bleTestKit";
import { Completer } from "./timing";

const ble = bleTestContext();
const setUp = (options: BleKitOptions = {}) => ble.setUp(options);

/**
 * Reads the kit at each call, because setUp runs inside the tests, after this function has been
 * defined.
 */
const serviceCalls = () => ble.kit.nativeChannel.callsOf(BLUETOOTH_BACKGROUND_CHANNEL).map((c) => c.method);

/** Runs a disconnect to its end on the fake clock. */
async function settle(work: Promise<unknown>, ms = 100) {
  // The clock moves first because the work waits on fake timers; awaiting it before that would
  // never return.
  await vi.advanceTimersByTimeAsync(ms);
  await work;
}

describe("disconnect", () => {
  it("ends the session, clears its state and publishes disconnected before the platform answers", async () => {
    const { manager, device } = setUp();
    expect(await ble.kit.connectAndHandshake()).toBe(true);
    // Left without an await so that the next two checks run before the platform can answer:
    // readiness and the session end with the call itself, not with the link.
    const done = manager.disconnect();
    expect(manager.isBusinessConnectionReady()).toBe(false);
    expect(manager.isSessionCurrent(1, device)).toBe(false);
    await settle(done);
    expect(manager.connectionState.value).toBe("disconnected");
    expect(manager.currentDevice).toBeUndefined();
    expect(device.isConnected).toBe(false);
    expect(manager.keepAliveRunning).toBe(false);
    expect(manager.rssiMonitorArmed).toBe(false);
    expect(
      ble.log.withPrefix("[BLE-Manager] disconnect completed and cleared currentBluetoothDevice, bindSession:1"),
    ).toHaveLength(1);
  });

  it("without a current device still clears the session and says so", async () => {
    const { manager } = setUp();
    // Awaited without moving the clock, since with no device there is no platform answer to wait
    // for.
    await manager.disconnect();
    expect(manager.connectionState.value).toBe("disconnected");
    expect(manager.endedBindSession).toBe(0);
    expect(
      ble.log.withPrefix("[BLE-Manager] disconnect skipped because currentBluetoothDevice is null, bindSession:0")[0],
    ).toContain("bleDevice:null");
  });

  it("keeps the device of a newer session that started meanwhile", async () => {
    const { manager, device } = setUp();
    expect(await ble.kit.connect()).toBe("connectedDevice");
    const done = manager.disconnect();
    // Binds session 2 to the same device while the disconnect of session 1 still waits. Comparing
    // devices could not tell the two apart, so the session number decides; clearing the device
    // here would take it from the new link.
    const reconnect = manager.connectDevice(() => {}, device);
    await settle(done, 1_000);
    await reconnect;
    expect(manager.currentDevice?.remoteId).toBe(device.remoteId);
    expect(manager.bindSession).toBe(2);
    expect(
      ble.log.withPrefix(
        "[BLE-Manager] disconnect completed but kept currentBluetoothDevice because a newer bind session exists",
      ),
    ).toHaveLength(1);
  });

  it("logs a platform that does not answer within 6 s and clears the device anyway", async () => {
    const { manager, peripheral } = setUp();
    expect(await ble.kit.connect()).toBe("connectedDevice");
    peripheral.hang("disconnect");
    // The 6,100 ms pass the 6,000 ms limit on the platform's answer. Without that limit the
    // promise would hang here and the device would stay set.
    await settle(manager.disconnect(), 6_100);
    expect(
      ble.log.errors().some((l) => l.startsWith("[BLE-Manager] device.disconnect timeout:6000ms, bindSession:1")),
    ).toBe(true);
    expect(manager.currentDevice).toBeUndefined();
  });

  it("a targeted disconnect of a stale session only logs", async () => {
    const { manager, device } = setUp();
    expect(await ble.kit.connect()).toBe("connectedDevice");
    expect(await ble.kit.connect()).toBe("connectedDevice");
    // Both connects used the same device, so the number 1 alone marks this call as stale. It
    // returns without a platform call and needs no clock step.
    await manager.disconnectTargeted(1, device);
    expect(manager.isConnected()).toBe(true);
    expect(
      ble.log.withPrefix(
        "[BLE-Manager] skip targeted disconnect for stale session, bindSession:1, currentBindSession:2",
      ),
    ).toHaveLength(1);
  });

  it("ignores a state change of an older session whose subscription the platform did not end", async () => {
    const { manager, central, peripheral } = setUp();
    // Binds the real method before the spy replaces it; calling it through central inside the mock
    // would run the mock again without end.
    const listen = central.listenConnectionState.bind(central);
    // A platform whose cancel leaves the listener in place.
    vi.spyOn(central, "listenConnectionState").mockImplementation((d, l) => {
      listen(d, l);
      return { cancel: async () => {} };
    });
    expect(await ble.kit.connect()).toBe("connectedDevice");
    expect(await ble.kit.connect()).toBe("connectedDevice");
    // Both listeners are still in place and hear this one drop. The one from session 1 must be
    // logged and ignored, and the one from session 2 must end the connection, which gives the two
    // lines expected below.
    central.dropLink(peripheral.remoteId);
    await vi.advanceTimersByTimeAsync(10);
    expect(
      ble.log.withPrefix(
        "[BLE-Manager] ignore stale connectionState:BluetoothConnectionState.disconnected, bindSession:1, currentBindSession:2",
      ),
    ).toHaveLength(1);
    expect(
      ble.log.withPrefix("[BLE-Manager] connectionState changed:BluetoothConnectionState.disconnected, bindSession:2"),
    ).toHaveLength(1);
    expect(manager.isConnected()).toBe(false);
  });

  it("a link loss keeps the session and the device for a reconnect but drops the channels", async () => {
    const { manager, central, peripheral } = setUp();
    expect(await ble.kit.connectAndHandshake()).toBe(true);
    central.dropLink(peripheral.remoteId);
    await vi.advanceTimersByTimeAsync(10);
    // A lost link, unlike a disconnect, leaves session 1 current. What depended on the link is
    // dropped: the channels, the handshake result and the robot's device info, so a reconnect has
    // to set them up again.
    expect(manager.isSessionCurrent(1, ble.kit.device)).toBe(true);
    expect(manager.currentDevice).toBeDefined();
    expect([manager.isChannelReady(), manager.handshakeSucceeded, manager.robotDeviceInfo()]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    expect(ble.log.errors().some((l) => l.startsWith("[BLE-Diagnostics] link disconnected, bindSession:1"))).toBe(true);
  });
});

describe("the foreground service", () => {
  it("a manual disconnect stops it at once", async () => {
    const { manager } = setUp();
    expect(await ble.kit.connect()).toBe("connectedDevice");
    await settle(manager.disconnect());
    // No clock step of 120 s is needed: a manual disconnect does not use the delayed stop.
    expect(serviceCalls()).toEqual(["start", "stop"]);
  });

  it("stops 120 s after a link loss unless a new connect keeps it", async () => {
    const { central, peripheral } = setUp();
    expect(await ble.kit.connect()).toBe("connectedDevice");
    central.dropLink(peripheral.remoteId);
    // The stop is still to come at 119 s and happens with the next second, at 120 s after the
    // loss.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(serviceCalls()).toEqual(["start"]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(serviceCalls()).toEqual(["start", "stop"]);

    expect(await ble.kit.connect()).toBe("connectedDevice");
    central.dropLink(peripheral.remoteId);
    // Half of the second 120 s delay passes before the reconnect cancels it. The 120 s after that
    // go beyond the old due time without a stop, and no further start is sent, because the service
    // was still running.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await ble.kit.connect()).toBe("connectedDevice");
    await vi.advanceTimersByTimeAsync(120_000);
    expect(serviceCalls()).toEqual(["start", "stop", "start"]);
  });

  it("stops 120 s after a connect whose channels never came up", async () => {
    const { manager, peripheral } = setUp();
    peripheral.hang("connect");
    await manager.connectDevice(() => {}, ble.kit.device);
    // The connect times out at 15 s; its targeted disconnect re-arms the stop.
    await vi.advanceTimersByTimeAsync(134_000);
    // The stop is due at about 15 + 120 = 135 s, so it is still absent at 134 s and present at 136
    // s. A delay counted from the connect alone would have ended at 120 s.
    expect(serviceCalls()).toEqual(["start"]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(serviceCalls()).toEqual(["start", "stop"]);
  });

  it("waits for the app to come to the foreground before it starts", async () => {
    const { manager, lifecycle } = setUp({ lifecycle: "paused" });
    await manager.startWriteListener();
    expect(await ble.kit.connect()).toBe("connectedDevice");
    // The link comes up while the app is paused; the service start alone is held back.
    expect(serviceCalls()).toEqual([]);
    expect(ble.log.messages()).toContain("[BLE-Background] defer service start until app resumes");
    lifecycle.set("resumed");
    // Advancing by 0 ms lets the queued promises run. The resume is enough to bring the start,
    // with no new connect.
    await vi.advanceTimersByTimeAsync(0);
    expect(serviceCalls()).toEqual(["start"]);
    expect(
      ble.log.withPrefix(
        "[BLE-Diagnostics] appLifecycleState changed:AppLifecycleState.resumed, previous:AppLifecycleState.paused",
      ),
    ).toHaveLength(1);
  });

  it("stays off without the notification permission", async () => {
    const { permissions } = setUp();
    // An undefined status counts as a permission not given. It keeps the service off but does not
    // stop the connect.
    permissions.statuses.set("notification", undefined);
    expect(await ble.kit.connect()).toBe("connectedDevice");
    expect(serviceCalls()).toEqual([]);
    expect(ble.log.messages()).toContain(
      "[BLE-Background] notification permission denied; foreground service not started",
    );
  });

  it("a failing native side is logged and does not touch the link", async () => {
    const { nativeChannel } = setUp();
    // The thrown error makes the start call fail inside run of BleForegroundService, which logs it
    // and leaves its running flag false, so the connect does not see it.
    nativeChannel.answer(BLUETOOTH_BACKGROUND_CHANNEL, "start", () => {
      throw new Error("service crashed");
    });
    expect(await ble.kit.connect()).toBe("connectedDevice");
    expect(ble.log.errors()).toContain("[BLE-Background] service update failed:service crashed");
    expect(ble.kit.manager.foregroundServiceRunning).toBe(false);
  });
});

describe("auto-connect session disconnects", () => {
  it("disconnects one session once however often it is asked", async () => {
    const { manager, device } = setUp();
    expect(await ble.kit.connect()).toBe("connectedDevice");
    const service = new BleAutoConnectService(manager);
    const first = service.disconnectSession(1, device);
    // Asked before the clock moves, so the first disconnect is still in the service's map and this
    // call waits for the same promise. The entry goes once that run ends, so a later call would
    // reach the manager again.
    const second = service.disconnectSession(1, device);
    await settle(Promise.all([first, second]));
    expect(ble.log.withPrefix("[BLE-Manager] targeted disconnect start, bindSession:1")).toHaveLength(1);
    expect(ble.log.messages()).toContain(
      "[BLE-AutoConnect] skip duplicate session disconnect, bindSession:1, device:C0:FF:EE:00:30:39",
    );
  });

  it("a cancelled request fails and its session is disconnected", async () => {
    const { manager, device } = setUp();
    expect(await ble.kit.connect()).toBe("connectedDevice");
    const service = new BleAutoConnectService(manager);
    const pending = new Completer<AutoConnectResult>();
    // Sets the fields by hand to give the service a pending request with a bound session, without
    // running connect. The number has to match the manager's current session, or the targeted
    // disconnect would be skipped as stale.
    Object.assign(service, { pendingResult: pending, targetDevice: device, bindSession: 1 });
    service.cancelPendingRequest();
    expect((await pending.promise).result).toBe("failure");
    expect(service.pendingResult).toBeUndefined();
    // cancelPendingRequest answers the request at once and does not wait for the disconnect it
    // starts, so the link goes down only as the clock moves.
    await vi.advanceTimersByTimeAsync(100);
    expect(manager.isConnected()).toBe(false);
  });
});
