import type { QrScanning } from "./QrScanner";
import { BrowserQrScanning } from "./web/BrowserQrScanning";

let installed: QrScanning | undefined;

/** Tests and other builds put their own reader here; none puts the browser's back. */
export function installQrScanning(scanning: QrScanning | undefined): void {
  installed = scanning;
}

/** The QR reader of this platform: the browser's, unless another was installed. */
export function qrScanning(): QrScanning {
  installed ??= new BrowserQrScanning();
  return installed;
}
