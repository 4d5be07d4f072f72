import { createHash } from "node:crypto";
import type { ServerDatabase } from "../db";
import { type DeviceRow, totalBallServeOf } from "./devices";

/** Result codes of the extended-warranty redemption besides 200. */
export const WarrantyCodes = {
  deviceNotFound: 1701,
  codeInvalid: 1702,
  codeDeviceMismatch: 1703,
  durationLimit: 1704,
  outOfWarranty: 1705,
  noDevicePermission: 1706,
  deviceAbnormal: 1707,
} as const;

/** A robot is no longer covered once it has served this many balls, whatever the date. */
export const WARRANTY_BALL_LIMIT = 500_000;
const DAY_MS = 24 * 3600 * 1000;

interface WarrantyCodeRow {
  code_hash: string;
  serial_number: string | null;
  days: number;
  used_by_device: number | null;
}

/** Codes are vouchers, so only their digest is kept; spaces around and letter case do not count. */
export function warrantyCodeHash(code: string): string {
  return createHash("sha256").update(code.trim().toUpperCase()).digest("hex");
}

/** A code that extends a warranty by `days`; tied to one serial number when one is given. */
export function issueWarrantyCode(
  db: ServerDatabase,
  code: { code: string; days: number; serialNumber?: string },
): void {
  db.prepare("INSERT INTO warranty_codes (code_hash, serial_number, days) VALUES (?, ?, ?)").run(
    warrantyCodeHash(code.code),
    code.serialNumber?.trim() || null,
    code.days,
  );
}

export type RedeemRefusal = (typeof WarrantyCodes)[keyof typeof WarrantyCodes];

export type RedeemOutcome = { code: 200; warrantyEnd: string } | { code: RedeemRefusal };

/**
 * Checks a code for the robot and, when it holds, moves the warranty end by the code's days and
 * spends the code. The robot and the account's binding are checked by the caller (1701, 1706).
 */
export function redeemWarrantyCode(
  db: ServerDatabase,
  device: DeviceRow,
  userId: number,
  code: string,
  maxWarrantyDays: number,
  now = new Date(),
): RedeemOutcome {
  if (device.abnormal === 1 || device.is_virtual === 1) return { code: WarrantyCodes.deviceAbnormal };
  const row = db.prepare("SELECT * FROM warranty_codes WHERE code_hash = ?").get(warrantyCodeHash(code)) as
    | WarrantyCodeRow
    | undefined;
  if (!row || row.used_by_device !== null) return { code: WarrantyCodes.codeInvalid };
  if (row.serial_number !== null && row.serial_number !== device.serial_number) {
    return { code: WarrantyCodes.codeDeviceMismatch };
  }
  const end = new Date(device.warranty_end).getTime();
  if (end <= now.getTime() || totalBallServeOf(db, device.id) >= WARRANTY_BALL_LIMIT) {
    return { code: WarrantyCodes.outOfWarranty };
  }
  const newEnd = end + row.days * DAY_MS;
  if (newEnd - new Date(device.activated_at).getTime() > maxWarrantyDays * DAY_MS) {
    return { code: WarrantyCodes.durationLimit };
  }
  const warrantyEnd = new Date(newEnd).toISOString();
  db.transaction(() => {
    db.prepare("UPDATE devices SET warranty_end = ? WHERE id = ?").run(warrantyEnd, device.id);
    db.prepare("UPDATE warranty_codes SET used_by_device = ?, used_by_user = ?, used_at = ? WHERE code_hash = ?").run(
      device.id,
      userId,
      now.toISOString(),
      row.code_hash,
    );
  })();
  return { code: 200, warrantyEnd };
}
