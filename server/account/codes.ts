import { createHash, randomInt } from "node:crypto";
import type { ServerContext } from "../app";
import type { ServerDatabase } from "../db";

/** What a code is for: the "type" of the code request. */
export const CodePurpose = { register: 0, resetPassword: 1 } as const;
export type CodePurpose = (typeof CodePurpose)[keyof typeof CodePurpose];

function digest(code: string): string {
  return createHash("sha256").update(code, "utf8").digest("hex");
}

/**
 * The local server sends no mail: the "mailbox" is its console and, for tests in the same
 * process, the last code sent to each address.
 */
const mailboxes = new WeakMap<ServerContext, Map<string, string>>();

export function lastVerificationCode(context: ServerContext, email: string): string | undefined {
  return mailboxes.get(context)?.get(email.toLowerCase());
}

/** Makes a new six-digit code for the address, replacing an earlier one of the same purpose. */
export function sendVerificationCode(
  context: ServerContext,
  email: string,
  purpose: CodePurpose,
  ttlMs: number,
  now = Date.now(),
): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  context.db
    .prepare(
      `INSERT INTO verification_codes (email, purpose, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (email, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
    )
    .run(email, purpose, digest(code), now + ttlMs);
  let box = mailboxes.get(context);
  if (!box) {
    box = new Map();
    mailboxes.set(context, box);
  }
  box.set(email.toLowerCase(), code);
  context.log(`[mail] verification code for ${email}: ${code}`);
}

interface CodeRow {
  purpose: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/** What a code check found: the code, a wrong guess, or no live code to guess at. */
export type CodeCheck = "match" | "wrong" | "none";

/**
 * Checks a code against the live codes of the address (of one purpose, or any). A wrong guess
 * counts against every live code of the address; too many make them void. `consume` spends a
 * matching code, so it works once.
 */
export function checkVerificationCode(
  db: ServerDatabase,
  email: string,
  code: unknown,
  options: { purpose?: CodePurpose; consume: boolean; maxAttempts: number },
  now = Date.now(),
): CodeCheck {
  db.prepare("DELETE FROM verification_codes WHERE expires_at <= ? OR attempts >= ?").run(now, options.maxAttempts);
  const rows = (
    db
      .prepare("SELECT purpose, code_hash, expires_at, attempts FROM verification_codes WHERE email = ?")
      .all(email) as CodeRow[]
  ).filter((row) => options.purpose === undefined || row.purpose === options.purpose);
  if (rows.length === 0) return "none";
  const hash = typeof code === "string" && /^\d{6}$/.test(code) ? digest(code) : undefined;
  const match = rows.find((row) => row.code_hash === hash);
  if (!match) {
    for (const row of rows) {
      db.prepare("UPDATE verification_codes SET attempts = attempts + 1 WHERE email = ? AND purpose = ?").run(
        email,
        row.purpose,
      );
    }
    return "wrong";
  }
  if (options.consume) {
    db.prepare("DELETE FROM verification_codes WHERE email = ? AND purpose = ?").run(email, match.purpose);
  }
  return "match";
}

export function forgetVerificationCodes(db: ServerDatabase, email: string): void {
  db.prepare("DELETE FROM verification_codes WHERE email = ?").run(email);
}
