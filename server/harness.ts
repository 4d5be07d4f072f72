import { Hono } from "hono";
import { createAccount, expireSessions, lastVerificationCode } from "./account";
import { type ApiModule, registerApiModule } from "./app";
import { fail, ok } from "./envelope";
import type { Fault } from "./faults";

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

async function body(c: { req: { json(): Promise<unknown> } }): Promise<Record<string, unknown>> {
  try {
    const value = await c.req.json();
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * GET /api/v1/__harness/last-code?email=..., POST /api/v1/__harness/faults {path, fault} (no
 * fault clears the path, no path clears all), POST /api/v1/__harness/accounts {email, password},
 * POST /api/v1/__harness/expire-sessions {email}.
 */
export const harnessModule: ApiModule = (api, context) => {
  if (!harnessEnabled()) return;
  const harness = new Hono();
  harness.get("/last-code", (c) => {
    const code = lastVerificationCode(context, c.req.query("email") ?? "");
    return code === undefined ? fail(c, 404, "No code was sent to this address") : ok(c, { code });
  });
  harness.post("/faults", async (c) => {
    const { path, fault } = await body(c);
    if (path === undefined) {
      context.faults.clear();
      return ok(c);
    }
    if (typeof path !== "string" || !path.startsWith("/")) return fail(c, 400, "path must be an absolute path");
    if (fault === undefined || fault === null) {
      context.faults.clear(path);
      return ok(c);
    }
    const parsed = readFault(fault);
    if (!parsed) return fail(c, 400, "fault has an unknown key or a bad value");
    context.faults.set(path, parsed);
    return ok(c);
  });
  harness.post("/accounts", async (c) => {
    const { email, password, username } = await body(c);
    if (typeof email !== "string" || typeof password !== "string") return fail(c, 400, "email and password are texts");
    try {
      return ok(
        c,
        await createAccount(context, {
          email,
          password,
          username: typeof username === "string" ? username : undefined,
        }),
      );
    } catch (error) {
      return fail(c, 1602, error instanceof Error ? error.message : String(error));
    }
  });
  harness.post("/expire-sessions", async (c) => {
    const { email } = await body(c);
    return typeof email === "string" && expireSessions(context, email) ? ok(c) : fail(c, 404, "No such account");
  });
  api.route("/__harness", harness);
};

registerApiModule(harnessModule);
