import { installPlatform, type Platform } from "./Platform";
import { BrowserDeviceFacts } from "./web/BrowserDeviceFacts";
import { BrowserSecretStore } from "./web/BrowserSecretStore";
import { BrowserNotifications, BrowserSystemUi, FetchAssetBundle } from "./web/BrowserShell";
import { IndexedDbFileStore } from "./web/IndexedDbFileStore";
import { LocalStoragePreferences } from "./web/LocalStoragePreferences";

export type PlatformKind = "web" | "sim";

export function platformKind(): PlatformKind {
  return import.meta.env.VITE_PLATFORM === "web" ? "web" : "sim";
}

/**
 * Picks the implementations once at start-up. The browser services are shared by both kinds;
 * the kinds differ in what stands behind the robot link.
 */
export function createPlatform(kind: PlatformKind = platformKind()): Platform {
  return installPlatform({
    kind,
    preferences: new LocalStoragePreferences(),
    secrets: new BrowserSecretStore(),
    files: new IndexedDbFileStore(),
    deviceFacts: new BrowserDeviceFacts(),
    notifications: new BrowserNotifications(),
    systemUi: new BrowserSystemUi(),
    assets: new FetchAssetBundle(),
  });
}

export { installPlatform, type Platform, platform } from "./Platform";
