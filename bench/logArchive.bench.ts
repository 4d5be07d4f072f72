// The app-log archive over the browser's file store (IndexedDB, here fake-indexeddb): three 5 MB day
// files (the log's own cap) packed by `zipRecentAppLogs`, streamed piece by piece into the zip file,
// against reading the same files whole and fflate's `zipSync`. Prints the time ratio of each of three
// passes (goal: each at least 0.8). A pass writes its own files, runs each path once untimed, then
// times each path twice in the order A B B A, with the other path first in every other pass, and
// keeps the better of each. Then the peak growth of the JS heap during a separate run on its own
// files (goal: at most twice one file). With NODE_OPTIONS=--expose-gc it collects before the run
// and at each sample, so the figure counts live bytes.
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

const PASSES = 3;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** One pass: each path twice, the first one leading and closing, the better time of each. */
async function pass(first: () => Promise<unknown>, second: () => Promise<unknown>): Promise<[number, number]> {
  const a1 = await timed(first);
  const b1 = await timed(second);
  const b2 = await timed(second);
  const a2 = await timed(first);
  return [Math.min(a1, a2), Math.min(b1, b2)];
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

/** Vitest runs each body exactly this many times, with no warm-up run of its own. */
const runs = (iterations: number) => ({ iterations, time: 0, warmupIterations: 0, warmupTime: 0 });

describe("app-log archive of three 5 MB day files", () => {
  let passNumber = 0;

  bench(
    "zipRecentAppLogs against readBytes + zipSync",
    async () => {
      const n = passNumber++;
      const { files, paths } = await setUp();
      // One untimed run of each: modules load and the code warms up.
      await zipRecentAppLogs();
      await zipWhole(files, paths);
      const streamedRun = () => zipRecentAppLogs();
      const wholeRun = () => zipWhole(files, paths);
      const [streamed, whole] =
        n % 2 === 0 ? await pass(streamedRun, wholeRun) : (await pass(wholeRun, streamedRun)).reverse();
      process.stdout.write(
        `\npass ${n + 1} (${n % 2 === 0 ? "streamed" : "whole"} first): zipRecentAppLogs ${streamed.toFixed(0)} ms; readBytes + zipSync ${whole.toFixed(0)} ms; ratio ${(whole / streamed).toFixed(2)} (goal >= 0.8)\n`,
      );
    },
    runs(PASSES),
  );

  bench(
    "peak heap growth of zipRecentAppLogs",
    async () => {
      const { files, paths } = await setUp();
      await zipRecentAppLogs();
      await zipWhole(files, paths);
      const live = await peakHeapGrowth(() => zipRecentAppLogs(), true);
      const withGarbage = await peakHeapGrowth(() => zipRecentAppLogs(), false);
      const zipPath = `${await files.temporaryDirectory()}/app_logs_${AppLog.dateStamp(new Date())}_3files.zip`;
      process.stdout.write(
        `\npeak heap growth: ${(live / MIB).toFixed(1)} MiB live${gc ? "" : " (no collector: garbage included)"}, ${(withGarbage / MIB).toFixed(1)} MiB with garbage, against one file of ${(LOG_FILE_MAX_BYTES / MIB).toFixed(1)} MiB (goal <= ${((2 * LOG_FILE_MAX_BYTES) / MIB).toFixed(1)} MiB)\n` +
          `zip size: ${((await files.size(zipPath)) / MIB).toFixed(2)} MiB\n`,
      );
    },
    runs(1),
  );
});
