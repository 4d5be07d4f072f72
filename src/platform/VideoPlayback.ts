import type { Observable } from "../core/Observable";
import type { FileStore } from "./FileStore";

/** What a player shows its views; times in milliseconds. */
export interface VideoPlayerValue {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** The end of the buffered range that holds the position. */
  readonly bufferedMs: number;
  /** Width over height; 1 until the video's size is known. */
  readonly aspectRatio: number;
  /** Starts again from the beginning when it reaches its end. */
  readonly looping: boolean;
  readonly errorDescription?: string;
}

export const UNINITIALIZED_VIDEO: VideoPlayerValue = {
  initialized: false,
  playing: false,
  buffering: false,
  positionMs: 0,
  durationMs: 0,
  bufferedMs: 0,
  aspectRatio: 1,
  looping: false,
};

export type VideoSource =
  | { readonly kind: "network"; readonly url: string }
  | { readonly kind: "bytes"; readonly bytes: Uint8Array; readonly mimeType: string }
  /** A local file, read from the store when the player loads. */
  | { readonly kind: "file"; readonly path: string; readonly files: FileStore };

/** How the picture fills its surface: whole inside it, or covering it with the overflow cut off. */
export type VideoFit = "contain" | "cover";

/** One video and its playback. Several views may show it; the one attached last draws the picture. */
export interface VideoPlayer {
  readonly value: Observable<VideoPlayerValue>;
  /** Loads the video; a failure shows in the value's error description, never as a rejection. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Draws the picture inside `host` until the returned function is called. */
  attachSurface(host: HTMLElement, fit?: VideoFit): () => void;
  dispose(): void;
}

export interface VideoPlayback {
  createPlayer(source: VideoSource): VideoPlayer;
}
