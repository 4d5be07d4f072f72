import type { ForcedUpdateLogHolder } from "./forcedUpdateNotice";

/**
 * What the BLE link shows the user, and the robot controller's forced-update holder. No-ops until
 * the app wires them, so the link runs the same in tests and before the UI is up.
 */
export interface BleUi {
  /** The one-button tips dialog; not awaited. */
  showTipsDialog(message: string): void;
  /** The confirmation with the standard cancel and confirm buttons; none when closed otherwise. */
  showConfirmDialog(message: string, title: string, maxLines: number): Promise<boolean | undefined>;
  /** The Bluetooth-unavailable prompt (not dismissed by the barrier): true when its button was pressed. */
  showBluetoothUnavailablePrompt(): Promise<boolean | undefined>;
  /** The robot controller while it is registered and keeps the forced-update notice. */
  forcedUpdateLogHolder(): ForcedUpdateLogHolder | undefined;
}

const silent: BleUi = {
  showTipsDialog: () => {},
  showConfirmDialog: async () => undefined,
  showBluetoothUnavailablePrompt: async () => undefined,
  forcedUpdateLogHolder: () => undefined,
};

export const bleUi: BleUi = { ...silent };

export function setBleUi(hooks: Partial<BleUi>): void {
  Object.assign(bleUi, hooks);
}

export function resetBleUi(): void {
  Object.assign(bleUi, silent);
}
