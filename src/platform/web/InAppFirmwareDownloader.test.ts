/*
 * Runs the downloader through its native channel against made-up responses and a file store in
 * memory. `run` installs it, starts one download and polls its status under fake time until it
 * leaves the pending and running states. The cases then check the final status, the byte counts
 * and whether a file remains, so each test must switch to fake timers before it calls `run`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { InAppNativeChannel } from "../memory/InAppNativeChannel";
import { MemoryFileStore } from "../memory/MemoryFileStore";
import { FIRMWARE_BACKGROUND_CHANNEL } from "../NativeChannel";
import { InAppFirmwareDownloader } from "./InAppFirmwareDownloader";

/**
 * Bytes that count 0 to 255 and start again, so index 256 holds 0. A lost or swapped piece would
 * show in the comparison.
 */
const BYTES = Uint8Array.from({ length: 10_000 }, (_, i) => i & 0xff);

/** A response whose body gives `pieces` and then ends, errs or hangs. */
function response(pieces: Uint8Array[], end: "close" | "error" | "hang", length = BYTES.length): Response {
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Pieces go out one per pull. In the "hang" case the last branch returns a promise that
      // never settles, so a reader waits until the stream is cancelled.
      if (at < pieces.length) controller.enqueue(pieces[at++]);
      else if (end === "close") controller.close();
      else if (end === "error") controller.error(new Error("connection reset"));
      else return new Promise(() => {});
    },
  });
  return new Response(body, { headers: { "Content-Length": String(length) } });
}

/**
 * `packageSize` is left out of the arguments when undefined, as a caller who does not know it
 * would do.
 */
async function run(fetcher: typeof fetch, stallMs = 1000, packageSize?: number) {
  const files = new MemoryFileStore();
  const channel = new InAppNativeChannel();
  new InAppFirmwareDownloader(() => files, fetcher, stallMs).install(channel);
  const call = (method: string, args?: Record<string, unknown>) =>
    channel.invoke(FIRMWARE_BACKGROUND_CHANNEL, method, args) as Promise<Record<string, unknown>>;
  const { downloadId, path } = await call("startDownload", {
    url: "https://x.test/fw.bin",
    fileName: "../fw.bin",
    ...(packageSize === undefined ? {} : { packageSize }),
  });
  let status: Record<string, unknown> = {};
  // At most 100 steps of 50 ms, which is 5 s of fake time and well past the 1 s stall limit.
  for (let i = 0; i < 100; i++) {
    await vi.advanceTimersByTimeAsync(50);
    status = await call("getDownloadStatus", { downloadId });
    if (status.state !== "pending" && status.state !== "running") break;
  }
  return { files, path: path as string, status, call, downloadId };
}

afterEach(() => vi.useRealTimers());

describe("the page's own firmware downloader", () => {
  it("streams the response into the file store with its byte counts, under a path of its own", async () => {
    vi.useFakeTimers();
    const { files, path, status } = await run(async () => response([BYTES.slice(0, 4000), BYTES.slice(4000)], "close"));
    expect(status).toEqual({ state: "success", reason: "", received: 10_000, total: 10_000 });
    expect(path.startsWith("/tmp/firmware_downloads/")).toBe(true);
    // The requested name was "../fw.bin"; the path must not be built from it.
    expect(path).not.toContain("..");
    expect(await files.readBytes(path)).toEqual(BYTES);
  });

  it.each([
    ["an HTTP error", async () => new Response("no", { status: 404 }), "HTTP 404"],
    [
      "a body cut short",
      async () => response([BYTES.slice(0, 4000)], "close"),
      "Download ended early: received 4000 of 10000 bytes",
    ],
    ["a connection reset", async () => response([BYTES.slice(0, 4000)], "error"), "connection reset"],
    ["a stalled body", async () => response([BYTES.slice(0, 4000)], "hang"), "Download stalled"],
  ])("fails on %s and leaves no file", async (_name, fetcher, reason) => {
    vi.useFakeTimers();
    const { files, path, status } = await run(fetcher as typeof fetch);
    expect(status).toMatchObject({ state: "failed", reason });
    expect(await files.exists(path)).toBe(false);
  });

  it.each([
    ["a body past the package size, sent without a length", undefined, 10_000],
    ["a body past its own declared length", 10_000, undefined],
  ])("stops at one byte past %s and fails, leaving no file", async (_name, declared, packageSize) => {
    vi.useFakeTimers();
    // Counts how often the endless body is asked for more, to prove that reading stops.
    let pulls = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls++;
        controller.enqueue(BYTES.slice(0, 4000));
      },
    });
    const headers: Record<string, string> = declared === undefined ? {} : { "Content-Length": String(declared) };
    const { files, path, status } = await run(async () => new Response(endless, { headers }), 1000, packageSize);
    // Pieces of 4000 bring the count to 4000 and 8000; a third would make 12000, over the limit of
    // 10000. The status then reports 10001, not the full 12000.
    expect(status).toMatchObject({
      state: "failed",
      reason: "Download larger than the package: more than 10000 bytes",
      received: 10_001,
    });
    // Three pieces reach the limit, and the stream may fetch a little ahead of its reader, hence a
    // loose bound.
    expect(pulls).toBeLessThan(6);
    expect(await files.exists(path)).toBe(false);
  });
});
