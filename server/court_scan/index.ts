import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { finished } from "node:stream/promises";
import type { Context } from "hono";
import { registerApiModule, type ServerContext } from "../app";
import type { ServerDatabase } from "../db";
import { registerMigration } from "../db";
import { isBound, purgeDueUnbindings } from "../device";
import { storedFileName } from "../device_log/deviceLogApi";
import { ErrorCodes, ok, refuse } from "../envelope";
import { harnessEnabled } from "../harness";
import { BadRequest, guarded, integerIn, Refusal, route, signedInUserId, unauthorised } from "../http";
import {
  type FileSink,
  fieldValue,
  MULTIPART_OVERHEAD_BYTES,
  type MultipartBody,
  MultipartError,
  type MultipartLimits,
  readMultipart,
  type SinkOpener,
} from "../multipart";

registerMigration(`
CREATE TABLE IF NOT EXISTS court_scan_data (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  uploaded_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS court_scan_data_device ON court_scan_data(device_id);
`);

/** The limits of one upload; tests lower them before the server starts. */
export const courtScanUploadLimits: Required<Omit<MultipartLimits, "maxBytes" | "maxParts">> = {
  maxFileBytes: 256 * 1024 * 1024,
  maxFieldBytes: 256,
  maxFields: 4,
  maxFiles: 1,
};

export interface CourtScanRow {
  id: number;
  device_id: number;
  user_id: number;
  file_name: string;
  stored_name: string;
  size: number;
  sha256: string;
  uploaded_at: string;
}

/** Where the files go when set; tests give a folder of their own, which they remove. */
export const courtScanStorage: { dir: string | undefined } = { dir: undefined };

/** Files go beside the database; a database in memory gets a folder of its own in the temp directory. */
function storageDir(db: ServerDatabase): string {
  const dir =
    courtScanStorage.dir ??
    (db.name === ":memory:" || db.name === ""
      ? mkdtempSync(join(tmpdir(), "q9-court-scan-"))
      : join(dirname(db.name), "court_scan"));
  mkdirSync(dir, { recursive: true });
  return dir;
}

export function courtScanUploadsOf(db: ServerDatabase, deviceId: number): CourtScanRow[] {
  return db.prepare("SELECT * FROM court_scan_data WHERE device_id = ? ORDER BY id").all(deviceId) as CourtScanRow[];
}

/** Writes one part to a file of a made-up name; the client's file name is kept only as text. */
function fileSink(path: string): FileSink {
  const stream = createWriteStream(path, { flags: "wx" });
  const opened = new Promise<void>((resolve, reject) => {
    stream.once("open", () => resolve());
    stream.once("error", reject);
  });
  return {
    async write(chunk) {
      await opened;
      if (!stream.write(chunk)) await new Promise<void>((resolve) => stream.once("drain", () => resolve()));
    },
    async end() {
      await opened;
      stream.end();
      await finished(stream);
    },
    async abort() {
      // After the close: a file still being opened would otherwise appear behind the removal.
      const closed = new Promise<void>((resolve) => stream.once("close", () => resolve()));
      stream.destroy();
      if (!stream.closed) await closed;
      rmSync(path, { force: true });
    },
  };
}

/**
 * Reads the upload as it streams: 415 for another content type, 413 for a body declared or read past
 * its limit, 400 for a broken body or too many parts.
 */
async function readUpload(c: Context, openSink: SinkOpener): Promise<MultipartBody> {
  const limits = { ...courtScanUploadLimits, maxBytes: courtScanUploadLimits.maxFileBytes + MULTIPART_OVERHEAD_BYTES };
  if (Number(c.req.header("Content-Length") ?? "0") > limits.maxBytes) {
    throw new Refusal(413, "bodyTooLarge", { max: limits.maxBytes }, 413);
  }
  try {
    return await readMultipart(c.req.header("Content-Type"), c.req.raw.body, limits, openSink);
  } catch (error) {
    if (!(error instanceof MultipartError)) throw error;
    if (error.failure === "notMultipart") throw new Refusal(415, "notMultipartType", {}, 415);
    if (error.failure === "malformed") throw new Refusal(400, "malformedMultipart", {}, 400);
    if (error.failure === "tooManyParts") throw new Refusal(400, "tooManyParts", {}, 400);
    throw new Refusal(413, "bodyTooLarge", { max: error.limit ?? limits.maxBytes }, 413);
  }
}

/**
 * POST /api/v1/device/court-scan-data, multipart {deviceId, courtScanData (file)}: the court the
 * robot recorded. The user is the token's; the robot must be bound to that user.
 */
export function createCourtScanApi(context: ServerContext) {
  const { db } = context;
  let dir: string | undefined;
  let counter = 0;

  const upload = async (c: Context): Promise<Response> => {
    const userId = signedInUserId(db, c);
    if (userId === undefined) return unauthorised(c);
    dir ??= storageDir(db);
    const base = dir;
    const written: string[] = [];
    let storedName: string | undefined;
    // Every way out but the stored row removes what this request wrote.
    const discard = () => {
      for (const path of written) rmSync(path, { force: true });
    };
    try {
      const body = await readUpload(c, ({ field }) => {
        if (field !== "courtScanData" || storedName !== undefined) return undefined;
        storedName = `${Date.now()}-${process.pid}-${++counter}.bin`;
        const path = join(base, storedName);
        written.push(path);
        return fileSink(path);
      });
      const file = body.files.find((part) => part.field === "courtScanData");
      if (!file || storedName === undefined) throw new BadRequest("courtScanDataMissing");
      const rawId = (fieldValue(body, "deviceId") ?? "").trim();
      const deviceId = integerIn(
        /^\d{1,15}$/.test(rawId) ? Number(rawId) : Number.NaN,
        "deviceId",
        0,
        Number.MAX_SAFE_INTEGER,
      );
      purgeDueUnbindings(db);
      if (!isBound(db, deviceId, userId)) {
        discard();
        return refuse(c, ErrorCodes.notFound, "deviceNotBound");
      }
      db.prepare(
        `INSERT INTO court_scan_data (device_id, user_id, file_name, stored_name, size, sha256, uploaded_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        deviceId,
        userId,
        storedFileName(file.fileName),
        storedName,
        file.size,
        file.sha256,
        new Date().toISOString(),
      );
      context.log(`court scan data stored, deviceId:${deviceId}, bytes:${file.size}`);
      return ok(c);
    } catch (error) {
      discard();
      throw error;
    }
  };

  return {
    mount(api: import("hono").Hono): void {
      // Not through `route`: its body limit gathers a chunked body in memory before the token is
      // checked; the reader counts as the body streams instead.
      api.on("POST", "/device/court-scan-data", guarded(upload));
      // Only with E2E_HARNESS=1: GET /api/v1/__harness/court-scan-data?deviceId=... the stored uploads.
      if (!harnessEnabled()) return;
      route(api, "GET", "/__harness/court-scan-data", async (c) => {
        const deviceId = Number(c.req.query("deviceId"));
        const rows = Number.isSafeInteger(deviceId) ? courtScanUploadsOf(db, deviceId) : [];
        return ok(
          c,
          rows.map((row) => ({ fileName: row.file_name, size: row.size, sha256: row.sha256, userId: row.user_id })),
        );
      });
    },
  };
}

registerApiModule((api, context) => createCourtScanApi(context).mount(api));
