/*
 * Exercises the training report routes over HTTP against a real test server, and looks into the
 * store to see what each request left behind. Uploads go through the rally route, with play-ball
 * records sent first where the report's type depends on them. The reading cases insert reports
 * directly, which lets them choose types and times that an upload could not set. Accounts come in
 * pairs wherever one must not see or affect the other's data.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodePasswordForTransport, makeRequestSign } from "../../src/account/requestSign";
import { createAccount } from "../account";
import { startTestServer, type TestServer } from "../testServer";
import { insertTrainingReport, type NewTrainingReport, playBallRecordsOf, trainingReportsOf } from ".";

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
 * Sends a string body as it stands and anything else as JSON. The HTTP status and the envelope are
 * both returned because they can differ: a refused field gives status 200 with code 400.
 */
async function call(
  method: "GET" | "POST",
  path: string,
  who: { token: string } | undefined,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: {
      "Content-Type": "application/json",
      ...(who ? { Authorization: who.token } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Creates the account and logs in, returning the id for looking into the store and the token for
 * requests. The email must be new to the current server.
 */
async function signIn(email: string): Promise<{ id: number; token: string }> {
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

const START = "2025-03-07T09:00:00.000Z";
const END = "2025-03-07T09:10:00.000Z";

/**
 * A valid landing point in upload form, with a negative x and a ball out of bounds, so that signs
 * and false flags are seen to survive storage.
 */
function point(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    x_position: -4115,
    y_position: 23000,
    is_forehand: true,
    within_boundary: false,
    is_user_landing: true,
    ball_speed: 31,
    user_move_distance: 1800,
    ...overrides,
  };
}

function upload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Each figure gets its place in this list as its value, from total_shots = 1 to top_move_speed =
  // 22. Different values make a mix-up of two fields visible, and the expectations depend on this
  // order.
  const figures = [
    "total_shots",
    "shot_success_rate",
    "highest_combo",
    "avg_ball_speed",
    "top_ball_speed",
    "ball_count",
    "training_duration",
    "forehand_stroke",
    "forehand_success_rate",
    "backhand_success_rate",
    "avg_forehand_speed",
    "avg_backhand_speed",
    "robot_forehand_side_rate",
    "robot_backhand_side_rate",
    "robot_middle_rate",
    "robot_ball_speed",
    "in_the_net_rate",
    "out_rate",
    "no_touch_rate",
    "total_move_distance",
    "avg_move_speed",
    "top_move_speed",
  ];
  // Overrides are spread last and replace whole values. An override of undefined is dropped by
  // JSON.stringify, which is how a case leaves a field out.
  return {
    device_id: "Q9SIM0001",
    progress1: 80,
    progress2: 12,
    mode: null,
    parameter_package_id: null,
    summary_data: "80",
    start_time: START,
    end_time: END,
    ...Object.fromEntries(figures.map((key, i) => [key, i + 1])),
    fatigue_curve: [100, 96.5],
    landing_points: [point(), point({ y_position: 500, is_user_landing: false })],
    ...overrides,
  };
}

/** A play-ball record of the account, as the app sends one at a start. */
async function started(
  who: { token: string },
  startTime: string,
  training: { trainingType: number; trainingId: number; trainingName?: string },
): Promise<void> {
  // Later keys win, so `training` replaces the default name when it brings one.
  const reply = await call("POST", "/play-ball-records", who, {
    deviceId: 1,
    trainingName: "Deep forehands",
    trainingParameter: {},
    startTime,
    ...training,
  });
  expect(reply.body.code).toBe(200);
}

describe("POST /training/report/rally", () => {
  it("stores the report with all its points for the token's account only, whatever the body says", async () => {
    const ada = await signIn("ada@quelm.test");
    const bob = await signIn("bob@quelm.test");
    // The body names the other account in both spellings; the report must still go to the token's
    // owner.
    const reply = await call("POST", "/training/report/rally", ada, upload({ user_id: bob.id, userId: bob.id }));
    expect(reply).toEqual({ status: 200, body: { code: 200, message: "success", data: { id: expect.any(Number) } } });
    expect(trainingReportsOf(server.context, bob.id)).toEqual([]);
    const [stored] = trainingReportsOf(server.context, ada.id);
    // With no play-ball record and a null mode in the upload, the type falls back to 1 and the
    // mode to 0.
    expect(stored).toMatchObject({
      userId: ada.id,
      deviceId: "Q9SIM0001",
      type: 1,
      mode: 0,
      summaryData: "80",
      startTime: START,
      endTime: END,
      progress1: 80,
      progress2: 12,
      summary: { totalShots: 1, topMoveSpeed: 22, fatigueCurve: [100, 96.5] },
    });
    // Points come back in upload order, so the first expectation belongs to the first point sent.
    expect(stored.landingPoints).toEqual([
      expect.objectContaining({ xPosition: -4115, yPosition: 23000, isForehand: true, withinBoundary: false }),
      expect.objectContaining({ yPosition: 500, isUserLanding: false, ballSpeed: 31, userMoveDistance: 1800 }),
    ]);
    // Unlike a refused field, a missing token shows in the HTTP status itself.
    expect((await call("POST", "/training/report/rally", undefined, upload())).status).toBe(401);
  });

  it("takes the largest figures, an empty device id, 10,000 points and a text curve", async () => {
    const ada = await signIn("ada@quelm.test");
    // Both ends of the signed 32-bit range, on as many points as one report may have.
    const points = Array.from({ length: 10_000 }, () => point({ x_position: -(2 ** 31), y_position: 2 ** 31 - 1 }));
    // Starting at END makes a report of zero length, which is accepted; only a start later than
    // the end is refused.
    const body = upload({
      device_id: "",
      total_shots: 2 ** 32 - 1,
      fatigue_curve: "1,2,3",
      start_time: END,
      landing_points: points,
    });
    expect((await call("POST", "/training/report/rally", ada, body)).body.code).toBe(200);
    const [stored] = trainingReportsOf(server.context, ada.id);
    expect(stored).toMatchObject({ deviceId: "", summary: { totalShots: 2 ** 32 - 1, fatigueCurve: "1,2,3" } });
    expect(stored.landingPoints).toHaveLength(10_000);
  });

  // Most rows step just past a limit that the case above meets: 65 characters against 64, 2 ** 32
  // against 2 ** 32 - 1, 10,001 points against 10,000. The start after the end is late by a single
  // millisecond.
  it.each<[string, Record<string, unknown>]>([
    ["a device id of 65 characters", { device_id: "x".repeat(65) }],
    ["a numeric device id", { device_id: 7 }],
    ["a negative figure", { total_shots: -1 }],
    ["a figure past 32 bits", { ball_count: 2 ** 32 }],
    ["a fractional figure", { highest_combo: 1.5 }],
    ["a missing figure", { out_rate: undefined }],
    ["a mode as text", { mode: "26" }],
    ["an x past 32 bits", { landing_points: [point({ x_position: 2 ** 31 })] }],
    ["a flag as 1", { landing_points: [point({ is_forehand: 1 })] }],
    ["10,001 points", { landing_points: Array.from({ length: 10_001 }, () => point()) }],
    ["a start after the end", { start_time: "2025-03-07T09:10:00.001Z" }],
    ["a start with an offset", { start_time: "2025-03-07T09:00:00.000+01:00" }],
    ["an end without milliseconds", { end_time: "2025-03-07T09:10:00Z" }],
    ["a day that does not exist", { start_time: "2025-02-30T09:00:00.000Z" }],
    ["a curve object", { fatigue_curve: { a: 1 } }],
    ["points not in a list", { landing_points: {} }],
  ])("refuses %s with 400 and stores nothing", async (_name, overrides) => {
    const ada = await signIn("ada@quelm.test");
    const reply = await call("POST", "/training/report/rally", ada, upload(overrides));
    // The refusal travels in the envelope under HTTP 200, and the empty store shows that no part
    // of the report was kept.
    expect([reply.status, reply.body.code, reply.body.data]).toEqual([200, 400, null]);
    expect(trainingReportsOf(server.context, ada.id)).toEqual([]);
  });

  it("answers 413 past 2 MiB", async () => {
    const ada = await signIn("ada@quelm.test");
    // The curve alone is 2 MiB, so the JSON around it takes the body over the limit. The size
    // check must answer before the curve's own length check, which would give 400.
    const reply = await call(
      "POST",
      "/training/report/rally",
      ada,
      upload({ fatigue_curve: "x".repeat(2 * 1024 * 1024) }),
    );
    expect([reply.status, reply.body.code]).toEqual([413, 413]);
  });

  it.each([
    ["fr", "Le champ total_shots doit être un entier de 0 à 4294967295"],
    ["zh", "字段 total_shots 必须是 0 到 4294967295 之间的整数"],
    ["en", "Field total_shots must be an integer from 0 to 4294967295"],
  ])("says what is wrong in the request's language (%s)", async (language, message) => {
    const ada = await signIn("ada@quelm.test");
    // A negative count breaks the same range rule in each row, leaving the App-Language header as
    // the only difference.
    const reply = await call("POST", "/training/report/rally", ada, upload({ total_shots: -1 }), {
      "App-Language": language,
    });
    expect(reply.body.message).toBe(message);
  });

  // Each row holds the starts to record, the upload's mode and the stored fields expected. The
  // window runs from 60 seconds before the report's start to its end, both included, so
  // 08:59:00.000 matches and 08:58:59.000 does not. The last start in time wins, whatever order
  // they were sent in, and a record of training type 4 still gives a report of type 1.
  it.each<[string, { at: string; trainingType: number; trainingId: number }[], number | null, object]>([
    [
      "a preset started 60 s before the start",
      [{ at: "2025-03-07T08:59:00.000Z", trainingType: 2, trainingId: 26 }],
      5,
      { type: 2, mode: 26 },
    ],
    [
      "a preset started 61 s before",
      [{ at: "2025-03-07T08:58:59.000Z", trainingType: 2, trainingId: 26 }],
      5,
      { type: 1, mode: 5 },
    ],
    [
      "a preset started after the end",
      [{ at: "2025-03-07T09:10:00.001Z", trainingType: 2, trainingId: 26 }],
      null,
      { type: 1, mode: 0 },
    ],
    [
      "a custom collection",
      [{ at: "2025-03-07T09:00:00.042123Z", trainingType: 3, trainingId: 4 }],
      null,
      { type: 3, collectionName: "Deep forehands" },
    ],
    [
      "the last of two starts",
      [
        { at: "2025-03-07T09:05:00.000Z", trainingType: 2, trainingId: 30 },
        { at: "2025-03-07T09:01:00.000Z", trainingType: 3, trainingId: 4 },
      ],
      null,
      { type: 2, mode: 30 },
    ],
    ["a manual run with the upload's mode", [{ at: START, trainingType: 4, trainingId: 999 }], 7, { type: 1, mode: 7 }],
    ["a manual run without one", [{ at: START, trainingType: 4, trainingId: 999 }], null, { type: 1, mode: 999 }],
    ["a rally", [{ at: START, trainingType: 1, trainingId: 99 }], null, { type: 1, mode: 99 }],
  ])("types a report after %s", async (_name, starts, mode, expected) => {
    const ada = await signIn("ada@quelm.test");
    const bob = await signIn("bob@quelm.test");
    // Another account's start never counts.
    await started(bob, START, { trainingType: 3, trainingId: 1 });
    // The starts are sent one after another, so their ids follow the row's order. In the row with
    // two starts the later time has the lower id, which shows that time decides before id.
    for (const start of starts) await started(ada, start.at, start);
    // Makes sure the starts were really stored; otherwise a row expecting type 1 could pass merely
    // because there was nothing to match.
    expect(playBallRecordsOf(server.context, ada.id)).toHaveLength(starts.length);
    expect((await call("POST", "/training/report/rally", ada, upload({ mode }))).body.code).toBe(200);
    expect(trainingReportsOf(server.context, ada.id)).toEqual([expect.objectContaining(expected)]);
  });
});

/**
 * A report in stored form, for insertTrainingReport. It skips the upload's checks and type
 * matching, so a case can set type 4 or a collection name itself. An overridden `summary` replaces
 * the whole object.
 */
function sample(overrides: Partial<NewTrainingReport>): NewTrainingReport {
  return {
    deviceId: "Q9SIM0001",
    type: 1,
    mode: 3,
    parameterPackageId: null,
    summaryData: "80",
    startTime: START,
    endTime: END,
    collectionName: null,
    progress1: 80,
    progress2: 10,
    summary: { totalShots: 40, ballCount: 42, trainingDuration: 600 },
    landingPoints: [
      {
        xPosition: 1,
        yPosition: 2,
        isForehand: true,
        withinBoundary: true,
        isUserLanding: true,
        ballSpeed: 3,
        userMoveDistance: 4,
      },
    ],
    ...overrides,
  };
}

describe("reading the reports", () => {
  it("lists a day by the phone's offset, in start order, in the records' shape", async () => {
    const ada = await signIn("ada@quelm.test");
    const bob = await signIn("bob@quelm.test");
    // Reports are written straight to the server's own database, then read through its routes.
    const db = server.context.db;
    // 23:30 UTC on the 6th is the 7th at UTC+8.
    const late = insertTrainingReport(
      db,
      ada.id,
      sample({ startTime: "2025-03-06T23:30:00.000Z", endTime: "2025-03-06T23:40:00.000Z", type: 2, mode: 26 }),
    );
    // One millisecond before 16:00 UTC is 23:59:59.999 on the 6th at UTC+8, the last instant
    // outside the day asked for.
    const early = insertTrainingReport(
      db,
      ada.id,
      sample({ startTime: "2025-03-06T15:59:59.999Z", endTime: "2025-03-06T16:10:00.000Z" }),
    );
    const morning = insertTrainingReport(
      db,
      ada.id,
      sample({ type: 4, mode: null, myScore: 6, opponentScore: 4, opponentUserId: bob.id, battleData: { games: [] } }),
    );
    // Falls on the same day but belongs to the other account, so it must not appear.
    insertTrainingReport(db, bob.id, sample({}));
    const day = await call("GET", "/training/report?date=2025-03-07&tz_offset=480", ada);
    expect(day.body.code).toBe(200);
    const records = day.body.data as Record<string, unknown>[];
    // `early` is missing and the rest follow start time: 07:30 and then 17:00 on the phone's
    // clock.
    expect(records.map((r) => r.id)).toEqual([late, morning]);
    // toEqual fixes the full set of keys. Outside a battle the score and player fields are present
    // but null.
    expect(records[0]).toEqual({
      id: late,
      userId: ada.id,
      deviceId: "Q9SIM0001",
      type: 2,
      mode: 26,
      parameterPackageId: null,
      summaryData: "80",
      startTime: "2025-03-06T23:30:00.000Z",
      endTime: "2025-03-06T23:40:00.000Z",
      createTime: expect.stringMatching(/Z$/),
      collectionName: null,
      myScore: null,
      myAvatar: null,
      myUsername: null,
      opponentUserId: null,
      opponentScore: null,
      opponentAvatar: null,
      opponentUsername: null,
    });
    expect(records[1]).toMatchObject({ type: 4, myScore: 6, opponentScore: 4, opponentUserId: bob.id });
    // With no offset both reports of the 6th are in range; the type filter removes `late`, which
    // is of type 2.
    const utc = await call("GET", "/training/report?date=2025-03-06&tz_offset=0&type=1", ada);
    expect((utc.body.data as { id: number }[]).map((r) => r.id)).toEqual([early]);
  });

  it("gives each day of a month the last record's type and the mean progress", async () => {
    const ada = await signIn("ada@quelm.test");
    const db = server.context.db;
    // Shares the 7th with the next report. Their means are (60 + 90) / 2 = 75 and (4 + 7) / 2 =
    // 5.5, and the day takes type 2 from the later one.
    insertTrainingReport(db, ada.id, sample({ type: 3, collectionName: "A", progress1: 60, progress2: 4 }));
    insertTrainingReport(
      db,
      ada.id,
      sample({
        startTime: "2025-03-07T09:30:00.000Z",
        endTime: "2025-03-07T09:40:00.000Z",
        type: 2,
        progress1: 90,
        progress2: 7,
      }),
    );
    insertTrainingReport(
      db,
      ada.id,
      sample({ startTime: "2025-03-31T23:00:00.000Z", endTime: "2025-03-31T23:10:00.000Z" }),
    );
    // Five hours behind UTC, 23:00 on the 31st becomes 18:00 the same day, so the report stays in
    // March.
    const march = await call("GET", "/training/report/month-overview?month=2025-03&tz_offset=-300", ada);
    expect(march.body.data).toEqual({
      "7": { type: 2, progress1: 75, progress2: 5.5 },
      "31": { type: 1, progress1: 80, progress2: 10 },
    });
    // Fourteen hours ahead, the report of the 31st falls on 1 April. The type filter applies
    // before the averaging, so the 7th shows the type-2 report's own figures.
    const ahead = await call("GET", "/training/report/month-overview?month=2025-03&tz_offset=840&type=2", ada);
    expect(ahead.body.data).toEqual({ "7": { type: 2, progress1: 90, progress2: 7 } });
  });

  it("gives each type's detail, and another account's report is not found", async () => {
    const ada = await signIn("ada@quelm.test");
    const bob = await signIn("bob@quelm.test");
    const db = server.context.db;
    const ids = [
      insertTrainingReport(db, ada.id, sample({})),
      insertTrainingReport(db, ada.id, sample({ type: 2, mode: 26 })),
      insertTrainingReport(db, ada.id, sample({ type: 3, collectionName: "A" })),
      insertTrainingReport(db, ada.id, sample({ type: 4, battleData: { games: [1] } })),
    ];
    const detail = (id: number, type: number, who = ada) =>
      call("GET", `/training/report/detail?report_id=${id}&type=${type}`, who);
    // The point's id is left open, but its reportId is exact; the type-3 check below swaps in that
    // report's id.
    const point = {
      id: expect.any(Number),
      reportId: ids[0],
      xPosition: 1,
      yPosition: 2,
      isForehand: true,
      withinBoundary: true,
      isUserLanding: true,
      ballSpeed: 3,
      userMoveDistance: 4,
    };
    expect((await detail(ids[0], 1)).body.data).toMatchObject({
      totalShots: 40,
      ballCount: 42,
      landingPoints: [point],
    });
    // A preset's detail holds these two figures alone, although its points and the other figures
    // are stored.
    expect((await detail(ids[1], 2)).body.data).toEqual({ ballCount: 42, trainingDuration: 600 });
    expect((await detail(ids[2], 3)).body.data).toEqual({
      rallyData: expect.objectContaining({ totalShots: 40, landingPoints: [{ ...point, reportId: ids[2] }] }),
      ballfeedData: { ballCount: 42, trainingDuration: 600 },
    });
    expect((await detail(ids[3], 4)).body.data).toEqual({
      rallyData: expect.objectContaining({ totalShots: 40 }),
      battleData: { games: [1] },
    });
    // Another account's report gets the same answer as one that does not exist, so nothing tells
    // the caller that the id is in use.
    const foreign = await detail(ids[0], 1, bob);
    expect(foreign.body).toEqual({ code: 404, message: "No such training report", data: null });
    // The type is part of the lookup: the right id with the wrong type is not found either.
    expect((await detail(ids[0], 2)).body.code).toBe(404);
  });

  // Offsets end at 840 minutes either way, so 841 is the first one refused. The type may be left
  // out of the lists, but the detail route requires it.
  it.each([
    ["/training/report?date=2025-03-07&tz_offset=841"],
    ["/training/report?date=2025-03-07&tz_offset=-841"],
    ["/training/report?date=2025-03-07&tz_offset=1.5"],
    ["/training/report?date=2025-03-07&type=0"],
    ["/training/report?date=2025-03-07&type=5"],
    ["/training/report?date=2025-02-30"],
    ["/training/report?date=2025-3-7"],
    ["/training/report/month-overview?month=2025-13"],
    ["/training/report/detail?report_id=1"],
    ["/training/report/detail?report_id=x&type=1"],
  ])("refuses %s with 400", async (path) => {
    const ada = await signIn("ada@quelm.test");
    const reply = await call("GET", path, ada);
    expect([reply.status, reply.body.code]).toEqual([200, 400]);
  });

  // These queries are otherwise valid, so the missing token is the only reason to refuse them.
  it.each([
    ["/training/report?date=2025-03-07"],
    ["/training/report/month-overview?month=2025-03"],
    ["/training/report/detail?report_id=1&type=1"],
  ])("answers 401 to %s without a token", async (path) => {
    expect((await call("GET", path, undefined)).status).toBe(401);
  });
});

describe("the uploads' Idempotency-Key", () => {
  const record = { deviceId: 1, trainingName: "Baseline", trainingId: 26, trainingType: 2, trainingParameter: {} };

  // Each row gives a path, a function that builds a valid body and a count of the account's stored
  // records, so both uploads are held to the same rules.
  it.each([
    ["/training/report/rally", () => upload(), (id: number) => trainingReportsOf(server.context, id).length],
    [
      "/play-ball-records",
      () => ({ ...record, startTime: START }),
      (id: number) => playBallRecordsOf(server.context, id).length,
    ],
  ])("on %s stores one request per account and key; a repeat answers as the first did", async (path, body, count) => {
    const ada = await signIn("ada@quelm.test");
    const bob = await signIn("bob@quelm.test");
    // 128 characters is the longest key accepted.
    const key = { "Idempotency-Key": "k".repeat(128) };
    const first = await call("POST", path, ada, body(), key);
    expect(first.body.code).toBe(200);
    const repeat = await call("POST", path, ada, body(), key);
    // Equality covers the data as well, so a repeat of a report upload must carry the first
    // report's id.
    expect(repeat).toEqual(first);
    expect(count(ada.id)).toBe(1);
    // The same key of another account, or another key, is another request.
    expect((await call("POST", path, bob, body(), key)).body.code).toBe(200);
    expect((await call("POST", path, ada, body(), { "Idempotency-Key": "other" })).body.code).toBe(200);
    // Ada has one record for each of her two keys, and Bob has one under the key they share.
    expect([count(ada.id), count(bob.id)]).toEqual([2, 1]);
    // Without the header every request is stored, as before.
    await call("POST", path, ada, body());
    await call("POST", path, ada, body());
    // Two keyed records plus two sent without a key.
    expect(count(ada.id)).toBe(4);
    // A key past 128 characters is refused and stores nothing.
    const long = await call("POST", path, ada, body(), { "Idempotency-Key": "k".repeat(129) });
    expect(long.body.code).toBe(400);
    expect(count(ada.id)).toBe(4);
  });

  it("remembers no key of a refused request: its corrected repeat is stored", async () => {
    const ada = await signIn("ada@quelm.test");
    const key = { "Idempotency-Key": "report-1" };
    // The bad end time is refused before the key is tied to a result, so the second request under
    // the same key is handled as new.
    expect((await call("POST", "/training/report/rally", ada, upload({ end_time: "soon" }), key)).body.code).toBe(400);
    expect((await call("POST", "/training/report/rally", ada, upload(), key)).body.code).toBe(200);
    expect(trainingReportsOf(server.context, ada.id)).toHaveLength(1);
  });
});
