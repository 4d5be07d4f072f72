import { BroadcastStream } from "../../core/BroadcastStream";
import type { Subscription } from "../../core/Subscription";
import { type FileStore, joinPath } from "../FileStore";
import {
  COMPRESSOR_OUTPUT_NAME,
  type MediaInfo,
  type VideoCompressor,
  VideoCompressorBusyError,
  type VideoCompressSettings,
} from "../VideoCompressor";

type Mediabunny = typeof import("mediabunny");

interface Running {
  cancelled: boolean;
  conversion?: { cancel(): Promise<void> };
}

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

const QUALITY_NAMES = { low: "QUALITY_LOW", medium: "QUALITY_MEDIUM", high: "QUALITY_HIGH" } as const;

/**
 * The browser's compressor on mediabunny (WebCodecs): MP4 with H.264 at the asked quality and
 * at most the asked frame rate, audio copied where it can be. Where the browser cannot encode
 * H.264 or cannot read the source, the file is copied through unchanged. Loaded on first use.
 */
export class MediabunnyVideoCompressor implements VideoCompressor {
  private readonly percents = new BroadcastStream<number>();
  private running: Running | undefined;

  constructor(
    private readonly files: FileStore,
    private readonly loadLibrary: () => Promise<Mediabunny> = () => import("mediabunny"),
  ) {}

  get isBusy(): boolean {
    return this.running !== undefined;
  }

  onProgress(listener: (percent: number) => void): Subscription {
    return this.percents.listen(listener);
  }

  async cancel(): Promise<void> {
    const running = this.running;
    if (!running) return;
    running.cancelled = true;
    await running.conversion?.cancel();
  }

  async compress(path: string, settings: VideoCompressSettings): Promise<MediaInfo | undefined> {
    if (this.running) throw new VideoCompressorBusyError();
    const running: Running = { cancelled: false };
    this.running = running;
    const output = joinPath(await this.files.temporaryDirectory(), COMPRESSOR_OUTPUT_NAME);
    try {
      await this.files.createDirectory(output.slice(0, output.lastIndexOf("/")), { recursive: true });
      if (await this.files.exists(output)) await this.files.delete(output);
      const source = await this.files.readBlob(path);
      const info = await this.convert(running, source, output, settings);
      if (settings.deleteOrigin && !info.isCancel) await this.files.delete(path);
      return info;
    } finally {
      this.running = undefined;
    }
  }

  private async convert(
    running: Running,
    source: Blob,
    output: string,
    settings: VideoCompressSettings,
  ): Promise<MediaInfo> {
    const mb = await this.loadLibrary();
    if (typeof VideoEncoder === "undefined" || !(await mb.canEncodeVideo("avc"))) {
      return this.passThrough(running, source, output, "this browser cannot encode H.264");
    }
    const input = new mb.Input({ source: new mb.BlobSource(source), formats: mb.ALL_FORMATS });
    try {
      let videoTrack: Awaited<ReturnType<typeof input.getPrimaryVideoTrack>>;
      try {
        videoTrack = await input.getPrimaryVideoTrack();
      } catch (error) {
        return this.passThrough(running, source, output, `the source cannot be read: ${String(error)}`);
      }
      if (!videoTrack || !(await videoTrack.canDecode())) {
        return this.passThrough(running, source, output, "the source has no video this browser can decode");
      }
      const stats = await videoTrack.computePacketStats(120);
      const pieces = new BlobPieces();
      const writable = new WritableStream<{ type: "write"; data: Uint8Array<ArrayBuffer>; position: number }>({
        write: (chunk) => pieces.write(chunk),
      });
      const out = new mb.Output({
        format: new mb.Mp4OutputFormat({ fastStart: false }),
        target: new mb.StreamTarget(writable, { chunked: true, chunkSize: 4 * 1024 * 1024 }),
      });
      const conversion = await mb.Conversion.init({
        input,
        output: out,
        video: {
          codec: "avc",
          quality: mb[QUALITY_NAMES[settings.quality]],
          forceTranscode: true,
          ...(stats.averagePacketRate > settings.frameRate ? { frameRate: settings.frameRate } : {}),
        },
        audio: settings.includeAudio ? {} : { discard: true },
        trim:
          settings.startTimeSeconds !== undefined || settings.durationSeconds !== undefined
            ? {
                start: settings.startTimeSeconds ?? 0,
                ...(settings.durationSeconds !== undefined
                  ? { end: (settings.startTimeSeconds ?? 0) + settings.durationSeconds }
                  : {}),
              }
            : undefined,
      });
      if (!conversion.isValid) {
        const reasons = conversion.discardedTracks.map((t) => t.reason).join(", ");
        return this.passThrough(running, source, output, `the source cannot be converted (${reasons})`);
      }
      running.conversion = conversion;
      if (running.cancelled) return { isCancel: true, passedThrough: false };
      let last = -1;
      conversion.onProgress = (progress) => {
        const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
        if (percent === last) return;
        last = percent;
        this.percents.emit(percent);
      };
      try {
        await conversion.execute();
      } catch (error) {
        if (running.cancelled || error instanceof mb.ConversionCanceledError) {
          return { isCancel: true, passedThrough: false };
        }
        throw error;
      }
      if (running.cancelled) return { isCancel: true, passedThrough: false };
      if (last !== 100) this.percents.emit(100);
      await this.files.writeBlob(output, pieces.toBlob("video/mp4"));
      return {
        path: output,
        fileSize: await this.files.size(output),
        width: videoTrack.displayWidth,
        height: videoTrack.displayHeight,
        durationSeconds: await input.computeDuration(),
        isCancel: false,
        passedThrough: false,
        note: `H.264 ${settings.quality} quality, at most ${settings.frameRate} fps`,
      };
    } finally {
      input.dispose?.();
    }
  }

  private async passThrough(running: Running, source: Blob, output: string, why: string): Promise<MediaInfo> {
    if (running.cancelled) return { isCancel: true, passedThrough: false };
    this.percents.emit(0);
    await this.files.writeBlob(output, source);
    this.percents.emit(100);
    return {
      path: output,
      fileSize: source.size,
      isCancel: false,
      passedThrough: true,
      note: `passed through unchanged: ${why}`,
    };
  }
}
