import type { PickedMedia } from "./MediaPicker";

/** One QR code a scan found. */
export interface ScannedCode {
  readonly rawValue: string;
}

/** The camera could not be started: none, refused, or taken by another app. */
export class CameraUnavailableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "CameraUnavailableError";
  }
}

/** A QR reader, for one picture or one camera session; disposed by its user. */
export interface QrScanner {
  /** The codes of a picture in the order found (none found is an empty list); rejects for a picture it cannot read. */
  analyzeImage(picture: PickedMedia): Promise<ScannedCode[]>;
  /**
   * Shows the back camera's preview inside `host`, filling it, and reports the codes of the
   * frames; a code already reported is not reported again. Rejects with `CameraUnavailableError`.
   */
  startCamera(host: HTMLElement, onCodes: (codes: readonly ScannedCode[]) => void): Promise<void>;
  /** Stops the camera and lets go of the decoder; safe to call more than once. */
  dispose(): void;
}

/** Makes QR readers; they read QR codes only. */
export interface QrScanning {
  createScanner(): QrScanner;
}
