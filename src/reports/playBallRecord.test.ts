/*
 * Sends play-ball records to a test server through a real client, then reads the outcome from the
 * server's stored records, the log and the UI calls noted by the kit. A reporter stamps a record
 * and uploads it; the upload checks the fields, posts them and turns a failure into a log line
 * instead of an exception. Given an outbox, some failed sends are kept there with their
 * idempotency key until a flush repeats them. Server, kit and user id are replaced before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAccount, expireSessions } from "../../server/account";
import { playBallRecordsOf } from "../../server/reports";
import { startTestServer, type TestServer } from "../../server/testServer";
import { encodePasswordForTransport, makeRequestSign } from "../account";
import type { JsonObject } from "../lib/lenient";
import { type NetKit, setUpNetKit } from "../net/netTestKit";
import { outboxPortOf } from "../net/outboxAccess";
import { RequestOutbox } from "../net/RequestOutbox";
import { formatRecordTime, makePlayBallRecordReporter, PlayBallTrainingType, uploadPlayBallRecord } from ".";

const EMAIL = "ada@quelm.test";
let server: TestServer;
let net: NetKit;
let userId: number;

// The order matters: the kit needs the server's URL, the login needs the account, and the client
// needs the saved token before its posts count as this user's.
beforeEach(async () => {
  server = await startTestServer();
  net = await setUpNetKit(server.url);
  ({ id: userId } = (await createAccount(server.context, { email: EMAIL, password: "secret-1" })) as { id: number });
  // The account is made with the plain password, while login takes the encoded form, and the
  // signature is made over that same encoded text.
  const password = encodePasswordForTransport("secret-1");
  const reply = await fetch(`${server.url}/api/v1/user/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Sign: await makeRequestSign(password) },
    body: JSON.stringify({ email: EMAIL, password }),
  });
  await net.storage.saveToken(((await reply.json()) as { data: { access_token: string } }).data.access_token);
});
afterEach(async () => {
  await server.close();
});

/** 2025-03-07T09:05:03.042Z */
const START = Date.UTC(2025, 2, 7, 9, 5, 3, 42);

/**
 * Overrides are spread last, so they win over the defaults; an override of undefined also replaces
 * its default, which is how a field is left out.
 */
function record(overrides: JsonObject = {}): JsonObject {
  return {
    deviceId: 42,
    trainingName: "Deep forehands",
    trainingId: 7,
    trainingType: PlayBallTrainingType.custom,
    trainingParameter: { courses: [{ ballCount: 20 }] },
    startTime: formatRecordTime(START),
    ...overrides,
  };
}

/** Nothing of an upload may reach the user, whatever its outcome. */
function expectNothingShown(): void {
  expect([net.ui.networkDialogs, net.ui.tips, net.ui.overlayShows, net.ui.signInNavigations]).toEqual([[], [], 0, 0]);
}

describe("the play-ball record reporter", () => {
  it("stamps the start time when run and posts the record with the stored device id", async () => {
    await net.storage.setNumber("DEVICE_ID", 42);
    const parameter = { courses: [{ ballCount: 20 }] };
    // The clock is a minute early while the reporter is made and moves to START before it runs.
    // The stored start time is START, so the clock is read at the run.
    let now = START - 60_000;
    const report = makePlayBallRecordReporter(7, "Deep forehands", parameter, PlayBallTrainingType.custom, {
      client: net.client,
      now: () => now,
    });
    now = START;
    await report();
    expect(playBallRecordsOf(server.context, userId)).toEqual([
      {
        device_id: 42,
        training_name: "Deep forehands",
        training_id: 7,
        training_type: 3,
        training_parameter: '{"courses":[{"ballCount":20}]}',
        start_time: "2025-03-07T09:05:03.042Z",
      },
    ]);
    expect(await net.readLog()).toContain("上传打球记录成功：success");
    expectNothingShown();
  });

  it("sends device id 0 when no robot is bound", async () => {
    // No DEVICE_ID has been stored in this test, so the reporter has to fall back to 0.
    const report = makePlayBallRecordReporter(999, "Manual", {}, PlayBallTrainingType.manual, { client: net.client });
    await report();
    expect(playBallRecordsOf(server.context, userId)).toEqual([
      expect.objectContaining({ device_id: 0, training_id: 999, training_type: 4 }),
    ]);
  });
});

