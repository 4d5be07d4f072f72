// The socket receive path at full size: 64 MiB and 256 MiB from the simulated robot's socket in random
// 1-64 KiB chunks, hashed and written in batches to a file store that drops the bytes. Prints the
// throughput against hash-wasm's streaming SHA-256 alone over the same chunks in the same run (goal: at
// least 0.8 of it; the best of three runs of each) and the peak growth of the JS heap and of the array buffers (goal: at most 16 MiB).
// The memory figures come from a second, untimed pass; with a collector to call (NODE_OPTIONS=--expose-gc)
// it collects before each sample, so they count live bytes, else they also count garbage not yet collected.
// Run: NODE_OPTIONS=--expose-gc npx vitest bench --run --project node bench/socketReceive.bench.ts
import hashWasm from "hash-wasm/dist/sha256.umd.min.js";
import { afterAll, bench, describe } from "vitest";
import { randomFrom, type SimFileSource, SimPhoneWifi, SimRobot } from "../sim/robot";
import { appLog } from "../src/lib/AppLog";
import { MemoryFileStore } from "../src/platform/memory/MemoryFileStore";
import { memoryPlatform } from "../src/platform/memory/memoryPlatform";
import { installPlatform } from "../src/platform/Platform";
import { SimSocketConnector, SimWifiJoiner } from "../src/platform/sim/SimWifi";
import { SocketTransferService, transferHandlers } from "../src/transfer/SocketTransferService";

const MIB = 1024 * 1024;
const MIN_CHUNK = 1024;
const MAX_CHUNK = 64 * 1024;
const CHUNK_PATTERN = 41;
const ROUNDS = 3;

/** Keeps each file's size only, so the figures are the receive path's and not a disk's. */
class DroppingFileStore extends MemoryFileStore {
  private readonly sizes = new Map<string, number>();
  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.sizes.set(path, bytes.length);
  }
  override async appendText(path: string, content: string | Uint8Array): Promise<void> {
    this.sizes.set(path, (this.sizes.get(path) ?? 0) + content.length);
  }
  override async size(path: string): Promise<number> {
    return this.sizes.get(path) ?? 0;
  }
  override async exists(path: string): Promise<boolean> {
    return this.sizes.has(path) || super.exists(path);
  }
  override async delete(path: string): Promise<void> {
    this.sizes.delete(path);
  }
}

/** A file of any size made from one random block, so the source itself takes no memory to speak of. */
function syntheticFile(size: number): SimFileSource {
  const block = new Uint8Array(MIB);
  let state = 0x9e3779b9;
  for (let i = 0; i < block.length; i++) {
    state = (state * 1664525 + 1013904223) >>> 0;
    block[i] = state >>> 24;
  }
  return {
    size,
    read(offset, length) {
      const at = offset % MIB;
      if (at + length <= MIB) return block.subarray(at, at + length);
      const out = new Uint8Array(length);
      out.set(block.subarray(at));
      out.set(block.subarray(0, length - (MIB - at)), MIB - at);
      return out;
    },
  };
}

/** The same chunk sizes as the simulated socket draws from this start value. */
function chunkSizes(start: number): () => number {
  const random = randomFrom(start);
  return () => MIN_CHUNK + Math.floor(random() * (MAX_CHUNK - MIN_CHUNK + 1));
}

async function hashAlone(file: SimFileSource): Promise<{ hex: string; ms: number }> {
  const next = chunkSizes(CHUNK_PATTERN);
  const started = performance.now();
  const hasher = (await hashWasm.createSHA256()).init();
  for (let at = 0; at < file.size; ) {
    const length = Math.min(next(), file.size - at);
    // The socket hands over fresh bytes; copy them as it does.
    hasher.update(file.read(at, length).slice());
    at += length;
  }
  const hex = hasher.digest("hex");
  return { hex, ms: performance.now() - started };
}

interface Figures {
  sizeMiB: number;
  receiveMs: number;
  hashMs: number;
  peakHeapMiB: number;
  peakBuffersMiB: number;
  verified: boolean;
}

const results: Figures[] = [];

function memory(): { heap: number; buffers: number } {
  const usage = process.memoryUsage();
  return { heap: usage.heapUsed, buffers: usage.arrayBuffers };
}

const gc = (globalThis as { gc?: () => void }).gc;

