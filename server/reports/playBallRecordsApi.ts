/*
 * Accepts a play-ball record by POST, checks it and stores it for the signed-in account. The
 * account is settled first, because the idempotency lookup is made per account; a repeated key is
 * then answered before the body is read, and a new request is validated in full before anything is
 * written. The insert runs inside the idempotent call, so with a key the record and the key are
 * saved together or not at all.
 */
import type { Context, Hono } from "hono";
import type { ServerContext } from "../app";
import { ok } from "../envelope";
import { BadRequest, integerIn, jsonBody, requiredText, route, signedInUserId, unauthorised } from "../http";
import { idempotencyKeyOf, idempotentCall } from "./idempotency";

const MAX_UINT32 = 0xffffffff;
const MAX_NAME_CODE_POINTS = 255;
const MAX_BODY_BYTES = 64 * 1024;
/**
 * Saved with each idempotency key as part of its primary key; if this text changes, keys stored
 * earlier no longer match and a repeat is stored again.
 */
const PLAY_BALL_RECORDS_ENDPOINT = "POST /play-ball-records";
/** UTC with milliseconds, microseconds optional, and "Z". */
const START_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;

/** Date.parse rolls "02-30" over to March; only a time that reads back the same is one. */
function isCalendarTime(startTime: string): boolean {
  const epoch = Date.parse(startTime);
  // The NaN test has to come first, because toISOString throws on an invalid date. The first 23
  // characters run to the milliseconds, as in "2025-03-07T09:05:03.042", which leaves out the
  // optional microseconds that a Date cannot hold.
  return !Number.isNaN(epoch) && new Date(epoch).toISOString().slice(0, 23) === startTime.slice(0, 23);
}

export interface PlayBallRecordRow {
  device_id: number;
  training_name: string;
  training_id: number;
  training_type: number;
  training_parameter: string;
  start_time: string;
}

/** The records of one account, oldest first; for tests. */
export function playBallRecordsOf(context: ServerContext, userId: number): PlayBallRecordRow[] {
  return context.db
    .prepare(
      `SELECT device_id, training_name, training_id, training_type, training_parameter, start_time
       FROM play_ball_records WHERE user_id = ? ORDER BY id`,
    )
    .all(userId) as PlayBallRecordRow[];
}

/** POST /api/v1/play-ball-records: one accepted start of a run, stored for the signed-in account. */
export function createPlayBallRecordsApi(context: ServerContext) {
  const { db } = context;

  const record = async (c: Context): Promise<Response> => {
    const userId = signedInUserId(db, c);
    if (userId === undefined) return unauthorised(c);
    const call = idempotentCall(db, userId, PLAY_BALL_RECORDS_ENDPOINT, idempotencyKeyOf(c));
    // A repeat answers as the first request did and stores nothing.
    if (call.earlier()) return ok(c);
    const body = await jsonBody(c);
    const trainingName = requiredText(body, "trainingName");
    // Spreading the string counts code points, where length would count an emoji as two.
    if ([...trainingName].length > MAX_NAME_CODE_POINTS) {
      throw new BadRequest("tooLong", { field: "trainingName", max: MAX_NAME_CODE_POINTS });
    }
    const parameter = body.trainingParameter;
    // typeof also gives "object" for null and for arrays, so both are ruled out by name.
    if (typeof parameter !== "object" || parameter === null || Array.isArray(parameter)) {
      throw new BadRequest("notObject", { field: "trainingParameter" });
    }
    const startTime = requiredText(body, "startTime", 32);
    if (!START_TIME.test(startTime) || !isCalendarTime(startTime)) {
      throw new BadRequest("notText", { field: "startTime" });
    }
    const fields = {
      deviceId: integerIn(body.deviceId, "deviceId", 0, Number.MAX_SAFE_INTEGER),
      trainingId: integerIn(body.trainingId, "trainingId", 0, MAX_UINT32),
      trainingType: integerIn(body.trainingType, "trainingType", 1, 4),
    };
    // The key is looked up again inside the transaction, since a request with the same key may
    // have been stored while this one awaited its body. Without a key the insert simply runs.
    call.once(() => {
      db.prepare(
        `INSERT INTO play_ball_records (user_id, device_id, training_name, training_id, training_type,
       training_parameter, start_time, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        userId,
        fields.deviceId,
        trainingName,
        fields.trainingId,
        fields.trainingType,
        JSON.stringify(parameter),
        startTime,
        new Date().toISOString(),
      );
      // The null is remembered as the JSON text "null", and a later lookup wraps it as { data:
      // null }, which is truthy, so the early return above still recognises the repeat.
      return null;
    });
    return ok(c);
  };

  return {
    mount(api: Hono): void {
      route(api, "POST", "/play-ball-records", record, { maxBodyBytes: MAX_BODY_BYTES });
    },
  };
}