describe("uploadPlayBallRecord", () => {
  it("sends the whole map, unknown keys included, and accepts a name of 255 emoji", async () => {
    const post = vi.spyOn(net.client, "post");
    // This emoji takes two UTF-16 units, so the name's length is 510; it passes because the limit
    // of 255 counts code points.
    const sent = record({ trainingName: "🎾".repeat(255), extra: "kept" });
    await uploadPlayBallRecord(sent, net.client);
    expect(post).toHaveBeenCalledWith("/api/v1/play-ball-records", {
      data: sent,
      showLoading: false,
      options: { contentType: "application/json", extras: { httpLogOnly: true } },
    });
    expect(playBallRecordsOf(server.context, userId)).toEqual([
      expect.objectContaining({ training_name: "🎾".repeat(255) }),
    ]);
  });

  // A value of the wrong type is reported by its key, while a null, absent or out-of-range
  // training id shares one message with the negative device id and the overlong name. 4294967296
  // is 2 to the power 32, one past the largest unsigned 32-bit number.
  it.each<[string, JsonObject, string]>([
    ["a null trainingId", { trainingId: null }, "设备 ID、训练 ID 或训练名称不符合接口要求"],
    ["no trainingId", { trainingId: undefined }, "设备 ID、训练 ID 或训练名称不符合接口要求"],
    ["a negative trainingId", { trainingId: -1 }, "设备 ID、训练 ID 或训练名称不符合接口要求"],
    ["a trainingId past 32 bits", { trainingId: 4294967296 }, "设备 ID、训练 ID 或训练名称不符合接口要求"],
    ["a negative deviceId", { deviceId: -1 }, "设备 ID、训练 ID 或训练名称不符合接口要求"],
    ["a name of 256 code points", { trainingName: "🎾".repeat(256) }, "设备 ID、训练 ID 或训练名称不符合接口要求"],
    ["no trainingName", { trainingName: undefined }, '"trainingName" is not a text'],
    ["a deviceId as text", { deviceId: "42" }, '"deviceId" is not an integer'],
    ["a fractional trainingId", { trainingId: 1.5 }, '"trainingId" is not an integer'],
  ])("refuses %s before posting and logs why", async (_name, overrides, reason) => {
    const post = vi.spyOn(net.client, "post");
    await expect(uploadPlayBallRecord(record(overrides), net.client)).resolves.toBeUndefined();
    expect(post).not.toHaveBeenCalled();
    expect(await net.readLog()).toContain(`[ERROR] AppError: 上传打球记录失败：${reason}`);
  });

  it("logs a server refusal with its code and message", async () => {
    // Type 9 passes the client's own checks, so the refusal and its code 400 come from the server.
    await uploadPlayBallRecord(record({ trainingType: 9 }), net.client);
    expect(await net.readLog()).toMatch(/\[ERROR\] AppError: 上传打球记录失败：400，\S+/);
    expect(playBallRecordsOf(server.context, userId)).toEqual([]);
    expectNothingShown();
  });

  it("on a 401 only logs: the user stays signed in", async () => {
    // Ends the session on the server while the token stays in the kit's storage, so the client
    // still believes it is signed in when it posts.
    expireSessions(server.context, EMAIL);
    await uploadPlayBallRecord(record(), net.client);
    expect(await net.readLog()).toContain("上传打球记录失败：");
    expect(net.storage.isLoggedIn()).toBe(true);
    expectNothingShown();
  });

  it("on a dropped connection only logs, without a network dialog", async () => {
    server.context.faults.set("/api/v1/play-ball-records", { drop: true });
    await expect(uploadPlayBallRecord(record(), net.client)).resolves.toBeUndefined();
    expect(await net.readLog()).toContain("上传打球记录失败：");
    expectNothingShown();
  });
});

