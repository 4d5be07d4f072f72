/** Where the file transfer hands each robot image it has saved; at most one listener at a time. */
export type RobotImageSaved = (path: string) => void;

let slot: RobotImageSaved | undefined;

export function setRobotImageSavedCallback(callback: RobotImageSaved | undefined): void {
  slot = callback;
}

/** Empties the slot only when it still holds `callback`, so a later owner keeps its own. */
export function clearRobotImageSavedCallback(callback: RobotImageSaved): void {
  if (slot === callback) slot = undefined;
}

export function robotImageSavedCallback(): RobotImageSaved | undefined {
  return slot;
}

/** Called by the file transfer with the path of a robot image it has saved. */
export function notifyRobotImageSaved(path: string): void {
  slot?.(path);
}
