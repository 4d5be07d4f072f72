/*
 * Checks which request bodies the API accepts by sending real HTTP requests to a running test
 * server. The tests go from the outside in: total size, then media type, then the length of single
 * fields. Before each test a server is started, an account created and a token issued, and the
 * `send` helper puts that token on every request. Size and type refusals carry the same number as
 * HTTP status and as envelope code, while the field tests look at the envelope alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodePasswordForTransport, makeRequestSign } from "../src/account/requestSign";
import { createAccount } from "./account";
import { issueToken } from "./account/tokens";
import { startTestServer, type TestServer } from "./testServer";

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer();
  const { id } = await createAccount(server.context, { email: "ada@quelm.test", password: "first-pass" });
  token = issueToken(server.context.db, id as number, 60_000);
});
afterEach(async () => {
  await server.close();
});

/**
 * Every reply is parsed as JSON, so a route that answered with anything else would fail here and
 * not at an assertion. Headers given by the caller are spread last and can therefore replace the
 * token.
 */
async function send(method: string, path: string, body: BodyInit | undefined, headers: Record<string, string> = {}) {
  // `fetch` rejects a stream as body unless `duplex` is "half", so the option is added for streams
  // alone.
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: { Authorization: token, ...headers },
    body,
    ...(body instanceof ReadableStream ? { duplex: "half" } : {}),
  });
  return { status: response.status, body: (await response.json()) as { code: number; message: string } };
}

/**
 * Needed on each JSON request: for a string body `fetch` would otherwise send text/plain, and the
 * reader would answer 415.
 */
const JSON_TYPE = { "Content-Type": "application/json" };

/** A body of `bytes` bytes streamed in pieces, so no Content-Length tells its size in advance. */
function streamed(text: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  let offset = 0;
  // `pull` runs again whenever the consumer wants more, so the body is produced piece by piece.
  return new ReadableStream({
    pull(controller) {
      if (offset >= bytes.length) return controller.close();
      // `subarray` stops at the end of the data, so the last piece may be shorter: 20,012 bytes go
      // out as four pieces of 4096 and one of 3628.
      controller.enqueue(bytes.subarray(offset, offset + 4096));
      offset += 4096;
    },
  });
}

describe("request body limits", () => {
  it.each([
    ["a sign-in with a password of ten million characters", "POST", "/user/login", 10_000_000],
    ["a sign-up just over the limit", "POST", "/user/register", 8 * 1024 + 1],
    ["a robot binding just over the limit", "POST", "/user/device/bind", 8 * 1024 + 1],
    ["a profile update over its larger limit", "PUT", "/user/info", 64 * 1024 + 1],
  ])("refuse %s with HTTP 413", async (_name, method, path, size) => {
    // The password alone already exceeds each limit, and the JSON around it only adds to that. The
    // limit runs ahead of the handler, so the body needs no valid fields or signature.
    const body = JSON.stringify({ email: "ada@quelm.test", password: "a".repeat(size) });
    const reply = await send(method, path, body, JSON_TYPE);
    expect(reply).toEqual({
      status: 413,
      body: { code: 413, message: expect.stringContaining("too large"), data: null },
    });
  });

  it("counts a streamed body without a length as it arrives", async () => {
    // Two pieces make exactly 8192 bytes, which is still allowed; the third one crosses the limit.
    const reply = await send("POST", "/user/login", streamed(`{"email":"${"a".repeat(20_000)}"}`), JSON_TYPE);
    expect(reply.status).toBe(413);
  });

  it("lets a profile update carry a long introduction the sign-in limit would refuse", async () => {
    // 5000 two-byte characters: over the default limit, within the profile update's.
    const introduction = "é".repeat(5000);
    // With the JSON around it the body has 10,019 bytes, between 8192 and 65,536.
    const reply = await send("PUT", "/user/info", JSON.stringify({ introduction }), JSON_TYPE);
    expect(reply.body.code).toBe(200);
    expect((await send("POST", "/user/login", JSON.stringify({ introduction }), JSON_TYPE)).status).toBe(413);
  });
});

