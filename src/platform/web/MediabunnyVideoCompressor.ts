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

interface Running {
  cancelled: boolean;
  cancelConversion?: () => Promise<void>;
}

/**
 * The browser's compressor on mediabunny (WebCodecs), loaded on first use so the first screen
 * carries none of it. Where the browser cannot encode H.264 or cannot read the source, the file
 * is copied through unchanged and the media information says so.
 */
export class MediabunnyVideoCompressor implements VideoCompressor {
  private readonly percents = new BroadcastStream<number>();
  private running: Running | undefined;

  constructor(private readonly files: FileStore) {}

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
    await running.cancelConversion?.();
  }

  async compress(path: string, settings: VideoCompressSettings): Promise<MediaInfo | undefined> {
    if (this.running) throw new VideoCompressorBusyError();
    const running: Running = { cancelled: false };
    this.running = running;
    let output: string | undefined;
    try {
      output = joinPath(await this.files.temporaryDirectory(), COMPRESSOR_OUTPUT_NAME);
      await this.files.createDirectory(output.slice(0, output.lastIndexOf("/")), { recursive: true });
      if (await this.files.exists(output)) await this.files.delete(output);
      const source = await this.files.readBlob(path);
      const { convertToMp4 } = await import("./mediabunnyConversion");
      if (running.cancelled) return await this.cancelled(output);
      const outcome = await convertToMp4(source, settings, {
        onProgress: (percent) => this.percents.emit(percent),
        onCancellable: (cancel) => {
          running.cancelConversion = cancel;
          return running.cancelled;
        },
        isCancelled: () => running.cancelled,
      });
      // A cancel is never a pass-through, whatever the conversion made of it.
      if (outcome.kind === "cancelled" || running.cancelled) return await this.cancelled(output);
      let info: MediaInfo;
      if (outcome.kind === "converted" && outcome.blob.size < source.size) {
        await this.files.writeBlob(output, outcome.blob);
        info = {
          path: output,
          fileSize: await this.files.size(output),
          width: outcome.width,
          height: outcome.height,
          durationSeconds: outcome.durationSeconds,
          isCancel: false,
          passedThrough: false,
          note: `H.264 ${settings.quality} quality, at most ${settings.frameRate} fps, ${outcome.blob.size} bytes from ${source.size}`,
        };
      } else {
        // An output that is not smaller helps no upload: the source goes instead.
        const why =
          outcome.kind === "cannot"
            ? outcome.why
            : `the output (${outcome.blob.size} bytes) is not smaller than the source (${source.size} bytes)`;
        if (outcome.kind === "cannot") this.percents.emit(0);
        await this.files.writeBlob(output, source);
        this.percents.emit(100);
        info = {
          path: output,
          fileSize: source.size,
          isCancel: false,
          passedThrough: true,
          note: `passed through unchanged: ${why}`,
        };
      }
      if (running.cancelled) return await this.cancelled(output);
      if (settings.deleteOrigin) await this.files.delete(path);
      return info;
    } finally {
      this.running = undefined;
    }
  }

  /** A cancelled run leaves no output behind, not even a part of one. */
  private async cancelled(output: string | undefined): Promise<MediaInfo> {
    if (output !== undefined) {
      try {
        if (await this.files.exists(output)) await this.files.delete(output);
      } catch {
        // The next run deletes it before it writes.
      }
    }
    return { isCancel: true, passedThrough: false };
  }
}
