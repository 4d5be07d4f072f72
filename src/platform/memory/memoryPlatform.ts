import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { AssetBundle } from "../AssetBundle";
import type { Platform } from "../Platform";
import { FixedDeviceFacts } from "./FixedDeviceFacts";
import { MemoryFileStore } from "./MemoryFileStore";
import { MemoryPreferences } from "./MemoryPreferences";
import { MemorySecretStore } from "./MemorySecretStore";
import { RecordingNotifications, RecordingSystemUi } from "./RecordingNotifications";

/** Reads the real packaged assets from public/ so tests see what the app ships. */
export class DiskAssetBundle implements AssetBundle {
  constructor(private readonly root: string = join(process.cwd(), "public")) {}

  loadText(path: string): Promise<string> {
    return readFile(join(this.root, path), "utf8");
  }
}

export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  secrets: MemorySecretStore;
  files: MemoryFileStore;
  deviceFacts: FixedDeviceFacts;
  notifications: RecordingNotifications;
  systemUi: RecordingSystemUi;
}

/** A whole platform in memory for tests; pass overrides for the parts a test scripts. */
export function memoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  return {
    kind: "memory",
    preferences: new MemoryPreferences(),
    secrets: new MemorySecretStore(),
    files: new MemoryFileStore(),
    deviceFacts: new FixedDeviceFacts(),
    notifications: new RecordingNotifications(),
    systemUi: new RecordingSystemUi(),
    assets: new DiskAssetBundle(),
    ...overrides,
  };
}
