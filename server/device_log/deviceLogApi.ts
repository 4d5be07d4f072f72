/**
 * The device-log upload (replies are {code, message, data}):
 *
 * POST /api/v1/device/log   (needs the "Authorization" token; multipart: device_id, comment, deviceLog, appLog)
 *     -> 200 data: {id}. `device_id` is an integer text; a robot bound to the account is stored with
 *        the upload, any other id (0, negative, another account's robot) as no robot, so the logs
 *        are kept and never linked to someone else's robot. `comment` up to 64 KiB; both files are
 *        required, each at most 64 MB (413 beyond). The files are hashed as they stream and not kept;
 *        the client's file names are stored as text only.
 *
 * With E2E_HARNESS=1: GET /api/v1/__harness/device-logs (token): the account's uploads, oldest
 * first, with the entry names of each app-log zip.
 */
import type { Context } from "hono";
import type { ServerContext } from "../app";
import { isBound } from "../device";
import { ErrorCodes, ok, type ReplyStatus } from "../envelope";
import { harnessEnabled } from "../harness";
import { guarded, route, signedInUserId, unauthorised } from "../http";
import type { Language } from "../messages";
import { fieldValue, type MultipartLimits } from "../multipart";
import { readUploadBody, refuseWithText, UPLOAD_TEXTS } from "../uploadRefusals";
import { TailKeeper, ZIP_TAIL_BYTES, zipEntryNames } from "./zipEntries";

export const DEVICE_LOG_LIMITS = {
  maxParts: 8,
  maxFields: 8,
  maxFiles: 8,
  maxFieldBytes: 64 * 1024,
  maxFileBytes: 64 * 1024 * 1024,
  maxBytes: 2 * 64 * 1024 * 1024 + 128 * 1024,
} as const satisfies MultipartLimits;
const MAX_NAME_CHARS = 255;

type Texts = Record<Language, string>;
const TEXTS = {
  ...UPLOAD_TEXTS,
  notInteger: {
    zh: "字段 {field} 必须是整数",
    en: "Field {field} must be an integer",
    fr: "Le champ {field} doit être un entier",
  },
} as const satisfies Record<string, Texts>;

function refuseWith(
  c: Context,
  code: number,
  key: keyof typeof TEXTS,
  params: Record<string, string | number> = {},
  status: ReplyStatus = 200,
): Response {
  return refuseWithText(c, code, TEXTS[key], params, status);
}

/** A client's file name as text only: control characters dropped, at most 255 characters. */
export function storedFileName(name: string): string {
  return Array.from(name.replace(/\p{Cc}/gu, ""))
    .slice(0, MAX_NAME_CHARS)
    .join("");
}

export interface DeviceLogUploadRow {
  id: number;
  deviceId: number | null;
  comment: string;
  deviceLog: { name: string; bytes: number; sha256: string };
  appLog: { name: string; bytes: number; sha256: string; entries: string[] };
  createdAt: string;
}

export function deviceLogUploadsOf(context: ServerContext, userId: number): DeviceLogUploadRow[] {
  const rows = context.db
    .prepare("SELECT * FROM device_log_uploads WHERE user_id = ? ORDER BY id")
    .all(userId) as Record<string, unknown>[];
  return rows.map((row) => ({
    id: row.id as number,
    deviceId: (row.device_id as number | null) ?? null,
    comment: row.comment as string,
    deviceLog: {
      name: row.device_log_name as string,
      bytes: row.device_log_bytes as number,
      sha256: row.device_log_sha256 as string,
    },
    appLog: {
      name: row.app_log_name as string,
      bytes: row.app_log_bytes as number,
      sha256: row.app_log_sha256 as string,
      entries: JSON.parse(row.app_log_entries as string) as string[],
    },
    createdAt: row.created_at as string,
  }));
}

export function createDeviceLogApi(context: ServerContext) {
  const { db } = context;

  const upload = async (c: Context): Promise<Response> => {
    const userId = signedInUserId(db, c);
    if (userId === undefined) return unauthorised(c);
    // Only the first app log's end is kept, for its zip directory; the reader counts and hashes every file.
    let appLogTail: TailKeeper | undefined;
    const body = await readUploadBody(
      c,
      DEVICE_LOG_LIMITS,
      ({ field }) => {
        if (field !== "appLog" || appLogTail) return undefined;
        const tail = new TailKeeper(ZIP_TAIL_BYTES);
        appLogTail = tail;
        return { write: (chunk) => tail.push(chunk), end: () => undefined, abort: () => undefined };
      },
      () => DEVICE_LOG_LIMITS.maxFileBytes,
    );
    if (body instanceof Response) return body;
    const deviceText = (fieldValue(body, "device_id") ?? "0").trim();
    if (!/^-?\d{1,15}$/.test(deviceText))
      return refuseWith(c, ErrorCodes.badRequest, "notInteger", { field: "device_id" });
    const deviceLog = body.files.find((file) => file.field === "deviceLog");
    const appLog = body.files.find((file) => file.field === "appLog");
    if (!deviceLog) return refuseWith(c, ErrorCodes.badRequest, "missingFile", { field: "deviceLog" });
    if (!appLog) return refuseWith(c, ErrorCodes.badRequest, "missingFile", { field: "appLog" });
    const deviceId = Number(deviceText);
    // Only a robot of this account is linked; the logs are kept whatever the id.
    const robot = deviceId > 0 && isBound(db, deviceId, userId) ? deviceId : null;
    const entries = zipEntryNames(appLogTail?.bytes() ?? new Uint8Array(0), appLog.size);
    const result = db
      .prepare(
        `INSERT INTO device_log_uploads (user_id, device_id, comment, device_log_name, device_log_bytes,
           device_log_sha256, app_log_name, app_log_bytes, app_log_sha256, app_log_entries, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        robot,
        fieldValue(body, "comment") ?? "",
        storedFileName(deviceLog.fileName),
        deviceLog.size,
        deviceLog.sha256,
        storedFileName(appLog.fileName),
        appLog.size,
        appLog.sha256,
        JSON.stringify(entries),
        new Date().toISOString(),
      );
    return ok(c, { id: Number(result.lastInsertRowid) });
  };

  return {
    mount(api: Parameters<typeof route>[0]): void {
      // Not through `route`: its body limit gathers a chunked body in memory; the reader counts instead.
      api.on("POST", "/device/log", guarded(upload));
      if (harnessEnabled()) {
        route(api, "GET", "/__harness/device-logs", async (c) => {
          const userId = signedInUserId(db, c);
          if (userId === undefined) return unauthorised(c);
          return ok(c, deviceLogUploadsOf(context, userId));
        });
      }
    },
  };
}
