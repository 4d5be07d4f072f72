/*
 * Checks the central against a fake plugin client, with no radio involved. The fake records the
 * callbacks the central hands over, and a test then calls them to play the platform: an advert, a
 * notification or a lost link. The second constructor argument picks the path under test, false
 * for the browser's chooser and true for the native scanner. Timers are faked, so time passes only
 * when a test advances it, and advancing by 0 ms lets pending promises settle.
 */
import type { BleClientInterface, ScanResult } from "@capacitor-community/bluetooth-le";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BleScanResult, BluetoothAdapterState, BluetoothConnectionState } from "../BleCentral";
import { WebBleCentral } from "./WebBleCentral";

const UART = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";

/**
 * Each call builds fresh mocks and an empty handlers object. A handler stays undefined until the
 * central has made the matching client call, so a test must scan, connect or enable notifications
 * before it can fire one.
 */
function fakeClient() {
  const handlers: {
    scan?: (result: ScanResult) => void;
    disconnect?: (id: string) => void;
    notify?: (value: DataView) => void;
  } = {};
  const client = {
    initialize: vi.fn(async () => {}),
    isEnabled: vi.fn(async () => true),
    startEnabledNotifications: vi.fn(async () => {}),
    requestDevice: vi.fn(async () => ({ deviceId: "web-1", name: "Q9_12345" })),
    requestLEScan: vi.fn(async (_options: unknown, callback: (result: ScanResult) => void) => {
      handlers.scan = callback;
    }),
    stopLEScan: vi.fn(async () => {}),
    getDevices: vi.fn(async () => []),
    connect: vi.fn(async (_id: string, onDisconnect?: (id: string) => void) => {
      handlers.disconnect = onDisconnect;
    }),
    disconnect: vi.fn(async () => {}),
    getServices: vi.fn(async () => [
      {
        uuid: UART,
        characteristics: [
          {
            uuid: "6e400003-b5a3-f393-e0a9-e50e24dcca9e",
            properties: {
              notify: true,
              read: false,
              write: false,
              writeWithoutResponse: false,
              indicate: false,
              broadcast: false,
              authenticatedSignedWrites: false,
            },
            descriptors: [],
          },
        ],
      },
    ]),
    getMtu: vi.fn(async () => 247),
    startNotifications: vi.fn(async (_d: string, _s: string, _c: string, callback: (value: DataView) => void) => {
      handlers.notify = callback;
    }),
    stopNotifications: vi.fn(async () => {}),
    write: vi.fn(async () => {}),
    writeWithoutResponse: vi.fn(async () => {}),
    readRssi: vi.fn(async () => -70),
  };
  // The same object is returned twice: client keeps the mock methods for assertions and overrides,
  // asClient has the type the constructor takes.
  return { client, handlers, asClient: client as unknown as BleClientInterface };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function collect(central: WebBleCentral) {
  const results: (readonly BleScanResult[])[] = [];
  const errors: unknown[] = [];
  const scanning: boolean[] = [];
  central.listenScanResults(
    (r) => results.push(r),
    (e) => errors.push(e),
  );
  central.listenScanning((s) => scanning.push(s));
  return { results, errors, scanning };
}

describe("the Web Bluetooth central in a browser", () => {
  it("finds a robot through the chooser, filtered by the robots' company id", async () => {
    const { client, asClient } = fakeClient();
    const central = new WebBleCentral(asClient, false);
    const seen = collect(central);
    await central.startScan({ timeoutMs: 8_000, continuousUpdates: true, lowLatency: true });
    // Web Bluetooth lets a page use a service after connecting only if the request named it, so
    // the UART service must be listed here although the filter is the company data alone.
    expect(client.requestDevice).toHaveBeenCalledWith({
      manufacturerData: [{ companyIdentifier: 0x4652 }],
      optionalServices: [UART],
    });
    const [result] = seen.results.at(-1) ?? [];
    expect(result.device.remoteId).toBe("web-1");
    // What the robot link's advert filter looks for: the company data, the UART service, a robot name.
    expect(result.advert.manufacturerData.has(0x4652)).toBe(true);
    expect(result.advert.serviceUuids.map((uuid) => uuid.toLowerCase())).toContain(UART);
    expect(`${result.advert.name} ${result.device.platformName}`.toLowerCase()).toContain("q9");
    // No timer was advanced: on this path the scan ends as soon as the chooser settles, not after
    // timeoutMs.
    expect(central.isScanning).toBe(false);
  });

  it("ends the scan quietly when the chooser is closed without a choice", async () => {
    const { client, asClient } = fakeClient();
    // The central tells a closed chooser by the error's name, not its message; an error with
    // another name would reach the error listener.
    client.requestDevice.mockRejectedValueOnce(Object.assign(new Error("User cancelled"), { name: "NotFoundError" }));
    const central = new WebBleCentral(asClient, false);
    const seen = collect(central);
    await central.startScan({ timeoutMs: 8_000, continuousUpdates: true, lowLatency: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.errors).toEqual([]);
    expect(seen.scanning.at(-1)).toBe(false);
  });

  it.each([
    { name: "an adapter that appears after start-up", atStart: false, later: true, states: ["unavailable", "on"] },
    { name: "an adapter that goes away", atStart: true, later: false, states: ["on", "unavailable"] },
  ])("publishes $name when the browser says availability changed", async ({ atStart, later, states }) => {
    const { client, asClient } = fakeClient();
    let available = atStart;
    // In a browser, initialize doubles as the availability check, so throwing here is how the fake
    // says there is no adapter.
    client.initialize.mockImplementation(async () => {
      if (!available) throw new Error("No Bluetooth radio available.");
    });
    const bluetooth = new EventTarget();
    const central = new WebBleCentral(asClient, false, bluetooth);
    const seen: BluetoothAdapterState[] = [];
    central.listenAdapterState((state) => seen.push(state));
    // The first check must settle before the event starts a second one. Otherwise its answer would
    // count as overtaken and be dropped, and the first expected state would be missing.
    await vi.advanceTimersByTimeAsync(0);
    available = later;
    bluetooth.dispatchEvent(new Event("availabilitychanged"));
    await vi.advanceTimersByTimeAsync(0);
    // The adapter state is "unknown" until the first check answers, so that value is left out of
    // the comparison.
    expect(seen.filter((state) => state !== "unknown")).toEqual(states);
  });

  it("asks again before a scan, so an adapter the browser found late is used", async () => {
    const { client, asClient } = fakeClient();
    // Only the first check fails, the one that listening sets off. The check made by startScan
    // falls back to the fake's normal success.
    client.initialize.mockRejectedValueOnce(new Error("No Bluetooth radio available."));
    const central = new WebBleCentral(asClient, false, new EventTarget());
    const seen: BluetoothAdapterState[] = [];
    central.listenAdapterState((state) => seen.push(state));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.at(-1)).toBe("unavailable");
    await central.startScan({ timeoutMs: 8_000, continuousUpdates: true, lowLatency: true });
    expect(seen.at(-1)).toBe("on");
    expect(client.requestDevice).toHaveBeenCalledTimes(1);
  });

  it("cannot tell the MTU, so the link stays at small packets", async () => {
    const central = new WebBleCentral(fakeClient().asClient, false);
    // The fake client would answer 247, so the rejection comes from the central itself, which does
    // not ask the client in a browser.
    await expect(central.requestMtu(central.deviceFromId("web-1"), 203)).rejects.toThrow("browser negotiates");
  });

  it("reports a link the browser lost, and the values of an enabled notification", async () => {
    const { handlers, asClient } = fakeClient();
    const central = new WebBleCentral(asClient, false);
    const device = central.deviceFromId("web-1");
    const states: BluetoothConnectionState[] = [];
    central.listenConnectionState(device, (s) => states.push(s));
    await central.connect(device, { timeoutMs: 15_000 });
    const [service] = await central.discoverServices(device);
    const notify = service.characteristics[0];
    const values: number[][] = [];
    central.listenValues(device, notify, (v) => values.push([...v]));
    // Enabling hands the fake its notify callback. Without this step the optional call below would
    // do nothing and values would stay empty.
    expect(await central.setNotifyValue(device, notify, true)).toBe(true);
    expect(notify.notifying).toBe(true);
    handlers.notify?.(new DataView(Uint8Array.of(0xaa, 0x55, 1).buffer));
    handlers.disconnect?.("web-1");
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toEqual([[0xaa, 0x55, 1]]);
    // The leading "disconnected" is the state at the time of listening, before connect ran.
    expect(states).toEqual(["disconnected", "connected", "disconnected"]);
    // Losing the link clears the device's set of enabled notifications, so a reconnect starts with
    // none and has to enable them again.
    expect(notify.notifying).toBe(false);
  });
});

describe("the plugin on a phone", () => {
  it("scans with the native scanner, keeps the adverts' company data and stops at the time-out", async () => {
    const { client, handlers, asClient } = fakeClient();
    const central = new WebBleCentral(asClient, true);
    const seen = collect(central);
    await central.startScan({ timeoutMs: 8_000, continuousUpdates: true, lowLatency: true });
    // The plugin keys company data by decimal strings: "18002" is 0x4652, the number the map is
    // asked for below.
    handlers.scan?.({
      device: { deviceId: "AA:01", name: "Q9_0815" },
      localName: "Q9_0815",
      rssi: -55,
      manufacturerData: { "18002": new DataView(Uint8Array.of(0x39, 0x30, 0x00).buffer) },
      uuids: [UART],
    });
    const [result] = seen.results.at(-1) ?? [];
    expect([...(result.advert.manufacturerData.get(0x4652) ?? [])]).toEqual([0x39, 0x30, 0x00]);
    // continuousUpdates becomes allowDuplicates, and lowLatency picks scan mode 2 rather than 1.
    expect(client.requestLEScan.mock.calls[0][0]).toEqual({ allowDuplicates: true, scanMode: 2 });
    // The stop timer starts once requestLEScan has resolved, so advancing by the full timeoutMs
    // fires it, and the async advance also lets the awaited stop finish.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(client.stopLEScan).toHaveBeenCalled();
    expect(central.isScanning).toBe(false);
    // The answer is the 247 the client reports; the requested 203 is not used.
    expect(await central.requestMtu(result.device, 203)).toBe(247);
  });
});
