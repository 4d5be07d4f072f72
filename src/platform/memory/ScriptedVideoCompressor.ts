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

/** How the next compression goes. */
export interface ScriptedCompression {
  /** Percents sent before the outcome. */
  percents?: number[];
  /** Waits for `release()` or `cancel()` before the outcome. */
  hold?: boolean;
  /**
   * "output" copies the source to the output file (the default); "noInfo" answers no media
   * information; "missingOutput" names an output that does not exist; an Error is raised.
   */
  outcome?: "output" | "noInfo" | "missingOutput" | Error;
}

/** A compressor that does what the test says, one compression at a time like the real one. */
export class ScriptedVideoCompressor implements VideoCompressor {
  next: ScriptedCompression = {};
  readonly calls: Array<{ path: string; settings: VideoCompressSettings }> = [];
  cancelRequests = 0;
  private readonly percents = new BroadcastStream<number>();
  private busy = false;
  private cancelled = false;
  private releaseHeld: (() => void) | undefined;

  constructor(private readonly files: FileStore) {}

  get isBusy(): boolean {
    return this.busy;
  }

  onProgress(listener: (percent: number) => void): Subscription {
    return this.percents.listen(listener);
  }

  /** Sends a percent as the running compression would. */
  emit(percent: number): void {
    this.percents.emit(percent);
  }

  /** Lets a held compression reach its outcome. */
  release(): void {
    this.releaseHeld?.();
  }

  async cancel(): Promise<void> {
    this.cancelRequests += 1;
    if (!this.busy) return;
    this.cancelled = true;
    this.releaseHeld?.();
  }

  async compress(path: string, settings: VideoCompressSettings): Promise<MediaInfo | undefined> {
    if (this.busy) throw new VideoCompressorBusyError();
    this.busy = true;
    this.cancelled = false;
    this.calls.push({ path, settings });
    const script = this.next;
    try {
      for (const percent of script.percents ?? []) this.percents.emit(percent);
      if (script.hold) await new Promise<void>((resolve) => (this.releaseHeld = resolve));
      if (this.cancelled) return { isCancel: true, passedThrough: false };
      const outcome = script.outcome ?? "output";
      if (outcome instanceof Error) throw outcome;
      if (outcome === "noInfo") return undefined;
      const output = joinPath(await this.files.temporaryDirectory(), COMPRESSOR_OUTPUT_NAME);
      if (outcome === "missingOutput") return { path: output, isCancel: false, passedThrough: false };
      await this.files.createDirectory(output.slice(0, output.lastIndexOf("/")), { recursive: true });
      await this.files.copy(path, output);
      return { path: output, fileSize: await this.files.size(output), isCancel: false, passedThrough: false };
    } finally {
      this.releaseHeld = undefined;
      this.busy = false;
    }
  }
}
