/*
 * Exercises the video cache against an in-memory file store, a clock moved by hand and a scripted
 * downloader, then the real HTTP downloader against a local server. The store, clock, download
 * list and scripted answer are shared variables that beforeEach renews, and makeCache builds a
 * cache reading them at call time. Most cases call getFile and then look at the directory, because
 * what counts is which files remain: a video with its ".time" stamp after success, nothing after
 * failure. The HTTP cases run the downloader both alone and inside a cache.
 */
import { createHash } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appLog } from "../../lib/AppLog";
import { MemoryFileStore } from "../../platform/memory/MemoryFileStore";
import {
  httpVideoDownloader,
  VIDEO_FRESH_MS,
  VideoCacheError,
  VideoFileCache,
  videoCacheFileName,
} from "./VideoFileCache";

const URL_A = "https://cdn.quelm.test/cleaning.mp4";
/**
 * Has to equal the memory store's documents directory joined with the cache directory name, since
 * cacheFiles lists this path directly.
 */
const DIR = "/documents/video_cache";
const HOUR = 60 * 60 * 1000;

let files: MemoryFileStore;
/**
 * The cache's clock in milliseconds; adding to it ages a saved copy without waiting.
 */
let now: number;
let downloads: string[];
let answer: () => Promise<Uint8Array>;

function makeCache(): VideoFileCache {
  return new VideoFileCache({
    // Passed as functions, so a cache sees later changes to these variables, such as an advanced
    // clock.
    files: () => files,
    now: () => now,
    download: async (url, { write }) => {
      downloads.push(url);
      const bytes = await answer();
      // An empty answer writes nothing, which leaves the ".part" file at the zero length it was
      // created with and leads to the "Empty video download" error.
      if (bytes.length > 0) await write(bytes);
    },
  });
}

async function cacheFiles(): Promise<string[]> {
  // Cuts off the directory and its slash, and sorts so that comparisons do not depend on listing
  // order.
  return (await files.list(DIR)).map((entry) => entry.path.slice(DIR.length + 1)).sort();
}

beforeEach(() => {
  files = new MemoryFileStore();
  now = Date.UTC(2025, 5, 1);
  downloads = [];
  answer = async () => new Uint8Array([1, 2, 3]);
});

describe("cache file names", () => {
  it("are the SHA-256 of the address, so a query string makes another file", async () => {
    const name = await videoCacheFileName(URL_A);
    // Node's own digest is the independent reference for the name, which the cache computes with
    // hash-wasm.
    expect(name).toBe(`${createHash("sha256").update(URL_A, "utf8").digest("hex")}.mp4`);
    expect(await videoCacheFileName(URL_A)).toBe(name);
    expect(await videoCacheFileName(`${URL_A}?v=2`)).not.toBe(name);
  });
});

describe("freshness", () => {
  // Freshness is a strict "less than seven days": one hour short of the limit passes, while an age
  // equal to VIDEO_FRESH_MS already fails.
  it.each([
    ["6 days 23 hours old is returned", 3, VIDEO_FRESH_MS - HOUR, true],
    ["exactly 7 days old is deleted", 3, VIDEO_FRESH_MS, false],
    ["of 0 bytes is deleted", 0, 0, false],
  ])("a cached file %s", async (_name, size, age, kept) => {
    const cache = makeCache();
    // The zero-size row still downloads one byte, because getFile rejects an empty download before
    // any file could be cached.
    answer = async () => new Uint8Array(size || 1);
    const file = await cache.getFile(URL_A);
    // Empties the video but leaves its stamp at age 0, so only the size check can make this copy
    // stale.
    if (size === 0) await files.writeBytes(file, new Uint8Array());
    now += age;
    expect(await cache.getFreshCachedFile(URL_A)).toBe(kept ? file : undefined);
    expect(await files.exists(file)).toBe(kept);
    expect(await files.exists(`${file}.time`)).toBe(kept);
  });

  it("a video without its save time counts as stale", async () => {
    const cache = makeCache();
    const file = await cache.cacheFileOf(URL_A);
    // Written straight to the store, bypassing getFile, so no ".time" file exists and the save
    // time is undefined.
    await files.writeBytes(file, new Uint8Array([9]));
    expect(await cache.getFreshCachedFile(URL_A)).toBeUndefined();
    expect(await files.exists(file)).toBe(false);
  });

  it("getFile serves a fresh copy from disk and downloads a stale one again", async () => {
    const cache = makeCache();
    const file = await cache.getFile(URL_A);
    expect(await cache.getFile(URL_A)).toBe(file);
    expect(downloads).toHaveLength(1);
    // The second getFile was served from disk and did not renew the stamp, so this step makes the
    // copy exactly seven days old.
    now += VIDEO_FRESH_MS;
    answer = async () => new Uint8Array([7, 7]);
    expect(await cache.getFile(URL_A)).toBe(file);
    expect(downloads).toHaveLength(2);
    expect([...(await files.readBytes(file))]).toEqual([7, 7]);
  });
});

