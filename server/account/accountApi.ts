/*
 * Answers the account requests: signing in and up, one-time codes, token refresh, profile edits,
 * password change and reset, and deletion. createAccountApi closes over the database, the throttle
 * and the settings, and its mount binds the handlers to their routes. A malformed body or an
 * exceeded limit throws, while an expected refusal is returned with one of the AccountCodes. Where
 * a body carries passwords, the signature over their encoded form is checked before a password is
 * compared or stored, and slow hashing or spending a code waits until the cheap checks have
 * passed.
 */
import type { Context, Hono } from "hono";
import type { ServerContext } from "../app";
import { ok, refuse } from "../envelope";
import {
  BadRequest,
  bool,
  type Handler,
  integerIn,
  type Json,
  jsonBody,
  numberIn,
  requestToken,
  requiredText,
  route,
  signedInUserId,
  text,
  tooManyRequests,
  unauthorised,
} from "../http";
import type { MessageKey } from "../messages";
import { giveSampleBattle, sampleBattleEnabled } from "../reports/sampleBattle";
import type { Limit } from "../throttle";
import { appVersionNotice } from "../version/appReleases";
import { CodePurpose, checkVerificationCode, forgetVerificationCodes, sendVerificationCode } from "./codes";
import { decodeTransportPassword, hashPassword, verifyPassword } from "./passwords";
import { type AccountSettings, accountSettings } from "./settings";
import { checkSign } from "./sign";
import { issueToken, retireToken, revokeTokens } from "./tokens";
import {
  createUser,
  deleteUser,
  type ProfileColumn,
  setPasswordHash,
  type UserRow,
  updateUser,
  userByEmail,
  userById,
  userJson,
} from "./users";

/** Result codes of the account API besides 200. */
export const AccountCodes = {
  badRequest: 400,
  unauthorized: 401,
  invitationRefused: 1601,
  alreadyRegistered: 1602,
  noAccount: 1603,
  wrongCode: 1604,
  wrongPassword: 1605,
  badSign: 1606,
} as const;

/**
 * Applies to new passwords only; sign-in and the old password of a change are simply compared with
 * the stored hash.
 */
const MIN_PASSWORD_LENGTH = 6;
// Checked before a password is decoded or hashed. Counted in UTF-16 units like the app's
// minimum; a unit is at most three UTF-8 bytes, four Base64 characters, doubled by the random half.
const MAX_PASSWORD_LENGTH = 128;
/**
 * 128 units make at most 384 bytes, which is 512 Base64 characters, so 1024 with the random half.
 */
const MAX_ENCODED_PASSWORD_LENGTH = 2 * 4 * MAX_PASSWORD_LENGTH;
const MAX_EMAIL_LENGTH = 254;
const MAX_CODE_LENGTH = 16;
const MAX_NICKNAME_LENGTH = 64;
// The app limits an introduction to 100 words, and a word may be long; this only bounds the row.
const MAX_INTRODUCTION_LENGTH = 5000;
// An introduction at its longest, each unit escaped in JSON, and the other profile values.
const MAX_PROFILE_BODY_BYTES = 64 * 1024;
const HOUR_MS = 3600 * 1000;

/**
 * Needs one "@" with something on both sides and no inner whitespace, so "a@b" passes. Letter case
 * is kept; code that uses the address as a throttle key lowercases it.
 */
function email(body: Json): string {
  const value = requiredText(body, "email", MAX_EMAIL_LENGTH).trim();
  if (!/^[^\s@]+@[^\s@]+$/.test(value)) throw new BadRequest("notEmail", { field: "email" });
  return value;
}

/**
 * Returns both forms because they serve different steps: the signature covers the encoded text,
 * while length rules and hashing use the plain one.
 */
function transportPassword(body: Json, key: string): { encoded: string; plain: string } {
  const encoded = requiredText(body, key);
  if (encoded.length > MAX_ENCODED_PASSWORD_LENGTH)
    throw new BadRequest("passwordTooLong", { max: MAX_PASSWORD_LENGTH });
  const plain = decodeTransportPassword(encoded);
  if (plain === undefined) throw new BadRequest("notEncodedPassword", { field: key });
  // The encoded limit allows for three-byte characters, so 384 ASCII characters would fit within
  // it; this check holds the decoded text to 128.
  if (plain.length > MAX_PASSWORD_LENGTH) throw new BadRequest("passwordTooLong", { max: MAX_PASSWORD_LENGTH });
  return { encoded, plain };
}

function checkNewPassword(plain: string): void {
  if (plain.length < MIN_PASSWORD_LENGTH) throw new BadRequest("passwordTooShort", { min: MIN_PASSWORD_LENGTH });
}

