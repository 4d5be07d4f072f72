import type { PermissionStatus } from "./Permissions";

export interface BluetoothPermissionStatuses {
  readonly scan: PermissionStatus;
  readonly connect: PermissionStatus;
}

/** The runtime permissions a BLE scan and connect need, asked for together. */
export interface BluetoothPermissions {
  requestScanAndConnect(): Promise<BluetoothPermissionStatuses>;
}
