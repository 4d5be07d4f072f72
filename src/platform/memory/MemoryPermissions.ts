import type { AppPermission, PermissionStatus, Permissions } from "../Permissions";

/** Scripted permissions: every permission is granted unless a test says otherwise. */
export class MemoryPermissions implements Permissions {
  /** A permission mapped to none answers without a status for it. */
  readonly statuses = new Map<AppPermission, PermissionStatus | undefined>();
  readonly requests: AppPermission[][] = [];
  settingsOpened = 0;
  /** What opening the settings answers. */
  opensSettings: boolean | undefined = true;

  async request(permissions: readonly AppPermission[]): Promise<Partial<Record<AppPermission, PermissionStatus>>> {
    this.requests.push([...permissions]);
    const answer: Partial<Record<AppPermission, PermissionStatus>> = {};
    for (const permission of permissions) {
      const status = this.statuses.has(permission) ? this.statuses.get(permission) : "granted";
      if (status !== undefined) answer[permission] = status;
    }
    return answer;
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses.has(permission) ? (this.statuses.get(permission) ?? "denied") : "granted";
  }

  async openAppSettings(): Promise<boolean | undefined> {
    this.settingsOpened++;
    return this.opensSettings;
  }
}
