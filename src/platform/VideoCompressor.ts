import type { Subscription } from "../core/Subscription";

/** The compressor's quality levels; the app asks only for the medium one. */
export type VideoQuality = "low" | "medium" | "high";

export interface VideoCompressSettings {
  quality: VideoQuality;
  includeAudio: boolean;
  /** The largest frame rate of the output; a slower source keeps its own. */
  frameRate: number;
  startTimeSeconds?: number;
  durationSeconds?: number;
  /** Whether the source file is deleted afterwards. */
  deleteOrigin: boolean;
}

/** What a compression produced. */
export interface MediaInfo {
  /** The output file; absent when the compression was cancelled. */
  path?: string;
  fileSize?: number;
  width?: number;
  height?: number;
  durationSeconds?: number;
  /** The compression was cancelled before its end; no output is left. */
  isCancel: boolean;
  /** The source was copied unchanged because it could not be re-encoded here. */
  passedThrough: boolean;
  /** Why the source passed through, or what the encoder chose. */
  note?: string;
}

export class VideoCompressorBusyError extends Error {
  constructor() {
    super("A video compression is already running");
    this.name = "VideoCompressorBusyError";
  }
}

/**
 * The phone's video compressor: one compression at a time for the whole app. A call while one
 * runs fails at once with `VideoCompressorBusyError`; `cancel` ends whichever one runs.
 */
export interface VideoCompressor {
  compress(path: string, settings: VideoCompressSettings): Promise<MediaInfo | undefined>;
  /** Percent values (0..100) of the running compression. */
  onProgress(listener: (percent: number) => void): Subscription;
  readonly isBusy: boolean;
  cancel(): Promise<void>;
}

/** The media information as the compression log lines show it. */
export function describeMediaInfo(info: MediaInfo | undefined): string {
  return info === undefined ? "none" : JSON.stringify(info);
}

/** Where the compressor writes its single output, replaced by the next compression. */
export const COMPRESSOR_OUTPUT_NAME = "video_compress/output.mp4";
