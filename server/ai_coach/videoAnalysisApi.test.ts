/*
 * Tests the video upload over HTTP, with a new server for each test. A helper builds the multipart
 * request from defaults that make a valid upload, so a test states only what it changes. Replies
 * are checked together with the rows left in the table, since a refused upload must store nothing.
 * The size tests lower the shared limit for their own duration.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { streamedPost } from "../streamedPost";
import { startTestServer, type TestServer } from "../testServer";
import { videoUploadLimits } from ".";
import { signIn as signInAs } from "./aiCoachTestKit";

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const demo = new Uint8Array(readFileSync(join(__dirname, "../video/assets/demo.mp4")));
/**
 * The first four bytes are the WebM signature; the rest is filler that gives this file a hash of
 * its own.
 */
const webmHead = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4, 5, 6]);

/**
 * Reads `server` when called, as the variable gets a new server before each test.
 */
function signIn(email: string): Promise<string> {
  return signInAs(server, email);
}

/**
 * What is left out takes its default: one demo video and a valid path. `path: null` leaves the
 * field out, and `files: []` sends no file.
 */
interface Upload {
  files?: Array<{ field?: string; bytes: Uint8Array; name?: string }>;
  path?: string | null;
  token?: string;
  language?: string;
}

/**
 * Sets no Content-Type, because fetch writes the multipart type with its boundary itself.
 */
async function upload(options: Upload) {
  const form = new FormData();
  for (const file of options.files ?? [{ bytes: demo }]) {
    form.append(file.field ?? "file", new Blob([file.bytes as Uint8Array<ArrayBuffer>]), file.name ?? "compress_a.mp4");
  }
  if (options.path !== null) form.append("originalVideoPath", options.path ?? "picked/abc/a.mp4");
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = options.token;
  if (options.language) headers["App-Language"] = options.language;
  const response = await fetch(`${server.url}/api/v1/ai-coach/video-analysis`, { method: "POST", headers, body: form });
  return {
    status: response.status, // biome-ignore lint/suspicious/noExplicitAny: the reply is probed member by member
    body: (await response.json()) as { code: number; message: string; data: any },
  };
}

/**
 * Reads the whole table, not one user's rows; the expected counts hold because each test here
 * signs in a single account.
 */
function recordsOf(_token: string) {
  return server.context.db.prepare("SELECT user_id, type, original_video_path FROM ai_analysis_records").all();
}

