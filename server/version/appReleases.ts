import type { ServerDatabase } from "../db";
import "./schema";

export interface AppReleaseRow {
  id: number;
  version: string;
  version_code: number;
  forced_update: number;
  update_log: string;
  download_url: string;
}

const DOTTED = /^\d{1,9}(\.\d{1,9}){0,5}$/;

/** "1.10.2" as [1, 10, 2]; none for anything but dotted numbers. */
export function dottedVersion(text: string | undefined): number[] | undefined {
  const trimmed = text?.trim() ?? "";
  return DOTTED.test(trimmed) ? trimmed.split(".").map(Number) : undefined;
}

/** Below, equal or above as -1, 0 or 1; missing places count as 0, so 1.2 equals 1.2.0. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export function addAppRelease(
  db: ServerDatabase,
  release: { version: string; versionCode: number; forcedUpdate?: boolean; updateLog?: string; downloadUrl?: string },
): number {
  const result = db
    .prepare(
      "INSERT INTO app_releases (version, version_code, forced_update, update_log, download_url) VALUES (?, ?, ?, ?, ?)",
    )
    .run(
      release.version,
      release.versionCode,
      release.forcedUpdate ? 1 : 0,
      release.updateLog ?? "",
      release.downloadUrl ?? "",
    );
  return Number(result.lastInsertRowid);
}

export function removeAppRelease(db: ServerDatabase, id: number): boolean {
  return db.prepare("DELETE FROM app_releases WHERE id = ?").run(id).changes > 0;
}

/**
 * The newest release above the version the app says it runs (its "Version" header). An app that
 * names no readable version is offered the newest release.
 */
export function newerAppRelease(db: ServerDatabase, installed: string | undefined): AppReleaseRow | undefined {
  const floor = dottedVersion(installed) ?? [];
  let newest: { row: AppReleaseRow; version: number[] } | undefined;
  for (const row of db.prepare("SELECT * FROM app_releases").all() as AppReleaseRow[]) {
    const version = dottedVersion(row.version);
    if (!version || compareVersions(version, floor) <= 0) continue;
    if (!newest || compareVersions(version, newest.version) > 0) newest = { row, version };
  }
  return newest?.row;
}

/** The `appVersion` of the sign-in, sign-up and refresh replies: null when the app is current. */
export function appVersionNotice(
  db: ServerDatabase,
  installed: string | undefined,
): { newVersionAvailable: true; version: string; versionCode: number; updateLog: string } | null {
  const release = newerAppRelease(db, installed);
  return release
    ? {
        newVersionAvailable: true,
        version: release.version,
        versionCode: release.version_code,
        updateLog: release.update_log,
      }
    : null;
}
