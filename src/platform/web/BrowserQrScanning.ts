/*
 * Finds QR codes in a chosen picture or in the live camera. Both ways draw their source onto a
 * canvas, scaled down to a maximum side, and hand the pixels to a decoder module loaded on demand.
 * The camera way shows the stream in a video element inside the host and reads it with a timer
 * that sets itself again after each frame. A scanner ends with dispose, which releases the camera
 * and cannot be undone.
 */
import type { PickedMedia } from "../MediaPicker";
import { CameraUnavailableError, type QrScanner, type QrScanning, type ScannedCode } from "../QrScanner";
import type { RgbaImage } from "../qrDecoding";

/** A phone photo is read at this size at most: codes stay readable and a decode stays quick. */
const MAX_PICTURE_SIDE = 2048;
/** Camera frames are read smaller and a few times a second. */
const MAX_FRAME_SIDE = 720;
const FRAME_INTERVAL_MS = 150;

// The decoder is loaded with the first scan, not with the app.
const decoding = () => import("../qrDecoding");

/**
 * Keeps the proportions and never enlarges: 4032x3024 with a maximum of 2048 becomes 2048x1536.
 * The lower bound of 1 keeps a very narrow picture from rounding to an empty canvas.
 */
function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function pixelsOf(source: CanvasImageSource, width: number, height: number, maxSide: number): RgbaImage {
  const size = scaledSize(width, height, maxSide);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  // The hint suits repeated getImageData calls, which are slow on a canvas kept in graphics
  // memory.
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("This browser cannot read pictures");
  context.drawImage(source, 0, 0, size.width, size.height);
  return context.getImageData(0, 0, size.width, size.height);
}

async function pictureBitmap(picture: PickedMedia): Promise<ImageBitmap> {
  const blob = new Blob([picture.bytes.slice()], { type: picture.mimeType });
  try {
    return await createImageBitmap(blob);
  } catch (error) {
    throw new Error(`The picture ${picture.name} could not be read: ${error}`);
  }
}

class BrowserQrScanner implements QrScanner {
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  /**
   * Raw values already handed to onCodes: a code that stays in view is reported once in the
   * scanner's life.
   */
  private readonly reported = new Set<string>();

  async analyzeImage(picture: PickedMedia): Promise<ScannedCode[]> {
    const [{ decodeQrCodes }, bitmap] = await Promise.all([decoding(), pictureBitmap(picture)]);
    try {
      return decodeQrCodes(pixelsOf(bitmap, bitmap.width, bitmap.height, MAX_PICTURE_SIDE));
    } finally {
      bitmap.close();
    }
  }

  async startCamera(host: HTMLElement, onCodes: (codes: readonly ScannedCode[]) => void): Promise<void> {
    const media = globalThis.navigator?.mediaDevices;
    if (typeof media?.getUserMedia !== "function") throw new CameraUnavailableError("This browser has no camera");
    const [{ decodeQrFrame }, stream] = await Promise.all([
      decoding(),
      media.getUserMedia({ video: { facingMode: { ideal: "environment" } }, audio: false }).catch((error: unknown) => {
        throw new CameraUnavailableError(`The camera could not be started: ${error}`);
      }),
    ]);
    // The user may leave while the permission prompt is open. dispose had no stream to stop then,
    // so the late one is stopped here, or the camera would stay on.
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    const video = document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.setAttribute("playsinline", "");
    video.style.cssText = "position:absolute;inset:0;width:100%;height:100%;object-fit:cover;";
    video.srcObject = stream;
    host.append(video);
    this.video = video;
    // A refused play is ignored; the frame loop starts anyway and skips decoding until the video
    // has data.
    await video.play().catch(() => undefined);
    const readFrame = () => {
      this.timer = undefined;
      // Also ends the loop when dispose ran during the wait for play, before there was a timer to
      // clear.
      if (this.disposed) return;
      try {
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          const code = decodeQrFrame(pixelsOf(video, video.videoWidth, video.videoHeight, MAX_FRAME_SIDE));
          if (code && !this.reported.has(code.rawValue)) {
            this.reported.add(code.rawValue);
            onCodes([code]);
          }
        }
      } catch {
        // A frame that cannot be read is skipped; the next one may be.
      }
      // The next wait starts after this decode, so a slow device reads fewer frames and reads
      // never overlap.
      if (!this.disposed) this.timer = setTimeout(readFrame, FRAME_INTERVAL_MS);
    };
    this.timer = setTimeout(readFrame, FRAME_INTERVAL_MS);
  }

  dispose(): void {
    // Set first, because a startCamera still waiting and a running frame callback both check it
    // before going on.
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    // Stopping the tracks is what releases the camera; removing the video element alone would not.
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
    }
    this.video = undefined;
  }
}

/** The browser's camera where it has one, and pictures read through a canvas. */
export class BrowserQrScanning implements QrScanning {
  createScanner(): QrScanner {
    return new BrowserQrScanner();
  }
}
