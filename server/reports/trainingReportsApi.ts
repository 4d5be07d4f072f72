/*
 * Takes in uploaded training reports and serves them back by local day, by month and one at a
 * time, bound to the account of the request's token. An upload is checked in full, paired with a
 * play-ball record that decides its type, and stored with its points in one transaction. Reads
 * turn a local date and offset into a range of UTC milliseconds over start_ms. Bad input leaves
 * the readers as a thrown BadRequest, so code after them can rely on the values.
 */
import type { Context, Hono } from "hono";
import type { ServerContext } from "../app";
import type { ServerDatabase } from "../db";
import { ok, refuse } from "../envelope";
import { BadRequest, bool, integerIn, type Json, jsonBody, route, signedInUserId, text, unauthorised } from "../http";
import { battlePlayersOf } from "./battlePlayers";
import { idempotencyKeyOf, idempotentCall } from "./idempotency";

/**
 * Counts and speeds are held to the unsigned 32-bit range, positions to the signed one.
 */
const MAX_UINT32 = 0xffffffff;
const MIN_INT32 = -0x80000000;
const MAX_INT32 = 0x7fffffff;
const MAX_BODY_BYTES = 2 * 1024 * 1024;
/**
 * Limits both the landing points and a fatigue curve sent as a list.
 */
const MAX_POINTS = 10_000;
const MAX_DEVICE_ID = 64;
const MAX_SUMMARY_DATA = 64;
const MAX_FATIGUE_TEXT = 4096;
/**
 * Minutes, so offsets may reach 14 hours either side of UTC.
 */
const MAX_TZ_OFFSET = 840;
/** A play-ball record may start this long before the report's start: the robot's duration runs short. */
export const RECORD_MATCH_MARGIN_MS = 60_000;
const DAY_MS = 86_400_000;
const REPORT_UPLOAD_ENDPOINT = "POST /training/report/rally";
/** UTC with milliseconds, microseconds optional, and "Z". */
const UTC_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}(\d{3})?Z$/;

/** The report's figures: upload key, detail key. */
const SUMMARY_FIELDS: readonly (readonly [string, string])[] = [
  ["total_shots", "totalShots"],
  ["shot_success_rate", "shotSuccessRate"],
  ["highest_combo", "highestCombo"],
  ["avg_ball_speed", "avgBallSpeed"],
  ["top_ball_speed", "topBallSpeed"],
  ["ball_count", "ballCount"],
  ["training_duration", "trainingDuration"],
  ["forehand_stroke", "forehandStroke"],
  ["forehand_success_rate", "forehandSuccessRate"],
  ["backhand_success_rate", "backhandSuccessRate"],
  ["avg_forehand_speed", "avgForehandSpeed"],
  ["avg_backhand_speed", "avgBackhandSpeed"],
  ["robot_forehand_side_rate", "robotForehandSideRate"],
  ["robot_backhand_side_rate", "robotBackhandSideRate"],
  ["robot_middle_rate", "robotMiddleRate"],
  ["robot_ball_speed", "robotBallSpeed"],
  ["in_the_net_rate", "inTheNetRate"],
  ["out_rate", "outRate"],
  ["no_touch_rate", "noTouchRate"],
  ["total_move_distance", "totalMoveDistance"],
  ["avg_move_speed", "avgMoveSpeed"],
  ["top_move_speed", "topMoveSpeed"],
];

/**
 * A landing point in the program's form. The upload's snake_case names are translated in
 * landingPoint, and the flags become 0 or 1 when stored.
 */
export interface LandingPointRow {
  xPosition: number;
  yPosition: number;
  isForehand: boolean;
  withinBoundary: boolean;
  isUserLanding: boolean;
  ballSpeed: number;
  userMoveDistance: number;
}

