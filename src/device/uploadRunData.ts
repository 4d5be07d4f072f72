import { logError } from "../lib/AppLog";
import { type ApiClient, apiClient } from "../net/ApiClient";
import type { ApiResult } from "../net/ApiResult";
import type { StorageController } from "../storage/StorageController";

export const RUN_DATA_PATH = "/api/v1/user/device/run-data";

/**
 * Reports the robot's lifetime counters for the robot the server bound last; without a bound robot
 * the id is 0, which the server refuses. Nobody waits on the answer, so a failure is only logged.
 */
export async function uploadRunData(
  totalBallServe: number,
  totalTravelDistance: number,
  deps: { client?: ApiClient; storage(): StorageController | undefined },
): Promise<ApiResult | undefined> {
  const stored = deps.storage()?.getNumber("DEVICE_ID");
  const deviceId = stored !== undefined && Number.isInteger(stored) ? stored : 0;
  try {
    return await (deps.client ?? apiClient).post(RUN_DATA_PATH, {
      data: { deviceId, totalBallServe, totalTravelDistance },
      showLoading: false,
    });
  } catch (error) {
    logError(`[Device] run data upload failed, error:${error}`);
    return undefined;
  }
}
