import { Hono } from "hono";
import { createAccount, expireSessions, lastVerificationCode } from "./account";
import { type ApiModule, registerApiModule } from "./app";
import { runDataOf } from "./device";
import { fail, ok, refuse } from "./envelope";
import type { Fault } from "./faults";
import { jsonBody, route } from "./http";

/** The browser tests' back door, only when the server runs with E2E_HARNESS=1. */
export function harnessEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.E2E_HARNESS === "1";
}

const FAULT_KEYS = new Set(["status", "delayMs", "drop", "malformed", "times"]);

function readFault(value: unknown): Fault | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const fault = value as Record<string, unknown>;
  if (Object.keys(fault).some((k) => !FAULT_KEYS.has(k))) return undefined;
  const { status, delayMs, drop, malformed, times } = fault;
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599))
    return undefined;
  if (delayMs !== undefined && !(typeof delayMs === "number" && delayMs >= 0 && delayMs <= 600_000)) return undefined;
  if (drop !== undefined && typeof drop !== "boolean") return undefined;
  if (malformed !== undefined && typeof malformed !== "string") return undefined;
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 0)) return undefined;
  return fault as Fault;
}

/**
 * GET /api/v1/__harness/last-code?email=..., POST /api/v1/__harness/faults {path, fault} (no
 * fault clears the path, no path clears all), POST /api/v1/__harness/accounts {email, password},
 * POST /api/v1/__harness/expire-sessions {email}, POST /api/v1/__harness/reset-limits (lifts
 * every request limit: the tests all come from one machine and reuse addresses), GET
 * /api/v1/__harness/run-data?deviceId=... (the lifetime counters kept for a robot).
 */
export const harnessModule: ApiModule = (api, context) => {
  if (!harnessEnabled()) return;
  const harness = new Hono();
  route(harness, "GET", "/last-code", async (c) => {
    const code = lastVerificationCode(context, c.req.query("email") ?? "");
    return code === undefined ? refuse(c, 404, "noCodeSent") : ok(c, { code });
  });
  route(harness, "POST", "/faults", async (c) => {
    const { path, fault } = await jsonBody(c);
    if (path === undefined) {
      context.faults.clear();
      return ok(c);
    }
    if (typeof path !== "string" || !path.startsWith("/")) return refuse(c, 400, "notAbsolutePath");
    if (fault === undefined || fault === null) {
      context.faults.clear(path);
      return ok(c);
    }
    const parsed = readFault(fault);
    if (!parsed) return refuse(c, 400, "badFault");
    context.faults.set(path, parsed);
    return ok(c);
  });
  route(harness, "POST", "/accounts", async (c) => {
    const { email, password, username } = await jsonBody(c);
    if (typeof email !== "string" || typeof password !== "string") return refuse(c, 400, "accountFieldsNotText");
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
    return typeof email === "string" && expireSessions(context, email) ? ok(c) : refuse(c, 404, "noSuchAccount");
  });
  route(harness, "POST", "/reset-limits", async (c) => {
    context.throttle.reset();
    return ok(c);
  });
  route(harness, "GET", "/run-data", async (c) => {
    const deviceId = Number(c.req.query("deviceId"));
    if (!Number.isSafeInteger(deviceId) || deviceId < 0) return fail(c, 400, "deviceId is not a whole number");
    const row = runDataOf(context, deviceId);
    return row === undefined
      ? fail(c, 404, "no run data for this robot")
      : ok(c, { totalBallServe: row.total_ball_serve, totalTravelDistance: row.total_travel_distance });
  });
  api.route("/__harness", harness);
};

registerApiModule(harnessModule);
