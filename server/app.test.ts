/*
 * Tests the server's common behaviour over HTTP: the error envelope, the built app's files and the
 * switches that inject faults. Tests that need files write a small app into a new temporary
 * directory and start the server on it. The fault tests set a fault on the running server's
 * context and then send an ordinary request to its path.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testServer";

describe("local server", () => {
  let server: TestServer;
  // `?.` covers a first start that fails, when there is no server to close yet.
  afterEach(() => server?.close());

  it("answers an unknown API path with the envelope and a clear error", async () => {
    server = await startTestServer();
    const response = await fetch(`${server.url}/api/v1/nothing/here`, { method: "POST" });
    expect(response.status).toBe(404);
    // The envelope repeats the HTTP status as its code, names method and path, and keeps `data`
    // present as null.
    expect(await response.json()).toEqual({
      code: 404,
      message: "No such endpoint: POST /api/v1/nothing/here",
      data: null,
    });
  });

  it("serves the built app and falls back to its page for client routes", async () => {
    const dir = mkdtempSync(join(tmpdir(), "app-"));
    writeFileSync(join(dir, "index.html"), "<html>app</html>");
    writeFileSync(join(dir, "a.js"), "console.log(1)");
    server = await startTestServer({ staticDir: dir });
    expect(await (await fetch(`${server.url}/a.js`)).text()).toBe("console.log(1)");
    // No file has this name, so the page is sent and the app's own router can handle the path.
    expect(await (await fetch(`${server.url}/sign_in`)).text()).toBe("<html>app</html>");
  });

  // Falling back to the page here would answer 200 with HTML where a script or image was asked
  // for, and hide that the file is gone.
  it.each(["/assets/svg/none/missing.svg", "/assets/index-gone.js"])(
    "answers a missing file under /assets/ (%s) with 404, not the app's page",
    async (path) => {
      const dir = mkdtempSync(join(tmpdir(), "app-"));
      writeFileSync(join(dir, "index.html"), "<html>app</html>");
      server = await startTestServer({ staticDir: dir });
      const reply = await fetch(`${server.url}${path}`);
      expect(reply.status).toBe(404);
      expect(await reply.text()).not.toContain("<html>app</html>");
    },
  );

  it("serves the cleaning video in ranges ahead of the app's page, and no page for an unknown video", async () => {
    const dir = mkdtempSync(join(tmpdir(), "app-"));
    writeFileSync(join(dir, "index.html"), "<html>app</html>");
    server = await startTestServer({ staticDir: dir });
    // A byte range includes both ends, so 0-7 asks for eight bytes. Bytes 4 to 7 are the "ftyp"
    // mark of an MP4, which proves that the video was sent and not the page.
    const part = await fetch(`${server.url}/video/cleaning-maintenance/demo.mp4`, { headers: { Range: "bytes=0-7" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-type")).toBe("video/mp4");
    expect(
      Buffer.from(await part.arrayBuffer())
        .subarray(4, 8)
        .toString("latin1"),
    ).toBe("ftyp");
    // The page exists in this directory, so the 404 shows that the fallback does not apply to
    // unknown videos.
    const unknown = await fetch(`${server.url}/video/cleaning-maintenance/other.mp4`);
    expect(unknown.status).toBe(404);
    expect(await unknown.text()).not.toContain("<html>app</html>");
  });

  // Each row holds a fault and the check for its reply. The path has no endpoint and would answer
  // 404 by itself, so these replies can only come from the fault.
  it.each([
    ["a status code", { status: 500 }, async (r: Response) => expect(r.status).toBe(500)],
    [
      "a malformed body",
      { malformed: "<html>oops</html>" },
      async (r: Response) => {
        expect(r.status).toBe(200);
        expect(await r.text()).toBe("<html>oops</html>");
      },
    ],
    [
      "an envelope code with HTTP 200",
      { code: 1702 },
      async (r: Response) => {
        // The error sits in the envelope alone while HTTP reports success, so a client that looks
        // only at the status would miss it.
        expect(r.status).toBe(200);
        expect(await r.json()).toEqual({ code: 1702, message: "injected 1702", data: null });
      },
    ],
  ])("a fault switch makes a path answer %s", async (_name, fault, check) => {
    server = await startTestServer();
    // Set after the start, on the context the server is using, so the next request already meets
    // it.
    server.context.faults.set("/api/v1/anything", fault);
    await check(await fetch(`${server.url}/api/v1/anything`));
  });

  it("drops the connection, for a limited number of requests", async () => {
    server = await startTestServer();
    // `times: 1` uses the fault up on the first request. The second gets the normal 404, yet it is
    // counted too, which makes two hits.
    server.context.faults.set("/api/v1/anything", { drop: true, times: 1 });
    await expect(fetch(`${server.url}/api/v1/anything`)).rejects.toThrow();
    expect((await fetch(`${server.url}/api/v1/anything`)).status).toBe(404);
    expect(server.context.faults.hitCount("/api/v1/anything")).toBe(2);
  });

  it("delays a reply", async () => {
    server = await startTestServer();
    server.context.faults.set("/api/v1/slow", { delayMs: 120 });
    const started = Date.now();
    await fetch(`${server.url}/api/v1/slow`);
    // Asks for 100 of the 120 ms, which leaves room for timer and clock rounding, and sets no
    // upper bound that a slow machine could break.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
  });
});
