/*
 * Exercises the simulated Bluetooth central on a fake clock: connecting, notifications, MTU
 * limits, link faults, hung operations and the adapter going off. Most tests start from
 * `connected`, which adds a peripheral and returns its link, device and UART characteristics.
 * Simulated operations finish on timers, so a test starts the work, advances the clock and only
 * then awaits the result; awaiting first would wait on a clock that nobody moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BleCharacteristic, BleDevice, BluetoothConnectionState } from "../BleCentral";
import { SimBleCentral } from "./SimBleCentral";
import { type SimGattLink, UART_NOTIFY_UUID, UART_WRITE_UUID } from "./SimPeripheral";

/** A peripheral link that echoes what it is sent and lets the test send more. */
function echoLink() {
  const listeners = new Set<(bytes: Uint8Array) => void>();
  const received: Uint8Array[] = [];
  const link: SimGattLink & { send(bytes: Uint8Array): void; received: Uint8Array[] } = {
    received,
    // Bytes from the central are only recorded. Traffic the other way starts when a test calls
    // `send`.
    receive: (bytes) => received.push(bytes),
    onTransmit: (listener) => {
      listeners.add(listener);
      // The returned function unsubscribes, so the central can stop listening to the link.
      return () => listeners.delete(listener);
    },
    send: (bytes) => {
      for (const l of listeners) l(bytes);
    },
  };
  return link;
}

let central: SimBleCentral;

// The fake timers go in before the central is created, so that any timer it starts is on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  central = new SimBleCentral();
});

afterEach(() => {
  // The central is shut down while the fake clock is still in place, since its timers belong to
  // that clock.
  central.shutdown();
  vi.useRealTimers();
});

/**
 * Connects and discovers services in that order, moving the clock 100 ms for each step. `maxMtu`
 * is what the peripheral supports; the default of 247 leaves room for the 203 requested in a test
 * below.
 */
async function connected(maxMtu = 247) {
  const link = echoLink();
  central.addPeripheral({ remoteId: "R1", link, maxMtu });
  const device = central.deviceFromId("R1");
  const connecting = central.connect(device, { timeoutMs: 15_000 });
  await vi.advanceTimersByTimeAsync(100);
  await connecting;
  const services = central.discoverServices(device);
  await vi.advanceTimersByTimeAsync(100);
  const [uart] = await services;
  const find = (uuid: string) => uart.characteristics.find((c) => c.uuid === uuid) as BleCharacteristic;
  return { link, device, write: find(UART_WRITE_UUID), notify: find(UART_NOTIFY_UUID) };
}

/**
 * Takes work that has already started, moves the clock and returns the outcome. A rejection that
 * arrives while the clock is moving has no handler yet, so the tests that expect failures attach
 * theirs directly.
 */
async function run<T>(work: Promise<T>, ms = 100): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return work;
}

