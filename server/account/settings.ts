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
  /** Codes one e-mail address may be sent per hour. */
  codeSendsPerHour: number;
  /** Wrong code guesses one e-mail address may make per hour, whatever codes were sent to it. */
  codeGuessesPerHour: number;
  /** Wrong passwords in a row after which an account's password checks pause. */
  passwordFailuresBeforeLock: number;
  /** How long the pause lasts, counted from the first of those wrong passwords. */
  passwordLockMs: number;
  /** Invitation codes accepted at sign-up; an empty code is always accepted. */
  invitationCodes: ReadonlySet<string>;
}

function seconds(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return (Number.isFinite(n) && n > 0 ? n : fallback) * 1000;
}

function count(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function accountSettings(env: NodeJS.ProcessEnv = process.env): AccountSettings {
  return {
    signWindowMs: seconds(env.ACCOUNT_SIGN_WINDOW_SECONDS, 300),
    tokenTtlMs: seconds(env.ACCOUNT_TOKEN_TTL_SECONDS, 30 * 24 * 3600),
    replacedTokenGraceMs: seconds(env.ACCOUNT_TOKEN_GRACE_SECONDS, 60),
    codeTtlMs: seconds(env.ACCOUNT_CODE_TTL_SECONDS, 600),
    maxCodeAttempts: count(env.ACCOUNT_CODE_MAX_ATTEMPTS, 5),
    codeSendsPerHour: count(env.ACCOUNT_CODE_SENDS_PER_HOUR, 5),
    codeGuessesPerHour: count(env.ACCOUNT_CODE_GUESSES_PER_HOUR, 10),
    passwordFailuresBeforeLock: count(env.ACCOUNT_PASSWORD_FAILURES_BEFORE_LOCK, 5),
    passwordLockMs: seconds(env.ACCOUNT_PASSWORD_LOCK_SECONDS, 15 * 60),
    invitationCodes: new Set(
      (env.ACCOUNT_INVITATION_CODES ?? "")
        .split(",")
        .map((s) => s.trim())
        .filter((s) => s !== ""),
    ),
  };
}
