import type { Context, Hono } from "hono";
import type { ServerContext } from "../app";
import { ErrorCodes, ok, refuse } from "../envelope";
import { integerIn, jsonBody, numberIn, route, signedInUserId, unauthorised } from "../http";
import { isBound, purgeDueUnbindings } from "./devices";

const MAX_UINT32 = 0xffffffff;
/** Far beyond any robot's life; it only keeps nonsense out of the table. */
const MAX_TRAVEL_METRES = 1e9;

export interface RunDataRow {
  device_id: number;
  total_ball_serve: number;
  total_travel_distance: number;
  updated_at: string;
}

export function runDataOf(context: ServerContext, deviceId: number): RunDataRow | undefined {
  return context.db.prepare("SELECT * FROM device_run_data WHERE device_id = ?").get(deviceId) as
    | RunDataRow
    | undefined;
}

/**
 * POST /api/v1/user/device/run-data {deviceId, totalBallServe, totalTravelDistance}: the robot's
 * lifetime counters, kept per robot; only an account bound to the robot may report them. The robot
 * reports totals, so the newest report replaces the one before.
 */
export function createRunDataApi(context: ServerContext) {
  const { db } = context;

  const upload = async (c: Context): Promise<Response> => {
    const userId = signedInUserId(db, c);
    if (userId === undefined) return unauthorised(c);
    const body = await jsonBody(c);
    const deviceId = integerIn(body.deviceId, "deviceId", 0, Number.MAX_SAFE_INTEGER);
    const balls = integerIn(body.totalBallServe, "totalBallServe", 0, MAX_UINT32);
    const metres = numberIn(body.totalTravelDistance, "totalTravelDistance", 0, MAX_TRAVEL_METRES);
    purgeDueUnbindings(db);
    if (!isBound(db, deviceId, userId)) return refuse(c, ErrorCodes.notFound, "deviceNotBound");
    db.prepare(
      `INSERT INTO device_run_data (device_id, total_ball_serve, total_travel_distance, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(device_id) DO UPDATE SET total_ball_serve = excluded.total_ball_serve,
         total_travel_distance = excluded.total_travel_distance, updated_at = excluded.updated_at`,
    ).run(deviceId, balls, metres, new Date().toISOString());
    return ok(c);
  };

  return {
    mount(api: Hono): void {
      route(api, "POST", "/user/device/run-data", upload);
    },
  };
}
