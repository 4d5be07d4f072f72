import { container } from "../core/container";
import { logMessage } from "../lib/AppLog";
import { isJsonObject, type JsonObject } from "../lib/lenient";
import { type BleDeviceEntry, bleDeviceDisplayName } from "../robot_link/ble/BleDeviceEntry";
import { StorageController } from "../storage/StorageController";

export const BLUETOOTH_HISTORY_LIMIT = 100;

/** One connect as the history stores it, newest first. */
export interface BluetoothHistoryRecord {
  name: string;
  remoteId: string;
  time: number;
}

function storage(): StorageController {
  return container.find(StorageController);
}

function text(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

export function readBluetoothHistoryJson(store: StorageController = storage()): string | undefined {
  return store.getString("BLUETOOTH_HISTORY");
}

/** Throws on a text that is not JSON; anything else that is not a list of named objects reads as empty. */
function parseHistory(raw: string | undefined): JsonObject[] {
  if (raw === undefined || raw === "") return [];
  const decoded: unknown = JSON.parse(raw);
  if (!Array.isArray(decoded)) return [];
  return decoded.filter((item): item is JsonObject => isJsonObject(item) && text(item.name).trim() !== "");
}

/** The stored connects whose name is not empty, in stored order; a corrupt history reads as empty. */
export function loadBluetoothHistory(store: StorageController = storage()): JsonObject[] {
  try {
    return parseHistory(readBluetoothHistoryJson(store));
  } catch (error) {
    console.log(`Error parsing bluetooth history: ${error}`);
    return [];
  }
}

/**
 * The name the history remembers for a remote id: its newest record's. An id without a record
 * answers the empty text, never the name of another robot.
 */
export function bluetoothHistoryNameFor(remoteId: string, store: StorageController = storage()): string {
  let history: JsonObject[];
  try {
    history = parseHistory(readBluetoothHistoryJson(store));
  } catch (error) {
    logMessage(`解析蓝牙连接历史名称失败: ${error}`);
    return "";
  }
  const id = remoteId.trim();
  if (id === "") return "";
  const match = history.find((record) => text(record.remoteId).trim() === id);
  return match ? text(match.name).trim() : "";
}

/** Adds a connect at the front; records are never merged, and only the newest 100 are kept. */
export async function saveBluetoothHistory(
  entry: BleDeviceEntry,
  store: StorageController = storage(),
  now: number = Date.now(),
): Promise<void> {
  const remoteId = entry.device?.remoteId ?? "";
  const name = bleDeviceDisplayName(entry);
  if (name === "") {
    logMessage(`蓝牙连接历史未保存：蓝牙名称为空 remoteId:${remoteId}`);
    return;
  }
  const history: JsonObject[] = loadBluetoothHistory(store);
  const record: BluetoothHistoryRecord = { name, remoteId, time: now };
  history.unshift({ ...record });
  await store.setString("BLUETOOTH_HISTORY", JSON.stringify(history.slice(0, BLUETOOTH_HISTORY_LIMIT)));
}
