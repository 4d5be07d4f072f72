import type { Context, Hono } from "hono";
import type { ServerContext } from "../app";
import { fail, ok } from "../envelope";
import { CodePurpose, checkVerificationCode, forgetVerificationCodes, sendVerificationCode } from "./codes";
import { decodeTransportPassword, hashPassword, verifyPassword } from "./passwords";
import { type AccountSettings, accountSettings } from "./settings";
import { checkSign } from "./sign";
import { issueToken, retireToken, revokeTokens, userIdForToken } from "./tokens";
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

const MESSAGES = {
  unauthorized: "Your sign-in has expired, please sign in again",
  invitationRefused: "Invitation code refused",
  alreadyRegistered: "This e-mail is already registered",
  noAccount: "No account for this e-mail",
  wrongCode: "Wrong or expired verification code",
  wrongPassword: "Wrong password",
  badSign: "Invalid request signature",
} as const;

const MIN_PASSWORD_LENGTH = 6;
const MAX_EMAIL_LENGTH = 254;
// The app limits an introduction to 100 words, and a word may be long; this only bounds the row.
const MAX_INTRODUCTION_LENGTH = 5000;

/** A refusal of a malformed request; answered with code 400 and its message. */
class BadRequest extends Error {}

type Json = Record<string, unknown>;

async function jsonBody(c: Context): Promise<Json> {
  let body: unknown;
  try {
    const text = await c.req.text();
    body = text.trim() === "" ? {} : JSON.parse(text);
  } catch {
    throw new BadRequest("The body is not JSON");
  }
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw new BadRequest("The body is not a JSON object");
  return body as Json;
}

function text(body: Json, key: string, options: { optional?: boolean; max?: number } = {}): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (options.optional) return undefined;
    throw new BadRequest(`Missing field: ${key}`);
  }
  if (typeof value !== "string") throw new BadRequest(`Field ${key} must be a text`);
  if (options.max !== undefined && value.length > options.max) throw new BadRequest(`Field ${key} is too long`);
  return value;
}

function requiredText(body: Json, key: string, max?: number): string {
  return text(body, key, { max }) as string;
}

function email(body: Json): string {
  const value = requiredText(body, "email", MAX_EMAIL_LENGTH).trim();
  if (!/^[^\s@]+@[^\s@]+$/.test(value)) throw new BadRequest("Field email is not an e-mail address");
  return value;
}

function transportPassword(body: Json, key: string): { encoded: string; plain: string } {
  const encoded = requiredText(body, key);
  const plain = decodeTransportPassword(encoded);
  if (plain === undefined) throw new BadRequest(`Field ${key} is not an encoded password`);
  return { encoded, plain };
}

