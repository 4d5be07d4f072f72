import { createHash } from "node:crypto";
import type { ServerDatabase } from "../db";
import { registerMigration } from "../db";
import { addFirmwareRelease } from "../device";

registerMigration(`
ALTER TABLE firmware_releases ADD COLUMN update_app_first INTEGER NOT NULL DEFAULT 0;
ALTER TABLE firmware_releases ADD COLUMN package_size INTEGER NOT NULL DEFAULT 0;
ALTER TABLE firmware_releases ADD COLUMN checksum TEXT NOT NULL DEFAULT '';
ALTER TABLE firmware_releases ADD COLUMN file_name TEXT NOT NULL DEFAULT '';
ALTER TABLE firmware_releases ADD COLUMN package_fault TEXT NOT NULL DEFAULT '';
`);

/** How the harness has a package served: wrong bytes, half of them then the end, or half then nothing. */
export type PackageFault = "" | "wrong" | "short" | "stall";
export const PACKAGE_FAULTS: readonly PackageFault[] = ["", "wrong", "short", "stall"];

export const DEFAULT_PACKAGE_BYTES = 256 * 1024;
const PIECE_BYTES = 64 * 1024;

export interface FirmwareReleaseRow {
  id: number;
  product_id: number;
  version: string;
  version_code: number;
  update_log: string;
  forced_update: number;
  update_app_first: number;
  package_size: number;
  checksum: string;
  file_name: string;
  package_fault: PackageFault;
}

/** The package's bytes from `offset` on, made from the release: the same release always gives the same bytes. */
export function packagePiece(
  release: { id: number; version_code: number },
  offset: number,
  length: number,
): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    // A cheap mix of the position and the release, so packages of different releases differ.
    let x = (offset + i + 1) * 0x9e3779b1 + release.id * 0x85ebca6b + release.version_code;
    x ^= x >>> 15;
    x = Math.imul(x, 0x2c1b3c6d);
    x ^= x >>> 12;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

function checksumOf(release: { id: number; version_code: number }, size: number): string {
  const hash = createHash("sha256");
  for (let at = 0; at < size; at += PIECE_BYTES)
    hash.update(packagePiece(release, at, Math.min(PIECE_BYTES, size - at)));
  return hash.digest("hex");
}

export function firmwareReleaseById(db: ServerDatabase, id: number): FirmwareReleaseRow | undefined {
  return db.prepare("SELECT * FROM firmware_releases WHERE id = ?").get(id) as FirmwareReleaseRow | undefined;
}

/** The newest release of the product above the robot's version code. */
export function newerFirmwareRelease(
  db: ServerDatabase,
  productId: number,
  versionCode: number,
): FirmwareReleaseRow | undefined {
  return db
    .prepare(
      "SELECT * FROM firmware_releases WHERE product_id = ? AND version_code > ? ORDER BY version_code DESC, id DESC LIMIT 1",
    )
    .get(productId, versionCode) as FirmwareReleaseRow | undefined;
}

/** A release with its package: the size, the file name and the SHA-256 of the bytes it is served with. */
export function addFirmwarePackageRelease(
  db: ServerDatabase,
  release: {
    productId: number;
    version: string;
    versionCode: number;
    updateLog?: string;
    forcedUpdate?: boolean;
    updateAppFirst?: boolean;
    packageSize?: number;
    fileName?: string;
    packageFault?: PackageFault;
  },
): number {
  const id = addFirmwareRelease(db, release);
  const size = release.packageSize ?? DEFAULT_PACKAGE_BYTES;
  const fileName = release.fileName ?? `q9_firmware_${release.versionCode}.bin`;
  db.prepare(
    "UPDATE firmware_releases SET update_app_first = ?, package_size = ?, checksum = ?, file_name = ?, package_fault = ? WHERE id = ?",
  ).run(
    release.updateAppFirst ? 1 : 0,
    size,
    checksumOf({ id, version_code: release.versionCode }, size),
    fileName,
    release.packageFault ?? "",
    id,
  );
  return id;
}

/** The address the package is served at. */
export function packageAddress(release: FirmwareReleaseRow): string {
  return `/files/firmware/${release.id}/${encodeURIComponent(release.file_name)}`;
}

/** The local run offers the simulated robot (product 2, version code 100) one update. */
export function ensureLocalFirmwareRelease(db: ServerDatabase): void {
  if (newerFirmwareRelease(db, 2, 100)) return;
  addFirmwarePackageRelease(db, {
    productId: 2,
    version: "1.1.0",
    versionCode: 110,
    updateLog: "Steadier serves and a quieter motor.",
    packageSize: 1024 * 1024,
  });
}
