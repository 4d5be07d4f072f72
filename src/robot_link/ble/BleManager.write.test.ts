/*
 * Checks how a command frame is cut into packets and sent over Bluetooth, and what becomes of it
 * when a packet fails, the session changes or the link drops. The packet arithmetic is tested
 * directly; the rest goes through the manager against a simulated peripheral, which notes the
 * bytes, the time and the write mode of the packets it receives. Time is simulated, so a test
 * starts a write, moves the clock on and then looks at the result. Assertions on counters and logs
 * compare before and after, because setting up a ready link already performs a handshake.
 */
import { describe, expect, it, vi } from "vitest";
import { BleWriteRequest } from "../BleWriteRequest";
import { buildFrame } from "../frameCodec";
import { type BleKitOptions, bleTestContext } from "./bleTestKit";
import { frameChunk, packetSizeFor } from "./writePath";

const ble = bleTestContext();

/** A frame of `length` bytes in all, of the given command type. */
function frameOfLength(commandType: number, length: number): Uint8Array {
  // The frame adds ten bytes around the payload, so a length of 250 carries 240 payload bytes. The
  // length must be at least 10, since a typed array cannot have a negative size.
  return buildFrame(commandType, 1, new Uint8Array(length - 10).fill(7));
}

/**
 * Connects, completes the handshake and then empties the packet list in place, so a test sees just
 * the packets it causes itself.
 */
async function readyKit(options: BleKitOptions = {}) {
  const kit = ble.setUp(options);
  expect(await kit.connectAndHandshake()).toBe(true);
  kit.peripheral.packets.length = 0;
  return kit;
}

/** Runs a write to its end on the fake clock. */
async function written(work: Promise<boolean>, ms = 500): Promise<boolean> {
  // The clock has to move before the promise is awaited: the pauses of the write run on fake
  // timers, and awaiting first would hang.
  await vi.advanceTimersByTimeAsync(ms);
  return work;
}

describe("packet rules", () => {
  // Three bytes of the MTU are not available to a packet, and the smaller of the remainder and the
  // cap wins: cap 200 with MTU 23 gives 20. A cap of zero or below sets no limit of its own, so -5
  // with MTU 100 gives 97, though 200 is still the size at MTU 203. An MTU of 3 or 0 leaves no
  // room and falls back to 20.
  it.each([
    [200, 203, 200],
    [20, 23, 20],
    [200, 23, 20],
    [20, 203, 20],
    [0, 203, 200],
    [-5, 100, 97],
    [200, 3, 20],
    [200, 0, 20],
    [1, 23, 1],
  ])("cap %i with MTU %i gives packets of %i bytes", (cap, mtu, size) => {
    expect(packetSizeFor(cap, mtu)).toBe(size);
  });

  // Packets are numbered from 1, so packet n starts at (n - 1) * 200 and ends at the frame's end
  // at the latest. Packet 2 of 250 bytes spans 200 to 250, and a number past the end gives an
  // empty chunk, not an error.
  it.each([
    [5, 1, [0, 5]],
    [250, 1, [0, 200]],
    [250, 2, [200, 250]],
    [250, 3, [250, 250]],
  ])("a %i-byte frame's packet %i spans bytes %j", (length, n, [from, to]) => {
    // The values 0 to 249 are all different, so a chunk shifted by even one byte would fail the
    // comparison.
    const bytes = Uint8Array.from({ length }, (_, i) => i & 0xff);
    expect([...frameChunk(bytes, 200, n)]).toEqual([...bytes.subarray(from, to)]);
  });
});

