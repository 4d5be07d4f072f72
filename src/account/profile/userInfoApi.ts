import { logError } from "../../lib/AppLog";
import { type ApiClient, apiClient } from "../../net/ApiClient";
import type { UserInfo, UserInfoFields } from "../../storage/UserInfo";
import { type AccountDeps, accountDeps, failureText } from "../accountDeps";
import { PlainResponse } from "../BaseResponse";

export const USER_INFO_PATH = "/api/v1/user/info";

/** The profile values one update may carry; only those given are sent. */
export interface UserInfoUpdate {
  virtualAvatarId?: number | null;
  username?: string | null;
  introduction?: string | null;
  gender?: string | null;
  /** 1 for the right hand, 0 for the left. */
  dominantRightHand?: number | null;
  ntrp?: number | null;
  birthday?: string | null;
}

// The server's names, in the order the body carries them.
const BODY_KEYS: readonly [keyof UserInfoUpdate, string][] = [
  ["virtualAvatarId", "virtual_avatar_id"],
  ["username", "username"],
  ["introduction", "introduction"],
  ["gender", "gender"],
  ["dominantRightHand", "dominantRightHand"],
  ["ntrp", "ntrp"],
  ["birthday", "birthday"],
];

export function userInfoUpdateBody(values: UserInfoUpdate): Record<string, string | number> {
  const body: Record<string, string | number> = {};
  for (const [field, key] of BODY_KEYS) {
    const value = values[field];
    if (value !== undefined && value !== null) body[key] = value;
  }
  return body;
}

/**
 * PUT "/api/v1/user/info" with the values given, under the client's loading overlay. Never throws
 * for a transport failure: the client answers code 500 with its failure text.
 */
export async function updateUserInfo(values: UserInfoUpdate, client: ApiClient = apiClient): Promise<PlainResponse> {
  const result = await client.put(USER_INFO_PATH, userInfoUpdateBody(values));
  const response = new PlainResponse();
  response.code = result.code;
  response.message = result.message;
  return response;
}

/**
 * The save of one profile editor: sends the update and, on success, stores the stored user with
 * `change` applied. Answers whether the update succeeded; a failure has shown its toast.
 */
export async function saveProfileChange(
  update: UserInfoUpdate,
  change: UserInfoFields,
  client: ApiClient = apiClient,
  deps: Pick<AccountDeps, "ui" | "storage"> = accountDeps(),
): Promise<boolean> {
  const response = await updateUserInfo(update, client);
  if (!response.isSuccess) {
    deps.ui.toast(failureText(response.message));
    return false;
  }
  const storage = deps.storage();
  let stored: UserInfo;
  try {
    stored = storage.getUserInfo();
  } catch (error) {
    // The server holds the change; a stored user the app cannot read is not made worse here.
    logError(
      `[Profile] saved on the server, stored user unreadable: ${error instanceof Error ? error.message : error}`,
    );
    return true;
  }
  await storage.saveUserInfo(stored.copyWith(change));
  return true;
}
