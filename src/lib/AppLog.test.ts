/*
 * Runs the daily log against two stores: an in-memory one that can be told to fail, and the
 * IndexedDB one on a fake database. Lines go in through the log functions or `write`, which return
 * before anything reaches the store, so a test awaits `flush` before it reads a file back. The
 * first group shares the `appLog` singleton in some tests and builds its own `AppLog` in others;
 * the second group always builds its own.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import { IndexedDbFileStore } from "../platform/web/IndexedDbFileStore";
import { AppLog, appLog, logError, logMessage } from "./AppLog";

const dir = "/documents/app_logs";

/**
 * Seeds the directory before `init` runs, since old files are pruned while the directory is being
 * opened.
 */
async function withLogDir(files: MemoryFileStore, names: string[]) {
  await files.createDirectory(dir, { recursive: true });
  for (const name of names) await files.appendText(`${dir}/${name}`, "old\n");
}

describe("AppLog", () => {
  let files: MemoryFileStore;
  beforeEach(() => {
    files = new MemoryFileStore();
    // Attaching forgets the previous directory and init record, so the shared log opens its
    // directory again in this test's store.
    appLog.attach(files);
  });
  afterEach(() => vi.useRealTimers());

  it("writes info and error lines in call order, with the stamp and level", async () => {
    // Only `Date` is faked; real timers and promises keep running, so awaiting `flush` can still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 7, 9, 5, 3, 42));
    logMessage("[HTTP] first");
    logError("second\nwith a line feed");
    logMessage("third", true);
    await appLog.flush();
    const text = await files.readText(`${dir}/app_2025-03-07.log`);
    // A line feed inside a message is written as it is, so one entry may span two lines of the
    // file.
    expect(text).toBe(
      "2025-03-07 09:05:03.042 [INFO] [HTTP] first\n" +
        "2025-03-07 09:05:03.042 [ERROR] AppError: second\nwith a line feed\n" +
        "2025-03-07 09:05:03.042 [ERROR] third\n",
    );
  });

  it("starts a new file after local midnight", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 0, 31, 23, 59, 59, 999));
    logMessage("before");
    await appLog.flush();
    vi.setSystemTime(new Date(2025, 1, 1, 0, 0, 0, 1));
    logMessage("after");
    await appLog.flush();
    expect(await files.readText(`${dir}/app_2025-01-31.log`)).toContain("before");
    expect(await files.readText(`${dir}/app_2025-02-01.log`)).toMatch(/^2025-02-01 00:00:00.001 \[INFO\] after\n$/);
  });

  it("keeps only the seven newest log files and ignores other files", async () => {
    // Adding 10 gives the days 10 to 19, two digits without padding, so name order is also date
    // order.
    const days = Array.from({ length: 10 }, (_, i) => `app_2025-01-${String(i + 10)}.log`);
    await withLogDir(files, [...days, "notes.txt"]);
    const log = new AppLog();
    log.attach(files);
    await log.init();
    const left = (await files.list(dir)).map((e) => e.path.slice(dir.length + 1)).sort();
    // Ten files less the seven kept: days 10, 11 and 12 go, 13 to 19 stay. The text file lacks the
    // .log ending, so pruning passes it by.
    expect(left).toEqual([...days.slice(3), "notes.txt"].sort());
    expect(await log.listLogFiles()).toEqual(
      days
        .slice(3)
        .reverse()
        .map((n) => `${dir}/${n}`),
    );
  });

  it("never fails the caller: lost lines while the directory is unavailable, then retries", async () => {
    files.failDocuments = true;
    const log = new AppLog();
    log.attach(files);
    // The failure is swallowed here, and the stored init record is cleared, which lets a later
    // write try the directory again.
    await expect(log.init()).resolves.toBeUndefined();
    expect(() => log.fileForDate(new Date())).toThrow("AppLog is not initialized");
    log.write("lost", false);
    // The queue is emptied before `init` is awaited, so the failing `init` loses this line. The
    // flush has to finish before the store recovers, or the line might get through.
    await log.flush();
    files.failDocuments = false;
    log.write("kept", false);
    await log.flush();
    const [file] = await log.listLogFiles();
    expect(await files.readText(file)).toMatch(/\[INFO\] kept\n$/);
  });

  it("a failed write does not stop later lines", async () => {
    await appLog.init();
    files.failWrites = true;
    logMessage("dropped");
    // Without this flush both lines would share one batch, written after the store had recovered.
    await appLog.flush();
    files.failWrites = false;
    logMessage("written");
    await appLog.flush();
    const [file] = await appLog.listLogFiles();
    const text = await files.readText(file);
    expect(text).not.toContain("dropped");
    expect(text).toContain("written");
  });

  it("masks secrets that reach a log line", async () => {
    logMessage('[HTTP] body {"password":"hunter2"} Authorization: tok.en');
    await appLog.flush();
    const [file] = await appLog.listLogFiles();
    const text = await files.readText(file);
    expect(text).not.toContain("hunter2");
    expect(text).not.toContain("tok.en");
  });
});

