// The app log over the browser's file store (IndexedDB, here fake-indexeddb): 100,000 lines into
// one day's file, capped at 5 MB, timed per line over the first and the last thousand. Flat means
// the last thousand cost about what the first did. Two ways of logging: a line at a time (each
// line its own write) and bursts of a thousand (the receive path logging every frame).
// Run: npx vitest bench --run --project node bench/appLog.bench.ts
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterAll, bench, describe } from "vitest";
import { AppLog, LOG_FILE_MAX_BYTES } from "../src/lib/AppLog";
import { IndexedDbFileStore } from "../src/platform/web/IndexedDbFileStore";

const LINES = 100_000;
const GROUP = 1000;

function message(n: number): string {
  return `[BLE-RX] frame ${n} type 1052 seq ${n % 65536} len 48 crc ok ${"0123456789abcdef".repeat(3)}`;
}

async function freshLog(): Promise<{ log: AppLog; files: IndexedDbFileStore }> {
  const factory = new IDBFactory();
  const files = new IndexedDbFileStore("bench", () => factory);
  const log = new AppLog();
  log.attach(files);
  await log.init();
  return { log, files };
}

interface Run {
  /** Microseconds per line, written, for each group of a thousand. */
  perLine: number[];
  /** Microseconds per line that the caller spent in `write`. */
  callerPerLine: number[];
  fileBytes: number;
}

async function run(burst: boolean): Promise<Run> {
  const { log, files } = await freshLog();
  const perLine: number[] = [];
  const callerPerLine: number[] = [];
  for (let group = 0; group < LINES / GROUP; group++) {
    let caller = 0;
    const started = performance.now();
    for (let i = 0; i < GROUP; i++) {
      const n = group * GROUP + i;
      const before = performance.now();
      log.write(message(n), false);
      caller += performance.now() - before;
      if (!burst) await log.flush();
    }
    await log.flush();
    perLine.push(((performance.now() - started) * 1000) / GROUP);
    callerPerLine.push((caller * 1000) / GROUP);
  }
  const [file] = await log.listLogFiles();
  return { perLine, callerPerLine, fileBytes: await files.size(file) };
}

function report(name: string, figures: Run): void {
  const us = (value: number) => `${value.toFixed(1)} µs`;
  const first = figures.perLine[0];
  const last = figures.perLine.at(-1) ?? 0;
  console.log(
    `${name.padEnd(20)} lines 1-1,000: ${us(first)}/line, lines 99,001-100,000: ${us(last)}/line ` +
      `(end / start ${(last / first).toFixed(2)}); caller ${us(figures.callerPerLine[0])} -> ` +
      `${us(figures.callerPerLine.at(-1) ?? 0)}/line; file ${(figures.fileBytes / 1024 / 1024).toFixed(2)} MB ` +
      `(cap ${(LOG_FILE_MAX_BYTES / 1024 / 1024).toFixed(0)} MB)`,
  );
}

afterAll(async () => {
  // Warm the code paths so the first group is not paying for the JIT.
  await run(true);
  report("a line at a time", await run(false));
  report("bursts of 1,000", await run(true));
}, 600_000);

describe("logging one line", () => {
  let n = 0;
  let target: AppLog | undefined;
  bench(
    "AppLog.write (caller's cost)",
    async () => {
      target ??= (await freshLog()).log;
      target.write(message(n++), false);
    },
    { time: 500 },
  );
});