/** One report as it is stored; the upload and the harness's sample records both make one. */
export interface NewTrainingReport {
  deviceId: string;
  type: number;
  /**
   * Null means no mode was recorded, which differs from mode 0.
   */
  mode: number | null;
  parameterPackageId: number | null;
  summaryData: string | null;
  startTime: string;
  endTime: string;
  collectionName: string | null;
  progress1: number;
  progress2: number;
  /**
   * Figures under their detail names. They are stored as one JSON text, so a new figure needs no
   * new column, but SQL cannot filter on it by column.
   */
  summary: Record<string, unknown>;
  landingPoints: readonly LandingPointRow[];
  /**
   * This and the three fields below belong to battles. Leaving one out stores null, the same as
   * passing null.
   */
  battleData?: Record<string, unknown> | null;
  myScore?: number | null;
  opponentUserId?: number | null;
  opponentScore?: number | null;
}

/** Date.parse rolls "02-30" over to March; only a time that reads back the same is one. */
export function utcTime(value: unknown, field: string): string {
  if (typeof value !== "string" || !UTC_TIME.test(value)) throw new BadRequest("notUtcTime", { field });
  const epoch = Date.parse(value);
  // toISOString gives three decimals, so 23 characters cover everything up to the milliseconds and
  // leave optional microseconds out. "2025-02-30T09:00:00.000Z" reads back as
  // "2025-03-02T09:00:00.000Z" and is refused.
  if (Number.isNaN(epoch) || new Date(epoch).toISOString().slice(0, 23) !== value.slice(0, 23)) {
    throw new BadRequest("notUtcTime", { field });
  }
  // The text is returned as it was sent, so microseconds survive in storage.
  return value;
}

/**
 * An absent field and an explicit null both give null. Zero is a value and goes through the range
 * check.
 */
function nullableInteger(value: unknown, field: string, min: number, max: number): number | null {
  return value === null || value === undefined ? null : integerIn(value, field, min, max);
}

function landingPoint(value: unknown, index: number): LandingPointRow {
  // The index becomes part of the field name, so a refusal points to the exact value, such as
  // landing_points[3].x_position.
  const field = `landing_points[${index}]`;
  // typeof also says "object" for null and for arrays, so both need a test of their own.
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new BadRequest("notObject", { field });
  const point = value as Json;
  return {
    xPosition: integerIn(point.x_position, `${field}.x_position`, MIN_INT32, MAX_INT32),
    yPosition: integerIn(point.y_position, `${field}.y_position`, MIN_INT32, MAX_INT32),
    isForehand: bool(point.is_forehand, `${field}.is_forehand`),
    withinBoundary: bool(point.within_boundary, `${field}.within_boundary`),
    isUserLanding: bool(point.is_user_landing, `${field}.is_user_landing`),
    ballSpeed: integerIn(point.ball_speed, `${field}.ball_speed`, 0, MAX_UINT32),
    userMoveDistance: integerIn(point.user_move_distance, `${field}.user_move_distance`, 0, MAX_UINT32),
  };
}

