import type { Context } from "hono";
import { type MessageKey, type MessageParams, say } from "./messages";

/** Every reply of the API uses the {code, message, data} envelope. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T | null;
}

export type ReplyStatus = 200 | 400 | 401 | 403 | 404 | 413 | 415 | 429 | 500;

export function ok<T>(c: Context, data: T | null = null, message = say(c, "success")): Response {
  return c.json({ code: 200, message, data } satisfies Envelope<T>);
}

/** A refused call: the HTTP status stays 200 and the code says what went wrong. */
export function fail(c: Context, code: number, message: string, status: ReplyStatus = 200): Response {
  return c.json({ code, message, data: null } satisfies Envelope, status);
}

/** A refusal whose message is said in the request's language. */
export function refuse(
  c: Context,
  code: number,
  key: MessageKey,
  options: { params?: MessageParams; status?: ReplyStatus } = {},
): Response {
  return fail(c, code, say(c, key, options.params), options.status);
}

export const ErrorCodes = {
  notFound: 404,
  badRequest: 400,
  unauthorized: 401,
  payloadTooLarge: 413,
  unsupportedMediaType: 415,
  tooManyRequests: 429,
  serverError: 500,
} as const;
