/*
 * Takes a video upload and answers with a made-up analysis derived from its size and hash. The
 * multipart reader yields the file's size, hash and first bytes together with the text fields; the
 * handler checks these, builds the analysis and stores it once per user and video. Failures of the
 * reader become refusals with a matching HTTP status. The harness can change the shape of the
 * reply for one server, while the stored record stays complete.
 */
import type { Context, Hono } from "hono";
import type { ServerContext } from "../app";
import { ErrorCodes, ok } from "../envelope";
import { guarded, Refusal, signedInUserId, unauthorised } from "../http";
import { say } from "../messages";
import { MultipartError, readMultipart } from "../multipart";
import { type AnalysisShape, shapedReply, standInAnalysis } from "./standInAnalysis";

export const VIDEO_ANALYSIS_ROUTE = "/ai-coach/video-analysis";
const MAX_VIDEO_PATH_CHARS = 1024;

/** The upload's limits; a test may lower `maxBytes` to reach the refusal without sending 300 MB. */
export const videoUploadLimits = { maxBytes: 300 * 1024 * 1024, maxFiles: 2, maxFields: 8, maxFieldBytes: 16 * 1024 };

/**
 * Keyed by context, so servers in one process do not share a shape, and weak, so an entry does not
 * keep a closed server's context alive. No entry means "full".
 */
const shapes = new WeakMap<ServerContext, AnalysisShape>();

export function setAnalysisShape(context: ServerContext, shape: AnalysisShape): void {
  shapes.set(context, shape);
}

/** MP4 and MOV start with a box ("ftyp", or an older top-level box); WebM with the EBML magic. */
export function looksLikeVideo(head: Uint8Array): boolean {
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return true;
  // The first four bytes are the box size and the next four its type, so fewer than eight cannot
  // be judged.
  if (head.length < 8) return false;
  const box = String.fromCharCode(...head.subarray(4, 8));
  return ["ftyp", "moov", "mdat", "wide", "free", "skip"].includes(box);
}

function badRequest(key: Parameters<typeof say>[1], params = {}): Refusal {
  return new Refusal(ErrorCodes.badRequest, key, params, 400);
}

/**
 * Refuses by the declared length first, before reading anything; the reader then applies the same
 * limit to the bytes that arrive.
 */
async function readUpload(c: Context) {
  const contentType = c.req.header("Content-Type");
  // A missing header counts as 0 and an unreadable one as NaN. Both pass the check below and leave
  // the limit to the reader.
  const declared = Number(c.req.header("Content-Length") ?? "0");
  try {
    // Thrown inside the `try` on purpose: the catch below turns it into the same 413 as an overrun
    // found while reading.
    if (Number.isFinite(declared) && declared > videoUploadLimits.maxBytes) throw new MultipartError("tooLarge");
    return await readMultipart(contentType, c.req.raw.body, videoUploadLimits);
  } catch (error) {
    // Anything but a multipart failure is passed on unchanged.
    if (!(error instanceof MultipartError)) throw error;
    if (error.failure === "notMultipart") throw new Refusal(ErrorCodes.unsupportedMediaType, "notMultipart", {}, 415);
    if (error.failure === "tooLarge") {
      throw new Refusal(ErrorCodes.payloadTooLarge, "bodyTooLarge", { max: videoUploadLimits.maxBytes }, 413);
    }
    throw badRequest(error.failure === "tooManyParts" ? "tooManyParts" : "multipartMalformed");
  }
}

/**
 * POST /api/v1/ai-coach/video-analysis (multipart: `file`, `originalVideoPath`): the video is
 * hashed as it streams and never kept; the reply is the stand-in analysis, also stored as the
 * user's type-1 record (the same video once per user).
 */
export function mountVideoAnalysisApi(api: Hono, context: ServerContext): void {
  const { db } = context;
  // Looks up by user, type and hash, the same three columns the table holds unique.
  const findRecord = db.prepare(
    "SELECT id, result_json FROM ai_analysis_records WHERE user_id = ? AND type = 1 AND file_sha256 = ?",
  );
  const insertRecord = db.prepare(
    `INSERT INTO ai_analysis_records
       (user_id, type, file_sha256, file_size, score, summary, result_json, original_video_path, created_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
  );
  api.post(
    VIDEO_ANALYSIS_ROUTE,
    guarded(async (c) => {
      // Comes before the body is read, so a caller without a valid token gets 401 whatever was
      // sent.
      const userId = signedInUserId(db, c);
      if (userId === undefined) return unauthorised(c);
      const body = await readUpload(c);
      const files = body.files.filter((f) => f.field === "file");
      // Only files in the field "file" are counted, so one sent under another name ends here too.
      if (files.length !== 1 || files[0].size === 0) throw badRequest("oneVideoFile", { field: "file" });
      const file = files[0];
      if (!looksLikeVideo(file.head)) throw badRequest("notVideoFile");
      const paths = body.fields.filter((f) => f.name === "originalVideoPath");
      if (paths.length !== 1) throw badRequest("missingField", { field: "originalVideoPath" });
      const originalVideoPath = paths[0].value;
      if (originalVideoPath.length > MAX_VIDEO_PATH_CHARS) {
        throw badRequest("tooLong", { field: "originalVideoPath", max: MAX_VIDEO_PATH_CHARS });
      }
      // Built anew even for a known video, so that the comment follows the request's language; the
      // numbers come out the same.
      const analysis = standInAnalysis(file.size, file.sha256, say(c, "videoAnalysisStandIn"));
      const existing = findRecord.get(userId, file.sha256) as { id: number } | undefined;
      let recordId = existing?.id;
      // Inserts only the first time, as a second row would break the UNIQUE constraint. The first
      // path, comment language and time therefore stay. There is no `await` between lookup and
      // insert, so no other request in this process comes in between.
      if (recordId === undefined) {
        const overall = analysis.overall as { score: number; comment: string };
        // The path goes into the stored JSON only; the reply is made from `analysis`, without it.
        const stored = { ...analysis, originalVideoPath };
        const result = insertRecord.run(
          userId,
          file.sha256,
          file.size,
          overall.score,
          overall.comment,
          JSON.stringify(stored),
          originalVideoPath,
          new Date().toISOString(),
        );
        recordId = Number(result.lastInsertRowid);
      }
      context.log(`[ai-coach] analysis of ${file.size} bytes (${file.sha256.slice(0, 12)}) as record ${recordId}`);
      // The shape is applied last, after storing, so it affects only what is sent.
      return ok(c, shapedReply(analysis, shapes.get(context) ?? "full", recordId));
    }),
  );
}
