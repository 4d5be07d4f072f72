// The firmware package at full size. (1) The package check's streaming SHA-256 over 64 MiB read from the
// IndexedDB store (fake-indexeddb) and from the memory store, against hash-wasm over the same bytes held in
// memory (goal: at least 0.8 of it). (2) The firmware send of 20 MiB on a socket whose every write is flushed
// after 0 and after 2 ms (goal at 2 ms: at least 0.9 of the bound of one 4096-byte chunk per flush).
// (3) The peak growth of the JS heap and the array buffers during each (goal: at most 8 MiB; with
// NODE_OPTIONS=--expose-gc they count live bytes, else garbage not yet collected as well).
// Run: NODE_OPTIONS=--expose-gc npx vitest bench --run --project node bench/firmwarePackage.bench.ts
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import hashWasm from "hash-wasm/dist/sha256.umd.min.js";
import { afterAll, bench, describe } from "vitest";
import { verifyFirmwarePackage } from "../src/device/firmwarePackage";
import { appLog } from "../src/lib/AppLog";
import type { FileStore } from "../src/platform/FileStore";
import { MemoryFileStore } from "../src/platform/memory/MemoryFileStore";
import type { TcpSocket } from "../src/platform/SocketConnector";
import { IndexedDbFileStore } from "../src/platform/web/IndexedDbFileStore";
import { FIRMWARE_CHUNK_BYTES, type FirmwareSendTransfer, sendFirmwareFile } from "../src/transfer/firmwareSend";

const MIB = 1024 * 1024;
const PATH = "/tmp/firmware_update_bench.bin";
const lines: string[] = [];
const gc = (globalThis as { gc?: () => void }).gc;
const factory = new IDBFactory();

function packageBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = 0x9e3779b9;
  for (let i = 0; i < size; i++) {
    state = (state * 1664525 + 1013904223) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

async function timed<T>(run: () => Promise<T>): Promise<{ result: T; ms: number }> {
  const started = performance.now();
  const result = await run();
  return { result, ms: performance.now() - started };
}

/** Peak growth over a run of its own, sampled every 10 ms: the samples' collections would hold up a timed run. */
async function sampled<T>(run: () => Promise<T>): Promise<{ result: T; heapMiB: number; buffersMiB: number }> {
  gc?.();
  const base = process.memoryUsage();
  let heap = 0;
  let buffers = 0;
  const sample = () => {
    gc?.();
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed - base.heapUsed);
    buffers = Math.max(buffers, now.arrayBuffers - base.arrayBuffers);
  };
  const sampler = setInterval(sample, 10);
  const result = await run();
  sample();
  clearInterval(sampler);
  return { result, heapMiB: heap / MIB, buffersMiB: buffers / MIB };
}

async function hashInMemory(bytes: Uint8Array): Promise<{ hex: string; ms: number }> {
  const started = performance.now();
  const hasher = (await hashWasm.createSHA256()).init();
  hasher.update(bytes);
  return { hex: hasher.digest("hex"), ms: performance.now() - started };
}

