import { container } from "../core/container";
import { StorageController } from "./StorageController";

function storage(): StorageController {
  return container.find(StorageController);
}

/** Stores the robot's display name, trimmed; a name of blanks is not stored. */
export async function saveBleDeviceName(name: string, store: StorageController = storage()): Promise<void> {
  const text = name.trim();
  if (text !== "") await store.setString("BLE_DEVICE_NAME", text);
}

export function readBleDeviceName(store: StorageController = storage()): string | undefined {
  return store.getString("BLE_DEVICE_NAME");
}

/** The remembered robot's remote id, trimmed; the empty text when none is stored. */
export function readBleRemoteId(store: StorageController = storage()): string {
  return (store.getString("BLE_DEVICE_REMOTE_ID") ?? "").trim();
}

/** Stores a remote id that is not empty. */
export async function saveBleRemoteId(remoteId: string, store: StorageController = storage()): Promise<void> {
  if (remoteId !== "") await store.setString("BLE_DEVICE_REMOTE_ID", remoteId);
}

export function saveObstacleRecognition(enabled: boolean, store: StorageController = storage()): Promise<boolean> {
  return store.setNumber("OBSTACLE_RECOGNITION", enabled ? 1 : 0);
}

/**
 * The obstacle-recognition setting as the robot takes it, 0 or 1. Older versions stored a bool,
 * which is stored again as the integer; anything unreadable counts as off.
 */
export function readObstacleRecognitionSetting(store: StorageController = storage()): number {
  const number = store.getNumber("OBSTACLE_RECOGNITION");
  if (number !== undefined) return Number.isInteger(number) ? number : 0;
  const flag = store.getBool("OBSTACLE_RECOGNITION");
  if (flag === undefined) return 0;
  void saveObstacleRecognition(flag, store);
  return flag ? 1 : 0;
}

/** Whether the alert sound before a serve is on; absent reads as off. */
export function readServeAlertSound(store: StorageController = storage()): boolean {
  return store.getBool("SERVE_ALERT_SOUND") === true;
}

export function readBleAutoConnect(store: StorageController = storage()): boolean {
  return store.getBool("BLE_AUTO_CONNECT") === true;
}