describe("POST /api/v1/ai-coach/video-analysis", () => {
  it("answers the same analysis for the same bytes and keeps one type-1 record for the user", async () => {
    const token = await signIn("a@example.com");
    const first = await upload({ token });
    // Same bytes under another path: the reply is made from size, hash and language, so it does
    // not change.
    const second = await upload({ token, path: "picked/def/a.mp4" });
    expect(first.status).toBe(200);
    expect(first.body.code).toBe(200);
    expect(second.body.data).toEqual(first.body.data);
    const data = first.body.data;
    for (const key of [
      "overall",
      "ntrp",
      "dimensions",
      "highlights",
      "issues",
      "key_moments",
      "recommended_trainings",
    ]) {
      expect(data).toHaveProperty(key);
    }
    expect(data.overall.comment).toMatch(/stand-in/);
    expect(data.dimensions.map((d: { key: string }) => d.key)).toContain("kinetic_chain");
    // The path of the first upload stays, as a video already known for the user is not inserted
    // again.
    expect(recordsOf(token)).toEqual([
      { user_id: expect.any(Number), type: 1, original_video_path: "picked/abc/a.mp4" },
    ]);

    // Other bytes give another hash, and so another score and a second record.
    const other = await upload({ token, files: [{ bytes: webmHead }] });
    expect(other.body.data.overall).not.toEqual(data.overall);
    expect(recordsOf(token)).toHaveLength(2);
  });

  // Both uploads send the same video. The second still answers in French, because the comment is
  // made for each request and not read from the record stored by the first.
  it("says the stand-in in the request's language", async () => {
    const token = await signIn("b@example.com");
    expect((await upload({ token, language: "zh" })).body.data.overall.comment).toMatch(/本地服务器/);
    expect((await upload({ token, language: "fr" })).body.data.overall.comment).toMatch(/serveur local/);
  });

  it("refuses without a token, and a body that is not multipart", async () => {
    expect(await upload({})).toMatchObject({ status: 401, body: { code: 401 } });
    // The token is checked before the body, so a valid one is needed to reach the 415.
    const token = await signIn("c@example.com");
    const response = await fetch(`${server.url}/api/v1/ai-coach/video-analysis`, {
      method: "POST",
      headers: { Authorization: token, "Content-Type": "application/json", "App-Language": "zh" },
      body: JSON.stringify({ file: "x" }),
    });
    expect(response.status).toBe(415);
    expect(((await response.json()) as { message: string }).message).toBe("请求内容必须以 multipart/form-data 发送");
  });

  it("refuses an upload over the limit with 413, in the request's language", async () => {
    const token = await signIn("d@example.com");
    // The limits object is shared by the whole module; without the `finally` the later tests would
    // run with 64 KB.
    const limit = videoUploadLimits.maxBytes;
    videoUploadLimits.maxBytes = 64 * 1024;
    try {
      // 262144 bytes against a limit of 65536. It begins like the demo video, so its size is the
      // only reason to refuse it.
      const big = new Uint8Array(256 * 1024);
      big.set(demo.subarray(0, 16));
      const reply = await upload({ token, files: [{ bytes: big }], language: "fr" });
      expect(reply.status).toBe(413);
      expect(reply.body).toMatchObject({ code: 413, message: expect.stringMatching(/trop volumineux/) });
    } finally {
      videoUploadLimits.maxBytes = limit;
    }
    expect(recordsOf(token)).toHaveLength(0);
  });

  it("refuses a chunked body without Content-Length with 413 once it streams past the limit", async () => {
    const token = await signIn("g@example.com");
    const limit = videoUploadLimits.maxBytes;
    videoUploadLimits.maxBytes = 64 * 1024;
    try {
      // Written by hand as well-formed multipart, with CRLF line ends and a closing boundary, so
      // that only the size can stop it. The content is no video, but the limit is hit while
      // reading, before the content is looked at.
      const boundary = "video-boundary";
      const body =
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\n\r\n` +
        `${"v".repeat(256 * 1024)}\r\n--${boundary}--\r\n`;
      const reply = await streamedPost(`${server.url}/api/v1/ai-coach/video-analysis`, body, {
        Authorization: token,
        "Content-Type": `multipart/form-data; boundary=${boundary}`,
        "App-Language": "zh",
      });
      // 65536 is the lowered limit, 64 * 1024, which shows that the message takes the value in
      // force.
      expect(reply).toMatchObject({ status: 413, body: { code: 413, message: "请求内容过大（最多 65536 字节）" } });
    } finally {
      videoUploadLimits.maxBytes = limit;
    }
    expect(recordsOf(token)).toHaveLength(0);
  });

  // Each row breaks one rule and keeps the defaults for the rest. A file under another name counts
  // as no file, and two files get through the multipart reader, whose limit is two, to be refused
  // by the handler's own count.
  it.each([
    ["no file", { files: [] }, /exactly one/],
    ["an empty file", { files: [{ bytes: new Uint8Array() }] }, /exactly one/],
    ["two files", { files: [{ bytes: demo }, { bytes: demo }] }, /exactly one/],
    ["a file under another name", { files: [{ field: "video", bytes: demo }] }, /exactly one/],
    ["a file that is no video", { files: [{ bytes: new TextEncoder().encode("just some text here") }] }, /not an MP4/],
    ["no originalVideoPath", { path: null }, /originalVideoPath/],
    ["a path over 1024 characters", { path: "p".repeat(1025) }, /1024/],
  ] as const)("refuses %s with 400", async (_name, options, message) => {
    const token = await signIn("e@example.com");
    const reply = await upload({ token, ...(options as Upload) });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 400, message: expect.stringMatching(message) });
    expect(recordsOf(token)).toHaveLength(0);
  });

  // The other side of the 1025 case above: the limit itself is still allowed.
  it("accepts a path of exactly 1024 characters", async () => {
    const token = await signIn("f@example.com");
    expect((await upload({ token, path: "p".repeat(1024) })).status).toBe(200);
  });
});