async function checksumBench(): Promise<void> {
  const size = 64 * MIB;
  let bytes: Uint8Array | undefined = packageBytes(size);
  const stores: [string, FileStore][] = [
    ["IndexedDB store", new IndexedDbFileStore("bench-firmware", () => factory)],
    ["memory store", new MemoryFileStore()],
  ];
  let best = Number.POSITIVE_INFINITY;
  let hex = "";
  for (let round = 0; round < 3; round++) {
    const alone = await hashInMemory(bytes);
    best = Math.min(best, alone.ms);
    hex = alone.hex;
  }
  const paths = new Map<FileStore, string>();
  for (const [, store] of stores) {
    const path = `${await store.temporaryDirectory()}/firmware_update_bench.bin`;
    // One write: fake-indexeddb's cost per stored piece, not the digest's, would rule a file of many pieces.
    await store.writeBytes(path, bytes);
    paths.set(store, path);
  }
  bytes = undefined;
  for (const [name, store] of stores) {
    const path = paths.get(store) as string;
    const verify = () => verifyFirmwarePackage(store, path, size, hex);
    let fastest = Number.POSITIVE_INFINITY;
    for (let round = 0; round < 3; round++) fastest = Math.min(fastest, (await timed(verify)).ms);
    const figures = await sampled(verify);
    const rate = 64 / (fastest / 1000);
    const bound = 64 / (best / 1000);
    lines.push(
      `checksum of 64 MiB from the ${name}: ${rate.toFixed(0)} MiB/s against hash-wasm in memory ${bound.toFixed(0)} MiB/s, ratio ${(rate / bound).toFixed(2)} (goal at least 0.8); peak growth: heap ${figures.heapMiB.toFixed(1)} MiB, array buffers ${figures.buffersMiB.toFixed(1)} MiB (goal at most 8 MiB); valid: ${figures.result === hex}`,
    );
  }
}

/** A socket that holds each write for `latencyMs` before it counts as flushed. */
function flushingSocket(
  latencyMs: number,
  onLastByte: () => void,
  total: number,
): TcpSocket & { written: number; writes: number } {
  const socket = {
    written: 0,
    writes: 0,
    setNoDelay() {},
    listen() {},
    pause() {},
    resume() {},
    close() {},
    async write(bytes: Uint8Array) {
      socket.written += bytes.length;
      socket.writes += 1;
      if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
      if (socket.written >= total) onLastByte();
    },
  };
  return socket;
}

async function sendBench(latencyMs: number): Promise<void> {
  const size = 20 * MIB;
  const store = new MemoryFileStore();
  await store.writeBytes(PATH, packageBytes(size));
  let acknowledge = (_error?: Error) => {};
  const transfer: FirmwareSendTransfer = {
    transferId: "bench",
    logContext: "transferId:bench",
    isCancelled: false,
    header: { fileType: 3, fileSize: size },
    expectAcknowledgement: () =>
      new Promise((resolve) => {
        acknowledge = resolve;
      }),
    dropAcknowledgement: () => {},
  };
  const socket = flushingSocket(latencyMs, () => acknowledge(), size);
  const send = () =>
    sendFirmwareFile(
      transfer,
      store,
      socket,
      PATH,
      () => {},
      () => {},
    );
  const { ms } = await timed(send);
  socket.written = 0;
  socket.writes = 0;
  const figures = await sampled(send);
  const rate = size / MIB / (ms / 1000);
  const bound = latencyMs > 0 ? FIRMWARE_CHUNK_BYTES / MIB / (latencyMs / 1000) : Number.NaN;
  lines.push(
    `send of 20 MiB, flush after ${latencyMs} ms: ${rate.toFixed(2)} MiB/s in ${socket.writes} writes${latencyMs > 0 ? `, bound ${bound.toFixed(2)} MiB/s, ratio ${(rate / bound).toFixed(2)} (goal at least 0.9)` : ""}; peak growth: heap ${figures.heapMiB.toFixed(1)} MiB, array buffers ${figures.buffersMiB.toFixed(1)} MiB (goal at most 8 MiB); sent: ${figures.result}`,
  );
}

afterAll(() => {
  for (const line of lines) console.log(line);
});

const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };
const quiet = (run: () => Promise<void>) => async () => {
  const write = appLog.write;
  appLog.write = () => {};
  try {
    await run();
  } finally {
    appLog.write = write;
  }
};

describe("firmware package", () => {
  bench("checksum of 64 MiB", quiet(checksumBench), once);
  bench(
    "send of 20 MiB, no flush latency",
    quiet(() => sendBench(0)),
    once,
  );
  bench(
    "send of 20 MiB, 2 ms flush latency",
    quiet(() => sendBench(2)),
    once,
  );
});
