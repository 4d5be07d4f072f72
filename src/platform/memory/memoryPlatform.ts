/*
 * Assembles a complete platform for tests out of in-memory, recording and scripted parts, with
 * assets read from disk. A test calls `memoryPlatform`, hands in the parts it wants to control and
 * reaches the rest through the returned object. The file store is chosen first because the media
 * picker and the video compressor are built on it and must see the same files as the rest of the
 * platform.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { AssetBundle } from "../AssetBundle";
import type { Platform } from "../Platform";
import { SimBleCentral } from "../sim/SimBleCentral";
import { listAssetFiles } from "./assetFiles";
import { FixedDeviceFacts } from "./FixedDeviceFacts";
import { FixedPhoneLocales } from "./FixedPhoneLocales";
import { InAppNativeChannel } from "./InAppNativeChannel";
import { MemoryAppLifecycle } from "./MemoryAppLifecycle";
import { MemoryBackButton } from "./MemoryBackButton";
import { MemoryBluetoothPermissions } from "./MemoryBluetoothPermissions";
import { MemoryClipboard } from "./MemoryClipboard";
import { MemoryConnectivity } from "./MemoryConnectivity";
import { MemoryFileStore } from "./MemoryFileStore";
import { MemoryPermissions } from "./MemoryPermissions";
import { MemoryPreferences } from "./MemoryPreferences";
import { MemorySecretStore } from "./MemorySecretStore";
import { RecordingHaptics } from "./RecordingHaptics";
import { RecordingNotifications, RecordingSystemUi } from "./RecordingNotifications";
import { RecordingPhotoGallery } from "./RecordingPhotoGallery";
import { RecordingSystemSettings } from "./RecordingSystemSettings";
import { RecordingUrlLauncher } from "./RecordingUrlLauncher";
import { ScriptedImageCompressor } from "./ScriptedImageCompressor";
import { ScriptedMediaLibrary } from "./ScriptedMediaLibrary";
import { ScriptedMediaPicker } from "./ScriptedMediaPicker";
import { ScriptedSocketConnector } from "./ScriptedSocketConnector";
import { ScriptedVideoCompressor } from "./ScriptedVideoCompressor";
import { ScriptedVideoPlayback } from "./ScriptedVideoPlayback";
import { ScriptedWifiJoiner } from "./ScriptedWifiJoiner";

/** Reads the real packaged assets from public/ so tests see what the app ships. */
export class DiskAssetBundle implements AssetBundle {
  /**
   * The default root depends on the working directory at the moment of construction, so tests must
   * run from the folder that holds "public". Passing a root points the bundle at another tree.
   */
  constructor(private readonly root: string = join(process.cwd(), "public")) {}

  loadText(path: string): Promise<string> {
    // Paths are relative to the root and include the "assets/" prefix, just as `listAssets`
    // returns them, so a listed name can be passed straight in. A missing file rejects the
    // promise.
    return readFile(join(this.root, path), "utf8");
  }

  /**
   * The listing itself is synchronous; `async` turns an error such as a missing assets folder into
   * a rejected promise instead of a throw at the call.
   */
  async listAssets(): Promise<string[]> {
    return listAssetFiles(this.root);
  }
}

/**
 * Narrows the platform's parts to their test classes, so a test can use members such as a script
 * or a call log without a cast. `kind` and `assets` are not redeclared and keep the types that
 * `Platform` gives them.
 */
export interface MemoryPlatform extends Platform {
  preferences: MemoryPreferences;
  secrets: MemorySecretStore;
  files: MemoryFileStore;
  deviceFacts: FixedDeviceFacts;
  notifications: RecordingNotifications;
  systemUi: RecordingSystemUi;
  connectivity: MemoryConnectivity;
  haptics: RecordingHaptics;
  ble: SimBleCentral;
  wifi: ScriptedWifiJoiner;
  sockets: ScriptedSocketConnector;
  nativeChannel: InAppNativeChannel;
  permissions: MemoryPermissions;
  bluetoothPermissions: MemoryBluetoothPermissions;
  systemSettings: RecordingSystemSettings;
  lifecycle: MemoryAppLifecycle;
  urlLauncher: RecordingUrlLauncher;
  mediaPicker: ScriptedMediaPicker;
  videoCompressor: ScriptedVideoCompressor;
  imageCompressor: ScriptedImageCompressor;
  videoPlayback: ScriptedVideoPlayback;
  locales: FixedPhoneLocales;
  backButton: MemoryBackButton;
  clipboard: MemoryClipboard;
  photos: RecordingPhotoGallery;
  mediaLibrary: ScriptedMediaLibrary;
}

/** A whole platform in memory for tests; pass overrides for the parts a test scripts. */
export function memoryPlatform(overrides: Partial<MemoryPlatform> = {}): MemoryPlatform {
  // An overridden store has to be picked up here, before the object is built, or the picker and
  // compressor would work on a different store from the one in `files`. An overridden picker or
  // compressor is not rewired, so a test that passes its own should build it on the same store it
  // passes as `files`.
  const files = overrides.files ?? new MemoryFileStore();
  // Every call builds fresh parts, so tests do not share state through them. The overrides are
  // spread last and therefore win over the defaults, which are constructed even when replaced. A
  // key that is present but undefined also replaces its default, so leave out the parts that
  // should stay as they are.
  return {
    kind: "memory",
    preferences: new MemoryPreferences(),
    secrets: new MemorySecretStore(),
    files,
    deviceFacts: new FixedDeviceFacts(),
    notifications: new RecordingNotifications(),
    systemUi: new RecordingSystemUi(),
    assets: new DiskAssetBundle(),
    connectivity: new MemoryConnectivity(),
    haptics: new RecordingHaptics(),
    ble: new SimBleCentral(),
    wifi: new ScriptedWifiJoiner(),
    sockets: new ScriptedSocketConnector(),
    nativeChannel: new InAppNativeChannel(),
    permissions: new MemoryPermissions(),
    bluetoothPermissions: new MemoryBluetoothPermissions(),
    systemSettings: new RecordingSystemSettings(),
    lifecycle: new MemoryAppLifecycle(),
    urlLauncher: new RecordingUrlLauncher(),
    mediaPicker: new ScriptedMediaPicker(files),
    videoCompressor: new ScriptedVideoCompressor(files),
    imageCompressor: new ScriptedImageCompressor(),
    videoPlayback: new ScriptedVideoPlayback(),
    locales: new FixedPhoneLocales(),
    backButton: new MemoryBackButton(),
    clipboard: new MemoryClipboard(),
    photos: new RecordingPhotoGallery(),
    mediaLibrary: new ScriptedMediaLibrary(),
    ...overrides,
  };
}
