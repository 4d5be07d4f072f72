import type { AppPermission, PermissionStatus, Permissions } from "../Permissions";

function fromNotification(permission: NotificationPermission): PermissionStatus {
  return permission === "granted" ? "granted" : "denied";
}

/**
 * The browser's notification permission; a browser asks for location itself when a page uses it,
 * so that one reads as granted, and a page joins no Wi-Fi, so nearby Wi-Fi devices read as granted too. A page cannot open the browser's site settings.
 */
export class BrowserPermissions implements Permissions {
  async request(permissions: readonly AppPermission[]): Promise<Partial<Record<AppPermission, PermissionStatus>>> {
    const answer: Partial<Record<AppPermission, PermissionStatus>> = {};
    for (const permission of permissions) {
      if (permission === "location" || permission === "nearbyWifiDevices") {
        answer[permission] = "granted";
      } else if (typeof Notification !== "undefined") {
        answer.notification = fromNotification(await Notification.requestPermission());
      }
    }
    return answer;
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === "location" || permission === "nearbyWifiDevices") return "granted";
    return typeof Notification === "undefined" ? "denied" : fromNotification(Notification.permission);
  }

  async openAppSettings(): Promise<boolean | undefined> {
    return false;
  }
}
