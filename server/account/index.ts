import type { ServerContext } from "../app";
import { registerApiModule } from "../app";
import "./schema";
import { createAccountApi } from "./accountApi";
import { hashPassword } from "./passwords";
import { expireTokens, issueToken } from "./tokens";
import { createUser, type UserRow, userByEmail } from "./users";

registerApiModule((api, context) => createAccountApi(context).mount(api));

export { AccountCodes } from "./accountApi";
export { lastVerificationCode } from "./codes";
export { issueToken } from "./tokens";

/** Stores an account directly, as sign-up would; for tests and the browser-test harness. */
export async function createAccount(
  context: ServerContext,
  fields: { email: string; password: string; username?: string },
): Promise<Record<string, unknown>> {
  if (userByEmail(context.db, fields.email)) throw new Error(`${fields.email} is already registered`);
  const row = createUser(context.db, {
    email: fields.email,
    passwordHash: await hashPassword(fields.password),
    username: fields.username ?? fields.email.split("@")[0],
  });
  return { id: row.id, email: row.email };
}

/** Makes every session of the account expired; false when there is no such account. */
export function expireSessions(context: ServerContext, email: string): boolean {
  const row: UserRow | undefined = userByEmail(context.db, email);
  if (!row) return false;
  expireTokens(context.db, row.id);
  return true;
}

/** A session token of the account, as sign-in would issue it; for tests below the account area. */
export function sessionToken(context: ServerContext, userId: number, ttlMs = 365 * 86_400_000): string {
  return issueToken(context.db, userId, ttlMs);
}
