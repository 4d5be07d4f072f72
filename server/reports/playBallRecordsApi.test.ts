/*
 * Posts play-ball records to a running server and reads the table back with playBallRecordsOf, so
 * both the reply and what was stored are checked. Each test starts a fresh server and signs in its
 * own accounts, which is why an empty list proves that a refused request left nothing behind. The
 * cases cover accepted boundary values, refused fields, missing or unknown tokens, unusable bodies
 * and the size limit.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodePasswordForTransport, makeRequestSign } from "../../src/account/requestSign";
import { createAccount } from "../account";
import { startTestServer, type TestServer } from "../testServer";
import { playBallRecordsOf } from ".";

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

interface Reply {
  status: number;
  body: { code: number; message: string; data: unknown };
}

/**
 * A string body is sent as it stands, which lets a test send broken JSON; anything else is
 * serialised. The caller's headers are spread last, so they can replace the Content-Type.
 */
async function post(body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const response = await fetch(`${server.url}/api/v1/play-ball-records`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/** A new account signed in; its id and token. */
async function signIn(email: string): Promise<{ id: number; token: string }> {
  // The account is created directly in the server's context, and only the login goes over HTTP.
  // The id is kept because playBallRecordsOf looks records up by account, not by token.
  const { id } = (await createAccount(server.context, { email, password: "secret-1" })) as { id: number };
  const password = encodePasswordForTransport("secret-1");
  const response = await fetch(`${server.url}/api/v1/user/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Sign: await makeRequestSign(password) },
    body: JSON.stringify({ email, password }),
  });
  const reply = (await response.json()) as { data: { access_token: string } };
  return { id, token: reply.data.access_token };
}

/**
 * Gives a record the endpoint accepts, with the overrides spread last. An override of undefined
 * removes the field from the request, because JSON.stringify leaves such keys out; the "no ..."
 * cases rely on that.
 */
function record(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    deviceId: 42,
    trainingName: "Deep forehands",
    trainingId: 7,
    trainingType: 3,
    trainingParameter: { courses: [{ ballCount: 20 }] },
    startTime: "2025-03-07T09:05:03.042Z",
    ...overrides,
  };
}

describe("POST /play-ball-records", () => {
  it("stores each account's records apart, the parameter as its JSON", async () => {
    const ada = await signIn("ada@quelm.test");
    const bob = await signIn("bob@quelm.test");
    // Each ball is one code point but two UTF-16 units, so this name has a length of 510 and still
    // sits exactly on the limit of 255 code points.
    const emoji = "🎾".repeat(255);
    // Ada's two records are posted on either side of Bob's, so the checks below show both the
    // separation by account and the oldest-first order. The unknown field "extra" does not cause a
    // refusal.
    for (const [who, body] of [
      [ada, record()],
      [bob, record({ deviceId: 0, trainingId: 4294967295, trainingType: 4, trainingParameter: {} })],
      [ada, record({ trainingName: emoji, trainingId: 0, startTime: "2025-03-07T09:05:03.042123Z", extra: 1 })],
    ] as const) {
      expect(await post(body, { Authorization: who.token })).toEqual({
        status: 200,
        body: { code: 200, message: "success", data: null },
      });
    }
    // The parameter comes back as compact JSON text, and the start time exactly as sent, including
    // the microseconds of the second record.
    expect(playBallRecordsOf(server.context, ada.id)).toEqual([
      {
        device_id: 42,
        training_name: "Deep forehands",
        training_id: 7,
        training_type: 3,
        training_parameter: '{"courses":[{"ballCount":20}]}',
        start_time: "2025-03-07T09:05:03.042Z",
      },
      expect.objectContaining({ training_name: emoji, training_id: 0, start_time: "2025-03-07T09:05:03.042123Z" }),
    ]);
    // These are the edges of the accepted ranges: 0 for the device, 4294967295 (2^32 - 1) for the
    // training id, 4 for the type and an empty object as parameter.
    expect(playBallRecordsOf(server.context, bob.id)).toEqual([
      expect.objectContaining({ device_id: 0, training_id: 4294967295, training_type: 4, training_parameter: "{}" }),
    ]);
  });

  // Each case spoils one field of an otherwise valid record, so the refusal can only come from
  // that field. Several sit one step past a limit, such as 256 code points or 4294967296. The time
  // on 30 February has the right shape and fails only the calendar check.
  it.each<[string, Record<string, unknown>]>([
    ["no trainingName", { trainingName: undefined }],
    ["a trainingName of 256 code points", { trainingName: "🎾".repeat(256) }],
    ["a numeric trainingName", { trainingName: 5 }],
    ["a deviceId as text", { deviceId: "42" }],
    ["a negative deviceId", { deviceId: -1 }],
    ["a null trainingId", { trainingId: null }],
    ["a trainingId past 32 bits", { trainingId: 4294967296 }],
    ["a fractional trainingId", { trainingId: 1.5 }],
    ["an unknown trainingType", { trainingType: 5 }],
    ["a trainingParameter list", { trainingParameter: [1] }],
    ["no trainingParameter", { trainingParameter: undefined }],
    ["no startTime", { startTime: undefined }],
    ["a startTime with an offset", { startTime: "2025-03-07T09:05:03.042+01:00" }],
    ["a startTime without milliseconds", { startTime: "2025-03-07T09:05:03Z" }],
    ["a startTime on a day that does not exist", { startTime: "2025-02-30T09:05:03.042Z" }],
  ])("refuses %s with the bad-request envelope and stores nothing", async (_name, overrides) => {
    const ada = await signIn("ada@quelm.test");
    const reply = await post(record(overrides), { Authorization: ada.token });
    // A bad field is reported in the envelope alone: the HTTP status stays 200 while the code is
    // 400.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 400, message: expect.any(String), data: null });
    expect(playBallRecordsOf(server.context, ada.id)).toEqual([]);
  });

  it.each([
    ["no token", {}],
    ["an unknown token", { Authorization: "not-a-token" }],
  ])("answers 401 to %s", async (_name, headers) => {
    const reply = await post(record(), headers);
    // Unlike a bad field, a missing sign-in shows in both the HTTP status and the envelope code.
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ code: 401, data: null });
  });

  // The two numbers are the HTTP status and then the envelope code; they differ for unusable JSON
  // (200 and 400) and agree for a wrong content type.
  it.each<[string, string, Record<string, string>, number, number]>([
    ["broken JSON", "{deviceId: 1", {}, 200, 400],
    ["a JSON list", "[1, 2]", {}, 200, 400],
    ["a text body", JSON.stringify(record()), { "Content-Type": "text/plain" }, 415, 415],
  ])("refuses %s", async (_name, body, headers, status, code) => {
    const ada = await signIn("ada@quelm.test");
    const reply = await post(body, { Authorization: ada.token, ...headers });
    expect([reply.status, reply.body.code]).toEqual([status, code]);
    expect(playBallRecordsOf(server.context, ada.id)).toEqual([]);
  });

  it("answers 413 to a body over 64 KiB and stores nothing", async () => {
    const ada = await signIn("ada@quelm.test");
    // The padding alone is 65536 bytes, the whole limit, so the rest of the record pushes the body
    // over it.
    const big = record({ trainingParameter: { padding: "x".repeat(64 * 1024) } });
    const reply = await post(big, { Authorization: ada.token });
    expect([reply.status, reply.body.code]).toEqual([413, 413]);
    expect(playBallRecordsOf(server.context, ada.id)).toEqual([]);
  });
});