describe("AppLog in the browser's file store", () => {
  let files: IndexedDbFileStore;
  beforeEach(() => {
    // A new factory means an empty database for each test, though the name "files" repeats. It is
    // made outside the callback so that repeated calls get the same one.
    const factory = new IDBFactory();
    files = new IndexedDbFileStore("files", () => factory);
  });

  // The text is 82 characters long; with the 31 of stamp and level and a line feed, each log line
  // takes 114.
  const numbered = (n: number) => `[BLE-RX] frame ${String(n).padStart(6, "0")} ${"ab".repeat(30)}`;

  it("writes a burst in a few batched appends, every line in order", async () => {
    const log = new AppLog();
    log.attach(files);
    await log.init();
    const appends = vi.spyOn(files, "appendText");
    for (let n = 0; n < 2000; n++) log.write(numbered(n), false);
    await log.flush();
    // A 65,536-character batch holds 574 lines of 114, so 2000 lines need four appends.
    expect(appends.mock.calls.length).toBeLessThanOrEqual(4);
    const [file] = await log.listLogFiles();
    const lines = (await files.readText(file)).split("\n").filter(Boolean);
    // The 23-character stamp plus " [INFO] " makes 31 characters, which the slice removes.
    expect(lines.map((l) => l.slice(31))).toEqual(Array.from({ length: 2000 }, (_, n) => numbered(n)));
  });

  it("caps a day's file, dropping the oldest lines first", async () => {
    const log = new AppLog();
    const cap = 64 * 1024;
    log.attach(files, { maxFileBytes: cap });
    for (let n = 0; n < 3000; n++) {
      log.write(numbered(n), false);
      // Flushing every 100 lines spreads the input over many appends, so the cap has to hold as
      // the file grows. In all 342,000 characters are logged, and at most 574 lines fit.
      if (n % 100 === 0) await log.flush();
    }
    await log.flush();
    const [file] = await log.listLogFiles();
    const text = await files.readText(file);
    expect(text.length).toBeLessThanOrEqual(cap);
    const lines = text.split("\n").filter(Boolean);
    const first = Number(lines[0].match(/frame (\d+)/)?.[1]);
    expect(first).toBeGreaterThan(0);
    // An unbroken run from the first surviving number to 2999 shows that only whole lines at the
    // front were removed.
    expect(lines.map((l) => l.slice(31))).toEqual(Array.from({ length: 3000 - first }, (_, i) => numbered(first + i)));
  });

  it("drops the oldest of a burst that outruns the disk, and says how many", async () => {
    const log = new AppLog();
    log.attach(files);
    await log.init();
    const total = 40_000;
    for (let n = 0; n < total; n++) log.write(numbered(n), false);
    await log.flush();
    const [file] = await log.listLogFiles();
    const lines = (await files.readText(file)).split("\n").filter(Boolean);
    const dropped = Number(lines[0].match(/\[AppLog\] (\d+) lines dropped/)?.[1]);
    expect(dropped).toBeGreaterThan(0);
    // The extra one is the note about the dropped lines, which stands first.
    expect(lines).toHaveLength(total - dropped + 1);
    // Numbering starts at 0, so the count of dropped lines is also the number of the first one
    // kept.
    expect(lines[1].slice(31)).toBe(numbered(dropped));
    expect(lines.at(-1)?.slice(31)).toBe(numbered(total - 1));
  });
});