describe("streaming to the partial file", () => {
  it("writes the body as it arrives, not once it is whole", async () => {
    // Pieces are gathered until they reach 256 KiB. Two pieces make 200 KiB and stay in memory;
    // the third makes 300 KiB and is flushed. The sizes recorded after each write are therefore 0,
    // 0, 300, 300, 300 and 600 KiB.
    const piece = new Uint8Array(100 * 1024).fill(3);
    const partSizes: number[] = [];
    const cache = new VideoFileCache({
      files: () => files,
      now: () => now,
      download: async (url, { write }) => {
        // The name is rebuilt from the cache's rule of video path plus ".part", as the downloader
        // is given only the address and the write function.
        const part = `${await cache.cacheFileOf(url)}.part`;
        for (let i = 0; i < 6; i++) {
          await write(piece);
          partSizes.push(await files.size(part));
        }
      },
    });
    const file = await cache.getFile(URL_A);
    // Half-way through, the first half is already on disk.
    expect(partSizes[2]).toBeGreaterThanOrEqual(3 * piece.length);
    expect(await files.size(file)).toBe(6 * piece.length);
    // The rename has consumed the ".part" file, leaving just the video and its stamp.
    expect(await cacheFiles()).toEqual([file.slice(DIR.length + 1), `${file.slice(DIR.length + 1)}.time`].sort());
  });
});

