/*
 * Drives the simulated access point, its file socket and the phone's radio through whole transfers
 * on a fake clock. A fresh point and phone are shared by each test, and `joined` takes them from
 * opening the network to a connected socket. Whatever waits on a timer is started first, then the
 * clock is advanced, then the promise is awaited; awaiting first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bytesSource, SimAccessPoint, type SimClientSocket, SimPhoneWifi, SOCKET_WINDOW_BYTES } from "./accessPoint";
import { defaultSimAccessPoint } from "./SimRobot";

let point: SimAccessPoint;
let phone: SimPhoneWifi;

beforeEach(() => {
  vi.useFakeTimers();
  point = new SimAccessPoint(defaultSimAccessPoint);
  phone = new SimPhoneWifi([point], { ssid: "HomeNet", ip: "192.168.1.23" });
});

afterEach(() => {
  // Runs before the real timers return, so the writer, linger and idle timers are cleared on the
  // clock that made them.
  point.close();
  vi.useRealTimers();
});

async function joined(): Promise<SimClientSocket> {
  point.open();
  const { ssid, password, ip, port } = defaultSimAccessPoint;
  const join = phone.join({ ssid, password, security: "wpa", hidden: false, timeoutMs: 30_000 });
  await vi.runOnlyPendingTimersAsync();
  expect(await join).toBe(true);
  const connecting = phone.connect(ip, port, 10_000);
  await vi.advanceTimersByTimeAsync(5);
  return connecting;
}

describe("the robot's access point and file socket", () => {
  it("writes the staged file in chunks of the chosen sizes and pace, then the extra bytes", async () => {
    const file = Uint8Array.from({ length: 10_000 }, (_, i) => i & 0xff);
    point.stage(bytesSource(file));
    Object.assign(point.pace, { minChunkBytes: 500, maxChunkBytes: 1500, everyMs: 10 });
    // Faults are copied when the connection is accepted, so this must be set before `joined`.
    point.faults.extraBytes = 20;
    const socket = await joined();
    const chunks: Uint8Array[] = [];
    socket.listen({ onData: (c) => chunks.push(c), onError: () => {}, onEnd: () => {} });
    await vi.advanceTimersByTimeAsync(10);
    expect(chunks).toHaveLength(1);
    // At 500 bytes or more a chunk, 10,020 bytes need at most 21 chunks, or 210 ms.
    await vi.advanceTimersByTimeAsync(1_000);
    const sizes = chunks.map((c) => c.length);
    // The last chunk is left out because it is cut to the bytes that remain.
    expect(sizes.slice(0, -1).every((n) => n >= 500 && n <= 1500)).toBe(true);
    const all = new Uint8Array(sizes.reduce((a, b) => a + b, 0));
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.length;
    }
    expect(all.length).toBe(10_020);
    expect(all.subarray(0, 10_000)).toEqual(file);
  });

  it("holds the writer back by the window while the phone does not read", async () => {
    point.stage(bytesSource(new Uint8Array(4 * SOCKET_WINDOW_BYTES)));
    // Sixteen chunks of 16,384 bytes fill the 262,144-byte window exactly, so the writer stalls
    // right at its edge.
    Object.assign(point.pace, { minChunkBytes: 16_384, maxChunkBytes: 16_384, everyMs: 0 });
    const socket = await joined();
    let received = 0;
    socket.pause();
    socket.listen({ onData: (c) => (received += c.length), onError: () => {}, onEnd: () => {} });
    await vi.advanceTimersByTimeAsync(100);
    expect(received).toBe(0);
    // Read during the stall, since `bytesWritten` falls back to 0 once the writer finishes.
    expect(point.bytesWritten).toBe(SOCKET_WINDOW_BYTES);
    socket.resume();
    await vi.advanceTimersByTimeAsync(100);
    expect(received).toBe(4 * SOCKET_WINDOW_BYTES);
  });

  it("refuses a wrong password, lets no one join while closed, and drops the phone home when it closes", async () => {
    const { ssid, ip, port } = defaultSimAccessPoint;
    const attempt = (password: string) =>
      phone.join({ ssid, password, security: "wpa", hidden: false, timeoutMs: 30_000 });
    // The lookup for an open point happens at the call, so this join waits out its full 30
    // seconds.
    const closed = attempt(defaultSimAccessPoint.password);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await closed).toBe(false);
    point.open();
    const wrong = attempt("guess");
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await wrong).toBe(false);
    const socket = await joined();
    expect(phone.currentSsid()).toBe(ssid);
    socket.close();
    // Closing the socket starts the linger timer; when it fires, the point closes and its listener
    // moves the phone home.
    await vi.advanceTimersByTimeAsync(point.lingerMs);
    expect(point.isOpen).toBe(false);
    expect(phone.currentSsid()).toBe("HomeNet");
    const late = phone.probe(ip, port, 1_200);
    await vi.advanceTimersByTimeAsync(1_200);
    expect(await late).toBe(false);
  });
});
