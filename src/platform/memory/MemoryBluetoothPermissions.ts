import type { BluetoothPermissionStatuses, BluetoothPermissions } from "../BluetoothPermissions";

/** Scripted Bluetooth permissions: both granted unless a test says otherwise. */
export class MemoryBluetoothPermissions implements BluetoothPermissions {
  statuses: BluetoothPermissionStatuses = { scan: "granted", connect: "granted" };
  requests = 0;

  async requestScanAndConnect(): Promise<BluetoothPermissionStatuses> {
    this.requests++;
    return this.statuses;
  }
}