/** The reply of a sign-in, sign-up or refresh; it tells of a newer app than the request's "Version". */
function loginData(c: Context, db: ServerContext["db"], row: UserRow, token: string): Json {
  return { access_token: token, user: userJson(row), appVersion: appVersionNotice(db, c.req.header("Version")) };
}

export function createAccountApi(context: ServerContext, settings: AccountSettings = accountSettings()) {
  const { db, throttle } = context;
  // Code limits are counted per lowercased address and password failures per user id. Each limit
  // has its own bucket, so one count never uses up another.
  const limits = {
    codeSends: { bucket: "code-sends", max: settings.codeSendsPerHour, windowMs: HOUR_MS },
    codeGuesses: { bucket: "code-guesses", max: settings.codeGuessesPerHour, windowMs: HOUR_MS },
    passwordFailures: {
      bucket: "password-failures",
      max: settings.passwordFailuresBeforeLock,
      windowMs: settings.passwordLockMs,
    },
  } satisfies Record<string, Limit>;

  // Only asks whether the subject must wait and counts nothing itself; callers record the event
  // separately. It throws, so the code after it runs only while the limit allows.
  function checkLimit(limit: Limit, subject: string, key: MessageKey): void {
    const waitMs = throttle.retryAfterMs(limit, subject);
    if (waitMs !== undefined) throw tooManyRequests(key, waitMs);
  }

  function signed(c: Context, signedText: string): boolean {
    return checkSign(c.req.header("Sign"), signedText, settings.signWindowMs);
  }

  /** The signed-in user of the request, from its "Authorization" token. */
  function authorised(c: Context): UserRow | undefined {
    // Undefined covers both a request without a valid session and a session whose user row is
    // gone; handlers answer both as unauthorised.
    const id = signedInUserId(db, c);
    return id === undefined ? undefined : userById(db, id);
  }

  const sampleBattles = sampleBattleEnabled();

  /** Sign-in, sign-up and refresh all issue their session here; the first brings the local run's sample battle. */
  function newSession(row: UserRow): string {
    if (sampleBattles) giveSampleBattle(db, row.id);
    return issueToken(db, row.id, settings.tokenTtlMs);
  }

  /**
   * Checks the account's password. The failure is counted before the slow check, so guesses
   * sent side by side meet the lock too; the right password clears the count.
   */
  async function passwordMatches(row: UserRow, plain: string): Promise<boolean> {
    // Sign-in and password change use the same key, so failures in either add up towards one lock.
    const subject = String(row.id);
    checkLimit(limits.passwordFailures, subject, "tooManyPasswordFailures");
    // Nothing is awaited between the limit check and this record, so no other request in the
    // process can slip in between them.
    throttle.record(limits.passwordFailures, subject);
    if (!(await verifyPassword(plain, row.password_hash))) return false;
    // Also removes the failure recorded above for this very attempt, so a success leaves nothing
    // counted.
    throttle.forget(limits.passwordFailures, subject);
    return true;
  }

  /** Checks a code; wrong guesses count against the address whatever code it was sent last. */
  function codeMatches(address: string, code: unknown, options: { purpose?: CodePurpose; consume: boolean }): boolean {
    const subject = address.toLowerCase();
    checkLimit(limits.codeGuesses, subject, "tooManyCodeGuesses");
    // Two limits work together: maxAttempts voids a single code, and a newly sent code starts
    // again at zero, while the hourly count of the address carries on across codes.
    const result = checkVerificationCode(db, address, code, { ...options, maxAttempts: settings.maxCodeAttempts });
    // A result of "none" is not counted, as there was no live code to guess at, but the caller
    // still gets false.
    if (result === "wrong") throttle.record(limits.codeGuesses, subject);
    return result === "match";
  }

  const login: Handler = async (c) => {
    const body = await jsonBody(c);
    const address = email(body);
    const password = transportPassword(body, "password");
    if (!signed(c, password.encoded)) return refuse(c, AccountCodes.badSign, "badSign");
    const row = userByEmail(db, address);
    if (!row) return refuse(c, AccountCodes.noAccount, "noAccount");
    if (!(await passwordMatches(row, password.plain))) return refuse(c, AccountCodes.wrongPassword, "wrongPassword");
    return ok(c, loginData(c, db, row, newSession(row)));
  };

  // The code is spent by a match, so the body, the signature, the password length and the address
  // are all checked first; a too short password leaves the code usable for another try.
  const register: Handler = async (c) => {
    const body = await jsonBody(c);
    const address = email(body);
    const password = transportPassword(body, "password");
    const code = requiredText(body, "verify_code", MAX_CODE_LENGTH);
    const regionCode = requiredText(body, "regionCode", 16);
    const nickname = text(body, "nickname", { optional: true, max: MAX_NICKNAME_LENGTH })?.trim();
    if (!signed(c, password.encoded)) return refuse(c, AccountCodes.badSign, "badSign");
    checkNewPassword(password.plain);
    if (userByEmail(db, address)) return refuse(c, AccountCodes.alreadyRegistered, "alreadyRegistered");
    if (!codeMatches(address, code, { purpose: CodePurpose.register, consume: true })) {
      return refuse(c, AccountCodes.wrongCode, "wrongCode");
    }
    const passwordHash = await hashPassword(password.plain);
    // Checked again: another registration may have finished while the hash was computed.
    if (userByEmail(db, address)) return refuse(c, AccountCodes.alreadyRegistered, "alreadyRegistered");
    // No await separates the second lookup from this insert, so the answer still holds. A missing
    // or blank nickname falls back to the part before the "@": "ann@b" gives "ann".
    const row = createUser(db, {
      email: address,
      passwordHash,
      username: nickname || address.split("@")[0],
      regionCode,
    });
    return ok(c, loginData(c, db, row, newSession(row)));
  };

  const captcha: Handler = async (c) => {
    const body = await jsonBody(c);
    const address = email(body);
    const type = body.type;
    // Compared strictly, so the JSON number 0 or 1 passes and the string "0" is refused.
    if (type !== CodePurpose.register && type !== CodePurpose.resetPassword) {
      throw new BadRequest("zeroOrOne", { field: "type" });
    }
    // A missing or blank invitation becomes "", which sign-up accepts; any other value must be in
    // the configured set.
    const invitation = text(body, "invitationCode", { optional: true, max: 64 })?.trim() ?? "";
    const registered = userByEmail(db, address) !== undefined;
    if (type === CodePurpose.register) {
      if (registered) return refuse(c, AccountCodes.alreadyRegistered, "alreadyRegistered");
      if (invitation !== "" && !settings.invitationCodes.has(invitation)) {
        return refuse(c, AccountCodes.invitationRefused, "invitationRefused");
      }
    } else if (!registered) {
      return refuse(c, AccountCodes.noAccount, "noAccount");
    }
    const subject = address.toLowerCase();
    checkLimit(limits.codeSends, subject, "tooManyCodeSends");
    sendVerificationCode(context, address, type, settings.codeTtlMs);
    // Counted after sending, so neither a refusal above nor a failed send uses up the hourly
    // allowance.
    throttle.record(limits.codeSends, subject);
    return ok(c);
  };

  // A look ahead that leaves the code unspent, so the later registration or reset can still
  // consume it. Without a purpose, any live code of the address may match, and a wrong guess
  // counts against each of them.
  const verifyCaptcha: Handler = async (c) => {
    const body = await jsonBody(c);
    const address = email(body);
    return codeMatches(address, body.verify_code, { consume: false })
      ? ok(c)
      : refuse(c, AccountCodes.wrongCode, "wrongCode");
  };

  const refreshToken: Handler = async (c) => {
    const row = authorised(c);
    if (!row) return unauthorised(c);
    const token = newSession(row);
    // The new token is issued first, so the client always has a working one; the old one lasts
    // only for the grace period, 60 seconds by default.
    retireToken(db, requestToken(c), settings.replacedTokenGraceMs);
    return ok(c, loginData(c, db, row, token));
  };

  const info: Handler = async (c) => {
    const row = authorised(c);
    return row ? ok(c, userJson(row)) : unauthorised(c);
  };

  const updateInfo: Handler = async (c) => {
    const row = authorised(c);
    if (!row) return unauthorised(c);
    const body = await jsonBody(c);
    // Collects just the fields the request carries. Absent ones stay out of the object, which
    // keeps "not sent" apart from a username set to null.
    const values: Partial<Record<ProfileColumn, string | number | null>> = {};
    // The loose comparison skips null and undefined but lets 0 through, which is a valid id.
    if (body.virtual_avatar_id != null)
      values.virtual_avatar_id = integerIn(body.virtual_avatar_id, "virtual_avatar_id", 0, 18);
    const username = text(body, "username", { optional: true, max: MAX_NICKNAME_LENGTH });
    // The app sends the nickname as typed; a blank one means the user has none.
    if (username !== undefined) values.username = username.trim() === "" ? null : username;
    const introduction = text(body, "introduction", { optional: true, max: MAX_INTRODUCTION_LENGTH });
    if (introduction !== undefined) values.introduction = introduction;
    const gender = text(body, "gender", { optional: true, max: 32 });
    if (gender !== undefined) values.gender = gender;
    if (body.dominantRightHand != null) {
      const hand = body.dominantRightHand;
      // Accepts true and false as well as 1 and 0; the column holds an integer.
      values.dominant_right_hand =
        typeof hand === "boolean" ? Number(hand) : integerIn(hand, "dominantRightHand", 0, 1);
    }
    if (body.ntrp != null) values.ntrp = numberIn(body.ntrp, "ntrp", 1, 7);
    const birthday = text(body, "birthday", { optional: true, max: 32 });
    if (birthday !== undefined) values.birthday = birthday;
    updateUser(db, row.id, values);
    // Read again because the row from the start of the request still has the old values.
    return ok(c, userJson(userById(db, row.id) as UserRow));
  };

  const preference: Handler = async (c) => {
    const row = authorised(c);
    if (!row) return unauthorised(c);
    const body = await jsonBody(c);
    // Unlike the profile update, this skips no field that is missing. The values are all checked
    // while the object is built, before updateUser runs, so a bad one leaves the row untouched.
    updateUser(db, row.id, {
      gender: requiredText(body, "gender", 32),
      display_gender: Number(bool(body.displayGender, "displayGender")),
      virtual_avatar_id: integerIn(body.virtualAvatarIndex, "virtualAvatarIndex", 0, 18),
      dominant_right_hand: Number(bool(body.dominantHand, "dominantHand")),
      ntrp: numberIn(body.ntrp, "ntrp", 1, 7),
    });
    return ok(c);
  };

  const removeAccount: Handler = async (c) => {
    const row = authorised(c);
    if (!row) return unauthorised(c);
    deleteUser(db, row.id);
    // Codes are keyed by address and have no foreign key to the user, so deleting the row does not
    // remove them.
    forgetVerificationCodes(db, row.email);
    return ok(c);
  };

  const changePassword: Handler = async (c) => {
    const row = authorised(c);
    if (!row) return unauthorised(c);
    const body = await jsonBody(c);
    const oldPassword = transportPassword(body, "old_password");
    const newPassword = transportPassword(body, "new_password");
    // The signed text is the old encoded password directly followed by the new one; the order
    // matters and there is no separator.
    if (!signed(c, oldPassword.encoded + newPassword.encoded)) return refuse(c, AccountCodes.badSign, "badSign");
    checkNewPassword(newPassword.plain);
    if (!(await passwordMatches(row, oldPassword.plain))) return refuse(c, AccountCodes.wrongPassword, "wrongPassword");
    setPasswordHash(db, row.id, await hashPassword(newPassword.plain));
    // Every other session ends with the old password.
    revokeTokens(db, row.id);
    // The session must be issued after the revocation, or the token in this reply would be revoked
    // with the others.
    return ok(c, loginData(c, db, row, newSession(row)));
  };

  const forgotPassword: Handler = async (c) => {
    const body = await jsonBody(c);
    const address = email(body);
    const code = requiredText(body, "verify_code", MAX_CODE_LENGTH);
    const newPassword = transportPassword(body, "new_password");
    if (!signed(c, newPassword.encoded)) return refuse(c, AccountCodes.badSign, "badSign");
    checkNewPassword(newPassword.plain);
    const row = userByEmail(db, address);
    if (!row) return refuse(c, AccountCodes.noAccount, "noAccount");
    // The purpose is given, so a code sent for registration does not reset a password.
    if (!codeMatches(address, code, { purpose: CodePurpose.resetPassword, consume: true })) {
      return refuse(c, AccountCodes.wrongCode, "wrongCode");
    }
    setPasswordHash(db, row.id, await hashPassword(newPassword.plain));
    // Ends the sessions opened under the forgotten password. The reply carries no token, so the
    // user signs in again with the new one.
    revokeTokens(db, row.id);
    return ok(c);
  };

  return {
    mount(api: Hono): void {
      route(api, "POST", "/user/login", login);
      route(api, "POST", "/user/register", register);
      route(api, "POST", "/user/captcha", captcha);
      route(api, "POST", "/user/captcha/verify", verifyCaptcha);
      route(api, "POST", "/user/token/refresh", refreshToken);
      route(api, "GET", "/user/info", info);
      // 5000 units at up to six bytes each when escaped come to 30,000 bytes, which leaves ample
      // room within 65,536 for the other fields.
      route(api, "PUT", "/user/info", updateInfo, { maxBodyBytes: MAX_PROFILE_BODY_BYTES });
      route(api, "DELETE", "/user/account", removeAccount);
      route(api, "PUT", "/user/password", changePassword);
      route(api, "PUT", "/user/password/forget", forgotPassword);
      route(api, "POST", "/user/preference", preference);
    },
  };
}
