import type { FileStore } from "./FileStore";
import type { MediaLibrary } from "./MediaLibrary";
import { InAppNativeChannel } from "./memory/InAppNativeChannel";
import { MemoryBluetoothPermissions } from "./memory/MemoryBluetoothPermissions";
import { MemoryPermissions } from "./memory/MemoryPermissions";
import { COURT_MARKING_BACKGROUND_CHANNEL, FIRMWARE_BACKGROUND_CHANNEL } from "./NativeChannel";
import { installPlatform, type Platform } from "./Platform";
import { BrowserAppLifecycle } from "./web/BrowserAppLifecycle";
import { BrowserBackButton } from "./web/BrowserBackButton";
import { BrowserBluetoothPermissions } from "./web/BrowserBluetoothPermissions";
import { BrowserClipboard } from "./web/BrowserClipboard";
import { BrowserConnectivity } from "./web/BrowserConnectivity";
import { BrowserDeviceFacts } from "./web/BrowserDeviceFacts";
import { BrowserHaptics } from "./web/BrowserHaptics";
import { BrowserMediaPicker } from "./web/BrowserMediaPicker";
import { BrowserPermissions } from "./web/BrowserPermissions";
import { BrowserPhoneLocales } from "./web/BrowserPhoneLocales";
import { BrowserSecretStore } from "./web/BrowserSecretStore";
import { BrowserNotifications, BrowserSystemUi, FetchAssetBundle } from "./web/BrowserShell";
import { BrowserSystemSettings } from "./web/BrowserSystemSettings";
import { BrowserUrlLauncher } from "./web/BrowserUrlLauncher";
import { HtmlVideoPlayback } from "./web/HtmlVideoPlayback";
import { IndexedDbFileStore } from "./web/IndexedDbFileStore";
import { LazyVideoCompressor } from "./web/LazyVideoCompressor";
import { LocalStoragePreferences } from "./web/LocalStoragePreferences";
import { UnavailableSocketConnector, UnavailableWifiJoiner } from "./web/UnavailableWifi";
import { WebBleCentral } from "./web/WebBleCentral";

export type PlatformKind = "web" | "sim";

// The product build (VITE_PLATFORM=web) drops this import and the simulator with it; the local
// build and the tests load it before anything asks for a platform.
const simulator = import.meta.env.VITE_PLATFORM === "web" ? undefined : await import("./sim/simRobotPeripheral");
const simulatorPhotos = import.meta.env.VITE_PLATFORM === "web" ? undefined : await import("./sim/SimPhotoLibrary");
const simulatorPicker = import.meta.env.VITE_PLATFORM === "web" ? undefined : await import("./sim/SimMediaPicker");

function simulatedPhone() {
  if (!simulator) throw new Error("This build carries no simulated robot; it talks to a real one");
  return simulator.simulatedPhone();
}

/** The page's own firmware downloader, loaded with the first download so the first screen does not carry it. */
function installFirmwareDownloader(channel: InAppNativeChannel, files: () => FileStore): void {
  let downloader: Promise<InAppNativeChannel> | undefined;
  const loaded = () => {
    downloader ??= import("./web/InAppFirmwareDownloader").then(({ InAppFirmwareDownloader }) => {
      const own = new InAppNativeChannel();
      new InAppFirmwareDownloader(files).install(own);
      return own;
    });
    return downloader;
  };
  for (const method of ["startDownload", "getDownloadStatus", "cancelDownload", "clearDownloadStatus"]) {
    channel.answer(FIRMWARE_BACKGROUND_CHANNEL, method, async (args) =>
      (await loaded()).invoke(FIRMWARE_BACKGROUND_CHANNEL, method, args),
    );
  }
}

export function platformKind(): PlatformKind {
  return import.meta.env.VITE_PLATFORM === "web" ? "web" : "sim";
}

