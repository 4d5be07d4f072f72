/**
 * Problem reports (replies are {code, message, data}):
 *
 * POST /api/v1/feedback   (needs the "Authorization" token; multipart: description, occurrenceTime,
 *     contact, attachment, appLog) -> 200 data: {id}. The report belongs to the token's account.
 *     `description` 1 to 1000 characters, not blank; `occurrenceTime` a local date-time without a
 *     zone (2024-05-01T14:30:00.000), kept as sent; `contact` optional, at most 255 characters;
 *     `attachment` optional, a zip of at most 200 MB; `appLog` required, at most 64 MB (it may be
 *     empty). Files are hashed as they stream and not kept; only the zip's entry names are.
 *
 * GET /api/v1/feedback?page=N   (token) -> data: {list: [{id, description, occurrenceTime,
 *     createTime}], page, pages, hasNext}: ten of the account's reports per page, newest first;
 *     `page` an integer from 1 (1 when absent), anything else 400. `createTime` is UTC with "Z",
 *     `occurrenceTime` as it was sent.
 *
 * With E2E_HARNESS=1: GET /api/v1/__harness/feedback (token): the account's reports, oldest first,
 * with the entry names of each attachment zip; POST /api/v1/__harness/feedback (token)
 * {count, description?, occurrenceTime?}: that many reports "<description> 1".."<description> n"
 * ("Report" by default), sent in that order.
 */
import type { Context } from "hono";
import type { ServerContext } from "../app";
import { storedFileName } from "../device_log/deviceLogApi";
import { TailKeeper, ZIP_TAIL_BYTES, zipEntryNames } from "../device_log/zipEntries";
import { ErrorCodes, ok, type ReplyStatus } from "../envelope";
import { harnessEnabled } from "../harness";
import { BadRequest, guarded, integerIn, jsonBody, route, signedInUserId, text, unauthorised } from "../http";
import type { Language } from "../messages";
import { fieldValue, MultipartError, type MultipartLimits } from "../multipart";
import { readUploadBody, refuseWithText, UPLOAD_TEXTS } from "../uploadRefusals";

export const DESCRIPTION_MAX_CHARS = 1000;
export const CONTACT_MAX_CHARS = 255;
export const ATTACHMENT_MAX_BYTES = 200 * 1024 * 1024;
export const APP_LOG_MAX_BYTES = 64 * 1024 * 1024;

export const FEEDBACK_PAGE_SIZE = 10;
const MAX_PAGE = 1_000_000;

export const FEEDBACK_LIMITS = {
  maxParts: 8,
  maxFields: 6,
  maxFiles: 2,
  maxFieldBytes: 8 * 1024,
  maxFileBytes: ATTACHMENT_MAX_BYTES,
  maxBytes: ATTACHMENT_MAX_BYTES + APP_LOG_MAX_BYTES + 128 * 1024,
} as const satisfies MultipartLimits;

/** A local date-time as the app writes it: milliseconds, and microseconds when it has them. */
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,6})?$/;

