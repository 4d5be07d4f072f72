import {
  BlobSource,
  Conversion,
  ConversionCanceledError,
  canEncodeVideo,
  Input,
  MATROSKA,
  MP4,
  Mp4OutputFormat,
  Output,
  QTFF,
  QUALITY_HIGH,
  QUALITY_LOW,
  QUALITY_MEDIUM,
  StreamTarget,
  WEBM,
} from "mediabunny";
import type { VideoCompressSettings } from "../VideoCompressor";

/** One written piece of the output at its position in the file. */
interface OutputPiece {
  position: number;
  data: Uint8Array<ArrayBuffer>;
}

/**
 * Gathers the muxer's writes as Blob pieces. Writes nearly always append; the few that go back
 * (box sizes patched at the end) are laid over the joined Blob as slices, so nothing is copied.
 */
class BlobPieces {
  private readonly appended: Blob[] = [];
  private readonly patches: OutputPiece[] = [];
  private end = 0;

  write(piece: OutputPiece): void {
    if (piece.position === this.end) {
      this.appended.push(new Blob([piece.data]));
      this.end += piece.data.byteLength;
    } else if (piece.position > this.end) {
      this.appended.push(new Blob([new Uint8Array(piece.position - this.end), piece.data]));
      this.end = piece.position + piece.data.byteLength;
    } else {
      this.patches.push({ position: piece.position, data: piece.data.slice() });
      if (piece.position + piece.data.byteLength > this.end) {
        const tail = piece.data.subarray(this.end - piece.position);
        this.appended.push(new Blob([tail]));
        this.end += tail.byteLength;
      }
    }
  }

  toBlob(type: string): Blob {
    let blob = new Blob(this.appended, { type });
    for (const { position, data } of this.patches) {
      const stop = Math.min(blob.size, position + data.byteLength);
      blob = new Blob([blob.slice(0, position), data.subarray(0, stop - position), blob.slice(stop)], { type });
    }
    return blob;
  }
}

/** The containers phones record in; other formats stay out of the bundle and pass through. */
const SOURCE_FORMATS = [MP4, QTFF, WEBM, MATROSKA];

const QUALITIES = { low: QUALITY_LOW, medium: QUALITY_MEDIUM, high: QUALITY_HIGH } as const;

export type ConversionOutcome =
  | { kind: "converted"; blob: Blob; width: number; height: number; durationSeconds: number }
  | { kind: "cannot"; why: string }
  | { kind: "cancelled" };

export interface ConversionHooks {
  onProgress(percent: number): void;
  /** Hands over the running conversion's cancel; answers whether a cancel came before it. */
  onCancellable(cancel: () => Promise<void>): boolean;
  isCancelled(): boolean;
}

/** Whether an MP4 holds a video track with at least one frame; reads its index, not its frames. */
async function hasVideoFrames(blob: Blob): Promise<boolean> {
  const input = new Input({ source: new BlobSource(blob), formats: [MP4] });
  try {
    const track = await input.getPrimaryVideoTrack();
    return track !== null && (await track.computePacketStats(1)).packetCount > 0;
  } catch {
    return false;
  } finally {
    input.dispose();
  }
}

/**
 * MP4 with H.264 at the asked quality and at most the asked frame rate, audio copied where it
 * can be; "cannot" where the browser cannot encode H.264, cannot read the source, or fails to
 * decode or encode its frames. A cancel is always "cancelled", whatever error it caused.
 */
export async function convertToMp4(
  source: Blob,
  settings: VideoCompressSettings,
  hooks: ConversionHooks,
): Promise<ConversionOutcome> {
  if (typeof VideoEncoder === "undefined" || !(await canEncodeVideo("avc"))) {
    return { kind: "cannot", why: "this browser cannot encode H.264" };
  }
  const input = new Input({ source: new BlobSource(source), formats: SOURCE_FORMATS });
  try {
    let videoTrack: Awaited<ReturnType<typeof input.getPrimaryVideoTrack>>;
    try {
      videoTrack = await input.getPrimaryVideoTrack();
    } catch (error) {
      if (hooks.isCancelled()) return { kind: "cancelled" };
      return { kind: "cannot", why: `the source cannot be read: ${String(error)}` };
    }
    if (!videoTrack || !(await videoTrack.canDecode())) {
      return { kind: "cannot", why: "the source has no video this browser can decode" };
    }
    const stats = await videoTrack.computePacketStats(120).catch(() => undefined);
    if (hooks.isCancelled()) return { kind: "cancelled" };
    if (!stats) return { kind: "cannot", why: "the source's video packets cannot be read" };
    const pieces = new BlobPieces();
    const writable = new WritableStream<OutputPiece & { type: "write" }>({ write: (chunk) => pieces.write(chunk) });
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: false }),
      target: new StreamTarget(writable, { chunked: true, chunkSize: 4 * 1024 * 1024 }),
    });
    const start = settings.startTimeSeconds;
    const length = settings.durationSeconds;
    const conversion = await Conversion.init({
      input,
      output,
      video: {
        codec: "avc",
        quality: QUALITIES[settings.quality],
        forceTranscode: true,
        // A slower source keeps its own rate rather than gaining repeated frames.
        ...(stats.averagePacketRate > settings.frameRate ? { frameRate: settings.frameRate } : {}),
      },
      audio: settings.includeAudio ? {} : { discard: true },
      trim:
        start !== undefined || length !== undefined
          ? { start: start ?? 0, ...(length !== undefined ? { end: (start ?? 0) + length } : {}) }
          : undefined,
    });
    if (!conversion.isValid) {
      const reasons = conversion.discardedTracks.map((t) => t.reason).join(", ");
      return { kind: "cannot", why: `the source cannot be converted (${reasons})` };
    }
    if (hooks.onCancellable(() => conversion.cancel())) return { kind: "cancelled" };
    let last = -1;
    conversion.onProgress = (progress) => {
      const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
      if (percent === last) return;
      last = percent;
      hooks.onProgress(percent);
    };
    try {
      await conversion.execute();
    } catch (error) {
      if (hooks.isCancelled() || error instanceof ConversionCanceledError) return { kind: "cancelled" };
      // The container read, but its frames do not decode (or encode) here: the source goes up as it is.
      return { kind: "cannot", why: `the frames cannot be converted here: ${String(error)}` };
    }
    if (hooks.isCancelled()) return { kind: "cancelled" };
    const blob = pieces.toBlob("video/mp4");
    // A decoder that drops every frame raises nothing: an output without a picture is no conversion.
    if (!(await hasVideoFrames(blob))) return { kind: "cannot", why: "no frame of the source decodes here" };
    if (last !== 100) hooks.onProgress(100);
    return {
      kind: "converted",
      blob,
      width: videoTrack.displayWidth,
      height: videoTrack.displayHeight,
      durationSeconds: await input.computeDuration(),
    };
  } finally {
    input.dispose();
  }
}