/** The in-app channel with what a browser can do of the native side: the court scan's keep-screen-on. */
function browserNativeChannel(): InAppNativeChannel {
  const channel = new InAppNativeChannel();
  channel.answer(COURT_MARKING_BACKGROUND_CHANNEL, "setKeepScreenOn", async (args) => {
    await (await import("./web/screenWakeLock")).setKeepScreenOn(args?.enabled === true);
    return null;
  });
  return channel;
}

/**
 * Picks the implementations once at start-up. The browser services are shared by both kinds;
 * the kinds differ in what stands behind the robot link.
 */
export function createPlatform(kind: PlatformKind = platformKind()): Platform {
  // One simulated robot stands behind the central, the Wi-Fi and the sockets alike.
  const phone = kind === "web" ? undefined : simulatedPhone();
  const files = new IndexedDbFileStore();
  // Loaded when a picture is saved: the first screen does not carry it.
  const gallery = async () => new (await import("./web/DownloadPhotoGallery")).DownloadPhotoGallery(() => files);
  // The simulated phone has its own photo library; a browser's is its file chooser, loaded with the first pick.
  const simPhotos = phone ? simulatorPhotos?.simulatedPhotoLibrary(files) : undefined;
  let chooserLibrary: Promise<MediaLibrary> | undefined;
  const chooser = () =>
    (chooserLibrary ??= import("./web/BrowserMediaLibrary").then((loaded) => new loaded.BrowserMediaLibrary(files)));
  // The simulated phone picks from its own library too; a browser's picker is its file chooser.
  const chooserPicker = new BrowserMediaPicker(files);
  const mediaPicker =
    simPhotos && simulatorPicker ? new simulatorPicker.SimMediaPicker(simPhotos, files, chooserPicker) : chooserPicker;
  const nativeChannel = browserNativeChannel();
  installFirmwareDownloader(nativeChannel, () => files);
  return installPlatform({
    kind,
    preferences: new LocalStoragePreferences(),
    secrets: new BrowserSecretStore(),
    files,
    deviceFacts: new BrowserDeviceFacts(),
    notifications: new BrowserNotifications(),
    systemUi: new BrowserSystemUi(),
    assets: new FetchAssetBundle(),
    connectivity: new BrowserConnectivity(),
    haptics: new BrowserHaptics(),
    // The simulated phone has granted its permissions; a browser asks for its own.
    ble: phone ? phone.central : new WebBleCentral(),
    wifi: phone ? phone.wifiJoiner : new UnavailableWifiJoiner(),
    sockets: phone ? phone.sockets : new UnavailableSocketConnector(),
    nativeChannel,
    permissions: kind === "web" ? new BrowserPermissions() : new MemoryPermissions(),
    bluetoothPermissions: kind === "web" ? new BrowserBluetoothPermissions() : new MemoryBluetoothPermissions(),
    systemSettings: new BrowserSystemSettings(),
    lifecycle: new BrowserAppLifecycle(),
    urlLauncher: new BrowserUrlLauncher(),
    mediaPicker,
    videoCompressor: new LazyVideoCompressor(files),
    // Loaded with the first compression, like the gallery.
    imageCompressor: {
      compressToJpeg: async (path, options) =>
        new (await import("./web/BrowserImageCompressor")).BrowserImageCompressor(() => files).compressToJpeg(
          path,
          options,
        ),
    },
    videoPlayback: new HtmlVideoPlayback(),
    locales: new BrowserPhoneLocales(),
    backButton: new BrowserBackButton(),
    clipboard: new BrowserClipboard(),
    photos: {
      saveImage: async (path) => (await gallery()).saveImage(path),
      savePngBytes: async (bytes, name) => (await gallery()).savePngBytes(bytes, name),
    },
    mediaLibrary: simPhotos ?? {
      requestAccess: async () => (await chooser()).requestAccess(),
      pickAssets: async (options) => (await chooser()).pickAssets(options),
    },
  });
}

export { installPlatform, type Platform, platform } from "./Platform";
