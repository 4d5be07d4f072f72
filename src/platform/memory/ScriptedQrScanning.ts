import type { PickedMedia } from "../MediaPicker";
import type { QrScanner, QrScanning, ScannedCode } from "../QrScanner";

/**
 * QR readers for tests: pictures answer `pictureCodes` (an Error fails the analysis), the camera
 * starts or fails with `cameraError` and reports what `detect` is given.
 */
export class ScriptedQrScanning implements QrScanning {
  pictureCodes: ScannedCode[] | Error = [];
  cameraError: Error | undefined;
  readonly analyzed: PickedMedia[] = [];
  created = 0;
  disposed = 0;
  private listeners: ((codes: readonly ScannedCode[]) => void)[] = [];

  /** Reports a camera frame's codes to every running camera. */
  detect(codes: readonly ScannedCode[]): void {
    for (const listener of [...this.listeners]) listener(codes);
  }

  get camerasRunning(): number {
    return this.listeners.length;
  }

  createScanner(): QrScanner {
    this.created++;
    let listener: ((codes: readonly ScannedCode[]) => void) | undefined;
    let disposed = false;
    return {
      analyzeImage: async (picture) => {
        this.analyzed.push(picture);
        if (this.pictureCodes instanceof Error) throw this.pictureCodes;
        return [...this.pictureCodes];
      },
      startCamera: async (_host, onCodes) => {
        if (this.cameraError) throw this.cameraError;
        if (disposed) return;
        listener = onCodes;
        this.listeners.push(onCodes);
      },
      dispose: () => {
        if (disposed) return;
        disposed = true;
        this.disposed++;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }
}
