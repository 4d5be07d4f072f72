/** The BLE foreground service of the app's native side: "start" with {"deviceName"}, "stop". */
export const BLUETOOTH_BACKGROUND_CHANNEL = "com.quelmlab.quelmlab/bluetooth_background";
/** The location-service check: the one method "inspectionGPS", answering a bool. */
export const LOCATION_SERVICE_CHANNEL = "com.quelmlab.quelmlab/location_service";
export const INSPECTION_GPS = "inspectionGPS";
/** The native firmware downloader: "startDownload", "getDownloadStatus", "cancelDownload", "clearDownloadStatus". */
export const FIRMWARE_BACKGROUND_CHANNEL = "com.quelmlab.quelmlab/firmware_background";

/** A call that the native side does not implement. */
export class MissingNativeMethodError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingNativeMethodError";
  }
}

/** Method calls to the app's own native code, by channel name. */
export interface NativeChannel {
  invoke(channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The court scan's native side: "setKeepScreenOn" {enabled}, "beginBackgroundTask", "endBackgroundTask". */
export const COURT_MARKING_BACKGROUND_CHANNEL = "com.quelmlab.quelmlab/court_marking_background";