describe("the write path", () => {
  it("cuts a 250-byte frame into 200 and 50 bytes, 6 ms after the start and 6 ms apart", async () => {
    const { manager, peripheral } = await readyKit();
    const start = Date.now();
    // The counters run for the whole session, so the test keeps their values from before the write
    // and checks the increase.
    const { txPacketsSucceeded, txBytesSucceeded } = manager.diagnostics;
    expect(await written(manager.enqueueWrite(frameOfLength(1011, 250)))).toBe(true);
    expect(peripheral.packets.map((p) => p.bytes.length)).toEqual([200, 50]);
    expect(peripheral.packets.map((p) => p.at - start)).toEqual([6, 12]);
    expect(peripheral.writtenBytes()).toEqual(frameOfLength(1011, 250));
    expect(manager.diagnostics.txPacketsSucceeded - txPacketsSucceeded).toBe(2);
    expect(manager.diagnostics.txBytesSucceeded - txBytesSucceeded).toBe(250);
  });

  it("writes 13 packets of at most 20 bytes when the MTU was not raised", async () => {
    // Without a raised MTU a packet holds 20 bytes: twelve full packets carry 240 of the 250 bytes
    // and a thirteenth carries the last 10.
    const { manager, peripheral } = await readyKit({ peripheral: { maxMtu: 0 } });
    expect(await written(manager.enqueueWrite(frameOfLength(1011, 250)))).toBe(true);
    expect(peripheral.packets).toHaveLength(13);
    expect(Math.max(...peripheral.packets.map((p) => p.bytes.length))).toBe(20);
  });

  // With no mode requested, the command type decides: 1050 waits for a response and 1011 does not.
  // An explicit false forces a response for 1011 too, but without the log line that belongs to the
  // handshake.
  it.each([
    { name: "the handshake", type: 1050, requested: undefined, withoutResponse: false, logged: 1 },
    { name: "a command", type: 1011, requested: undefined, withoutResponse: true, logged: 0 },
    { name: "a command asked with response", type: 1011, requested: false, withoutResponse: false, logged: 0 },
  ])("$name goes out without response: $withoutResponse", async (c) => {
    const { manager, peripheral } = await readyKit();
    // Setting up the kit has already run a handshake, so the message may be in the log before this
    // write.
    const before = ble.log.messages().filter((m) => m === "蓝牙握手写入使用 withResponse").length;
    expect(await written(manager.enqueueWrite(frameOfLength(c.type, 30), c.requested))).toBe(true);
    expect(peripheral.packets.map((p) => p.withoutResponse)).toEqual([c.withoutResponse]);
    expect(ble.log.messages().filter((m) => m === "蓝牙握手写入使用 withResponse").length - before).toBe(c.logged);
  });

  it("completes each bus request once, in posting order", async () => {
    const { manager, bus, peripheral } = await readyKit();
    const results: string[] = [];
    const requestsBefore = manager.diagnostics.txRequests;
    const request = (name: string, bytes: Uint8Array) =>
      bus.post(new BleWriteRequest(bytes, (ok) => results.push(`${name}:${ok}`)));
    request("a", frameOfLength(1011, 250));
    request("b", frameOfLength(1014, 20));
    request("c", new Uint8Array());
    await vi.advanceTimersByTimeAsync(500);
    // The empty request is turned down without waiting in the chain, so its callback comes before
    // that of the earlier, longer frame. It is not counted in txRequests either, which rises by 2
    // and not 3.
    expect(results).toEqual(["c:false", "a:true", "b:true"]);
    // Frame a's two packets, then frame b's one: never interleaved.
    expect(peripheral.packets.map((p) => p.bytes.length)).toEqual([200, 50, 20]);
    expect(peripheral.writtenBytes()).toEqual(
      new Uint8Array([...frameOfLength(1011, 250), ...frameOfLength(1014, 20)]),
    );
    expect(manager.diagnostics.txRequests - requestsBefore).toBe(2);
  });

  it("refuses a frame whose session changed before it reached the head of the chain", async () => {
    const { manager } = await readyKit();
    const queued = manager.enqueueWrite(frameOfLength(1011, 30));
    // The reconnect begins in the same turn as the enqueue, before the clock moves, so the session
    // the frame was queued for is gone when its turn comes.
    const reconnect = manager.connectDevice(() => {}, ble.kit.device);
    expect(await written(queued)).toBe(false);
    await reconnect;
    expect(ble.log.messages()).toContain(
      "[BLE-TX] write rejected, reason:session not ready or changed, commandType:1011",
    );
  });

  it("lets only the handshake out before the handshake succeeded", async () => {
    const kit = ble.setUp();
    await kit.manager.startWriteListener();
    expect(await kit.connect()).toBe("connectedDevice");
    // The link is up but no handshake has run, so the ordinary command is refused while type 1050
    // passes.
    expect(await written(kit.manager.enqueueWrite(frameOfLength(1011, 30)))).toBe(false);
    expect(await written(kit.manager.enqueueWrite(frameOfLength(1050, 30)))).toBe(true);
  });

  it.each([
    { name: "an empty frame", bytes: new Uint8Array(), connect: true },
    { name: "a frame without a device", bytes: Uint8Array.of(0xaa, 0x55, 1, 2), connect: false },
  ])("answers false at once for $name", async (c) => {
    const kit = c.connect ? await readyKit() : ble.setUp();
    // The clock is not advanced here, so the answer must not depend on a timer.
    expect(await kit.manager.enqueueWrite(c.bytes)).toBe(false);
    expect(ble.log.errors()).toContain(
      `[BLE-TX] write rejected, reason:invalid data or no active device, bytes:${c.bytes.length}`,
    );
  });

  it("a failed packet fails only its frame: the channel is repaired and the next frame goes out", async () => {
    const { manager, peripheral } = await readyKit();
    peripheral.fail("write", "GATT busy");
    // The failure meets packet 1 of the first frame's 2. The second frame is already queued by
    // then, which shows that the chain goes on after a failure.
    const first = manager.enqueueWrite(frameOfLength(1011, 250));
    const second = manager.enqueueWrite(frameOfLength(1014, 30));
    await vi.advanceTimersByTimeAsync(500);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(ble.log.messages()).toContain("蓝牙写入失败(packet:1/2): GATT busy");
    expect(ble.log.errors()).toContain("[BLE-TX] write failed, error:GATT busy");
    expect(manager.diagnostics.lastWriteError).toBe("GATT busy");
    expect(manager.writeCharacteristic).toBeDefined();
    expect(manager.isBusinessConnectionReady()).toBe(true);
  });

  it("fails every pending write when the link drops under a write the platform never answers", async () => {
    const { manager, peripheral, central } = await readyKit();
    // Not even the link loss settles this write: the manager must not wait on it.
    vi.spyOn(central, "write").mockReturnValue(new Promise(() => {}));
    // The first write hangs in the platform and the other two wait behind it; the link loss has to
    // settle all three.
    const writes = [1011, 1014, 1017].map((type) => manager.enqueueWrite(frameOfLength(type, 30)));
    await vi.advanceTimersByTimeAsync(100);
    central.dropLink(peripheral.remoteId);
    await vi.advanceTimersByTimeAsync(100);
    expect(await Promise.all(writes)).toEqual([false, false, false]);
    expect(await written(manager.enqueueWrite(frameOfLength(1011, 30)))).toBe(false);
  });

  it("stops a frame after the packet in flight when the link drops", async () => {
    const { manager, peripheral, central } = await readyKit({ peripheral: { maxMtu: 0 } });
    const frame = manager.enqueueWrite(frameOfLength(1011, 250));
    // With packets 6 ms apart, 20 ms lets about three of the 13 out. The bounds below are loose,
    // so that the test does not hang on the exact packet in flight.
    await vi.advanceTimersByTimeAsync(20);
    central.dropLink(peripheral.remoteId);
    expect(await written(frame)).toBe(false);
    expect(peripheral.packets.length).toBeGreaterThan(0);
    expect(peripheral.packets.length).toBeLessThan(13);
  });
});
