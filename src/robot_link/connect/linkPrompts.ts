import { tr } from "../../i18n/TranslationLoader";
import type { UserPort } from "../../lib/userPort";
import { userPort } from "../../lib/userPort";
import type { BleManager } from "../ble/BleManager";

/** The Bluetooth-unavailable prompt; true when its button was pressed. */
export async function askToEnableBluetooth(
  ui: Pick<UserPort, "showBluetoothUnavailablePrompt"> = userPort,
): Promise<boolean> {
  return (await ui.showBluetoothUnavailablePrompt()) === true;
}

/**
 * Before a firmware update: true when the robot is connected. Otherwise the user is told why not,
 * and may be sent to the app's settings when Bluetooth is off.
 */
export async function ensureBleReadyForOta(
  manager: Pick<BleManager, "isAdapterOn" | "isConnected" | "openAppPermissionSettings">,
  mayOpenSettings: () => boolean,
  ui: Pick<UserPort, "showTipsDialog" | "showBluetoothUnavailablePrompt"> = userPort,
): Promise<boolean> {
  if (manager.isAdapterOn()) {
    if (manager.isConnected()) return true;
    ui.showTipsDialog(tr("bleDisConnectTip"));
    return false;
  }
  const pressed = await askToEnableBluetooth(ui);
  if (mayOpenSettings() && pressed) await manager.openAppPermissionSettings();
  return false;
}