describe("one download per address", () => {
  it("callers that start together share one download and one file", async () => {
    const releases: ((bytes: Uint8Array) => void)[] = [];
    // Each download hangs until its entry in releases is called, which keeps both addresses in
    // flight for as long as the test needs.
    answer = () => new Promise((resolve) => releases.push(resolve));
    const cache = makeCache();
    const first = cache.getFile(URL_A);
    const second = cache.getFile(URL_A);
    const other = cache.getFile(`${URL_A}?v=2`);
    // getFile checks the disk and hashes the address before downloading, so the test yields here
    // to let those steps finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(downloads).toEqual([URL_A, `${URL_A}?v=2`]);
    // While it runs no fresh copy is seen.
    expect(await cache.getFreshCachedFile(URL_A)).toBeUndefined();
    // Releases follow the order of downloads: index 0 is URL_A, index 1 the address with the
    // query.
    releases[0](new Uint8Array([5]));
    releases[1](new Uint8Array([6]));
    const [a, b, c] = await Promise.all([first, second, other]);
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    expect([...(await files.readBytes(a))]).toEqual([5]);
  });

  it("a failure reaches every waiting caller and the next call tries again", async () => {
    answer = async () => {
      throw new Error("connection reset");
    };
    const cache = makeCache();
    // The second call finds the first one's promise in the in-flight map, so one failed download
    // rejects both.
    const results = await Promise.allSettled([cache.getFile(URL_A), cache.getFile(URL_A)]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(downloads).toHaveLength(1);
    // The failed promise removed itself from the map when it settled, so this call starts a new
    // download.
    answer = async () => new Uint8Array([1]);
    await expect(cache.getFile(URL_A)).resolves.toMatch(/\.mp4$/);
    expect(downloads).toHaveLength(2);
  });
});

describe("failed downloads leave nothing that looks like a video", () => {
  it.each([
    ["an empty body", async () => new Uint8Array(), "Empty video download"],
    [
      "a transport error",
      async (): Promise<Uint8Array> => {
        throw new Error("socket hang up");
      },
      "socket hang up",
    ],
  ])("%s", async (_name, download, message) => {
    answer = download;
    const cache = makeCache();
    await expect(cache.getFile(URL_A)).rejects.toThrow(message);
    expect(await cacheFiles()).toEqual([]);
  });

  it("a disk that refuses the write keeps no partial file", async () => {
    const cache = makeCache();
    // Creates the directory while writes still work, so the failure below comes from writing the
    // partial file.
    await cache.cacheFileOf(URL_A);
    files.failWrites = true;
    await expect(cache.getFile(URL_A)).rejects.toThrow("disk full");
    files.failWrites = false;
    expect(await cacheFiles()).toEqual([]);
  });

  it("deleteCachedFile removes a copy", async () => {
    const cache = makeCache();
    await cache.getFile(URL_A);
    await cache.deleteCachedFile(URL_A);
    expect(await cacheFiles()).toEqual([]);
    // A second delete finds neither file and still resolves, since existence is checked before
    // each removal.
    await expect(cache.deleteCachedFile(URL_A)).resolves.toBeUndefined();
  });

  it("prefetch never fails and writes the error line", async () => {
    // The log writes into the same memory store, where the test can read it back.
    appLog.attach(files);
    await appLog.init();
    answer = async () => new Uint8Array();
    await expect(makeCache().prefetch(URL_A)).resolves.toBeUndefined();
    await appLog.flush();
    const [logFile] = await appLog.listLogFiles();
    // The name before the message is the one VideoCacheError gives itself, not its class name.
    expect(await files.readText(logFile)).toContain(
      "[ERROR] [CleaningVideo] cache download failed: FileSystemException: Empty video download",
    );
  });
});

describe("the HTTP downloader", () => {
  let server: Server;
  let base: string;

  beforeEach(async () => {
    server = createServer((request, response) => {
      if (request.url === "/whole") {
        response.writeHead(200, { "Content-Type": "video/mp4", "Content-Length": "4" });
        response.end(Buffer.from([1, 2, 3, 4]));
      } else if (request.url === "/cut") {
        response.writeHead(200, { "Content-Type": "video/mp4", "Content-Length": "1000" });
        response.write(Buffer.alloc(400, 1));
        // Drops the connection after 400 of the 1000 announced bytes.
        setTimeout(() => response.socket?.destroy(), 20);
      } else if (request.url === "/unannounced") {
        response.writeHead(200, { "Content-Type": "video/mp4" });
        // Without a Content-Length the body has no announced size, so only the running byte count
        // can stop it. It flows until the client disconnects.
        const timer = setInterval(() => response.write(Buffer.alloc(1000, 2)), 5);
        response.on("close", () => clearInterval(timer));
      } else if (request.url === "/stall") {
        response.writeHead(200, { "Content-Type": "video/mp4", "Content-Length": "1000" });
        // Sends 10 bytes and never ends the reply, so the stall timer, restarted after that piece,
        // has to end the transfer.
        response.write(Buffer.alloc(10, 1));
      } else {
        response.writeHead(404).end("missing");
      }
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // close waits for open connections to end, so they are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  async function fetchBody(path: string, timeoutMs = 1000, maxBytes = 1 << 20): Promise<number[]> {
    const pieces: number[] = [];
    await httpVideoDownloader()(`${base}${path}`, {
      timeoutMs,
      maxBytes,
      write: async (piece) => {
        pieces.push(...piece);
      },
    });
    return pieces;
  }

  it("fetches a whole body", async () => {
    expect(await fetchBody("/whole")).toEqual([1, 2, 3, 4]);
  });

  // The first row fails on the header alone, 4 announced against a cap of 3, before the body is
  // read. The second passes 1500 when the count reaches 2000 after two 1000-byte writes.
  it.each([
    ["announces more than the cap", "/whole", 3],
    ["sends more than the cap without announcing it", "/unannounced", 1500],
  ])("refuses a body that %s, and the cache keeps no file", async (_name, path, maxBytes) => {
    await expect(fetchBody(path, 1000, maxBytes)).rejects.toThrow(/Video too large/);
    const cache = new VideoFileCache({ files: () => files, maxBytes, download: httpVideoDownloader() });
    await expect(cache.getFile(`${base}${path}`)).rejects.toBeInstanceOf(VideoCacheError);
    expect(await cacheFiles()).toEqual([]);
  });

  it.each([
    ["a body cut half-way", "/cut", undefined],
    ["a status other than 2xx", "/missing", undefined],
    ["a transfer that stalls", "/stall", VideoCacheError],
  ])("fails on %s, and the cache keeps no file", async (_name, path, type) => {
    // One attempt is kept and checked twice, so the error's type is read from the same request.
    const attempt = fetchBody(path, 200);
    await expect(attempt).rejects.toThrow();
    // Only a stall is turned into VideoCacheError here; the other two rows pass on whatever the
    // HTTP client raises.
    if (type) await expect(attempt).rejects.toBeInstanceOf(type);
    const download = httpVideoDownloader();
    const cache = new VideoFileCache({
      files: () => files,
      // The cache hands its downloader a fixed 30-second limit; spreading the options first lets
      // 200 ms replace it.
      download: (url, options) => download(url, { ...options, timeoutMs: 200 }),
    });
    await expect(cache.getFile(`${base}${path}`)).rejects.toThrow();
    expect(await cacheFiles()).toEqual([]);
  });
});
