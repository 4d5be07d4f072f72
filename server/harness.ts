/*
 * Adds routes under `/__harness` that read and change server state directly, so a test can arrange
 * accounts, robots, faults and limits before it uses the normal API. Handlers check the types of
 * their input by hand, then call the account, device, report or fault helpers, or run SQL
 * themselves. They work on the same `context` as the rest of the server, so their changes take
 * effect there at once. The module mounts nothing unless the environment switch is on when it
 * runs.
 */
import { Hono } from "hono";
import { createAccount, expireSessions, lastVerificationCode } from "./account";
import { type ApiModule, registerApiModule } from "./app";
import { activateDevice, addVirtualDevice, bindDevice, deviceBySerial, issueWarrantyCode, runDataOf } from "./device";
import { ok, refuse } from "./envelope";
import type { Fault } from "./faults";
import { jsonBody, route, signedInUserId, unauthorised } from "./http";
import { playBallRecordsOf } from "./reports";

/** The browser tests' back door, only when the server runs with E2E_HARNESS=1. */
export function harnessEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  // Only the exact text "1" switches it on; "true" or "yes" leave it off.
  return env.E2E_HARNESS === "1";
}

/**
 * Must keep step with the fields of `Fault`: a field added there is refused here until it is
 * listed.
 */
const FAULT_KEYS = new Set(["status", "delayMs", "drop", "malformed", "times", "code"]);

/**
 * Checks a fault from a request body without converting anything: one wrong type or range makes
 * the whole fault undefined, which the route answers with `badFault`.
 */
function readFault(value: unknown): Fault | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const fault = value as Record<string, unknown>;
  // Unknown keys are refused so that a misspelt one, such as "delay" for "delayMs", fails loudly
  // instead of setting a fault that does nothing.
  if (Object.keys(fault).some((k) => !FAULT_KEYS.has(k))) return undefined;
  const { status, delayMs, drop, malformed, times, code } = fault;
  // 200 to 599 is the range a `Response` can be built with; another status would throw only later,
  // when the fault fires.
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599))
    return undefined;
  // The comparisons also rule out NaN; the longest delay is 600,000 ms, ten minutes.
  if (delayMs !== undefined && !(typeof delayMs === "number" && delayMs >= 0 && delayMs <= 600_000)) return undefined;
  if (drop !== undefined && typeof drop !== "boolean") return undefined;
  if (malformed !== undefined && typeof malformed !== "string") return undefined;
  // 0 is allowed and gives a fault that never fires, since `take` skips it once `times` is no
  // longer above 0.
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 0)) return undefined;
  // 200 is the envelope's success code, so it cannot stand for a refusal.
  if (code !== undefined && !(Number.isInteger(code) && code !== 200)) return undefined;
  return fault as Fault;
}

/**
 * GET /api/v1/__harness/last-code?email=..., POST /api/v1/__harness/faults {path, fault} (no
 * fault clears the path, no path clears all), POST /api/v1/__harness/accounts {email, password},
 * POST /api/v1/__harness/expire-sessions {email}, POST /api/v1/__harness/reset-limits (lifts
 * every request limit: the tests all come from one machine and reuse addresses), GET
 * /api/v1/__harness/run-data?deviceId=... (the lifetime counters kept for a robot).
 * Robots: POST /api/v1/__harness/device-bindings {serialNumber, email, productId?} binds an account
 * to a robot (activated when new; the first account administers it) and answers {deviceId, userId};
 * POST /api/v1/__harness/warranty-codes {code, days, serialNumber?} issues an extended-warranty code;
 * POST /api/v1/__harness/virtual-devices {serialNumber, productId?, name?} adds a virtual robot;
 * POST /api/v1/__harness/device-state {serialNumber, totalBallServe?, warrantyEnd?, abnormal?}.
 */