interface Pass {
  receiveMs: number;
  peakHeap: number;
  peakBuffers: number;
  verified: boolean;
}

async function receive(sizeMiB: number): Promise<void> {
  const size = sizeMiB * MIB;
  const file = syntheticFile(size);
  // Best of three each, taken in turns, so a busy machine weighs on both sides alike.
  let hashMs = Number.POSITIVE_INFINITY;
  let receiveMs = Number.POSITIVE_INFINITY;
  let checkSum = "";
  let verified = true;
  for (let round = 0; round < ROUNDS; round++) {
    const alone = await hashAlone(file);
    hashMs = Math.min(hashMs, alone.ms);
    checkSum = alone.hex;
    const timed = await receivePass(file, checkSum, false);
    receiveMs = Math.min(receiveMs, timed.receiveMs);
    verified &&= timed.verified;
  }
  const measured = await receivePass(file, checkSum, true);
  results.push({
    sizeMiB,
    receiveMs,
    hashMs,
    peakHeapMiB: measured.peakHeap / MIB,
    peakBuffersMiB: measured.peakBuffers / MIB,
    verified: verified && measured.verified,
  });
}

async function receivePass(file: SimFileSource, checkSum: string, sampleMemory: boolean): Promise<Pass> {
  const size = file.size;

  const robot = new SimRobot();
  const phone = new SimPhoneWifi([robot.wifi]);
  phone.timing.joinMs = 0;
  installPlatform({
    ...memoryPlatform({ files: new DroppingFileStore() }),
    wifi: new SimWifiJoiner(phone),
    sockets: new SimSocketConnector(phone),
  });
  Object.assign(robot.wifi.pace, {
    minChunkBytes: MIN_CHUNK,
    maxChunkBytes: MAX_CHUNK,
    everyMs: 0,
    randomSeed: CHUNK_PATTERN,
  });
  robot.wifi.stage(file);
  robot.wifi.open();
  const ap = robot.accessPoint;
  await phone.join({ ssid: ap.ssid, password: ap.password, security: "wpa", hidden: false, timeoutMs: 1000 });

  let verified = false;
  let done = () => {};
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  transferHandlers.handleReceivedFile = async (_transfer, received) => {
    verified = received.size === size;
    done();
  };
  gc?.();
  const base = memory();
  let peak = { ...base };
  const sample = () => {
    if (gc) gc();
    const now = memory();
    peak = { heap: Math.max(peak.heap, now.heap), buffers: Math.max(peak.buffers, now.buffers) };
  };
  const sampler = sampleMemory ? setInterval(sample, 10) : undefined;
  const started = performance.now();
  const transfer = new SocketTransferService();
  const header = { fileType: 2, fileSize: size, fileName: "bench.bin", checkSum };
  await transfer.connect(ap.ip, ap.port, header);
  await finished;
  const receiveMs = performance.now() - started;
  if (sampleMemory) sample();
  clearInterval(sampler);
  robot.shutdown();
  return { receiveMs, peakHeap: peak.heap - base.heap, peakBuffers: peak.buffers - base.buffers, verified };
}

afterAll(() => {
  for (const r of results) {
    const throughput = r.sizeMiB / (r.receiveMs / 1000);
    const hashThroughput = r.sizeMiB / (r.hashMs / 1000);
    console.log(
      `${r.sizeMiB} MiB: receive ${throughput.toFixed(0)} MiB/s (${r.receiveMs.toFixed(0)} ms), hash-wasm SHA-256 alone ${hashThroughput.toFixed(0)} MiB/s (${r.hashMs.toFixed(0)} ms), ratio ${(throughput / hashThroughput).toFixed(2)} (goal at least 0.8); peak growth: heap ${r.peakHeapMiB.toFixed(1)} MiB, array buffers ${r.peakBuffersMiB.toFixed(1)} MiB (goal at most 16 MiB, ${gc ? "live bytes" : "garbage included"}); verified: ${r.verified}`,
    );
  }
});

describe("socket receive", () => {
  for (const sizeMiB of [64, 256]) {
    bench(
      `${sizeMiB} MiB`,
      async () => {
        const write = appLog.write;
        appLog.write = () => {};
        try {
          await receive(sizeMiB);
        } finally {
          appLog.write = write;
        }
      },
      { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }
});
