import type { AssetBundle } from "./AssetBundle";
import type { DeviceFacts } from "./DeviceFacts";
import type { FileStore } from "./FileStore";
import type { LocalNotifications } from "./LocalNotifications";
import type { PreferencesStore } from "./PreferencesStore";
import type { SecretStore } from "./SecretStore";
import type { SystemUi } from "./SystemUi";

/** Every platform capability the app calls on, one implementation each. */
export interface Platform {
  kind: "web" | "sim" | "memory";
  preferences: PreferencesStore;
  secrets: SecretStore;
  files: FileStore;
  deviceFacts: DeviceFacts;
  notifications: LocalNotifications;
  systemUi: SystemUi;
  assets: AssetBundle;
}

let installed: Platform | undefined;

export function installPlatform(platform: Platform): Platform {
  installed = platform;
  return platform;
}

export function platform(): Platform {
  if (!installed) throw new Error("No platform installed");
  return installed;
}
