import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { concatBytes, type FileStore } from "./FileStore";
import { MemoryFileStore } from "./memory/MemoryFileStore";
import { PlatformUnavailableError } from "./PlatformUnavailableError";
import { IndexedDbFileStore } from "./web/IndexedDbFileStore";
import { UnavailableSocketConnector, UnavailableWifiJoiner } from "./web/UnavailableWifi";

/**
 * Each entry is a factory, so every test makes its own store; a new IDBFactory starts with no
 * databases, which keeps the fixed name from carrying files over.
 */
const stores: [string, () => FileStore][] = [
  ["memory", () => new MemoryFileStore()],
  ["IndexedDB", () => new IndexedDbFileStore("q9-files-stream", () => new IDBFactory())],
];

/**
 * Repeatable content: salt 1 starts 1, 8, 15 and salt 2 starts 2, 9, 16, so swapped or mixed-up
 * parts show in a comparison. The mask wraps values into 0..255.
 */
function bytes(size: number, salt: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + salt) & 0xff);
}

async function streamed(files: FileStore, path: string, pieceBytes?: number): Promise<Uint8Array[]> {
  const pieces: Uint8Array[] = [];
  // The slice copies each piece, so collected data stays intact even if a store reuses its buffer.
  for await (const piece of files.readStream(path, pieceBytes)) pieces.push(piece.slice());
  return pieces;
}

describe.each(stores)("the %s file store's streamed read and copy", (_name, make) => {
  it("streams a file written whole and appended in order, in pieces no larger than asked", async () => {
    const files = make();
    const tmp = await files.temporaryDirectory();
    const first = bytes(50_000, 1);
    const second = bytes(30_000, 2);
    await files.writeBytes(`${tmp}/a.bin`, first);
    await files.appendText(`${tmp}/a.bin`, second);
    const pieces = await streamed(files, `${tmp}/a.bin`, 8192);
    // The 80,000 bytes need at least ten pieces at this limit, so returning the file whole would
    // fail here.
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(8192);
    expect(concatBytes(pieces)).toEqual(concatBytes([first, second]));
    expect(await streamed(files, `${tmp}/a.bin`)).not.toHaveLength(0);
    await expect(streamed(files, `${tmp}/missing.bin`)).rejects.toThrow("No such file");
  });

  it("copies a file over another, and the copy stays when the source changes", async () => {
    const files = make();
    const tmp = await files.temporaryDirectory();
    await files.writeBytes(`${tmp}/src.bin`, bytes(40_000, 3));
    await files.writeBytes(`${tmp}/dst.bin`, bytes(10, 4));
    await files.copy(`${tmp}/src.bin`, `${tmp}/dst.bin`);
    await files.appendText(`${tmp}/src.bin`, "tail");
    // The source grows to 40,004 bytes; the copy has to stay at 40,000, with nothing left of its
    // earlier 10 bytes.
    expect(await files.readBytes(`${tmp}/dst.bin`)).toEqual(bytes(40_000, 3));
    expect(await files.size(`${tmp}/dst.bin`)).toBe(40_000);
    await expect(files.copy(`${tmp}/none.bin`, `${tmp}/x.bin`)).rejects.toThrow("No such file");
    await expect(files.copy(`${tmp}/src.bin`, "/nowhere/x.bin")).rejects.toThrow("No such directory");
  });
});

describe("the browser's Wi-Fi and sockets", () => {
  it("say they are unavailable and fail every call with PlatformUnavailableError", async () => {
    const wifi = new UnavailableWifiJoiner();
    const sockets = new UnavailableSocketConnector();
    expect([wifi.available, sockets.available]).toEqual([false, false]);
    // The calls start before anything awaits them, so each must return a rejected promise; a
    // synchronous throw would end the test here. The probe is left out because it answers a
    // boolean.
    const calls = [
      wifi.isEnabled(),
      wifi.setEnabled(true),
      wifi.join({ ssid: "x", password: "", security: "open", hidden: false, timeoutMs: 1 }),
      wifi.currentSsid(),
      wifi.ipAddress(),
      wifi.bindToWifi(),
      wifi.releaseBinding(),
      wifi.removeNetwork("x"),
      wifi.disconnect(),
      sockets.connect("192.168.4.1", 8899, 10),
    ];
    // Waits for every call, where Promise.all would stop at the first rejection.
    const results = await Promise.allSettled(calls);
    for (const result of results) {
      expect(result.status).toBe("rejected");
      expect((result as PromiseRejectedResult).reason).toBeInstanceOf(PlatformUnavailableError);
    }
  });

  it("probe a host over HTTP: any answer is reachable, none within the time-out is not", async () => {
    const sockets = new UnavailableSocketConnector();
    const fetched = vi.spyOn(globalThis, "fetch").mockResolvedValueOnce(new Response(null, { status: 404 }));
    expect(await sockets.probe("api.example.test", 443, 3_000)).toBe(true);
    // A URL object would drop 443 as the default https port, so this text also shows that fetch
    // was given a string.
    expect(String(fetched.mock.calls[0]?.[0])).toBe("https://api.example.test:443/");
    // The time-out is simulated by a rejection, so no real waiting or network is involved.
    fetched.mockRejectedValueOnce(new DOMException("timed out", "TimeoutError"));
    expect(await sockets.probe("192.168.4.1", 8899, 10)).toBe(false);
    fetched.mockRestore();
  });
});
