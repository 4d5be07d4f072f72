/*
 * Sends the account requests to the server and turns each raw result into a typed reply. Calls
 * whose reply is read as a sign-in go through readLoginReply, the others through
 * PlainResponse.fill. Requests that carry a password expect it already encoded, together with a
 * sign that the caller computed and that travels in the "Sign" header. The client is the last
 * parameter everywhere and defaults to the app's own, so callers can pass another.
 */
import { tr } from "../i18n/TranslationLoader";
import { logError } from "../lib/AppLog";
import { type ApiClient, apiClient } from "../net/ApiClient";
import type { ApiResult } from "../net/ApiResult";
import { DataResponse, PlainResponse } from "./BaseResponse";

export const AccountPaths = {
  login: "/api/v1/user/login",
  register: "/api/v1/user/register",
  captcha: "/api/v1/user/captcha",
  captchaVerify: "/api/v1/user/captcha/verify",
  tokenRefresh: "/api/v1/user/token/refresh",
  account: "/api/v1/user/account",
  password: "/api/v1/user/password",
  passwordForget: "/api/v1/user/password/forget",
  preference: "/api/v1/user/preference",
} as const;

/** What a code request is for: the "type" of POST "/api/v1/user/captcha". */
export const CaptchaType = { register: 0, resetPassword: 1 } as const;
/**
 * The union of the values above, 0 | 1, under the same name as the object, so one import serves as
 * value and type.
 */
export type CaptchaType = (typeof CaptchaType)[keyof typeof CaptchaType];

/** Result codes of the code request besides 200. */
export const CaptchaCodes = { invitationRefused: 1601, alreadyRegistered: 1602, noAccount: 1603 } as const;

/**
 * A reply carrying a sign-in. A record the app cannot read is a failure of the call, reported
 * like one, never an exception that leaves the page stuck.
 */
export function readLoginReply(result: ApiResult, path: string): DataResponse {
  // Only the reading is guarded: an exception from the client call itself happens in the caller,
  // before this function is entered.
  try {
    return DataResponse.fill(result);
  } catch (error) {
    // Logs the path and the error's message, not the result itself.
    logError(`[Account] unreadable reply of ${path}: ${error instanceof Error ? error.message : String(error)}`);
    // Starts from a new reply, so nothing half read from the broken record reaches the caller.
    const failed = new DataResponse();
    failed.code = 500;
    failed.message = tr("operationFailedTips");
    return failed;
  }
}

function signed(sign: string) {
  return { headers: { Sign: sign } };
}

export async function requestLogin(
  email: string,
  encodedPassword: string,
  sign: string,
  client: ApiClient = apiClient,
): Promise<DataResponse> {
  const result = await client.post(AccountPaths.login, {
    data: { email, password: encodedPassword },
    options: signed(sign),
  });
  return readLoginReply(result, AccountPaths.login);
}

/** Asks the server to mail a code; an invitation code, also the empty one, is sent when given. */
export async function requestCaptcha(
  email: string,
  type: CaptchaType,
  invitationCode?: string,
  client: ApiClient = apiClient,
): Promise<PlainResponse> {
  const data: Record<string, unknown> = { email, type };
  // Compared with undefined rather than tested for truth: "" is still sent as invitationCode "",
  // while a missing argument leaves the key out.
  if (invitationCode !== undefined) data.invitationCode = invitationCode;
  return PlainResponse.fill(await client.post(AccountPaths.captcha, { data }));
}

export async function verifyCaptcha(
  email: string,
  code: string,
  client: ApiClient = apiClient,
): Promise<PlainResponse> {
  return PlainResponse.fill(await client.post(AccountPaths.captchaVerify, { data: { email, verify_code: code } }));
}

export interface RegisterRequest {
  email: string;
  encodedPassword: string;
  code: string;
  regionCode: string;
  nickname?: string;
  sign: string;
}

export async function requestRegister(request: RegisterRequest, client: ApiClient = apiClient): Promise<DataResponse> {
  // These keys go to the server as written, and their styles differ: verify_code stands beside
  // regionCode. Making them uniform would change the request.
  const data: Record<string, unknown> = {
    email: request.email,
    password: request.encodedPassword,
    verify_code: request.code,
    regionCode: request.regionCode,
  };
  // Unlike the invitation code, an empty nickname is left out, just as an undefined one is.
  if (request.nickname !== undefined && request.nickname !== "") data.nickname = request.nickname;
  const result = await client.post(AccountPaths.register, { data, options: signed(request.sign) });
  return readLoginReply(result, AccountPaths.register);
}

/**
 * The code comes before the e-mail here, while verifyCaptcha takes the e-mail first. All four are
 * strings, so the compiler does not notice a swap.
 */
export async function requestPasswordForget(
  code: string,
  email: string,
  encodedNewPassword: string,
  sign: string,
  client: ApiClient = apiClient,
): Promise<PlainResponse> {
  // put takes the body as its second argument and the options in a third, whereas post takes both
  // in one object.
  const result = await client.put(
    AccountPaths.passwordForget,
    { email, verify_code: code, new_password: encodedNewPassword },
    { options: signed(sign) },
  );
  return PlainResponse.fill(result);
}

/**
 * The new password comes first and the old one second; both are strings, so swapped arguments
 * would still compile.
 */
export async function requestPasswordChange(
  encodedNewPassword: string,
  encodedOldPassword: string,
  sign: string,
  client: ApiClient = apiClient,
): Promise<DataResponse> {
  const result = await client.put(
    AccountPaths.password,
    { old_password: encodedOldPassword, new_password: encodedNewPassword },
    { options: signed(sign) },
  );
  // This reply is read as a sign-in too, so a caller can get session data from it and an
  // unreadable record becomes a failed reply.
  return readLoginReply(result, AccountPaths.password);
}

export async function requestAccountRemoval(client: ApiClient = apiClient): Promise<PlainResponse> {
  return PlainResponse.fill(await client.delete(AccountPaths.account));
}
