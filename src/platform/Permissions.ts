/** `nearbyWifiDevices` is asked for from OS API level 33 on. */
export type AppPermission = "notification" | "location" | "nearbyWifiDevices";

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

/** Runtime permissions and the app's own page in the system settings. */
export interface Permissions {
  /** Asks for the permissions; the answer may lack a status for some of them. */
  request(permissions: readonly AppPermission[]): Promise<Partial<Record<AppPermission, PermissionStatus>>>;
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Answers whether the platform opened the page; none when it gives no answer. */
  openAppSettings(): Promise<boolean | undefined>;
}
