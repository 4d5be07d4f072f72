import { showToast } from "../common/toast";
import { container } from "../core/container";
import { logMessage } from "../lib/AppLog";
import { type ApiClient, apiClient } from "../net/ApiClient";
import type { ApiResult } from "../net/ApiResult";
import { saveBleRemoteId } from "../storage/devicePreferences";
import { StorageController } from "../storage/StorageController";
import { refreshHomeShell } from "./homeShell";

export const VIRTUAL_DEVICE_PATH = "/api/v1/user/device/virtual";
/** The stored remote id of a robot reached through the server only, never over BLE. */
export const VIRTUAL_REMOTE_ID = "0";
/** Shown as they stand in every language. */
export const SERIAL_MISSING_TEXT = "请输入设备序列号";
export const VIRTUAL_LOOKUP_FAILED_TEXT = "查找设备失败";

/** Percent-encodes all but the unreserved characters, so any serial stays one path segment. */
export function encodePathSegment(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Asks the server for the virtual robot of a serial number, binding it to the account. */
export function fetchVirtualDevice(serialNumber: string, client: ApiClient = apiClient): Promise<ApiResult> {
  return client.get(`${VIRTUAL_DEVICE_PATH}/${encodePathSegment(serialNumber)}`);
}

export interface VirtualDeviceDeps {
  client(): ApiClient;
  storage(): StorageController | undefined;
  toast(text: string): void;
  /** Rebuilds the home shell and the robot tab. */
  refreshHome(): void;
}

export const appVirtualDeviceDeps: VirtualDeviceDeps = {
  client: () => apiClient,
  storage: () => container.tryFind(StorageController),
  toast: showToast,
  refreshHome: refreshHomeShell,
};

/**
 * Takes the robot of a serial number as a virtual device: on the server's yes the stored robot
 * becomes one without a BLE link. False, after a toast, for a blank serial or any refusal.
 */
export async function addVirtualDevice(
  serialNumber: string,
  deps: VirtualDeviceDeps = appVirtualDeviceDeps,
): Promise<boolean> {
  const serial = serialNumber.trim();
  if (serial === "") {
    deps.toast(SERIAL_MISSING_TEXT);
    return false;
  }
  let result: ApiResult;
  try {
    result = await fetchVirtualDevice(serial, deps.client());
  } catch (error) {
    result = { code: 500 };
    logMessage(`[Device] virtual device lookup failed: ${error}`, true);
  }
  if (result.code !== 200) {
    logMessage(`[Device] virtual device lookup refused, code:${result.code}`);
    deps.toast(VIRTUAL_LOOKUP_FAILED_TEXT);
    return false;
  }
  const storage = deps.storage();
  if (storage) await saveBleRemoteId(VIRTUAL_REMOTE_ID, storage);
  deps.refreshHome();
  return true;
}
