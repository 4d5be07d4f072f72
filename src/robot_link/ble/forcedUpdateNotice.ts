/*
 * Keeps the notice of a pending forced update under one preference key. Reads go straight to the
 * preferences, while setting and clearing first ask the link services for a holder and touch the
 * key here only when there is none.
 */
import { container } from "../../core/container";
import { StorageController } from "../../storage/StorageController";
import { linkServices } from "../linkServices";

const KEY = "FORCED_UPDATE_LOG";

export type { ForcedUpdateLogHolder } from "../linkServices";

/** The stored update log of a pending forced update; none when there is none. */
export function readForcedUpdateLog(storage: StorageController): string | undefined {
  return storage.getString(KEY);
}

/** The preference half of `RobotController.setForcedUpdateLog`. */
export function storeForcedUpdateLog(storage: StorageController, updateLog: string): Promise<boolean> {
  return storage.setString(KEY, updateLog);
}

/** The preference half of `RobotController.clearForcedUpdateLog`. */
export function removeForcedUpdateLog(storage: StorageController): Promise<boolean> {
  return storage.remove(KEY);
}

/**
 * The default storage is resolved on entry, even when a holder then takes the write, so callers
 * that omit it need a registered StorageController.
 */
export async function setForcedUpdateLogFlag(
  updateLog: string,
  storage: StorageController = container.find(StorageController),
): Promise<void> {
  // Looked up on each call and not cached, because the holder may come or go between calls. When
  // there is one, keeping the preference in step is its job.
  const holder = linkServices.forcedUpdateLogHolder();
  if (holder) await holder.setForcedUpdateLog(updateLog);
  else await storeForcedUpdateLog(storage, updateLog);
}

export async function clearForcedUpdateLogFlag(
  storage: StorageController = container.find(StorageController),
): Promise<void> {
  const holder = linkServices.forcedUpdateLogHolder();
  if (holder) await holder.clearForcedUpdateLog();
  else await removeForcedUpdateLog(storage);
}
