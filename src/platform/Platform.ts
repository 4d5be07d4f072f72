/*
 * Gathers the app's platform capabilities into one object and keeps the current one in a module
 * variable. createPlatform builds that object and passes it to installPlatform; callers then reach
 * it through platform(), which throws when nothing is installed, or installedPlatform(), which
 * answers undefined instead. Installation therefore has to come before the first platform() call.
 */
import type { AppLifecycle } from "./AppLifecycle";
import type { AssetBundle } from "./AssetBundle";
import type { BackButton } from "./BackButton";
import type { BleCentral } from "./BleCentral";
import type { BluetoothPermissions } from "./BluetoothPermissions";
import type { Clipboard } from "./Clipboard";
import type { Connectivity } from "./Connectivity";
import type { DeviceFacts } from "./DeviceFacts";
import type { FileStore } from "./FileStore";
import type { Haptics } from "./Haptics";
import type { ImageCompressor } from "./ImageCompressor";
import type { LocalNotifications } from "./LocalNotifications";
import type { MediaLibrary } from "./MediaLibrary";
import type { MediaPicker } from "./MediaPicker";
import type { NativeChannel } from "./NativeChannel";
import type { Permissions } from "./Permissions";
import type { PhoneLocales } from "./PhoneLocales";
import type { PhotoGallery } from "./PhotoGallery";
import type { PreferencesStore } from "./PreferencesStore";
import type { SecretStore } from "./SecretStore";
import type { SocketConnector } from "./SocketConnector";
import type { SystemSettingsOpener } from "./SystemSettings";
import type { SystemUi } from "./SystemUi";
import type { UrlLauncher } from "./UrlLauncher";
import type { VideoCompressor } from "./VideoCompressor";
import type { VideoPlayback } from "./VideoPlayback";
import type { WifiJoiner } from "./WifiJoiner";

/** Every platform capability the app calls on, one implementation each. */
export interface Platform {
  /**
   * createPlatform sets "web" or "sim"; for "sim" it takes ble, wifi and sockets from the same
   * simulated phone.
   */
  kind: "web" | "sim" | "memory";
  preferences: PreferencesStore;
  secrets: SecretStore;
  files: FileStore;
  deviceFacts: DeviceFacts;
  notifications: LocalNotifications;
  systemUi: SystemUi;
  assets: AssetBundle;
  connectivity: Connectivity;
  haptics: Haptics;
  ble: BleCentral;
  wifi: WifiJoiner;
  sockets: SocketConnector;
  nativeChannel: NativeChannel;
  permissions: Permissions;
  bluetoothPermissions: BluetoothPermissions;
  systemSettings: SystemSettingsOpener;
  lifecycle: AppLifecycle;
  urlLauncher: UrlLauncher;
  mediaPicker: MediaPicker;
  videoCompressor: VideoCompressor;
  imageCompressor: ImageCompressor;
  videoPlayback: VideoPlayback;
  locales: PhoneLocales;
  backButton: BackButton;
  clipboard: Clipboard;
  photos: PhotoGallery;
  mediaLibrary: MediaLibrary;
}

/**
 * One variable for all importers, because a module is evaluated once.
 */
let installed: Platform | undefined;

/**
 * A second call replaces the first platform, but code that kept the earlier object goes on using
 * that one. Returning the argument lets createPlatform build and install in one statement.
 */
export function installPlatform(platform: Platform): Platform {
  installed = platform;
  return platform;
}

/** The installed platform, or none before start-up installed one. */
export function installedPlatform(): Platform | undefined {
  return installed;
}

/**
 * Reads the variable at each call, so a call made while modules are still loading can come before
 * installation and throw.
 */
export function platform(): Platform {
  if (!installed) throw new Error("No platform installed");
  return installed;
}