describe("a play-ball record the server could not take", () => {
  function outboxOf(kit: NetKit): RequestOutbox {
    return new RequestOutbox({
      files: kit.platform.files,
      directory: "outbox",
      userKey: () => "id:1",
      client: kit.client,
    });
  }

  // The last column tells whether the record is kept. A lost connection, a 503 and a code 500 may
  // pass on a later send, so they keep it; a 400, a 401 and a failed validation leave nothing in
  // the outbox.
  it.each([
    ["a dropped connection", { trainingId: 7 }, { drop: true }, true],
    ["a 503", { trainingId: 7 }, { status: 503 }, true],
    ["a 500 code", { trainingId: 7 }, { code: 500 }, true],
    ["a refusal", { trainingId: 7 }, { code: 400 }, false],
    ["a 401", { trainingId: 7 }, { status: 401 }, false],
    ["a validation failure", { trainingId: null }, undefined, false],
  ] as const)("after %s is kept for the outbox: %s", async (_, fields, fault, kept) => {
    const outbox = outboxOf(net);
    // The fault is used up by the first send, so the flush below reaches a working server. The
    // validation row needs none, as its record is not posted.
    if (fault) server.context.faults.set("/api/v1/play-ball-records", { ...fault, times: 1 });
    const report = makePlayBallRecordReporter(fields.trainingId, "Baseline", {}, PlayBallTrainingType.preset, {
      client: net.client,
      outbox: outboxPortOf(async () => outbox),
    });
    await report();
    const entries = await outbox.entries();
    expect(entries).toHaveLength(kept ? 1 : 0);
    if (!kept) return;
    const [entry] = entries;
    expect(entry.headers["Idempotency-Key"]).toMatch(/^[0-9a-f]{32}$/);
    expect(entry.body).toMatchObject({ trainingId: 7, trainingName: "Baseline", startTime: expect.any(String) });
    await outbox.flush();
    // The record reached the server once, whatever happened to the first send.
    expect(playBallRecordsOf(server.context, userId)).toHaveLength(1);
    expect(await outbox.entries()).toEqual([]);
  });

  it("sends the key it was stamped with on every send, so the server keeps one record", async () => {
    const outbox = outboxOf(net);
    // The first send is stored, but its reply is lost on the way back.
    const keys: string[] = [];
    // Bound before the spy replaces it: calling net.client.post inside the mock would call the
    // mock again without end.
    const post = net.client.post.bind(net.client);
    vi.spyOn(net.client, "post").mockImplementation(async (path, args) => {
      keys.push(String(args?.options?.headers?.["Idempotency-Key"]));
      // The real post runs first, so the server has stored the record by the time the 502 is
      // returned in place of its reply.
      const result = await post(path, args);
      return keys.length === 1 ? { code: 502, message: "lost" } : result;
    });
    await makePlayBallRecordReporter(7, "Baseline", {}, PlayBallTrainingType.preset, {
      client: net.client,
      outbox: outboxPortOf(async () => outbox),
    })();
    // The flush goes through the same spied client, which is why its key is recorded second.
    await outbox.flush();
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(playBallRecordsOf(server.context, userId)).toHaveLength(1);
    vi.restoreAllMocks();
  });
});

describe("the record's key", () => {
  it("is made without crypto.randomUUID, which plain-http origins lack, and a key that cannot be made is only logged", async () => {
    vi.spyOn(crypto, "randomUUID").mockImplementation(() => {
      throw new TypeError("crypto.randomUUID is not a function");
    });
    const keys: string[] = [];
    const post = net.client.post.bind(net.client);
    vi.spyOn(net.client, "post").mockImplementation(async (path, args) => {
      keys.push(String(args?.options?.headers?.["Idempotency-Key"]));
      return post(path, args);
    });
    // Each start() makes a new reporter, so two runs give two keys and the server stores two
    // records, though the training is the same.
    const start = () =>
      makePlayBallRecordReporter(7, "Baseline", {}, PlayBallTrainingType.preset, { client: net.client });
    await start()();
    await start()();
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.stringMatching(/^[0-9a-f]{32}$/)]);
    expect(keys[0]).not.toBe(keys[1]);
    expect(playBallRecordsOf(server.context, userId)).toHaveLength(2);

    // With no random source the key fails before the post: the run still resolves, the reason is
    // logged, and the list stays at the two keys from above.
    vi.spyOn(crypto, "getRandomValues").mockImplementation(() => {
      throw new Error("no random source");
    });
    await expect(start()()).resolves.toBeUndefined();
    expect(await net.readLog()).toContain("上传打球记录失败：no random source");
    expect(keys).toHaveLength(2);
    // The crypto object outlives this test, unlike the client made for it, so its spies must be
    // taken off again.
    vi.restoreAllMocks();
  });
});

describe("formatRecordTime", () => {
  // 0.123 ms is 123 microseconds, which adds three digits to the milliseconds. START + 0.0004 is
  // held by the nearest double as about 0.49 microseconds past START, less than a whole one, so
  // three digits remain. Month 0 in Date.UTC is January.
  it.each([
    [START, "2025-03-07T09:05:03.042Z"],
    [Date.UTC(2025, 0, 1, 0, 0, 0, 0), "2025-01-01T00:00:00.000Z"],
    [START + 0.123, "2025-03-07T09:05:03.042123Z"],
    [START + 0.0004, "2025-03-07T09:05:03.042Z"],
  ])("%d is written %s", (epochMs, text) => {
    expect(formatRecordTime(epochMs)).toBe(text);
  });
});
