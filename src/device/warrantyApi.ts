import { isJsonObject } from "../lib/lenient";
import { type ApiClient, apiClient } from "../net/ApiClient";
import type { ApiResult } from "../net/ApiResult";

export const REDEEM_WARRANTY_PATH = "/api/v1/user/device/extended-warranty/redeem";

/** Redeems an extended-warranty code for one bound robot, with the client's loading and error handling. */
export function redeemWarrantyCode(
  deviceId: number,
  warrantyCode: string,
  client: ApiClient = apiClient,
): Promise<ApiResult> {
  return client.post(REDEEM_WARRANTY_PATH, { data: { deviceId, warrantyCode } });
}

/** The new warranty end of a successful redemption; none when the reply carries none. */
export function redeemedWarrantyEnd(data: unknown): { end: unknown } | undefined {
  if (!isJsonObject(data)) return undefined;
  const end = data.warrantyValidUntil;
  return end === undefined || end === null ? undefined : { end };
}