describe("the simulated central", () => {
  it("delivers the connection state first, then its changes", async () => {
    const { device } = await connected();
    const states: BluetoothConnectionState[] = [];
    central.listenConnectionState(device, (s) => states.push(s));
    // Moving the clock by 0 ms lets the pending first state arrive before the link is dropped.
    // Without it the listener might not have seen "connected" yet.
    await vi.advanceTimersByTimeAsync(0);
    central.dropLink("R1");
    expect(states).toEqual(["connected", "disconnected"]);
    expect(device.disconnectReason?.description).toBe("GATT_CONN_TIMEOUT");
  });

  it("notifies in pieces of MTU − 3 and only while notifications are on", async () => {
    const { link, device, notify } = await connected();
    const values: number[] = [];
    central.listenValues(device, notify, (v) => values.push(v.length));
    link.send(new Uint8Array(50));
    await vi.advanceTimersByTimeAsync(0);
    // The listener is registered, but notifications are still off, so the 50 bytes never reach it.
    expect(values).toEqual([]);
    expect(await run(central.setNotifyValue(device, notify, true))).toBe(true);
    link.send(new Uint8Array(50));
    await vi.advanceTimersByTimeAsync(0);
    // Before an MTU is requested a piece holds 20 bytes, so 50 bytes arrive as 20, 20 and 10. At
    // an MTU of 203 a piece holds 200, and 250 bytes arrive as 200 and 50.
    expect(values).toEqual([20, 20, 10]);
    expect(await run(central.requestMtu(device, 203))).toBe(203);
    link.send(new Uint8Array(250));
    await vi.advanceTimersByTimeAsync(0);
    // The first three entries belong to the earlier message and are skipped.
    expect(values.slice(3)).toEqual([200, 50]);
  });

  it("loses or damages whole messages on the air, each way, through the link faults", async () => {
    const { link, device, write, notify } = await connected();
    const values: number[][] = [];
    central.listenValues(device, notify, (v) => values.push([...v]));
    await run(central.setNotifyValue(device, notify, true));
    // Both directions share this counter, so the order of sending decides each message's fate.
    // Messages 1 and 3 meet an even count and are lost; 2 becomes 0xfd and 4 becomes 0xfb, while
    // the second byte stays 9.
    let count = 0;
    // Every second message is lost, every other one has its first byte flipped.
    const air = (bytes: Uint8Array) =>
      count++ % 2 === 0 ? undefined : Uint8Array.of(bytes[0] ^ 0xff, ...bytes.slice(1));
    central.peripheral("R1").linkFaults = { toPeripheral: air, toCentral: air };
    for (const first of [1, 2])
      await run(central.write(device, write, Uint8Array.of(first, 9), { withoutResponse: true }));
    for (const first of [3, 4]) link.send(Uint8Array.of(first, 9));
    await vi.advanceTimersByTimeAsync(0);
    expect(link.received.map((b) => [...b])).toEqual([[0xfd, 9]]);
    expect(values).toEqual([[0xfb, 9]]);
    // The app's side still records what it wrote.
    expect(central.peripheral("R1").packets.map((p) => p.bytes[0])).toEqual([1, 2]);
  });

  it("refuses a packet larger than the MTU allows", async () => {
    const { link, device, write } = await connected();
    // One byte over the limit is rejected, and exactly 20 bytes pass. The link then holds a single
    // message, which shows that nothing of the refused packet was sent.
    await expect(central.write(device, write, new Uint8Array(21), { withoutResponse: true })).rejects.toThrow(
      "exceeds the MTU limit of 20",
    );
    await run(central.write(device, write, new Uint8Array(20), { withoutResponse: true }));
    expect(link.received.map((b) => b.length)).toEqual([20]);
  });

  it("fails a hung operation when the link drops", async () => {
    const { device } = await connected();
    central.peripheral("R1").hang("readRssi");
    // The read is deliberately not awaited here: it hangs until the dropped link on the next line
    // makes it fail.
    const rssi = central.readRssi(device);
    central.dropLink("R1");
    await expect(rssi).rejects.toThrow("device disconnected");
  });

  it("never answers a connect to a robot out of range, so it runs into its time-out", async () => {
    central.addPeripheral({ remoteId: "R2" });
    central.setInRange("R2", false);
    const connecting = central.connect(central.deviceFromId("R2"), { timeoutMs: 15_000 });
    // The handler is attached before the clock moves, so the time-out's rejection is already
    // caught when it happens.
    const outcome = connecting.catch((e: Error) => e.name);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await outcome).toBe("BleTimeoutError");
  });

  it("ends every link and the scan when the adapter goes off", async () => {
    const { device } = await connected();
    await central.startScan({ timeoutMs: 8_000, continuousUpdates: true, lowLatency: true });
    central.setAdapterState("off");
    expect(device.isConnected).toBe(false);
    expect(central.isScanning).toBe(false);
    // The adapter is still off, so a new connect is refused without any movement of the clock.
    await expect(central.connect(device as BleDevice, { timeoutMs: 100 })).rejects.toThrow("not on");
  });
});