type Texts = Record<Language, string>;
const TEXTS = {
  ...UPLOAD_TEXTS,
  descriptionLength: {
    zh: "问题描述须为 1 到 {max} 个字符",
    en: "The description must have 1 to {max} characters",
    fr: "La description doit compter de 1 à {max} caractères",
  },
  contactLength: {
    zh: "联系方式最多 {max} 个字符",
    en: "The contact may have at most {max} characters",
    fr: "Le contact peut compter au plus {max} caractères",
  },
  occurrenceTime: {
    zh: "发生时间须为不带时区的 ISO 8601 日期时间",
    en: "occurrenceTime must be an ISO 8601 date-time without a zone",
    fr: "occurrenceTime doit être une date-heure ISO 8601 sans fuseau",
  },
  notZip: {
    zh: "附件必须是 zip 文件",
    en: "The attachment must be a zip file",
    fr: "La pièce jointe doit être un fichier zip",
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

function characters(text: string): number {
  return Array.from(text).length;
}

/** A real calendar date and time of day in the app's zone-less form. */
export function isLocalDateTime(text: string): boolean {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  );
}

const ZIP_MAGIC = [0x50, 0x4b];

function looksLikeZip(head: Uint8Array): boolean {
  return head.length >= 4 && head[0] === ZIP_MAGIC[0] && head[1] === ZIP_MAGIC[1] && (head[2] === 3 || head[2] === 5);
}

export interface FeedbackReportRow {
  id: number;
  description: string;
  occurrenceTime: string;
  contact: string | null;
  attachment: { name: string; bytes: number; sha256: string; entries: string[] } | null;
  appLog: { name: string; bytes: number; sha256: string };
  createTime: string;
}

function reportOf(row: Record<string, unknown>): FeedbackReportRow {
  return {
    id: row.id as number,
    description: row.description as string,
    occurrenceTime: row.occurrence_time as string,
    contact: (row.contact as string | null) ?? null,
    attachment:
      row.attachment_name === null
        ? null
        : {
            name: row.attachment_name as string,
            bytes: row.attachment_bytes as number,
            sha256: row.attachment_sha256 as string,
            entries: JSON.parse(row.attachment_entries as string) as string[],
          },
    appLog: {
      name: row.app_log_name as string,
      bytes: row.app_log_bytes as number,
      sha256: row.app_log_sha256 as string,
    },
    createTime: row.create_time as string,
  };
}

export function feedbackReportsOf(context: ServerContext, userId: number): FeedbackReportRow[] {
  const rows = context.db.prepare("SELECT * FROM feedback_reports WHERE user_id = ? ORDER BY id").all(userId) as Record<
    string,
    unknown
  >[];
  return rows.map(reportOf);
}

export function createFeedbackApi(context: ServerContext) {
  const { db } = context;

  const submit = async (c: Context): Promise<Response> => {
    const userId = signedInUserId(db, c);
    if (userId === undefined) return unauthorised(c);
    // Only the attachment's end is kept, for its zip directory; the app log is counted against its own limit.
    let attachmentTail: TailKeeper | undefined;
    const body = await readUploadBody(
      c,
      FEEDBACK_LIMITS,
      ({ field }) => {
        if (field === "appLog") {
          let bytes = 0;
          return {
            write: (chunk) => {
              bytes += chunk.length;
              if (bytes > APP_LOG_MAX_BYTES)
                throw new MultipartError("tooLarge", APP_LOG_MAX_BYTES, { name: field, file: true });
            },
            end: () => undefined,
            abort: () => undefined,
          };
        }
        if (field !== "attachment" || attachmentTail) return undefined;
        const tail = new TailKeeper(ZIP_TAIL_BYTES);
        attachmentTail = tail;
        return { write: (chunk) => tail.push(chunk), end: () => undefined, abort: () => undefined };
      },
      (field) => (field === "appLog" ? APP_LOG_MAX_BYTES : ATTACHMENT_MAX_BYTES),
    );
    if (body instanceof Response) return body;
    const description = fieldValue(body, "description") ?? "";
    if (description.trim() === "" || characters(description) > DESCRIPTION_MAX_CHARS)
      return refuseWith(c, ErrorCodes.badRequest, "descriptionLength", { max: DESCRIPTION_MAX_CHARS });
    const occurrenceTime = fieldValue(body, "occurrenceTime") ?? "";
    if (!isLocalDateTime(occurrenceTime)) return refuseWith(c, ErrorCodes.badRequest, "occurrenceTime");
    const contact = fieldValue(body, "contact");
    if (contact !== undefined && characters(contact) > CONTACT_MAX_CHARS)
      return refuseWith(c, ErrorCodes.badRequest, "contactLength", { max: CONTACT_MAX_CHARS });
    const attachment = body.files.find((file) => file.field === "attachment");
    const appLog = body.files.find((file) => file.field === "appLog");
    if (!appLog) return refuseWith(c, ErrorCodes.badRequest, "missingFile", { field: "appLog" });
    if (attachment && !looksLikeZip(attachment.head)) return refuseWith(c, ErrorCodes.badRequest, "notZip");
    const entries = attachment ? zipEntryNames(attachmentTail?.bytes() ?? new Uint8Array(0), attachment.size) : [];
    const result = db
      .prepare(
        `INSERT INTO feedback_reports (user_id, description, occurrence_time, contact, attachment_name,
           attachment_bytes, attachment_sha256, attachment_entries, app_log_name, app_log_bytes, app_log_sha256,
           create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        description,
        occurrenceTime,
        contact === undefined || contact === "" ? null : contact,
        attachment ? storedFileName(attachment.fileName) : null,
        attachment?.size ?? null,
        attachment?.sha256 ?? null,
        JSON.stringify(entries),
        storedFileName(appLog.fileName),
        appLog.size,
        appLog.sha256,
        new Date().toISOString(),
      );
    return ok(c, { id: Number(result.lastInsertRowid) });
  };

  const list = async (c: Context): Promise<Response> => {
    const userId = signedInUserId(db, c);
    if (userId === undefined) return unauthorised(c);
    const raw = c.req.query("page");
    let page = 1;
    if (raw !== undefined && raw !== "") {
      if (!/^\d{1,7}$/.test(raw)) throw new BadRequest("integerRange", { field: "page", min: 1, max: MAX_PAGE });
      page = integerIn(Number(raw), "page", 1, MAX_PAGE);
    }
    const { total } = db.prepare("SELECT COUNT(*) AS total FROM feedback_reports WHERE user_id = ?").get(userId) as {
      total: number;
    };
    const rows = db
      .prepare(
        `SELECT id, description, occurrence_time, create_time FROM feedback_reports WHERE user_id = ?
         ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, FEEDBACK_PAGE_SIZE, (page - 1) * FEEDBACK_PAGE_SIZE) as Record<string, unknown>[];
    const pages = Math.ceil(total / FEEDBACK_PAGE_SIZE);
    return ok(c, {
      list: rows.map((row) => ({
        id: row.id,
        description: row.description,
        occurrenceTime: row.occurrence_time,
        createTime: row.create_time,
      })),
      page,
      pages,
      hasNext: page < pages,
    });
  };

  /** Reports made at once for a test, as if sent one after another. */
  const makeReports = async (c: Context): Promise<Response> => {
    const userId = signedInUserId(db, c);
    if (userId === undefined) return unauthorised(c);
    const body = await jsonBody(c);
    const count = integerIn(body.count, "count", 1, 200);
    const occurrenceTime = text(body, "occurrenceTime", { optional: true, max: 32 }) ?? "2026-12-01T10:00:00.000";
    const description = text(body, "description", { optional: true, max: DESCRIPTION_MAX_CHARS - 8 }) ?? "Report";
    const insert = db.prepare(
      `INSERT INTO feedback_reports (user_id, description, occurrence_time, app_log_name, app_log_bytes,
         app_log_sha256, create_time) VALUES (?, ?, ?, 'app.log', 0, '', ?)`,
    );
    for (let n = 1; n <= count; n++)
      insert.run(userId, `${description} ${n}`, occurrenceTime, new Date().toISOString());
    return ok(c, { count });
  };

  return {
    mount(api: Parameters<typeof route>[0]): void {
      route(api, "GET", "/feedback", list);
      // Not through `route`: its body limit gathers a chunked body in memory; the reader counts instead.
      api.on("POST", "/feedback", guarded(submit));
      if (harnessEnabled()) {
        route(api, "GET", "/__harness/feedback", async (c) => {
          const userId = signedInUserId(db, c);
          if (userId === undefined) return unauthorised(c);
          return ok(c, feedbackReportsOf(context, userId));
        });
        route(api, "POST", "/__harness/feedback", makeReports);
      }
    },
  };
}
