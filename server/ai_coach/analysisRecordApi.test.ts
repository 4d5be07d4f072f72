/*
 * Tests the record list over HTTP against a server started anew for each test. Records are made by
 * uploading tiny videos through the video analysis route, then read back with the token of the
 * same or another account. Between them the tests cover order, separation of accounts, the
 * accepted range of `type` and the need for a token.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testServer";
import { signIn } from "./aiCoachTestKit";

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Bytes 4 to 7 spell "ftyp", which is enough to pass as a video. `tag` changes the content and so
 * its hash; with the same tag twice, the second upload would add no record.
 */
const mp4 = (tag: number) => new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, tag, 1, 2, 3]);

/**
 * Checks the status itself, so a failed upload shows up here and not later as a missing record.
 */
async function uploadVideo(token: string, tag: number, path: string): Promise<void> {
  const form = new FormData();
  form.append("file", new Blob([mp4(tag)]), "compress_a.mp4");
  form.append("originalVideoPath", path);
  const response = await fetch(`${server.url}/api/v1/ai-coach/video-analysis`, {
    method: "POST",
    headers: { Authorization: token },
    body: form,
  });
  expect(response.status).toBe(200);
}

/**
 * Taken from the database because the sign-in helper returns only the token.
 */
function userIdOf(email: string): number {
  return (server.context.db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number }).id;
}

/**
 * A header is sent only when its argument is given, so leaving out `token` really makes a request
 * without Authorization.
 */
async function records(query: Record<string, string>, token?: string, language?: string) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = token;
  if (language) headers["App-Language"] = language;
  const response = await fetch(`${server.url}/api/v1/ai-coach/analysis-record?${new URLSearchParams(query)}`, {
    headers,
  });
  return {
    status: response.status, // biome-ignore lint/suspicious/noExplicitAny: the reply is probed member by member
    body: (await response.json()) as { code: number; message: string; data: any },
  };
}

describe("GET /api/v1/ai-coach/analysis-record", () => {
  it("lists the token's user's records newest first, with the stored analysis and path", async () => {
    const a = await signIn(server, "a@example.com");
    await uploadVideo(a, 1, "picked/1/a.mp4");
    await uploadVideo(a, 2, "picked/2/b.mp4");
    const reply = await records({ type: "1" }, a);
    expect(reply.status).toBe(200);
    const list = reply.body.data.records;
    // Both uploads may fall in the same millisecond; the query then orders by descending id, so
    // the second still comes first.
    expect(list.map((r: { originalVideoPath: string }) => r.originalVideoPath)).toEqual([
      "picked/2/b.mp4",
      "picked/1/a.mp4",
    ]);
    // `data` is the stored JSON parsed again. The path appears in it as well as beside it, because
    // the upload merges it into the analysis before storing.
    expect(list[0]).toMatchObject({
      id: expect.any(Number),
      score: expect.any(Number),
      summary: expect.any(String),
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      data: { overall: expect.any(Object), originalVideoPath: "picked/2/b.mp4" },
    });
    // Uploads are stored as type 1, so a valid type without records gives an empty list and not an
    // error.
    expect((await records({ type: "2" }, a)).body.data).toEqual({ records: [] });
  });

  it("never shows one account's records to another", async () => {
    const a = await signIn(server, "a@example.com");
    const b = await signIn(server, "b@example.com");
    await uploadVideo(a, 1, "picked/1/a.mp4");
    const aId = userIdOf("a@example.com");
    expect((await records({ type: "1" }, b)).body.data).toEqual({ records: [] });
    // Naming A's id with B's token is refused, not obeyed.
    const asked = await records({ type: "1", userId: String(aId) }, b, "fr");
    // The refusal shows in both the HTTP status and the envelope, and no records come along.
    expect(asked).toMatchObject({ status: 403, body: { code: 403, data: null } });
    expect(asked.body.message).toMatch(/vos propres analyses/);
    // Naming one's own id is allowed and changes nothing.
    expect((await records({ type: "1", userId: String(aId) }, a)).body.data.records).toHaveLength(1);
  });

  // 0 and 4 lie just outside the range 1 to 3; a missing type is read as empty text, and "1.5" is
  // not a single digit.
  it.each([
    ["type 0", { type: "0" }, 400],
    ["type 4", { type: "4" }, 400],
    ["no type", {}, 400],
    ["a type that is no integer", { type: "1.5" }, 400],
  ])("refuses %s", async (_name, query, status) => {
    const a = await signIn(server, "a@example.com");
    const reply = await records(query as Record<string, string>, a, "zh");
    expect(reply).toMatchObject({ status, body: { code: 400 } });
    // The reply is asked for in Chinese, yet it must still name the field.
    expect(reply.body.message).toMatch(/type/);
  });

  // A missing token and an unknown one are answered alike.
  it("answers 401 without a token, or with one it does not know", async () => {
    expect(await records({ type: "1" })).toMatchObject({ status: 401, body: { code: 401 } });
    expect(await records({ type: "1" }, "made-up")).toMatchObject({ status: 401 });
  });
});
