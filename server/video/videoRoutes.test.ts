/*
 * Tests range parsing on its own against a pretend file of 1000 bytes, then the mounted routes
 * through real HTTP requests to a server on the loopback address. The clip is read from disk once,
 * and its bytes and length are what the HTTP replies are compared with, so the expectations follow
 * the clip when it is replaced. One server, started before the HTTP tests and closed after them,
 * serves the whole group; no test changes it, so they do not depend on one another's order.
 */
import { readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseByteRange } from "./byteRange";
import { mountVideoRoutes, videoDirectory } from "./videoRoutes";

const PATH = "/video/cleaning-maintenance/demo.mp4";
/**
 * `videoDirectory()` is also the mount's default, so a `VIDEO_DIR` setting moves the served file
 * and the expected bytes together.
 */
const clip = readFileSync(join(videoDirectory(), "demo.mp4"));
const size = clip.length;

describe("parseByteRange", () => {
  // With 1000 bytes the last position is 999: "bytes=-10" starts at 1000 - 10 = 990, and
  // "bytes=990-5000" is cut to 999. "bytes=--5" is refused because no second hyphen may follow the
  // first.
  it.each([
    ["no header", undefined, { kind: "full" }],
    ["another unit", "items=0-1", { kind: "full" }],
    ["several ranges", "bytes=0-1,4-5", { kind: "full" }],
    ["a closed range", "bytes=0-99", { kind: "partial", start: 0, end: 99 }],
    ["an open range", "bytes=100-", { kind: "partial", start: 100, end: 999 }],
    ["an end past the file", "bytes=990-5000", { kind: "partial", start: 990, end: 999 }],
    ["a suffix", "bytes=-10", { kind: "partial", start: 990, end: 999 }],
    ["a suffix longer than the file", "bytes=-5000", { kind: "partial", start: 0, end: 999 }],
    ["the last byte", "bytes=999-999", { kind: "partial", start: 999, end: 999 }],
    ["a start at the end", "bytes=1000-", { kind: "unsatisfiable" }],
    ["an inverted range", "bytes=50-10", { kind: "unsatisfiable" }],
    ["an empty suffix", "bytes=-0", { kind: "unsatisfiable" }],
    ["no numbers", "bytes=-", { kind: "unsatisfiable" }],
    ["garbage", "bytes=abc", { kind: "unsatisfiable" }],
    ["a negative start", "bytes=--5", { kind: "unsatisfiable" }],
  ])("%s", (_name, header, expected) => {
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });

  it("satisfies no bytes range of an empty file", () => {
    // An empty file has no byte 0 to start from, while a missing header is settled before the size
    // is looked at.
    expect(parseByteRange("bytes=0-", 0)).toEqual({ kind: "unsatisfiable" });
    expect(parseByteRange(undefined, 0)).toEqual({ kind: "full" });
  });
});

describe("the hosted cleaning video over HTTP", () => {
  let url: string;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const app = new Hono();
    mountVideoRoutes(app);
    // This mount's directory does not exist, so its route matches but `stat` fails.
    mountVideoRoutes(app.basePath("/missing"), { directory: join(videoDirectory(), "nowhere") });
    const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
      // Port 0 lets the system pick a free port, which is known once the listening callback has
      // run; hence the promise.
      const s = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, () => resolve(s));
    });
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    close = () => new Promise((resolve) => server.close(() => resolve()));
  });
  afterAll(() => close());

  const bytes = async (response: Response) => new Uint8Array(await response.arrayBuffer());

  it("is this app's own short clip, ready to stream: an MP4 with its index first", () => {
    expect(size).toBeGreaterThan(1000);
    expect(size).toBeLessThan(200 * 1024);
    expect(clip.subarray(4, 8).toString("latin1")).toBe("ftyp");
    // A player needs the "moov" index to decode "mdat"; with the index first it can start before
    // the whole file has arrived.
    expect(clip.indexOf("moov")).toBeLessThan(clip.indexOf("mdat"));
  });

  it("sends the whole file without a range, saying it takes ranges", async () => {
    const response = await fetch(url + PATH);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("video/mp4");
    expect(response.headers.get("accept-ranges")).toBe("bytes");
    expect(response.headers.get("content-length")).toBe(String(size));
    expect(await bytes(response)).toEqual(new Uint8Array(clip));
  });

  // HTTP ranges include their last byte, so 0 to 1 is two bytes, while `subarray` leaves its end
  // out; hence the + 1 in the checks.
  it.each([
    ["bytes=0-1", 0, 1],
    ["bytes=100-", 100, size - 1],
    ["bytes=-64", size - 64, size - 1],
  ])("sends %s as 206 with its exact bytes", async (range, start, end) => {
    const response = await fetch(url + PATH, { headers: { Range: range } });
    expect(response.status).toBe(206);
    expect(response.headers.get("content-range")).toBe(`bytes ${start}-${end}/${size}`);
    expect(response.headers.get("content-length")).toBe(String(end - start + 1));
    expect(await bytes(response)).toEqual(new Uint8Array(clip.subarray(start, end + 1)));
  });

  it.each(["bytes=999999999-", "bytes=9-2", "bytes=x-y"])("refuses %s with 416 and the file's size", async (range) => {
    const response = await fetch(url + PATH, { headers: { Range: range } });
    expect(response.status).toBe(416);
    expect(response.headers.get("content-range")).toBe(`bytes */${size}`);
    expect((await bytes(response)).length).toBe(0);
  });

  it("answers HEAD with the headers of GET and no body, ranges included", async () => {
    const whole = await fetch(url + PATH, { method: "HEAD" });
    expect(whole.status).toBe(200);
    expect(whole.headers.get("content-length")).toBe(String(size));
    expect(whole.headers.get("accept-ranges")).toBe("bytes");
    expect((await bytes(whole)).length).toBe(0);
    const part = await fetch(url + PATH, { method: "HEAD", headers: { Range: "bytes=10-19" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 10-19/${size}`);
  });

  it("sends the whole file when If-Range names another version", async () => {
    // The tag is built from the file's size and modification time, so it is asked of the server
    // rather than written here.
    const etag = (await fetch(url + PATH, { method: "HEAD" })).headers.get("etag") as string;
    const same = await fetch(url + PATH, { headers: { Range: "bytes=0-9", "If-Range": etag } });
    expect(same.status).toBe(206);
    await same.arrayBuffer();
    const other = await fetch(url + PATH, { headers: { Range: "bytes=0-9", "If-Range": '"old"' } });
    expect(other.status).toBe(200);
    expect((await bytes(other)).length).toBe(size);
  });

  it("serves only the hosted names, and 404 when the file is missing", async () => {
    // `fetch` resolves ".." before sending, so the server sees "/video/demo.mp4" and the catch-all
    // answers it.
    expect((await fetch(`${url}/video/cleaning-maintenance/../demo.mp4`)).status).toBe(404);
    expect((await fetch(`${url}/video/cleaning-maintenance/other.mp4`)).status).toBe(404);
    expect((await fetch(`${url}/missing${PATH}`)).status).toBe(404);
  });
});
