import type { Context } from "hono";

/** Every reply of the API uses the {code, message, data} envelope. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T | null;
}

export function ok<T>(c: Context, data: T | null = null, message = "success"): Response {
  return c.json({ code: 200, message, data } satisfies Envelope<T>);
}

/** A refused call: the HTTP status stays 200 and the code says what went wrong. */
export function fail(
  c: Context,
  code: number,
  message: string,
  status: 200 | 400 | 401 | 403 | 404 | 500 = 200,
): Response {
  return c.json({ code, message, data: null } satisfies Envelope, status);
}

export const ErrorCodes = {
  notFound: 404,
  badRequest: 400,
  unauthorized: 401,
  serverError: 500,
} as const;