/** The uploaded report, checked field by field; the record type is decided afterwards. */
function readUpload(body: Json): Omit<NewTrainingReport, "type" | "collectionName"> {
  const deviceId = text(body, "device_id", { max: MAX_DEVICE_ID }) as string;
  const startTime = utcTime(body.start_time, "start_time");
  const endTime = utcTime(body.end_time, "end_time");
  // Equal times pass. The comparison is in whole instants because the texts may differ in their
  // number of decimals.
  if (Date.parse(startTime) > Date.parse(endTime)) throw new BadRequest("startAfterEnd");
  const summary: Record<string, unknown> = {};
  // All listed figures are required: a missing or negative one throws here, naming the upload key.
  // Keys outside the list are not copied into the summary.
  for (const [key, name] of SUMMARY_FIELDS) summary[name] = integerIn(body[key], key, 0, MAX_UINT32);
  const curve = body.fatigue_curve;
  // The curve may be text or a list, each with its own limit, and is kept in the form it came in.
  // Readers of the summary must therefore handle both.
  if (typeof curve === "string") {
    if (curve.length > MAX_FATIGUE_TEXT)
      throw new BadRequest("tooLong", { field: "fatigue_curve", max: MAX_FATIGUE_TEXT });
  } else if (!Array.isArray(curve)) {
    throw new BadRequest("notListOrText", { field: "fatigue_curve" });
  } else if (curve.length > MAX_POINTS) {
    throw new BadRequest("tooManyItems", { field: "fatigue_curve", max: MAX_POINTS });
  }
  summary.fatigueCurve = curve;
  const points = body.landing_points;
  if (!Array.isArray(points)) throw new BadRequest("notList", { field: "landing_points" });
  // The length is checked before any point is converted, so an oversized list is refused without
  // going through its entries.
  if (points.length > MAX_POINTS) throw new BadRequest("tooManyItems", { field: "landing_points", max: MAX_POINTS });
  return {
    deviceId,
    mode: nullableInteger(body.mode, "mode", 0, MAX_UINT32),
    parameterPackageId: nullableInteger(body.parameter_package_id, "parameter_package_id", 0, MAX_UINT32),
    summaryData: text(body, "summary_data", { optional: true, max: MAX_SUMMARY_DATA }) ?? null,
    startTime,
    endTime,
    progress1: integerIn(body.progress1, "progress1", 0, MAX_UINT32),
    progress2: integerIn(body.progress2, "progress2", 0, MAX_UINT32),
    summary,
    landingPoints: points.map(landingPoint),
  };
}

interface PlayBallMatch {
  training_name: string;
  training_id: number;
  training_type: number;
  start_time: string;
  id: number;
}

/**
 * The play-ball record a report belongs to: the account's last one that started between a margin
 * before the report's start and its end. The stored texts may carry microseconds, so the text range
 * is widened by a second and the times compared as instants.
 */
function matchingPlayBallRecord(
  db: ServerDatabase,
  userId: number,
  startTime: string,
  endTime: string,
): PlayBallMatch | undefined {
  // For a report from 09:00:00 to 09:10:00 the window runs from 08:59:00 to 09:10:00, both ends
  // included.
  const from = Date.parse(startTime) - RECORD_MATCH_MARGIN_MS;
  const to = Date.parse(endTime);
  // As text, "08:59:00.000500Z" sorts before "08:59:00.000Z", because "5" comes before "Z". An
  // exact text bound would lose such a record, so the query fetches a little too much and the loop
  // below decides.
  const rows = db
    .prepare(
      `SELECT id, training_name, training_id, training_type, start_time FROM play_ball_records
       WHERE user_id = ? AND start_time >= ? AND start_time <= ?`,
    )
    .all(userId, new Date(from - 1000).toISOString(), new Date(to + 1000).toISOString()) as PlayBallMatch[];
  let best: PlayBallMatch | undefined;
  let bestAt = Number.NEGATIVE_INFINITY;
  for (const row of rows) {
    const at = Date.parse(row.start_time);
    // Drops the rows that only the extra second on either side let in.
    if (at < from || at > to) continue;
    // The query sets no order, so the loop finds the latest start itself. Of two records with the
    // same start, the higher id wins, which keeps the choice the same on each run.
    if (at > bestAt || (at === bestAt && best && row.id > best.id)) {
      best = row;
      bestAt = at;
    }
  }
  return best;
}

/** Type 2 a preset, 3 a custom collection, else 1 (rally); a type-1 record always has a mode. */
function recordType(
  upload: Omit<NewTrainingReport, "type" | "collectionName">,
  match: PlayBallMatch | undefined,
): Pick<NewTrainingReport, "type" | "mode" | "collectionName"> {
  // For a preset the record's training id becomes the mode, even if the upload sent another one.
  if (match?.training_type === 2) return { type: 2, mode: match.training_id, collectionName: null };
  if (match?.training_type === 3) return { type: 3, mode: upload.mode, collectionName: match.training_name };
  // Any other training type, and no match at all, ends here. The upload's mode comes first, then
  // the record's training id, then 0: 7 stays 7, null with training id 999 gives 999, and null
  // without a record gives 0. `??` keeps an uploaded 0.
  return { type: 1, mode: upload.mode ?? match?.training_id ?? 0, collectionName: null };
}