export const harnessModule: ApiModule = (api, context) => {
  // Read once, while the routes are mounted; changing the variable afterwards neither adds nor
  // removes them.
  if (!harnessEnabled()) return;
  const harness = new Hono();
  route(harness, "GET", "/last-code", async (c) => {
    const code = lastVerificationCode(context, c.req.query("email") ?? "");
    return code === undefined ? refuse(c, 404, "noCodeSent") : ok(c, { code });
  });
  route(harness, "POST", "/faults", async (c) => {
    const { path, fault } = await jsonBody(c);
    // A missing path is handled first, so such a call clears every fault even if it also carries
    // one. The hit counts survive clearing.
    if (path === undefined) {
      context.faults.clear();
      return ok(c);
    }
    // Faults are looked up by the exact path of the request, prefix included: "/api/v1/feedback"
    // matches, "/feedback" does not.
    if (typeof path !== "string" || !path.startsWith("/")) return refuse(c, 400, "notAbsolutePath");
    if (fault === undefined || fault === null) {
      context.faults.clear(path);
      return ok(c);
    }
    const parsed = readFault(fault);
    if (!parsed) return refuse(c, 400, "badFault");
    // The switches store a copy, so counting down `times` does not touch the parsed body.
    context.faults.set(path, parsed);
    return ok(c);
  });
  route(harness, "POST", "/accounts", async (c) => {
    const { email, password, username } = await jsonBody(c);
    if (typeof email !== "string" || typeof password !== "string") return refuse(c, 400, "accountFieldsNotText");
    // The await inside the try turns a rejected `createAccount` into envelope code 1602, with HTTP
    // status 200.
    try {
      return ok(
        c,
        await createAccount(context, {
          email,
          password,
          username: typeof username === "string" ? username : undefined,
        }),
      );
    } catch {
      return refuse(c, 1602, "alreadyRegistered");
    }
  });
  route(harness, "POST", "/expire-sessions", async (c) => {
    const { email } = await jsonBody(c);
    // `expireSessions` runs only for a text email; a falsy result from it is answered as an
    // unknown account.
    return typeof email === "string" && expireSessions(context, email) ? ok(c) : refuse(c, 404, "noSuchAccount");
  });
  route(harness, "POST", "/reset-limits", async (c) => {
    context.throttle.reset();
    return ok(c);
  });
  route(harness, "GET", "/run-data", async (c) => {
    // An absent parameter becomes NaN, which the safe-integer check refuses.
    const deviceId = Number(c.req.query("deviceId"));
    if (!Number.isSafeInteger(deviceId) || deviceId < 0) {
      return refuse(c, 400, "integerRange", { params: { field: "deviceId", min: 0, max: Number.MAX_SAFE_INTEGER } });
    }
    const row = runDataOf(context, deviceId);
    return row === undefined
      ? refuse(c, 404, "noRunData")
      : ok(c, { totalBallServe: row.total_ball_serve, totalTravelDistance: row.total_travel_distance });
  });
  route(harness, "POST", "/device-bindings", async (c) => {
    const { serialNumber, email, productId } = await jsonBody(c);
    if (typeof serialNumber !== "string" || serialNumber.trim() === "" || typeof email !== "string") {
      return refuse(c, 400, "bindingFieldsNotText");
    }
    // The account is looked up before the robot, so an unknown email does not leave a newly
    // activated robot behind.
    const user = context.db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number } | undefined;
    if (!user) return refuse(c, 404, "noSuchAccount");
    // Matters only for a robot that is activated here; one that exists already keeps its product.
    const product = Number.isInteger(productId) ? (productId as number) : 2;
    const device =
      deviceBySerial(context.db, serialNumber.trim()) ??
      activateDevice(context.db, { serialNumber: serialNumber.trim(), productId: product, firmwareVersionCode: 0 });
    bindDevice(context.db, device.id, user.id);
    return ok(c, { deviceId: device.id, userId: user.id });
  });
  route(harness, "POST", "/warranty-codes", async (c) => {
    const { code, days, serialNumber } = await jsonBody(c);
    if (typeof code !== "string" || code.trim() === "" || !Number.isInteger(days) || (days as number) < 1) {
      return refuse(c, 400, "badWarrantyCodeFields");
    }
    // Issuing throws when it cannot store the code; the catch turns that into a refusal the test
    // can read.
    try {
      issueWarrantyCode(context.db, {
        code,
        days: days as number,
        serialNumber: typeof serialNumber === "string" ? serialNumber : undefined,
      });
    } catch {
      return refuse(c, 400, "warrantyCodeIssued");
    }
    return ok(c);
  });
  route(harness, "POST", "/virtual-devices", async (c) => {
    const { serialNumber, productId, name } = await jsonBody(c);
    if (typeof serialNumber !== "string" || serialNumber.trim() === "") {
      return refuse(c, 400, "notText", { params: { field: "serialNumber" } });
    }
    // Unlike a binding, which reuses a known robot, adding a virtual one insists on a new serial
    // number.
    if (deviceBySerial(context.db, serialNumber.trim())) return refuse(c, 400, "serialTaken");
    const device = addVirtualDevice(context.db, {
      serialNumber: serialNumber.trim(),
      productId: Number.isInteger(productId) ? (productId as number) : 2,
      name: typeof name === "string" ? name : undefined,
    });
    return ok(c, { deviceId: device.id });
  });
  // Applies each field on its own: an absent one, or one of the wrong type, leaves its column as
  // it was, and the reply is still a success.
  route(harness, "POST", "/device-state", async (c) => {
    const { serialNumber, totalBallServe, warrantyEnd, abnormal } = await jsonBody(c);
    const device = typeof serialNumber === "string" ? deviceBySerial(context.db, serialNumber.trim()) : undefined;
    if (!device) return refuse(c, 404, "noSuchSerial");
    // The robot may have no counters yet, hence the upsert. A new row starts with distance 0; an
    // existing one keeps its distance, so setting 900 balls on a row with 500 balls and distance
    // 1200 gives 900 and 1200.
    if (Number.isInteger(totalBallServe)) {
      context.db
        .prepare(
          `INSERT INTO device_run_data (device_id, total_ball_serve, total_travel_distance, updated_at) VALUES (?, ?, 0, ?)
           ON CONFLICT(device_id) DO UPDATE SET total_ball_serve = excluded.total_ball_serve`,
        )
        .run(device.id, totalBallServe, new Date().toISOString());
    }
    // The parse check comes first because `toISOString` throws on an invalid date. The end is
    // stored in UTC: "2027-01-01T00:00:00+02:00" becomes "2026-12-31T22:00:00.000Z".
    if (typeof warrantyEnd === "string" && !Number.isNaN(Date.parse(warrantyEnd))) {
      context.db
        .prepare("UPDATE devices SET warranty_end = ? WHERE id = ?")
        .run(new Date(warrantyEnd).toISOString(), device.id);
    }
    // Tests the type, not the truth of the value, so that false can clear the mark; the column
    // holds 1 or 0.
    if (typeof abnormal === "boolean") {
      context.db.prepare("UPDATE devices SET abnormal = ? WHERE id = ?").run(abnormal ? 1 : 0, device.id);
    }
    return ok(c);
  });
  // GET /api/v1/__harness/play-ball-records: the play-ball records kept for the signed-in account.
  route(harness, "GET", "/play-ball-records", async (c) => {
    const userId = signedInUserId(context.db, c);
    if (userId === undefined) return unauthorised(c);
    return ok(c, playBallRecordsOf(context, userId));
  });
  // Comes after the routes above because Hono copies a sub-app's routes when it is mounted; one
  // added to `harness` later would not be reachable.
  api.route("/__harness", harness);
};

// Registered whatever the environment says; the check inside the module decides whether any route
// appears.
registerApiModule(harnessModule);
