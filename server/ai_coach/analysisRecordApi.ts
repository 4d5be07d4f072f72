/*
 * Lists the stored analyses of the signed-in user. A request passes the token check, the `userId`
 * check and the `type` check in that order, and only then reaches the database; each row is then
 * renamed to camelCase with its stored JSON parsed.
 */
import type { Hono } from "hono";
import type { ServerContext } from "../app";
import { ErrorCodes, ok } from "../envelope";
import { guarded, Refusal, signedInUserId, unauthorised } from "../http";

export const ANALYSIS_RECORD_ROUTE = "/ai-coach/analysis-record";
/**
 * There is no paging: a user's older records of a type beyond these 100 are left out.
 */
const MAX_RECORDS = 100;

interface RecordRow {
  id: number;
  score: number;
  summary: string;
  result_json: string;
  original_video_path: string;
  created_at: string;
}

/**
 * Text that does not parse becomes null, so one damaged record does not fail the whole list.
 */
function storedResult(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * GET /api/v1/ai-coach/analysis-record?userId&type: the token's user's records of one type, newest
 * first. The user comes from the token alone; a `userId` naming anyone else is refused, never used.
 */
export function mountAnalysisRecordApi(api: Hono, context: ServerContext): void {
  const { db } = context;
  // `created_at` holds ISO text in UTC, so sorting it as text sorts by time; the id settles equal
  // times.
  const listRecords = db.prepare(
    `SELECT id, score, summary, result_json, original_video_path, created_at FROM ai_analysis_records
     WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ${MAX_RECORDS}`,
  );
  api.get(
    ANALYSIS_RECORD_ROUTE,
    guarded(async (c) => {
      const userId = signedInUserId(db, c);
      if (userId === undefined) return unauthorised(c);
      const asked = c.req.query("userId");
      if (asked !== undefined && asked.trim() !== String(userId)) {
        throw new Refusal(403, "notYourRecords", {}, 403);
      }
      const typeText = c.req.query("type") ?? "";
      // " 2 " passes, as both this test and the query trim it; "", "01" and "1.5" are refused.
      if (!/^[1-3]$/.test(typeText.trim())) {
        throw new Refusal(ErrorCodes.badRequest, "integerRange", { field: "type", min: 1, max: 3 }, 400);
      }
      const rows = listRecords.all(userId, Number(typeText.trim())) as RecordRow[];
      return ok(c, {
        records: rows.map((row) => ({
          id: row.id,
          score: row.score,
          summary: row.summary,
          createTime: row.created_at,
          data: storedResult(row.result_json),
          originalVideoPath: row.original_video_path,
        })),
      });
    }),
  );
}
