import { callOutcomeOf } from "./ApiClient";
import type { ApiResult } from "./ApiResult";

/**
 * What an upload's result means for sending it again: delivered; refused for good; waiting for the
 * user's next sign-in; or worth another try later.
 */
export type DeliveryVerdict = "delivered" | "refused" | "unauthorised" | "retry";

/**
 * The code that decides: "transport" when no reply came, the HTTP status of a reply outside 2xx,
 * else the envelope's code (the server refuses with HTTP 200 and its own code).
 */
export function deliveryCode(result: ApiResult): number | "transport" | undefined {
  const outcome = callOutcomeOf(result);
  if (outcome && outcome.status === undefined) return "transport";
  const status = outcome?.status;
  if (status !== undefined && (status < 200 || status > 299)) return status;
  return result.code;
}

/** Codes of the 4xx range that a later try may still see accepted. */
const TRANSIENT_CLIENT_CODES = new Set([401, 408, 429]);

export function deliveryVerdict(result: ApiResult): DeliveryVerdict {
  const code = deliveryCode(result);
  if (code === 200) return "delivered";
  if (code === 401) return "unauthorised";
  if (typeof code === "number" && code >= 400 && code <= 499 && !TRANSIENT_CLIENT_CODES.has(code)) return "refused";
  return "retry";
}

/** No reply came, or the server failed (5xx): the request may well succeed later. */
export function isTransportOrServerFailure(result: ApiResult): boolean {
  const code = deliveryCode(result);
  return code === "transport" || (typeof code === "number" && code >= 500 && code <= 599);
}
