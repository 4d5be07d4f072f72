/*
 * Opens a page of the system settings through the platform layer. The exported functions each hand
 * one page name to a shared helper, so a failed open reaches their callers as false instead of a
 * rejection.
 */
import { logMessage } from "../lib/AppLog";
import { platform } from "../platform/Platform";
import type { SystemSettingsPage } from "../platform/SystemSettings";

async function openSettings(page: SystemSettingsPage): Promise<boolean> {
  try {
    // The await keeps a rejected open inside this try; returned bare, it would skip the catch.
    return await platform().systemSettings.open(page);
  } catch (error) {
    logMessage(
      `[Settings] opening the ${page} settings failed: ${error instanceof Error ? error.message : error}`,
      true,
    );
    return false;
  }
}

export function openBluetoothSettings(): Promise<boolean> {
  return openSettings("bluetooth");
}

export function openLocationSettings(): Promise<boolean> {
  return openSettings("location");
}

export function openAppSettings(): Promise<boolean> {
  return openSettings("app");
}

export function openWifiSettings(): Promise<boolean> {
  return openSettings("wifi");
}