describe("the body's media type", () => {
  const profile = JSON.stringify({ gender: "1" });

  it.each([
    ["JSON", "application/json", 200],
    ["JSON with a UTF-8 charset", "application/json; charset=UTF-8", 200],
    ["JSON with a quoted charset", 'application/json;charset="utf-8"', 200],
    ["JSON in another charset", "application/json; charset=iso-8859-1", 415],
    ["plain text", "text/plain", 415],
    ["a form", "application/x-www-form-urlencoded", 415],
    ["a type that only starts like JSON", "application/jsonp", 415],
  ])("a body sent as %s (%s) answers %i", async (_name, type, code) => {
    const reply = await send("PUT", "/user/info", profile, { "Content-Type": type });
    expect(reply.body.code).toBe(code);
    expect(reply.status).toBe(code);
  });

  it.each([
    ["the robot binding", "POST", "/user/device/bind"],
    ["the sign-in", "POST", "/user/login"],
  ])("applies to %s too", async (_name, method, path) => {
    // The text is valid JSON, so a 415 can come only from the declared type.
    const reply = await send(method, path, '{"email":"ada@quelm.test"}', { "Content-Type": "text/plain" });
    expect(reply.body.code).toBe(415);
  });

  it("a request without a body passes whatever its type", async () => {
    expect((await send("POST", "/user/token/refresh", undefined)).body.code).toBe(200);
    expect((await send("POST", "/user/token/refresh", undefined, { "Content-Type": "text/plain" })).body.code).toBe(
      200,
    );
  });
});

describe("field length limits", () => {
  async function withPassword(path: string, password: string, extra: Record<string, unknown> = {}) {
    // The signature is computed over the encoded password, not the plain one, so both must come
    // from the same `encoded` value.
    const encoded = encodePasswordForTransport(password);
    const body = JSON.stringify({ email: "ada@quelm.test", password: encoded, ...extra });
    return send("POST", path, body, { ...JSON_TYPE, Sign: await makeRequestSign(encoded) });
  }

  it.each([
    ["a sign-in", "/user/login", {}],
    ["a sign-up", "/user/register", { verify_code: "123456", regionCode: "FR" }],
  ])("%s refuses a password over 128 characters before hashing it", async (_name, path, extra) => {
    const reply = await withPassword(path, "p".repeat(129), extra);
    expect(reply.body).toEqual({ code: 400, message: "The password may have at most 128 characters", data: null });
  });

  it("a sign-in refuses an encoded password too long for any allowed password", async () => {
    // 1200 characters, signed correctly so that the signature is no reason for the refusal.
    const encoded = "QUFB".repeat(300);
    const body = JSON.stringify({ email: "ada@quelm.test", password: encoded });
    const reply = await send("POST", "/user/login", body, { ...JSON_TYPE, Sign: await makeRequestSign(encoded) });
    expect(reply.body.code).toBe(400);
  });

  it("a password of 128 characters outside ASCII still signs in", async () => {
    // Each of these characters takes three bytes in UTF-8, 384 in all, so a limit counted in bytes
    // would wrongly refuse this password.
    const password = "密".repeat(128);
    await createAccount(server.context, { email: "long@quelm.test", password });
    const encoded = encodePasswordForTransport(password);
    const body = JSON.stringify({ email: "long@quelm.test", password: encoded });
    const reply = await send("POST", "/user/login", body, { ...JSON_TYPE, Sign: await makeRequestSign(encoded) });
    expect(reply.body.code).toBe(200);
  });

  it.each([
    ["an e-mail of 255 characters", "/user/captcha", { email: `${"a".repeat(245)}@quelm.test`, type: 0 }],
    [
      "a verification code of 17 characters",
      "/user/password/forget",
      { email: "ada@quelm.test", verify_code: "1".repeat(17), new_password: "x" },
    ],
  ])("refuses %s", async (_name, path, body) => {
    const reply = await send(path.includes("forget") ? "PUT" : "POST", path, JSON.stringify(body), JSON_TYPE);
    expect(reply.body.code).toBe(400);
    // The pattern is English because `send` names no App-Language and the reply falls back to the
    // default language.
    expect(reply.body.message).toMatch(/at most \d+ characters/);
  });
});
