import { logError } from "../lib/AppLog";
import { type ApiClient, apiClient } from "../net/ApiClient";

export const FIRMWARE_VERSION_PATH = "/api/v1/user/device/firmware";

const isPositiveInteger = (value: number) => Number.isInteger(value) && value > 0;

/**
 * Tells the server the robot's firmware after a successful over-the-air update. The user sees
 * nothing either way: the next bind reports the version again.
 */
export async function reportFirmwareVersion(
  deviceId: number,
  versionCode: number,
  client: ApiClient = apiClient,
): Promise<void> {
  if (!isPositiveInteger(deviceId) || !isPositiveInteger(versionCode)) {
    logError(`[OTA] cannot update firmware version: deviceId:${deviceId}, versionCode:${versionCode}`);
    return;
  }
  try {
    const result = await client.put(FIRMWARE_VERSION_PATH, { deviceId, versionCode }, { showLoading: false });
    if (result.code !== 200) logError(`[OTA] failed to update firmware version: ${result.message}`);
  } catch (error) {
    logError(`[OTA] failed to update firmware version: ${error}`);
  }
}
