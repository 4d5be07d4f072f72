// The app-log archive over the browser's file store (IndexedDB, here fake-indexeddb): three 5 MB day
// files (the log's own cap) packed by `zipRecentAppLogs`, streamed piece by piece into the zip file,
// against reading the same files whole and fflate's `zipSync` in the same run. Prints the time ratio
// (goal: at least 0.8, the best of three runs of each) and the peak growth of the JS heap during a
// separate pass (goal: at most twice one file). With NODE_OPTIONS=--expose-gc it collects before the
// pass and at each sample, so the figure counts live bytes.
// Run: NODE_OPTIONS=--expose-gc npx vitest bench --run --project node bench/logArchive.bench.ts
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { zipSync } from "fflate";
import { bench, describe } from "vitest";
import { AppLog, appLog, LOG_FILE_MAX_BYTES } from "../src/lib/AppLog";
import { zipRecentAppLogs } from "../src/lib/appLogArchive";
import { memoryPlatform } from "../src/platform/memory/memoryPlatform";
import { installPlatform } from "../src/platform/Platform";
import { IndexedDbFileStore } from "../src/platform/web/IndexedDbFileStore";

const ROUNDS = 3;
const MIB = 1024 * 1024;

function logText(day: number, bytes: number): Uint8Array {
  const lines: string[] = [];
  let size = 0;
  for (let n = 0; size < bytes; n++) {
    const line = `2026-12-${day} 10:${String(n % 60).padStart(2, "0")}:00.000 [INFO] [BLE-RX] frame ${n} type 1052 seq ${n % 65536} len 48 crc ok ${(n * 2654435761) >>> 0}\n`;
    lines.push(line);
    size += line.length;
  }
  return new TextEncoder().encode(lines.join("").slice(0, bytes));
}

async function setUp(): Promise<{ files: IndexedDbFileStore; paths: string[] }> {
  const factory = new IDBFactory();
  const files = new IndexedDbFileStore("bench", () => factory);
  installPlatform(memoryPlatform({ files } as never));
  appLog.attach(files);
  await appLog.init();
  const paths: string[] = [];
  for (const day of [25, 26, 27]) {
    const path = `${appLog.logDirectory}/app_2026-12-${day}.log`;
    const text = logText(day, LOG_FILE_MAX_BYTES);
    // Written as the log writes them, in appended pieces.
    for (let at = 0; at < text.length; at += 64 * 1024) await files.appendText(path, text.subarray(at, at + 64 * 1024));
    paths.push(path);
  }
  return { files, paths };
}

async function zipWhole(files: IndexedDbFileStore, paths: string[]): Promise<number> {
  const entries: Record<string, Uint8Array> = {};
  for (const path of paths) entries[path.slice(path.lastIndexOf("/") + 1)] = await files.readBytes(path);
  const zipped = zipSync(entries);
  const out = `${await files.temporaryDirectory()}/whole.zip`;
  await files.writeBytes(out, zipped);
  return zipped.length;
}

async function best(run: () => Promise<unknown>): Promise<number> {
  let fastest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

const gc = (globalThis as { gc?: () => void }).gc;

async function peakHeapGrowth(run: () => Promise<unknown>, collect: boolean): Promise<number> {
  gc?.();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const timer = setInterval(() => {
    if (collect) gc?.();
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 10);
  await run();
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return peak - base;
}

describe("app-log archive of three 5 MB day files", () => {
  const lines: string[] = [];

  bench(
    "zipRecentAppLogs against readBytes + zipSync",
    async () => {
      const { files, paths } = await setUp();
      const streamed = await best(() => zipRecentAppLogs());
      const whole = await best(() => zipWhole(files, paths));
      const live = await peakHeapGrowth(() => zipRecentAppLogs(), true);
      const withGarbage = await peakHeapGrowth(() => zipRecentAppLogs(), false);
      const zipPath = `${await files.temporaryDirectory()}/app_logs_${AppLog.dateStamp(new Date())}_3files.zip`;
      lines.push(
        `zipRecentAppLogs: ${streamed.toFixed(0)} ms; readBytes + zipSync: ${whole.toFixed(0)} ms; ratio ${(whole / streamed).toFixed(2)} (goal >= 0.8)`,
        `peak heap growth: ${(live / MIB).toFixed(1)} MiB live${gc ? "" : " (no collector: garbage included)"}, ${(withGarbage / MIB).toFixed(1)} MiB with garbage, against one file of ${(LOG_FILE_MAX_BYTES / MIB).toFixed(1)} MiB (goal <= ${((2 * LOG_FILE_MAX_BYTES) / MIB).toFixed(1)} MiB)`,
        `zip size: ${((await files.size(zipPath)) / MIB).toFixed(2)} MiB`,
      );
      process.stdout.write(`\n${lines.join("\n")}\n`);
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