/**
 * Writes the report and its points in one transaction, so a failing point leaves no report behind.
 * The input is not checked here: callers other than the upload must supply valid times and a type
 * the readers know. Returns the new report's id.
 */
export function insertTrainingReport(db: ServerDatabase, userId: number, report: NewTrainingReport): number {
  return db.transaction(() => {
    // The values below follow the column list by position. start_ms is computed from startTime at
    // this point, which keeps the two in step; create_time comes from the server's clock.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO training_reports (user_id, device_id, type, mode, parameter_package_id, summary_data, start_time,
         end_time, start_ms, create_time, collection_name, progress1, progress2, summary, battle_data, my_score,
         opponent_user_id, opponent_score) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        report.deviceId,
        report.type,
        report.mode,
        report.parameterPackageId,
        report.summaryData,
        report.startTime,
        report.endTime,
        Date.parse(report.startTime),
        new Date().toISOString(),
        report.collectionName,
        report.progress1,
        report.progress2,
        JSON.stringify(report.summary),
        report.battleData === undefined || report.battleData === null ? null : JSON.stringify(report.battleData),
        report.myScore ?? null,
        report.opponentUserId ?? null,
        report.opponentScore ?? null,
      );
    // The driver's type allows a bigint here, while the rest of the code works with plain numbers.
    const id = Number(lastInsertRowid);
    // Prepared once and run for each point, since a report can have thousands.
    const insertPoint = db.prepare(
      `INSERT INTO training_report_points (report_id, x_position, y_position, is_forehand, within_boundary,
       is_user_landing, ball_speed, user_move_distance) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Points are inserted in list order, and landingPointsOf sorts by id, so that order is kept
    // when they are read back.
    for (const point of report.landingPoints) {
      insertPoint.run(
        id,
        point.xPosition,
        point.yPosition,
        point.isForehand ? 1 : 0,
        point.withinBoundary ? 1 : 0,
        point.isUserLanding ? 1 : 0,
        point.ballSpeed,
        point.userMoveDistance,
      );
    }
    return id;
  })();
}

/**
 * A row as SELECT * returns it. `summary` and `battle_data` are JSON text and must be parsed
 * before use.
 */
interface ReportRow {
  id: number;
  user_id: number;
  device_id: string;
  type: number;
  mode: number | null;
  parameter_package_id: number | null;
  summary_data: string | null;
  start_time: string;
  end_time: string;
  start_ms: number;
  create_time: string;
  collection_name: string | null;
  progress1: number;
  progress2: number;
  summary: string;
  battle_data: string | null;
  my_score: number | null;
  opponent_user_id: number | null;
  opponent_score: number | null;
}

interface PersonRow {
  username: string | null;
  avatar: string | null;
}

/**
 * A null id and an id without a user give the same empty person, so callers need no check. A
 * battle's opponent id is null when the opponent has no account, or after that account was
 * deleted.
 */
function person(db: ServerDatabase, userId: number | null): PersonRow {
  if (userId === null) return { username: null, avatar: null };
  const row = db.prepare("SELECT username, avatar FROM users WHERE id = ?").get(userId) as PersonRow | undefined;
  return row ?? { username: null, avatar: null };
}

/** A row of the day list, in the records' camelCase shape. */
function recordJson(db: ServerDatabase, row: ReportRow): Record<string, unknown> {
  // Only battles look up people. For the other types the score and player fields stay null, though
  // the keys are still there.
  const battle = row.type === 4;
  const me = battle ? person(db, row.user_id) : { username: null, avatar: null };
  const opponent = battle ? person(db, row.opponent_user_id) : { username: null, avatar: null };
  // Names and pictures stored with the battle win over those of the accounts. The sample battle
  // has no opponent account, so its opponent's name comes from here, while the player's own name
  // is read from the user's row.
  const players = battle ? battlePlayersOf(db, row.id) : undefined;
  return {
    id: row.id,
    userId: row.user_id,
    deviceId: row.device_id,
    type: row.type,
    mode: row.mode,
    parameterPackageId: row.parameter_package_id,
    summaryData: row.summary_data,
    startTime: row.start_time,
    endTime: row.end_time,
    createTime: row.create_time,
    collectionName: row.collection_name,
    myScore: battle ? row.my_score : null,
    myAvatar: players?.myAvatar ?? me.avatar,
    myUsername: me.username,
    opponentUserId: battle ? row.opponent_user_id : null,
    opponentScore: battle ? row.opponent_score : null,
    opponentAvatar: players?.opponentAvatar ?? opponent.avatar,
    opponentUsername: players?.opponentUsername ?? opponent.username,
  };
}

interface PointRow {
  id: number;
  report_id: number;
  x_position: number;
  y_position: number;
  is_forehand: number;
  within_boundary: number;
  is_user_landing: number;
  ball_speed: number;
  user_move_distance: number;
}

/**
 * Returns the points in the order they were stored, or an empty list for a report without any.
 */
export function landingPointsOf(db: ServerDatabase, reportId: number): Record<string, unknown>[] {
  const rows = db
    .prepare("SELECT * FROM training_report_points WHERE report_id = ? ORDER BY id")
    .all(reportId) as PointRow[];
  return rows.map((row) => ({
    id: row.id,
    reportId: row.report_id,
    xPosition: row.x_position,
    yPosition: row.y_position,
    isForehand: row.is_forehand === 1,
    withinBoundary: row.within_boundary === 1,
    isUserLanding: row.is_user_landing === 1,
    ballSpeed: row.ball_speed,
    userMoveDistance: row.user_move_distance,
  }));
}

/** The report's figures with its points: the type-1 detail, and the rally part of types 3 and 4. */
function rallyData(db: ServerDatabase, row: ReportRow): Record<string, unknown> {
  // The figures are spread at the same level as the id and times. A summary key with one of the
  // names above it would replace that value, so new figures need names of their own.
  return {
    id: row.id,
    deviceId: row.device_id,
    startTime: row.start_time,
    endTime: row.end_time,
    summaryData: row.summary_data,
    ...(JSON.parse(row.summary) as Record<string, unknown>),
    landingPoints: landingPointsOf(db, row.id),
  };
}

function ballFeedData(row: ReportRow): Record<string, unknown> {
  const summary = JSON.parse(row.summary) as Record<string, unknown>;
  // The summary has no fixed keys in its type, so a report stored without these figures answers 0
  // instead of leaving the key out.
  return { ballCount: summary.ballCount ?? 0, trainingDuration: summary.trainingDuration ?? 0 };
}

function detailJson(db: ServerDatabase, row: ReportRow): Record<string, unknown> {
  // The answer's shape depends on the type: presets get two figures, collections and battles a
  // wrapped pair of parts. Type 1 takes the default branch and gets its figures unwrapped.
  switch (row.type) {
    case 2:
      return ballFeedData(row);
    case 3:
      return { rallyData: rallyData(db, row), ballfeedData: ballFeedData(row) };
    case 4:
      return {
        rallyData: rallyData(db, row),
        battleData: row.battle_data === null ? {} : (JSON.parse(row.battle_data) as Record<string, unknown>),
      };
    default:
      return rallyData(db, row);
  }
}

/** A query value that must be a whole number in a range; none when absent and allowed so. */
function queryInteger(c: Context, name: string, min: number, max: number, optional: boolean): number | undefined {
  const raw = c.req.query(name);
  // An empty value, as in "type=", counts as absent.
  if (raw === undefined || raw === "") {
    if (optional) return undefined;
    throw new BadRequest("missingField", { field: name });
  }
  // Checked as text first because Number would also accept forms such as "1e3" or "0x10". Sixteen
  // digits are enough for the largest report id allowed.
  if (!/^-?\d{1,16}$/.test(raw)) throw new BadRequest("integerRange", { field: name, min, max });
  return integerIn(Number(raw), name, min, max);
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of a month is the last day of the one before. With `month` counted from 1 and Date.UTC
  // counting from 0, (2025, 2, 0) is 28 February and the result is 28.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The UTC instants a local date or month of the phone starts and ends at. */
function localRange(c: Context, name: "date" | "month"): { from: number; to: number; tz: number } {
  const raw = c.req.query(name) ?? "";
  // Minutes ahead of UTC, so UTC+8 is 480 and UTC-5 is -300. Without the parameter the days are
  // UTC days.
  const tz = queryInteger(c, "tz_offset", -MAX_TZ_OFFSET, MAX_TZ_OFFSET, true) ?? 0;
  const match = (name === "date" ? /^(\d{4})-(\d{2})-(\d{2})$/ : /^(\d{4})-(\d{2})$/).exec(raw);
  const year = Number(match?.[1]);
  const month = Number(match?.[2]);
  const day = name === "date" ? Number(match?.[3]) : 1;
  // A failed match turns the numbers into NaN, and each comparison with NaN is false, so `!match`
  // has to be tested by itself.
  if (!match || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw new BadRequest(name === "date" ? "notDate" : "notMonth", { field: name });
  }
  // Local midnight as a UTC instant: 2025-03-07 at offset 480 starts at 2025-03-06T16:00Z.
  const from = Date.UTC(year, month - 1, day) - tz * 60_000;
  // Date.UTC counts months from 0, so the 1-based `month` already names the following one; for
  // December, 12 rolls over to January of the next year.
  const to = name === "date" ? from + DAY_MS : Date.UTC(year, month, 1) - tz * 60_000;
  return { from, to, tz };
}

/**
 * The end is exclusive, so a report starting exactly at midnight belongs to the new day alone. The
 * type is bound twice: once to switch the filter off when null, once to compare. Rows come in
 * start order, with the id settling ties, and monthOverview depends on that.
 */
function reportsBetween(
  db: ServerDatabase,
  userId: number,
  range: { from: number; to: number },
  type: number | undefined,
): ReportRow[] {
  return db
    .prepare(
      `SELECT * FROM training_reports WHERE user_id = ? AND start_ms >= ? AND start_ms < ?
       AND (? IS NULL OR type = ?) ORDER BY start_ms, id`,
    )
    .all(userId, range.from, range.to, type ?? null, type ?? null) as ReportRow[];
}

/**
 * The training reports: the robot's upload, the day list, the month overview and one report's
 * detail, each for the account of the request's token only.
 */
export function createTrainingReportsApi(context: ServerContext) {
  const { db } = context;

  // Undefined means that no account is signed in. Each handler checks this before it reads any
  // parameter, so such a request gets 401 even when its query is wrong too.
  const signedIn = (c: Context): number | undefined => signedInUserId(db, c);

  const upload = async (c: Context): Promise<Response> => {
    const userId = signedIn(c);
    if (userId === undefined) return unauthorised(c);
    const call = idempotentCall(db, userId, REPORT_UPLOAD_ENDPOINT, idempotencyKeyOf(c));
    // A repeat answers as the first request did and stores nothing.
    const earlier = call.earlier();
    // Answered before the body is read, so a repeat is not checked again.
    if (earlier) return ok(c, earlier.data);
    // Runs outside `once`: a refused body throws before a result can be kept under the key, and a
    // corrected request may use the same key.
    const report = readUpload(await jsonBody(c));
    // The matching and the insert belong inside `once`, whose returned data is also what a later
    // repeat receives.
    const { data } = call.once(() => {
      const match = matchingPlayBallRecord(db, userId, report.startTime, report.endTime);
      // recordType's fields are spread last, so its mode replaces the uploaded one.
      return { id: insertTrainingReport(db, userId, { ...report, ...recordType(report, match) }) };
    });
    return ok(c, data);
  };

  const dayList = async (c: Context): Promise<Response> => {
    const userId = signedIn(c);
    if (userId === undefined) return unauthorised(c);
    const range = localRange(c, "date");
    const type = queryInteger(c, "type", 1, 4, true);
    return ok(
      c,
      reportsBetween(db, userId, range, type).map((row) => recordJson(db, row)),
    );
  };

  const monthOverview = async (c: Context): Promise<Response> => {
    const userId = signedIn(c);
    if (userId === undefined) return unauthorised(c);
    const range = localRange(c, "month");
    const type = queryInteger(c, "type", 1, 4, true);
    const days = new Map<number, { type: number; sum1: number; sum2: number; count: number }>();
    for (const row of reportsBetween(db, userId, range, type)) {
      // Adding the offset and then reading the UTC day gives the local day: 2025-03-06T23:30Z at
      // offset 480 becomes 07:30 on the 7th.
      const day = new Date(row.start_ms + range.tz * 60_000).getUTCDate();
      const entry = days.get(day) ?? { type: row.type, sum1: 0, sum2: 0, count: 0 };
      // Rows come in start order, so the last one read is the day's last record.
      entry.type = row.type;
      entry.sum1 += row.progress1;
      entry.sum2 += row.progress2;
      entry.count++;
      days.set(day, entry);
    }
    // Only days with at least one matching report have a key, so the divisions below never meet a
    // count of zero. Keys are plain day numbers, "7" and not "07".
    const overview: Record<string, unknown> = {};
    for (const [day, entry] of days) {
      overview[String(day)] = {
        type: entry.type,
        progress1: entry.sum1 / entry.count,
        progress2: entry.sum2 / entry.count,
      };
    }
    return ok(c, overview);
  };

  const detail = async (c: Context): Promise<Response> => {
    const userId = signedIn(c);
    if (userId === undefined) return unauthorised(c);
    // The casts hold because a required parameter throws when it is absent.
    const reportId = queryInteger(c, "report_id", 1, Number.MAX_SAFE_INTEGER, false) as number;
    const type = queryInteger(c, "type", 1, 4, false) as number;
    // The id, owner and type are matched in one query, so a wrong one among them gives the same
    // 404 and does not reveal which it was.
    const row = db
      .prepare("SELECT * FROM training_reports WHERE id = ? AND user_id = ? AND type = ?")
      .get(reportId, userId, type) as ReportRow | undefined;
    if (!row) return refuse(c, 404, "reportNotFound");
    return ok(c, detailJson(db, row));
  };

  return {
    mount(api: Hono): void {
      // Only the upload sets a body limit here; the other routes take their input from the query.
      route(api, "POST", "/training/report/rally", upload, { maxBodyBytes: MAX_BODY_BYTES });
      route(api, "GET", "/training/report", dayList);
      route(api, "GET", "/training/report/month-overview", monthOverview);
      route(api, "GET", "/training/report/detail", detail);
    },
  };
}

/** The stored reports of one account, oldest first, each with all its points; for tests and the harness. */
export function trainingReportsOf(context: ServerContext, userId: number): Record<string, unknown>[] {
  const { db } = context;
  // The order is by id, that is, by when the reports were stored, while the day list sorts by
  // start time.
  const rows = db.prepare("SELECT * FROM training_reports WHERE user_id = ? ORDER BY id").all(userId) as ReportRow[];
  // Goes beyond the day list's record with the progress, figures and points. Absent battle data
  // stays null here, where the detail route answers an empty object.
  return rows.map((row) => ({
    ...recordJson(db, row),
    progress1: row.progress1,
    progress2: row.progress2,
    summary: JSON.parse(row.summary),
    battleData: row.battle_data === null ? null : JSON.parse(row.battle_data),
    landingPoints: landingPointsOf(db, row.id),
  }));
}
