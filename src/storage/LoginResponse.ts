/*
 * Turns a sign-in reply into a typed object and back. Reading is strict about the token and the
 * user, throwing when either is unusable, while the version notice is optional; the null that
 * `toJson` writes for a missing notice is accepted by `fromJson`.
 */
import { isJsonObject, type JsonObject } from "../lib/lenient";
import { AppVersionInfo } from "./AppVersionInfo";
import { UserInfo } from "./UserInfo";

export class LoginResponse {
  constructor(
    readonly access_token: string,
    readonly user: UserInfo,
    readonly appVersion?: AppVersionInfo,
  ) {}

  static fromJson(json: JsonObject): LoginResponse {
    const token = json.access_token;
    if (typeof token !== "string") throw new Error("LoginResponse: access_token is missing or not text");
    if (!isJsonObject(json.user)) throw new Error("LoginResponse: user is missing or not an object");
    const notice = json.appVersion;
    let appVersion: AppVersionInfo | undefined;
    // Absent and null both mean no notice. Anything else that isn't an object, such as a number,
    // throws instead of being dropped.
    if (notice !== undefined && notice !== null) {
      if (!isJsonObject(notice)) throw new Error("LoginResponse: appVersion is not an object");
      appVersion = AppVersionInfo.fromJson(notice);
    }
    return new LoginResponse(token, UserInfo.fromJson(json.user), appVersion);
  }

  toJson(): JsonObject {
    return {
      access_token: this.access_token,
      user: this.user.toJson(),
      appVersion: this.appVersion?.toJson() ?? null,
    };
  }
}
