import type { Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { userIdForToken } from "./account/tokens";
import type { ServerDatabase } from "./db";
import { ErrorCodes, type ReplyStatus, refuse } from "./envelope";
import type { MessageKey, MessageParams } from "./messages";

/** Request plumbing shared by the endpoint families: routes, body readers, refusals, tokens. */

export type Json = Record<string, unknown>;
export type Handler = (c: Context) => Promise<Response>;

/** A refusal of the request; thrown by the readers and answered by `guarded`. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly key: MessageKey,
    readonly params: MessageParams = {},
    readonly status: ReplyStatus = 200,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(key);
  }
}

/** A malformed request; answered with code 400 and its message. */
export class BadRequest extends Refusal {
  constructor(key: MessageKey, params: MessageParams = {}) {
    super(ErrorCodes.badRequest, key, params);
  }
}

/** A limit reached; answered with HTTP 429, code 429 and when to try again. */
export function tooManyRequests(key: MessageKey, retryAfterMs: number): Refusal {
  const seconds = Math.ceil(retryAfterMs / 1000);
  return new Refusal(ErrorCodes.tooManyRequests, key, { minutes: Math.ceil(seconds / 60) }, 429, {
    "Retry-After": String(seconds),
  });
}

/** Turns a refusal into its envelope; other errors reach the server's handler. */
export function guarded(handler: Handler): Handler {
  return async (c) => {
    try {
      return await handler(c);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      for (const [name, value] of Object.entries(error.headers)) c.header(name, value);
      return refuse(c, error.code, error.key, { params: error.params, status: error.status });
    }
  };
}

export interface RouteOptions {
  /**
   * The largest body the route reads, gathered whole before the handler runs (8 KiB unless set).
   * Multipart uploads are mounted without it: they check the token first and count as they stream.
   */
  maxBodyBytes?: number;
}

export const DEFAULT_MAX_BODY_BYTES = 8 * 1024;

export function route(
  api: Hono,
  method: "GET" | "POST" | "PUT" | "DELETE",
  path: string,
  handler: Handler,
  options: RouteOptions = {},
): void {
  const maxSize = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const limit = bodyLimit({
    maxSize,
    onError: (c) => refuse(c, ErrorCodes.payloadTooLarge, "bodyTooLarge", { params: { max: maxSize }, status: 413 }),
  });
  api.on(method, path, limit, guarded(handler));
}

/** "application/json", with at most a UTF-8 charset: the only body the API reads. */
export function isJsonMediaType(header: string | undefined): boolean {
  const [type, ...params] = (header ?? "").split(";").map((part) => part.trim().toLowerCase());
  if (type !== "application/json") return false;
  return params.every((param) => {
    const [name, value = ""] = param.split("=").map((part) => part.trim());
    return name !== "charset" || ["utf-8", "utf8"].includes(value.replace(/^"(.*)"$/, "$1"));
  });
}

/** The JSON object of the request; an empty body reads as {} whatever its type. */
export async function jsonBody(c: Context): Promise<Json> {
  const text = await c.req.text();
  if (text === "") return {};
  if (!isJsonMediaType(c.req.header("Content-Type"))) {
    throw new Refusal(ErrorCodes.unsupportedMediaType, "notJsonType", {}, 415);
  }
  let body: unknown;
  try {
    body = text.trim() === "" ? {} : JSON.parse(text);
  } catch {
    throw new BadRequest("notJson");
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw new BadRequest("notJsonObject");
  return body as Json;
}

export function text(body: Json, key: string, options: { optional?: boolean; max?: number } = {}): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (options.optional) return undefined;
    throw new BadRequest("missingField", { field: key });
  }
  if (typeof value !== "string") throw new BadRequest("notText", { field: key });
  if (options.max !== undefined && value.length > options.max) {
    throw new BadRequest("tooLong", { field: key, max: options.max });
  }
  return value;
}

export function requiredText(body: Json, key: string, max?: number): string {
  return text(body, key, { max }) as string;
}

export function integerIn(value: unknown, key: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new BadRequest("integerRange", { field: key, min, max });
  }
  return value;
}

export function numberIn(value: unknown, key: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    throw new BadRequest("numberRange", { field: key, min, max });
  }
  return value;
}

export function bool(value: unknown, key: string): boolean {
  if (typeof value !== "boolean") throw new BadRequest("notBoolean", { field: key });
  return value;
}

/** An optional true or false; false when absent. */
export function flag(body: Json, key: string): boolean {
  const value = body[key];
  return value === undefined || value === null ? false : bool(value, key);
}

/** The token of the request, sent as it was issued with no scheme word. */
export function requestToken(c: Context): string {
  return c.req.header("Authorization") ?? "";
}

/** The signed-in user of the request; undefined for a missing, unknown or expired token. */
export function signedInUserId(db: ServerDatabase, c: Context): number | undefined {
  return userIdForToken(db, requestToken(c));
}

export function unauthorised(c: Context): Response {
  return refuse(c, ErrorCodes.unauthorized, "unauthorized", { status: 401 });
}
