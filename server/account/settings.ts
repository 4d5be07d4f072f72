/** The account API's knobs; each can be set through the environment of the server process. */
export interface AccountSettings {
  /** How far a "Sign" time may be from the server's clock. */
  signWindowMs: number;
  tokenTtlMs: number;
  /** How long a replaced token keeps working, so requests already in flight still pass. */
  replacedTokenGraceMs: number;
  codeTtlMs: number;
  /** Wrong guesses after which a verification code is void. */
  maxCodeAttempts: number;
  /** Invitation codes accepted at sign-up; an empty code is always accepted. */
  invitationCodes: ReadonlySet<string>;
}

function seconds(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return (Number.isFinite(n) && n > 0 ? n : fallback) * 1000;
}

export function accountSettings(env: NodeJS.ProcessEnv = process.env): AccountSettings {
  const attempts = Number(env.ACCOUNT_CODE_MAX_ATTEMPTS);
  return {
    signWindowMs: seconds(env.ACCOUNT_SIGN_WINDOW_SECONDS, 300),
    tokenTtlMs: seconds(env.ACCOUNT_TOKEN_TTL_SECONDS, 30 * 24 * 3600),
    replacedTokenGraceMs: seconds(env.ACCOUNT_TOKEN_GRACE_SECONDS, 60),
    codeTtlMs: seconds(env.ACCOUNT_CODE_TTL_SECONDS, 600),
    maxCodeAttempts: Number.isInteger(attempts) && attempts > 0 ? attempts : 5,
    invitationCodes: new Set(
      (env.ACCOUNT_INVITATION_CODES ?? "")
        .split(",")
        .map((s) => s.trim())
        .filter((s) => s !== ""),
    ),
  };
}
