import type { ServerDatabase } from "../db";

export interface DeviceRow {
  id: number;
  serial_number: string;
  product_id: number;
  firmware_version_code: number;
  activated_at: string;
  warranty_end: string;
  name: string;
  is_virtual: number;
  abnormal: number;
}

/** One account's binding to a robot; a removal by the administrator takes effect later. */
export interface BindingRow {
  device_id: number;
  user_id: number;
  is_admin: number;
  bound_at: string;
  unbind_effective_at: string | null;
}

export interface MemberRow extends BindingRow {
  username: string | null;
  avatar: string | null;
}

export interface FirmwareReleaseRow {
  version: string;
  version_code: number;
  update_log: string;
  forced_update: number;
}

const WARRANTY_MS = 365 * 24 * 3600 * 1000;

export function deviceById(db: ServerDatabase, deviceId: number): DeviceRow | undefined {
  return db.prepare("SELECT * FROM devices WHERE id = ?").get(deviceId) as DeviceRow | undefined;
}

export function deviceBySerial(db: ServerDatabase, serialNumber: string): DeviceRow | undefined {
  return db.prepare("SELECT * FROM devices WHERE serial_number = ?").get(serialNumber) as DeviceRow | undefined;
}

/**
 * The names robots advertise, by serial number, as the maker's production records hold them; this
 * server knows the simulated robot's. The bind request carries no name.
 */
const ADVERTISED_NAMES: ReadonlyMap<string, string> = new Map([["Q9SIM0001", "Q9_12345"]]);

/**
 * A robot seen for the first time is activated now, named as it advertises itself where that is
 * known; its warranty runs a year from then.
 */
export function activateDevice(
  db: ServerDatabase,
  fields: { serialNumber: string; productId: number; firmwareVersionCode: number },
  now = new Date(),
): DeviceRow {
  const result = db
    .prepare(
      "INSERT INTO devices (serial_number, product_id, firmware_version_code, name, activated_at, warranty_end) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(
      fields.serialNumber,
      fields.productId,
      fields.firmwareVersionCode,
      ADVERTISED_NAMES.get(fields.serialNumber) ?? "",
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

/** The first account of a robot administers it, as does the next one after an administrator left with no successor. */
export function bindDevice(db: ServerDatabase, deviceId: number, userId: number, now = new Date()): void {
  const admin = adminOf(db, deviceId) === 0 ? 1 : 0;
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
): number {
  const result = db
    .prepare(
      "INSERT INTO firmware_releases (product_id, version, version_code, update_log, forced_update) VALUES (?, ?, ?, ?, ?)",
    )
    .run(
      release.productId,
      release.version,
      release.versionCode,
      release.updateLog ?? "",
      release.forcedUpdate ? 1 : 0,
    );
  return Number(result.lastInsertRowid);
}

export function removeFirmwareRelease(db: ServerDatabase, id: number): boolean {
  return db.prepare("DELETE FROM firmware_releases WHERE id = ?").run(id).changes > 0;
}

/** Removals by the administrator whose time has come are carried out whenever bindings are read. */
export function purgeDueUnbindings(db: ServerDatabase, now = new Date()): void {
  db.prepare("DELETE FROM device_bindings WHERE unbind_effective_at IS NOT NULL AND unbind_effective_at <= ?").run(
    now.toISOString(),
  );
}

export function bindingOf(db: ServerDatabase, deviceId: number, userId: number): BindingRow | undefined {
  return db.prepare("SELECT * FROM device_bindings WHERE device_id = ? AND user_id = ?").get(deviceId, userId) as
    | BindingRow
    | undefined;
}

/** The robots bound to an account, oldest binding first. */
export function devicesOfUser(db: ServerDatabase, userId: number): (DeviceRow & { bound_at: string })[] {
  return db
    .prepare(
      "SELECT d.*, b.bound_at FROM devices d JOIN device_bindings b ON b.device_id = d.id WHERE b.user_id = ? ORDER BY b.bound_at, d.id",
    )
    .all(userId) as (DeviceRow & { bound_at: string })[];
}

/** The accounts bound to a robot, in the order they bound it. */
export function membersOf(db: ServerDatabase, deviceId: number): MemberRow[] {
  return db
    .prepare(
      "SELECT b.*, u.username, u.avatar FROM device_bindings b JOIN users u ON u.id = b.user_id WHERE b.device_id = ? ORDER BY b.bound_at, b.user_id",
    )
    .all(deviceId) as MemberRow[];
}

export function adminOf(db: ServerDatabase, deviceId: number): number {
  const row = db.prepare("SELECT user_id FROM device_bindings WHERE device_id = ? AND is_admin = 1").get(deviceId) as
    | { user_id: number }
    | undefined;
  return row?.user_id ?? 0;
}

export function totalBallServeOf(db: ServerDatabase, deviceId: number): number {
  const row = db.prepare("SELECT total_ball_serve FROM device_run_data WHERE device_id = ?").get(deviceId) as
    | { total_ball_serve: number }
    | undefined;
  return row?.total_ball_serve ?? 0;
}

export function scheduleUnbinding(db: ServerDatabase, deviceId: number, userId: number, effectiveAt: Date): void {
  db.prepare("UPDATE device_bindings SET unbind_effective_at = ? WHERE device_id = ? AND user_id = ?").run(
    effectiveAt.toISOString(),
    deviceId,
    userId,
  );
}

export function removeBinding(db: ServerDatabase, deviceId: number, userId: number): void {
  db.prepare("DELETE FROM device_bindings WHERE device_id = ? AND user_id = ?").run(deviceId, userId);
}

export function makeAdmin(db: ServerDatabase, deviceId: number, userId: number): void {
  db.prepare("UPDATE device_bindings SET is_admin = CASE WHEN user_id = ? THEN 1 ELSE 0 END WHERE device_id = ?").run(
    userId,
    deviceId,
  );
}

/** A robot that exists only on the server, for accounts to take by serial number without a BLE link. */
export function addVirtualDevice(
  db: ServerDatabase,
  fields: { serialNumber: string; productId: number; name?: string },
  now = new Date(),
): DeviceRow {
  const device = activateDevice(db, { ...fields, firmwareVersionCode: 0 }, now);
  db.prepare("UPDATE devices SET is_virtual = 1, name = ? WHERE id = ?").run(fields.name ?? "", device.id);
  return deviceById(db, device.id) as DeviceRow;
}
