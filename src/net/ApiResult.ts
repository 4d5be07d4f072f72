import { tr } from "../i18n/TranslationLoader";

/** What every server call answers: the server's envelope; success is code 200. */
export interface ApiResult<T = unknown> {
  data?: T;
  code?: number;
  message?: string;
  /** The client has told the user already (the network-error or failure dialog, the sign-in page). */
  shownToUser?: boolean;
}

export const API_SUCCESS = 200;

export function isApiSuccess(result: ApiResult): boolean {
  return result.code === API_SUCCESS;
}

/** A 2xx reply whose body is not the envelope. */
export class EnvelopeError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "EnvelopeError";
  }
}

function typeName(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

export const ApiResult = {
  /**
   * Reads the envelope strictly: the body must be a JSON object, "code" an integer or null and
   * "message" a text or null. Other keys are ignored.
   */
  fromJson(body: unknown): ApiResult {
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      throw new EnvelopeError(`reply body is ${body === "" ? "empty" : typeName(body)}, not a JSON object`);
    }
    const json = body as Record<string, unknown>;
    const { code, message } = json;
    if (code !== undefined && code !== null && !Number.isInteger(code)) {
      throw new EnvelopeError(`"code" is ${typeName(code)}, not an integer`);
    }
    if (message !== undefined && message !== null && typeof message !== "string") {
      throw new EnvelopeError(`"message" is ${typeName(message)}, not a text`);
    }
    const result: ApiResult = {};
    if ("data" in json) result.data = json.data;
    if (typeof code === "number") result.code = code;
    if (typeof message === "string") result.message = message;
    return result;
  },

  /** The result of every call that did not get a usable reply; `shownToUser` when the client said so. */
  failure(shownToUser = false): ApiResult {
    const result: ApiResult = { code: 500, message: tr("operationFailedTips") };
    if (shownToUser) result.shownToUser = true;
    return result;
  },
};
