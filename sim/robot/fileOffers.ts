import { gzipSync, zlibSync } from "fflate";
import { bytesSource, noSocketFaults, type SocketFaults } from "./accessPoint";
import type { FileOfferOutcome, SimRobot } from "./SimRobot";

/** What can go wrong with one offered file on the robot's socket. */
export type FileOfferFault = "none" | "wrongChecksum" | "shortWrite" | "socketError" | "closeAfterLastByte";

export interface SimFileOfferRequest {
  /** 1 image, 2 archive, 4 robot log, 5 court data; any other number is offered as it stands. */
  fileType: number;
  /** About how many bytes the file should take: an image's pixels or an archive's content. */
  size?: number;
  /** The name the robot announces; a fitting one when absent. */
  name?: string;
  fault?: FileOfferFault;
  /** Announces this size instead of the file's own. */
  announcedSize?: number;
}

export interface SimFileOfferResult extends FileOfferOutcome {
  fileName: string;
  fileSize: number;
  checkSum: string;
  /** The bytes served, as lower-case hexadecimal SHA-256. */
  sha256: string;
}

const COMMAND_LOG_TRANSFER_REQUEST = 1004;
const FILE_TYPE_IMAGE = 1;
const FILE_TYPE_ROBOT_LOG = 4;
const FILE_TYPE_COURT_DATA = 5;
/** How long the robot takes to pack its log before it offers it. */
const LOG_PACK_MS = 300;

/** Bytes that look like noise, repeatable from the seed, so nothing compresses them away. */
function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) chunk[4 + i] = type.charCodeAt(i);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  return chunk;
}

function concatAll(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A real PNG: an RGB picture of about `approxBytes` of noise pixels, so its file is about that large. */
export function pngPicture(approxBytes: number, seed = 7): Uint8Array {
  const side = Math.max(1, Math.ceil(Math.sqrt(Math.max(3, approxBytes) / 3)));
  const row = 1 + side * 3;
  const raw = noise(row * side, seed);
  for (let y = 0; y < side; y++) raw[y * row] = 0; // filter type "none" on every row
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, side);
  view.setUint32(4, side);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return concatAll([
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    pngChunk("IHDR", header),
    pngChunk("IDAT", zlibSync(raw)),
    pngChunk("IEND", new Uint8Array()),
  ]);
}

/** A small gzip archive: a text log line followed by noise up to `approxBytes`. */
export function gzipArchive(approxBytes: number, seed = 11): Uint8Array {
  const text = new TextEncoder().encode("Q9 robot log\n");
  return gzipSync(concatAll([text, noise(Math.max(0, approxBytes - text.length), seed)]));
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

function faultsFor(fault: FileOfferFault, size: number): Partial<SocketFaults> {
  switch (fault) {
    case "wrongChecksum":
      return { wrongChecksum: true };
    case "shortWrite":
      return { shortWriteBytes: Math.floor(size / 2) };
    case "socketError":
      return { socketErrorAfterBytes: Math.floor(size / 2) };
    case "closeAfterLastByte":
      return { closeAfterLastByte: true };
    default:
      return {};
  }
}

function defaultName(fileType: number): string {
  if (fileType === FILE_TYPE_IMAGE) return "robot_photo.png";
  if (fileType === FILE_TYPE_ROBOT_LOG) return "robot_log.tar.gz";
  return fileType === FILE_TYPE_COURT_DATA ? "court_data.gz" : "robot_files.gz";
}

/**
 * The robot's side of sending a file: it makes the file, stages it on its access point, offers it
 * over BLE and, once the app accepts, announces its network. A log request (1004) is answered with
 * an offer of its log archive.
 */
export class SimFileOffers {
  /** The robot's answer to a log request; none stops it answering. */
  logArchiveBytes: number | undefined = 2048;
  /** The size of the court data offered after a court scan closes; none offers nothing. */
  courtDataBytes: number | undefined = 48 * 1024;
  /** The last court data offered: what the server should end up holding. */
  lastCourtData: SimFileOfferResult | undefined;
  private readonly stopListening: () => void;
  private readonly stopCourtScan: () => void;

  constructor(private readonly robot: SimRobot) {
    this.stopListening = robot.onCommand((command) => {
      if (command.commandType !== COMMAND_LOG_TRANSFER_REQUEST || this.logArchiveBytes === undefined) return;
      const size = this.logArchiveBytes;
      setTimeout(() => void this.offerFile({ fileType: FILE_TYPE_ROBOT_LOG, size }), LOG_PACK_MS);
    });
    this.stopCourtScan = robot.onCourtScanClosed(() => {
      const size = this.courtDataBytes;
      if (size === undefined) return;
      setTimeout(async () => {
        this.lastCourtData = await this.offerFile({ fileType: FILE_TYPE_COURT_DATA, size });
      }, LOG_PACK_MS);
    });
  }

  async offerFile(request: SimFileOfferRequest): Promise<SimFileOfferResult> {
    const size = Math.max(1, Math.trunc(request.size ?? 4096));
    const bytes = request.fileType === FILE_TYPE_IMAGE ? pngPicture(size) : gzipArchive(size);
    const sha256 = await sha256Hex(bytes);
    const fileName = request.name ?? defaultName(request.fileType);
    const fileSize = request.announcedSize ?? bytes.length;
    const wifi = this.robot.wifi;
    // Without a fault named, the faults set on the access point stand.
    if (request.fault !== undefined) wifi.faults = { ...noSocketFaults(), ...faultsFor(request.fault, bytes.length) };
    wifi.stage(bytesSource(bytes));
    const outcome = await this.robot.driveFileOffer({
      fileType: request.fileType,
      fileSize,
      fileName,
      checkSum: sha256,
    });
    return { ...outcome, fileName, fileSize, checkSum: sha256, sha256 };
  }

  dispose(): void {
    this.stopListening();
    this.stopCourtScan();
  }
}
