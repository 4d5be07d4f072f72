/*
 * Carries the app-version notice between JSON and a read-only object. Reading replaces a flag or
 * text of the wrong type with a neutral value, so such a member doesn't make the surrounding reply
 * fail.
 */
import { type JsonObject, toIntOrZero } from "../lib/lenient";

/** The app-version notice that sign-in, registration and token refresh carry. */
export class AppVersionInfo {
  constructor(
    readonly newVersionAvailable: boolean,
    readonly version: string,
    readonly versionCode: number,
    readonly updateLog: string,
  ) {}

  /**
   * Only a literal `true` counts as an available version: the text "true" or the number 1 gives
   * false.
   */
  static fromJson(json: JsonObject): AppVersionInfo {
    return new AppVersionInfo(
      json.newVersionAvailable === true,
      typeof json.version === "string" ? json.version : "",
      toIntOrZero(json.versionCode),
      typeof json.updateLog === "string" ? json.updateLog : "",
    );
  }

  toJson(): { newVersionAvailable: boolean; version: string; versionCode: number; updateLog: string } {
    return {
      newVersionAvailable: this.newVersionAvailable,
      version: this.version,
      versionCode: this.versionCode,
      updateLog: this.updateLog,
    };
  }
}
