import { BroadcastStream } from "../../core/BroadcastStream";
import type { Subscription } from "../../core/Subscription";
import { type FileStore, joinPath } from "../FileStore";
import {
  COMPRESSOR_OUTPUT_NAME,
  type MediaInfo,
  type VideoCompressor,
  type VideoCompressSettings,
} from "../VideoCompressor";

/**
 * The browser's compressor, whose code loads with the first compression: the first screen
 * carries none of it. Progress reaches listeners that came before it loaded.
 */
export class LazyVideoCompressor implements VideoCompressor {
  private readonly percents = new BroadcastStream<number>();
  private loaded: Promise<VideoCompressor> | undefined;
  private current: VideoCompressor | undefined;
  private pending = 0;
  /** Counts the cancels that came while runs waited for the code; a run that saw one never starts. */
  private cancelsDuringLoad = 0;

  constructor(private readonly files: FileStore) {}

  private load(): Promise<VideoCompressor> {
    this.loaded ??= import("./MediabunnyVideoCompressor").then(({ MediabunnyVideoCompressor }) => {
      const compressor = new MediabunnyVideoCompressor(this.files);
      compressor.onProgress((percent) => this.percents.emit(percent));
      this.current = compressor;
      return compressor;
    });
    return this.loaded;
  }

  get isBusy(): boolean {
    return this.pending > 0 || (this.current?.isBusy ?? false);
  }

  onProgress(listener: (percent: number) => void): Subscription {
    return this.percents.listen(listener);
  }

  async compress(path: string, settings: VideoCompressSettings): Promise<MediaInfo | undefined> {
    this.pending++;
    const cancels = this.cancelsDuringLoad;
    let compressor: VideoCompressor;
    try {
      try {
        compressor = await this.load();
      } catch (error) {
        // Off-line, or a newer build on the server: this video goes as it is, the next one loads again.
        this.loaded = undefined;
        if (this.cancelsDuringLoad !== cancels) return { isCancel: true, passedThrough: false };
        return await this.passThrough(path, `the compressor's code could not load: ${String(error)}`);
      }
    } finally {
      this.pending--;
    }
    if (this.cancelsDuringLoad !== cancels) return { isCancel: true, passedThrough: false };
    return compressor.compress(path, settings);
  }

  private async passThrough(path: string, why: string): Promise<MediaInfo> {
    const output = joinPath(await this.files.temporaryDirectory(), COMPRESSOR_OUTPUT_NAME);
    await this.files.createDirectory(output.slice(0, output.lastIndexOf("/")), { recursive: true });
    if (await this.files.exists(output)) await this.files.delete(output);
    await this.files.copy(path, output);
    this.percents.emit(100);
    const fileSize = await this.files.size(output);
    return { path: output, fileSize, isCancel: false, passedThrough: true, note: `passed through unchanged: ${why}` };
  }

  async cancel(): Promise<void> {
    if (this.pending > 0) this.cancelsDuringLoad++;
    await this.current?.cancel();
  }
}
