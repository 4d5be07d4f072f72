import type { ServerDatabase } from "../db";

export interface DeviceRow {
  id: number;
  serial_number: string;
  product_id: number;
  firmware_version_code: number;
  activated_at: string;
  warranty_end: string;
}

export interface FirmwareReleaseRow {
  version: string;
  version_code: number;
  update_log: string;
  forced_update: number;
}

const WARRANTY_MS = 365 * 24 * 3600 * 1000;

export function deviceBySerial(db: ServerDatabase, serialNumber: string): DeviceRow | undefined {
  return db.prepare("SELECT * FROM devices WHERE serial_number = ?").get(serialNumber) as DeviceRow | undefined;
}

/** A robot seen for the first time is activated now; its warranty runs a year from then. */
export function activateDevice(
  db: ServerDatabase,
  fields: { serialNumber: string; productId: number; firmwareVersionCode: number },
  now = new Date(),
): DeviceRow {
  const result = db
    .prepare(
      "INSERT INTO devices (serial_number, product_id, firmware_version_code, activated_at, warranty_end) VALUES (?, ?, ?, ?, ?)",
    )
    .run(
      fields.serialNumber,
      fields.productId,
      fields.firmwareVersionCode,
      now.toISOString(),
      new Date(now.getTime() + WARRANTY_MS).toISOString(),
    );
  return db.prepare("SELECT * FROM devices WHERE id = ?").get(Number(result.lastInsertRowid)) as DeviceRow;
}

export function isBound(db: ServerDatabase, deviceId: number, userId: number): boolean {
  return (
    db.prepare("SELECT 1 FROM device_bindings WHERE device_id = ? AND user_id = ?").get(deviceId, userId) !== undefined
  );
}

export function bindingCount(db: ServerDatabase, deviceId: number): number {
  const row = db.prepare("SELECT COUNT(*) AS n FROM device_bindings WHERE device_id = ?").get(deviceId) as {
    n: number;
  };
  return row.n;
}

/** The first account of a robot administers it. */
export function bindDevice(db: ServerDatabase, deviceId: number, userId: number, now = new Date()): void {
  const admin = bindingCount(db, deviceId) === 0 ? 1 : 0;
  db.prepare("INSERT OR IGNORE INTO device_bindings (device_id, user_id, is_admin, bound_at) VALUES (?, ?, ?, ?)").run(
    deviceId,
    userId,
    admin,
    now.toISOString(),
  );
}

export function setFirmwareVersionCode(db: ServerDatabase, deviceId: number, versionCode: number): void {
  db.prepare("UPDATE devices SET firmware_version_code = ? WHERE id = ?").run(versionCode, deviceId);
}

/** The newest release of the product above the robot's version, if any. */
export function newerFirmware(
  db: ServerDatabase,
  productId: number,
  versionCode: number,
): FirmwareReleaseRow | undefined {
  return db
    .prepare(
      "SELECT version, version_code, update_log, forced_update FROM firmware_releases WHERE product_id = ? AND version_code > ? ORDER BY version_code DESC LIMIT 1",
    )
    .get(productId, versionCode) as FirmwareReleaseRow | undefined;
}

export function addFirmwareRelease(
  db: ServerDatabase,
  release: { productId: number; version: string; versionCode: number; updateLog?: string; forcedUpdate?: boolean },
): void {
  db.prepare(
    "INSERT INTO firmware_releases (product_id, version, version_code, update_log, forced_update) VALUES (?, ?, ?, ?, ?)",
  ).run(release.productId, release.version, release.versionCode, release.updateLog ?? "", release.forcedUpdate ? 1 : 0);
}
