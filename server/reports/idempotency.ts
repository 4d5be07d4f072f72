import type { Context } from "hono";
import type { ServerDatabase } from "../db";
import { registerMigration } from "../db";
import { BadRequest } from "../http";

/** The longest `Idempotency-Key` the uploads take. */
export const MAX_IDEMPOTENCY_KEY = 128;

// The uploads repeated from the phone's outbox: one row per account, endpoint and key, with the
// reply data the first request got.
registerMigration(`
CREATE TABLE IF NOT EXISTS idempotent_requests (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL,
  request_key TEXT NOT NULL,
  reply_data TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, endpoint, request_key)
);
`);

/** The request's key; none without the header (or with a blank one), a 400 when it is too long. */
export function idempotencyKeyOf(c: Context): string | undefined {
  const key = c.req.header("Idempotency-Key")?.trim() ?? "";
  if (key === "") return undefined;
  if (key.length > MAX_IDEMPOTENCY_KEY) {
    throw new BadRequest("tooLong", { field: "Idempotency-Key", max: MAX_IDEMPOTENCY_KEY });
  }
  return key;
}

/** Where a keyed request of one account and endpoint stands. */
export interface IdempotentCall {
  /** The reply data of the earlier request with this key; none when there was none. */
  earlier(): { data: unknown } | undefined;
  /**
   * Stores through `store` and remembers its reply data, in one transaction; a request with the
   * same key stored meanwhile wins and `store` does not run.
   */
  once<T>(store: () => T): { data: T | unknown; repeated: boolean };
}

export function idempotentCall(
  db: ServerDatabase,
  userId: number,
  endpoint: string,
  key: string | undefined,
): IdempotentCall {
  const lookup = (): { data: unknown } | undefined => {
    if (key === undefined) return undefined;
    const row = db
      .prepare("SELECT reply_data FROM idempotent_requests WHERE user_id = ? AND endpoint = ? AND request_key = ?")
      .get(userId, endpoint, key) as { reply_data: string } | undefined;
    return row ? { data: JSON.parse(row.reply_data) as unknown } : undefined;
  };
  return {
    earlier: lookup,
    once<T>(store: () => T) {
      if (key === undefined) return { data: store(), repeated: false };
      return db.transaction(() => {
        const earlier = lookup();
        if (earlier) return { data: earlier.data, repeated: true };
        const data = store();
        db.prepare(
          "INSERT INTO idempotent_requests (user_id, endpoint, request_key, reply_data, created_at) VALUES (?, ?, ?, ?, ?)",
        ).run(userId, endpoint, key, JSON.stringify(data ?? null), new Date().toISOString());
        return { data, repeated: false };
      })();
    },
  };
}
