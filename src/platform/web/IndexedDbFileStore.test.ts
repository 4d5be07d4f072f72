/*
 * Exercises the IndexedDB file store against an in-memory IndexedDB. The setup gives each test a
 * new factory, and with it an empty database, plus the log directory. Besides the public results,
 * the tests open the raw database to count the records and spy on the object stores to measure how
 * many bytes an operation loads. They cover appends and their size cap, whole-file operations, the
 * upgrade from version 1 and files kept as Blobs.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FILE_PIECE_BYTES } from "../FileStore";
import { IndexedDbFileStore } from "./IndexedDbFileStore";

const LOGS = "/documents/app_logs";
let factory: IDBFactory;
let store: IndexedDbFileStore;

/**
 * Lines have a fixed length of 104 ASCII characters for numbers up to 999999, so sizes can be
 * worked out from the line count and text length equals byte length.
 */
function line(n: number): string {
  return `2025-03-07 09:05:03.042 [INFO] line ${String(n).padStart(6, "0")} ${"x".repeat(60)}\n`;
}

/** Bytes that the store's reads hand back, to see what one operation had to load. */
function countBytesRead(): { total: () => number; stop: () => void } {
  let total = 0;
  const measure = (value: unknown) => {
    // `getAll` gives an array and `get` a single record or undefined; both are treated as a list.
    // Directory and file entries have no `bytes` and add nothing.
    for (const item of Array.isArray(value) ? value : [value]) {
      const bytes = (item as { bytes?: Uint8Array } | undefined)?.bytes;
      if (bytes) total += bytes.length;
    }
  };
  const spies = (["get", "getAll"] as const).map((method) => {
    // Kept before the spy replaces it, or the mock would end up calling itself.
    const original = IDBObjectStore.prototype[method];
    return vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
      this: IDBObjectStore,
      ...args: unknown[]
    ) {
      const req = (original as (...a: unknown[]) => IDBRequest).apply(this, args);
      // A listener rather than `onsuccess`, since the store sets that property itself and would
      // overwrite the measurement.
      req.addEventListener("success", () => measure(req.result));
      return req;
    });
  });
  return {
    total: () => total,
    stop: () => {
      for (const spy of spies) spy.mockRestore();
    },
  };
}

