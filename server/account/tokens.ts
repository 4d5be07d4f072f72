import { createHash, randomBytes } from "node:crypto";
import type { ServerDatabase } from "../db";

function digest(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** A new random token; only its SHA-256 is stored. */
export function issueToken(db: ServerDatabase, userId: number, ttlMs: number, now = Date.now()): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO user_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)").run(
    digest(token),
    userId,
    now + ttlMs,
  );
  return token;
}

export function userIdForToken(db: ServerDatabase, token: string, now = Date.now()): number | undefined {
  if (token === "") return undefined;
  const row = db.prepare("SELECT user_id, expires_at FROM user_tokens WHERE token_hash = ?").get(digest(token)) as
    | { user_id: number; expires_at: number }
    | undefined;
  if (!row) return undefined;
  if (row.expires_at <= now) {
    db.prepare("DELETE FROM user_tokens WHERE token_hash = ?").run(digest(token));
    return undefined;
  }
  return row.user_id;
}

/** Lets a replaced token live at most `graceMs` longer. */
export function retireToken(db: ServerDatabase, token: string, graceMs: number, now = Date.now()): void {
  db.prepare("UPDATE user_tokens SET expires_at = MIN(expires_at, ?) WHERE token_hash = ?").run(
    now + graceMs,
    digest(token),
  );
}

/** Ends every session of the user. */
export function revokeTokens(db: ServerDatabase, userId: number): void {
  db.prepare("DELETE FROM user_tokens WHERE user_id = ?").run(userId);
}

/** Makes every token of the user expired; for the test harness. */
export function expireTokens(db: ServerDatabase, userId: number, now = Date.now()): void {
  db.prepare("UPDATE user_tokens SET expires_at = ? WHERE user_id = ?").run(now - 1, userId);
}
