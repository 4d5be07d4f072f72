import { Controller } from "../core/Controller";
import { isJsonObject } from "../lib/lenient";
import type { PreferencesStore } from "../platform/PreferencesStore";
import type { SecretStore } from "../platform/SecretStore";
import type { LoginResponse } from "./LoginResponse";
import { signIns } from "./signIns";
import { UserInfo } from "./UserInfo";
import { userIdentityKey } from "./userIdentityKey";

/** Every key the app keeps in the preferences store. */
export const PreferenceKeys = [
  "USER_INFO",
  "TOKEN",
  "LOGIN_ACCOUNT",
  "LANGUAGE_CODE",
  "DEVICE_ID",
  "PRODUCT_ID",
  "BLE_DEVICE_REMOTE_ID",
  "BLE_DEVICE_NAME",
  "BLE_AUTO_CONNECT",
  "BLUETOOTH_HISTORY",
  "COUNTDOWN_SECONDS",
  "SERVE_ALERT_SOUND",
  "OBSTACLE_RECOGNITION",
  "SELECTION_MEMORY",
  "PRESET_CUSTOM_CONFIGURATIONS",
  "PRESET_CUSTOM_CONFIGURATIONS_CLEANUP_VERSION",
  "SHORTCUTS",
  "SHORTCUTS_HISTORY",
  "TRAINING_SEARCH",
  "FORCED_UPDATE_LOG",
] as const;
export type PreferenceKey = (typeof PreferenceKeys)[number];

/** The keys that remember the signed-in account's robot. */
export const ROBOT_KEYS: readonly PreferenceKey[] = [
  "BLE_DEVICE_REMOTE_ID",
  "BLE_DEVICE_NAME",
  "BLE_AUTO_CONNECT",
  "DEVICE_ID",
  "PRODUCT_ID",
];

/** Keys whose values are secrets and live in the secret store, not the preferences. */
type SecretKey = "TOKEN";

function decodeUser(text: string): UserInfo {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new Error("USER_INFO does not hold a JSON object");
  return UserInfo.fromJson(json);
}

/**
 * The one front over the preferences store. The app is signed in exactly while a non-empty
 * token is stored; `user` caches the signed-in user for pages that only read it.
 */
export class StorageController extends Controller {
  user: UserInfo | undefined;
  private opening: Promise<void> | undefined;

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly secrets: SecretStore,
  ) {
    super();
  }

  /** Opens the stores and loads `user`; fails when "USER_INFO" cannot be read. */
  async init(): Promise<void> {
    this.opening ??= Promise.all([this.prefs.open(), this.secrets.open()]).then(() => {});
    await this.opening;
    if (!this.prefs.has("USER_INFO")) return;
    const text = this.prefs.getString("USER_INFO") ?? "";
    this.user = text === "" ? undefined : decodeUser(text);
  }

  getUserInfo(): UserInfo {
    const text = this.prefs.getString("USER_INFO") ?? "";
    if (text === "") throw new Error("No user is stored");
    return decodeUser(text);
  }

  isLoggedIn(): boolean {
    return (this.secrets.get("TOKEN" satisfies SecretKey) ?? "") !== "";
  }

  get token(): string {
    return this.secrets.get("TOKEN") ?? "";
  }

  saveToken(token: string): Promise<boolean> {
    return this.secrets.set("TOKEN", token);
  }

  saveUserInfo(user: UserInfo): Promise<boolean> {
    const written = this.prefs.set("USER_INFO", JSON.stringify(user.toJson()));
    // Reloads the cache from what was just written; a failure there leaves the cache as it was.
    this.init().catch(() => {});
    return written;
  }

  getLoginAccount(): string | undefined {
    return this.prefs.getString("LOGIN_ACCOUNT");
  }

  saveLoginAccount(account: string): Promise<boolean> {
    return this.prefs.set("LOGIN_ACCOUNT", account);
  }

  async clearLogin(): Promise<void> {
    this.user = undefined;
    await Promise.all([this.prefs.remove("USER_INFO"), this.secrets.remove("TOKEN")]);
  }

  /** Forgets the remembered robot, so the next account does not auto-connect the previous owner's. */
  async clearRobotKeys(): Promise<void> {
    await Promise.all(ROBOT_KEYS.map((key) => this.prefs.remove(key)));
  }

  // Typed access to the other keys; each feature reads its own keys through these.

  getString(key: PreferenceKey): string | undefined {
    return this.prefs.getString(key);
  }

  setString(key: PreferenceKey, value: string): Promise<boolean> {
    return this.prefs.set(key, value);
  }

  getNumber(key: PreferenceKey): number | undefined {
    return this.prefs.getNumber(key);
  }

  setNumber(key: PreferenceKey, value: number): Promise<boolean> {
    return this.prefs.set(key, value);
  }

  getBool(key: PreferenceKey): boolean | undefined {
    return this.prefs.getBool(key);
  }

  setBool(key: PreferenceKey, value: boolean): Promise<boolean> {
    return this.prefs.set(key, value);
  }

  has(key: PreferenceKey): boolean {
    return key === "TOKEN" ? this.secrets.get(key) !== undefined : this.prefs.has(key);
  }

  remove(key: PreferenceKey): Promise<boolean> {
    return key === "TOKEN" ? this.secrets.remove(key) : this.prefs.remove(key);
  }
}

/** Stores everything a successful sign-in, registration, password change or refresh returns. */
export function saveLoginSession(storage: StorageController, reply: LoginResponse): Promise<boolean> {
  void storage.saveLoginAccount(reply.user.email ?? "");
  void storage.saveToken(reply.access_token);
  const saved = storage.saveUserInfo(reply.user);
  const key = userIdentityKey(reply.user.email, reply.user.id);
  if (key !== undefined) signIns.emit(key);
  return saved;
}