/** The raw records of a database, to check that nothing is left behind. */
async function countRecords(name: string, storeName: string): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, so it takes the database as it stands and needs no upgrade while
    // the store's own connection is open.
    const req = factory.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const count = await new Promise<number>((resolve) => {
    const req = db.transaction(storeName).objectStore(storeName).count();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return count;
}

beforeEach(async () => {
  factory = new IDBFactory();
  store = new IndexedDbFileStore("files", () => factory);
  await store.createDirectory(LOGS, { recursive: true });
});

afterEach(() => vi.restoreAllMocks());

describe("appending", () => {
  it("keeps every line in order across pieces, and reads the file whole", async () => {
    const lines = Array.from({ length: 600 }, (_, n) => line(n));
    for (const text of lines) await store.appendText(`${LOGS}/app.log`, text);
    const expected = lines.join("");
    expect(await store.readText(`${LOGS}/app.log`)).toBe(expected);
    expect(await store.size(`${LOGS}/app.log`)).toBe(new TextEncoder().encode(expected).length);
    // The number of records shows that short appends are gathered into shared pieces; 600 lines
    // would otherwise leave 600 records.
    expect(await countRecords("files", "pieces")).toBe(Math.ceil(expected.length / FILE_PIECE_BYTES));
  });

  it("loads at most one piece for an append, however large the file is", async () => {
    const path = `${LOGS}/big.log`;
    // Written whole, these 2 MiB form a single piece that is too large to be added to. The lines
    // that follow must go into pieces of their own, and the large one must not be loaded again.
    await store.writeBytes(path, new Uint8Array(2 * 1024 * 1024));
    for (let n = 0; n < 300; n++) await store.appendText(path, line(n));
    const reads = countBytesRead();
    await store.appendText(path, line(300));
    reads.stop();
    expect(reads.total()).toBeLessThanOrEqual(FILE_PIECE_BYTES);
    expect(await store.size(path)).toBe(2 * 1024 * 1024 + 301 * line(0).length);
  });

  it("keeps at most the given size by dropping the oldest appends whole", async () => {
    const path = `${LOGS}/capped.log`;
    const limit = 3 * FILE_PIECE_BYTES;
    for (let n = 0; n < 2000; n++) await store.appendText(path, line(n), { keepAtMost: limit });
    const text = await store.readText(path);
    expect(text.length).toBeLessThanOrEqual(limit);
    // Dropping stops as soon as the size fits, and one dropped piece is at most `FILE_PIECE_BYTES`
    // here, so the rest can't fall further below the limit than that.
    expect(text.length).toBeGreaterThan(limit - FILE_PIECE_BYTES);
    expect(text.endsWith(line(1999))).toBe(true);
    // Whole lines only, and no gap: the kept lines are the newest ones.
    const kept = text.split("\n").filter(Boolean);
    const first = Number(kept[0].match(/line (\d+)/)?.[1]);
    expect(kept).toEqual(Array.from({ length: 2000 - first }, (_, i) => line(first + i).trimEnd()));
    expect(await countRecords("files", "pieces")).toBe(3);
  });

  it("keeps a newest append larger than the cap rather than an empty file", async () => {
    const path = `${LOGS}/one.log`;
    // The file's only piece is never dropped, so 100 bytes stay despite a cap of 10.
    await store.appendText(path, "a".repeat(100), { keepAtMost: 10 });
    expect(await store.size(path)).toBe(100);
  });

  it("appends raw bytes as they are", async () => {
    const path = `${LOGS}/raw.bin`;
    // 255 does not occur in valid UTF-8, so a detour through text would change it.
    await store.appendText(path, new Uint8Array([0, 255]));
    await store.appendText(path, new Uint8Array([7]));
    expect([...(await store.readBytes(path))]).toEqual([0, 255, 7]);
  });

  it("refuses a file in a missing directory and writes nothing", async () => {
    await expect(store.appendText("/documents/none/app.log", "x")).rejects.toThrow("No such directory");
    await expect(store.appendText(LOGS, "x")).rejects.toThrow("Not a file");
    expect(await store.exists("/documents/none/app.log")).toBe(false);
    // The refused appends must not leave pieces behind that no file entry points to.
    expect(await countRecords("files", "pieces")).toBe(0);
  });
});

describe("whole-file operations", () => {
  it("writeBytes replaces a file, rename moves it over another, delete leaves no piece", async () => {
    const a = `${LOGS}/a.part`;
    const b = `${LOGS}/b.mp4`;
    for (let n = 0; n < 400; n++) await store.appendText(a, line(n));
    await store.writeBytes(b, new Uint8Array([1, 2, 3]));
    // The second, shorter write must leave nothing of the first: the result is [4], not [4, 2, 3].
    await store.writeBytes(b, new Uint8Array([4]));
    expect([...(await store.readBytes(b))]).toEqual([4]);
    await store.rename(a, b);
    expect(await store.exists(a)).toBe(false);
    expect((await store.readText(b)).startsWith(line(0))).toBe(true);
    expect((await store.list(LOGS)).map((e) => e.path)).toEqual([b]);
    await store.delete(b);
    // Zero pieces proves three clean-ups at once: the overwritten content of `b`, the content
    // replaced by the rename, and the pieces that moved along with it.
    expect(await countRecords("files", "pieces")).toBe(0);
    await expect(store.readBytes(b)).rejects.toThrow("No such file");
    await expect(store.size(b)).rejects.toThrow("No such file");
  });
});

describe("a store written by the first version", () => {
  it("opens with its files whole and appends after them", async () => {
    // Builds a version 1 database by hand: one object store, with each file's bytes inside its
    // entry. One file holds "hi" and the other is empty, because the conversion treats them
    // differently.
    const old = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open("old-files", 1);
      req.onupgradeneeded = () => {
        const entries = req.result.createObjectStore("entries", { keyPath: "path" });
        entries.createIndex("parent", "parent");
        entries.put({ path: "/documents", parent: "/", isFile: false });
        entries.put({
          path: "/documents/a.log",
          parent: "/documents",
          isFile: true,
          bytes: new Uint8Array([104, 105]),
        });
        entries.put({ path: "/documents/empty.log", parent: "/documents", isFile: true, bytes: new Uint8Array() });
      };
      req.onsuccess = () => resolve(req.result);
    });
    // An open connection to the old version would block the upgrade that the next open asks for.
    old.close();
    const upgraded = new IndexedDbFileStore("old-files", () => factory);
    expect(await upgraded.readText("/documents/a.log")).toBe("hi");
    expect(await upgraded.size("/documents/empty.log")).toBe(0);
    await upgraded.appendText("/documents/a.log", "!");
    expect(await upgraded.readText("/documents/a.log")).toBe("hi!");
  });
});

describe("Blob files", () => {
  // The pattern repeats every 253 bytes, which does not divide 65536, so slices put together in
  // the wrong order would not match.
  const bytes = new Uint8Array(300_000).map((_, i) => i % 253);

  it("keeps a written Blob as one piece that every read understands", async () => {
    await store.createDirectory("/tmp/picked/a", { recursive: true });
    const path = "/tmp/picked/a/swing.mp4";
    await store.writeBlob(path, new Blob([bytes], { type: "video/mp4" }));
    const blob = await store.readBlob(path);
    expect(blob).toBeInstanceOf(Blob);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
    expect(await store.size(path)).toBe(bytes.length);
    expect(await store.readBytes(path)).toEqual(bytes);
    const pieces: Uint8Array[] = [];
    for await (const piece of store.readStream(path, 64 * 1024)) pieces.push(piece);
    // 300000 bytes in steps of 65536 make four full slices and a remainder of 37856.
    expect(pieces.map((p) => p.length)).toEqual([65536, 65536, 65536, 65536, 37856]);

    await store.copy(path, "/tmp/copy.mp4");
    // The copy's last piece is a Blob, which can't be extended in place, so the two bytes become a
    // second piece. Reading must then join a Blob and plain bytes.
    await store.appendText("/tmp/copy.mp4", new Uint8Array([1, 2]));
    expect(await store.size("/tmp/copy.mp4")).toBe(bytes.length + 2);
    expect((await store.readBytes("/tmp/copy.mp4")).subarray(-3)).toEqual(new Uint8Array([bytes.at(-1) ?? 0, 1, 2]));
  }, 30_000);

  it("gives a file kept in pieces as a Blob of its pieces", async () => {
    await store.createDirectory("/tmp", { recursive: true });
    // Each append is 31200 bytes, so the Blob has to put several appends back in their order.
    for (let i = 0; i < 3; i++) await store.appendText("/tmp/log.txt", line(i).repeat(300));
    const blob = await store.readBlob("/tmp/log.txt");
    expect(await blob.text()).toBe(await store.readText("/tmp/log.txt"));
    await expect(store.readBlob("/tmp/none")).rejects.toThrow("No such file");
  });
});
