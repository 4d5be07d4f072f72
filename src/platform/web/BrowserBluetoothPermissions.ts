import type { BluetoothPermissionStatuses, BluetoothPermissions } from "../BluetoothPermissions";

/** A browser asks for Bluetooth itself, in its device chooser; there is nothing to ask beforehand. */
export class BrowserBluetoothPermissions implements BluetoothPermissions {
  async requestScanAndConnect(): Promise<BluetoothPermissionStatuses> {
    return { scan: "granted", connect: "granted" };
  }
}