function checkNewPassword(plain: string): void {
  if (plain.length < MIN_PASSWORD_LENGTH) {
    throw new BadRequest(`The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
}

function integerIn(value: unknown, key: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new BadRequest(`Field ${key} must be an integer from ${min} to ${max}`);
  }
  return value;
}

function numberIn(value: unknown, key: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    throw new BadRequest(`Field ${key} must be a number from ${min} to ${max}`);
  }
  return value;
}

function bool(value: unknown, key: string): boolean {
  if (typeof value !== "boolean") throw new BadRequest(`Field ${key} must be true or false`);
  return value;
}

function loginData(row: UserRow, token: string): Json {
  return { access_token: token, user: userJson(row), appVersion: null };
}

type Handler = (c: Context) => Promise<Response>;

/** Turns a refusal of the request into its envelope; other errors reach the server's handler. */
function guarded(handler: Handler): Handler {
  return async (c) => {
    try {
      return await handler(c);
    } catch (error) {
      if (error instanceof BadRequest) return fail(c, AccountCodes.badRequest, error.message);
      throw error;
    }
  };
}

export function createAccountApi(context: ServerContext, settings: AccountSettings = accountSettings()) {
  const { db } = context;

  function signed(c: Context, signedText: string): boolean {
    return checkSign(c.req.header("Sign"), signedText, settings.signWindowMs);
  }

  function currentToken(c: Context): string {
    return c.req.header("Authorization") ?? "";
  }

  /** The signed-in user of the request, from its "Authorization" token. */
  function authorised(c: Context): UserRow | undefined {
    const id = userIdForToken(db, currentToken(c));
    return id === undefined ? undefined : userById(db, id);
  }

  function unauthorised(c: Context): Response {
    return fail(c, AccountCodes.unauthorized, MESSAGES.unauthorized, 401);
  }

  function newSession(row: UserRow): string {
    return issueToken(db, row.id, settings.tokenTtlMs);
  }

  const login: Handler = async (c) => {
    const body = await jsonBody(c);
    const address = email(body);
    const password = transportPassword(body, "password");
    if (!signed(c, password.encoded)) return fail(c, AccountCodes.badSign, MESSAGES.badSign);
    const row = userByEmail(db, address);
    if (!row) return fail(c, AccountCodes.noAccount, MESSAGES.noAccount);
    if (!(await verifyPassword(password.plain, row.password_hash))) {
      return fail(c, AccountCodes.wrongPassword, MESSAGES.wrongPassword);
    }
    return ok(c, loginData(row, newSession(row)));
  };

  const register: Handler = async (c) => {
    const body = await jsonBody(c);
    const address = email(body);
    const password = transportPassword(body, "password");
    const code = requiredText(body, "verify_code");
    const regionCode = requiredText(body, "regionCode", 16);
    const nickname = text(body, "nickname", { optional: true, max: 64 })?.trim();
    if (!signed(c, password.encoded)) return fail(c, AccountCodes.badSign, MESSAGES.badSign);
    checkNewPassword(password.plain);
    if (userByEmail(db, address)) return fail(c, AccountCodes.alreadyRegistered, MESSAGES.alreadyRegistered);
    const codeOk = checkVerificationCode(db, address, code, {
      purpose: CodePurpose.register,
      consume: true,
      maxAttempts: settings.maxCodeAttempts,
    });
    if (!codeOk) return fail(c, AccountCodes.wrongCode, MESSAGES.wrongCode);
    const passwordHash = await hashPassword(password.plain);
    // Checked again: another registration may have finished while the hash was computed.
    if (userByEmail(db, address)) return fail(c, AccountCodes.alreadyRegistered, MESSAGES.alreadyRegistered);
    const row = createUser(db, {
      email: address,
      passwordHash,
      username: nickname || address.split("@")[0],
      regionCode,
    });
    return ok(c, loginData(row, newSession(row)));
  };

  const captcha: Handler = async (c) => {
    const body = await jsonBody(c);
    const address = email(body);
    const type = body.type;
    if (type !== CodePurpose.register && type !== CodePurpose.resetPassword) {
      throw new BadRequest("Field type must be 0 or 1");
    }
    const invitation = text(body, "invitationCode", { optional: true, max: 64 })?.trim() ?? "";
    const registered = userByEmail(db, address) !== undefined;
    if (type === CodePurpose.register) {
      if (registered) return fail(c, AccountCodes.alreadyRegistered, MESSAGES.alreadyRegistered);
      if (invitation !== "" && !settings.invitationCodes.has(invitation)) {
        return fail(c, AccountCodes.invitationRefused, MESSAGES.invitationRefused);
      }
    } else if (!registered) {
      return fail(c, AccountCodes.noAccount, MESSAGES.noAccount);
    }
    sendVerificationCode(context, address, type, settings.codeTtlMs);
    return ok(c);
  };

  const verifyCaptcha: Handler = async (c) => {
    const body = await jsonBody(c);
    const address = email(body);
    const code = body.verify_code;
    const valid = checkVerificationCode(db, address, code, { consume: false, maxAttempts: settings.maxCodeAttempts });
    return valid ? ok(c) : fail(c, AccountCodes.wrongCode, MESSAGES.wrongCode);
  };

  const refreshToken: Handler = async (c) => {
    const row = authorised(c);
    if (!row) return unauthorised(c);
    const token = newSession(row);
    retireToken(db, currentToken(c), settings.replacedTokenGraceMs);
    return ok(c, loginData(row, token));
  };

  const info: Handler = async (c) => {
    const row = authorised(c);
    return row ? ok(c, userJson(row)) : unauthorised(c);
  };

  const updateInfo: Handler = async (c) => {
    const row = authorised(c);
    if (!row) return unauthorised(c);
    const body = await jsonBody(c);
    const values: Partial<Record<ProfileColumn, string | number>> = {};
    if (body.virtual_avatar_id != null)
      values.virtual_avatar_id = integerIn(body.virtual_avatar_id, "virtual_avatar_id", 0, 18);
    const username = text(body, "username", { optional: true, max: 64 });
    if (username !== undefined) {
      if (username.trim() === "") throw new BadRequest("Field username must not be empty");
      values.username = username;
    }
    const introduction = text(body, "introduction", { optional: true, max: MAX_INTRODUCTION_LENGTH });
    if (introduction !== undefined) values.introduction = introduction;
    const gender = text(body, "gender", { optional: true, max: 32 });
    if (gender !== undefined) values.gender = gender;
    if (body.dominantRightHand != null) {
      const hand = body.dominantRightHand;
      values.dominant_right_hand =
        typeof hand === "boolean" ? Number(hand) : integerIn(hand, "dominantRightHand", 0, 1);
    }
    if (body.ntrp != null) values.ntrp = numberIn(body.ntrp, "ntrp", 1, 7);
    const birthday = text(body, "birthday", { optional: true, max: 32 });
    if (birthday !== undefined) values.birthday = birthday;
    updateUser(db, row.id, values);
    return ok(c, userJson(userById(db, row.id) as UserRow));
  };

  const preference: Handler = async (c) => {
    const row = authorised(c);
    if (!row) return unauthorised(c);
    const body = await jsonBody(c);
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
    forgetVerificationCodes(db, row.email);
    return ok(c);
  };

  const changePassword: Handler = async (c) => {
    const row = authorised(c);
    if (!row) return unauthorised(c);
    const body = await jsonBody(c);
    const oldPassword = transportPassword(body, "old_password");
    const newPassword = transportPassword(body, "new_password");
    if (!signed(c, oldPassword.encoded + newPassword.encoded)) return fail(c, AccountCodes.badSign, MESSAGES.badSign);
    checkNewPassword(newPassword.plain);
    if (!(await verifyPassword(oldPassword.plain, row.password_hash))) {
      return fail(c, AccountCodes.wrongPassword, MESSAGES.wrongPassword);
    }
    setPasswordHash(db, row.id, await hashPassword(newPassword.plain));
    // Every other session ends with the old password.
    revokeTokens(db, row.id);
    return ok(c, loginData(row, newSession(row)));
  };

  const forgotPassword: Handler = async (c) => {
    const body = await jsonBody(c);
    const address = email(body);
    const code = requiredText(body, "verify_code");
    const newPassword = transportPassword(body, "new_password");
    if (!signed(c, newPassword.encoded)) return fail(c, AccountCodes.badSign, MESSAGES.badSign);
    checkNewPassword(newPassword.plain);
    const row = userByEmail(db, address);
    if (!row) return fail(c, AccountCodes.noAccount, MESSAGES.noAccount);
    const codeOk = checkVerificationCode(db, address, code, {
      purpose: CodePurpose.resetPassword,
      consume: true,
      maxAttempts: settings.maxCodeAttempts,
    });
    if (!codeOk) return fail(c, AccountCodes.wrongCode, MESSAGES.wrongCode);
    setPasswordHash(db, row.id, await hashPassword(newPassword.plain));
    revokeTokens(db, row.id);
    return ok(c);
  };

  return {
    mount(api: Hono): void {
      api.post("/user/login", guarded(login));
      api.post("/user/register", guarded(register));
      api.post("/user/captcha", guarded(captcha));
      api.post("/user/captcha/verify", guarded(verifyCaptcha));
      api.post("/user/token/refresh", guarded(refreshToken));
      api.get("/user/info", guarded(info));
      api.put("/user/info", guarded(updateInfo));
      api.delete("/user/account", guarded(removeAccount));
      api.put("/user/password", guarded(changePassword));
      api.put("/user/password/forget", guarded(forgotPassword));
      api.post("/user/preference", guarded(preference));
    },
  };
}
