import { BroadcastStream } from "../../core/BroadcastStream";
import type { Subscription } from "../../core/Subscription";
import type { FileStore } from "../FileStore";
import type { MediaInfo, VideoCompressor, VideoCompressSettings } from "../VideoCompressor";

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
      compressor = await this.load();
    } finally {
      this.pending--;
    }
    if (this.cancelsDuringLoad !== cancels) return { isCancel: true, passedThrough: false };
    return compressor.compress(path, settings);
  }

  async cancel(): Promise<void> {
    if (this.pending > 0) this.cancelsDuringLoad++;
    await this.current?.cancel();
  }
}
