import type { StorageController } from "../storage/StorageController";

function sameAccount(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * Before another account than the stored one takes over the phone, the robot remembered for the
 * stored one is forgotten; the same account signing in again keeps it.
 */
export async function forgetRobotOfOtherAccount(storage: StorageController, email: string | undefined): Promise<void> {
  const stored = storage.getLoginAccount() ?? "";
  if (stored.trim() === "" || sameAccount(stored, email ?? "")) return;
  await storage.clearRobotKeys();
}
