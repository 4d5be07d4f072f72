import type { Observable } from "../core/Observable";
import { logError } from "../lib/AppLog";
import { apiClient } from "../net/ApiClient";
import { platform } from "../platform/Platform";
import type { VideoPlayback, VideoPlayer, VideoSource } from "../platform/VideoPlayback";
import type { DeviceControllerState } from "./DeviceControllerState";

export const CLEANING_VIDEO_PATH = "/video/cleaning-maintenance/demo.mp4";

/** The tutorial's address on the selected server: its scheme, host and port, the fixed path. */
export function cleaningVideoUrl(baseUrl: string): string {
  return new URL(CLEANING_VIDEO_PATH, baseUrl).toString();
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The device controller as the cleaning video drives it. */
export interface CleaningVideoHost {
  readonly state: DeviceControllerState;
  readonly isClosed: boolean;
  cleaningVideoGeneration: number;
  /** Bumped to rebuild the video page alone. */
  readonly cleaningVideoRevision: Observable<number>;
  releaseCleaningVideo(owner?: object): void;
  /** Whether this player is still the open page's; results of any other are dropped. */
  isCurrentCleaningVideo(player: VideoPlayer): boolean;
}

/** Where the video comes from: the server, and the phone's cache of it. */
export interface CleaningVideoSource {
  playback(): VideoPlayback;
  cache(): {
    getFreshCachedFile(url: string): Promise<string | undefined>;
    prefetch(url: string): Promise<void>;
    deleteCachedFile(url: string): Promise<void>;
  };
  readFile(path: string): Promise<Uint8Array>;
  baseUrl(): string;
}

// The cache and its hashing load with the first video rather than with the first screen.
async function videoFileCache() {
  const { VideoFileCache } = await import("../common/videoCache/VideoFileCache");
  return VideoFileCache.instance;
}

/** The app's player, its video cache and the selected server. */
export const appCleaningVideoSource: CleaningVideoSource = {
  playback: () => platform().videoPlayback,
  cache: () => ({
    getFreshCachedFile: async (url) => (await videoFileCache()).getFreshCachedFile(url),
    prefetch: async (url) => (await videoFileCache()).prefetch(url),
    deleteCachedFile: async (url) => (await videoFileCache()).deleteCachedFile(url),
  }),
  readFile: (path) => platform().files.readBytes(path),
  baseUrl: () => apiClient.baseUrl,
};

function rebuildVideo(host: CleaningVideoHost): void {
  if (host.isClosed) return;
  host.cleaningVideoRevision.value = host.cleaningVideoRevision.value + 1;
}

function showFailure(host: CleaningVideoHost, error: unknown): void {
  logError(`[CleaningVideo] playback failed: ${errorText(error)}`);
  host.state.cleaningVideoFailed = true;
  rebuildVideo(host);
}

/** A failure of the current player shows the retry state; one of an older player is ignored. */
export function onCleaningVideoError(host: CleaningVideoHost, player: VideoPlayer, error: unknown): void {
  if (!host.isCurrentCleaningVideo(player)) return;
  showFailure(host, error);
}

/** The cached copy's bytes, or none; a copy that cannot be read is dropped and the video streams. */
async function cachedBytes(source: CleaningVideoSource, url: string): Promise<Uint8Array | undefined> {
  let file: string | undefined;
  try {
    file = await source.cache().getFreshCachedFile(url);
  } catch (error) {
    logError(`[CleaningVideo] cache lookup failed: ${errorText(error)}`);
    return undefined;
  }
  if (file === undefined) return undefined;
  try {
    return await source.readFile(file);
  } catch (error) {
    logError(`[CleaningVideo] cache lookup failed: ${errorText(error)}`);
    await dropCachedCopy(source, url);
    return undefined;
  }
}

/** False when the copy could not be removed. */
async function dropCachedCopy(source: CleaningVideoSource, url: string): Promise<boolean> {
  try {
    await source.cache().deleteCachedFile(url);
    return true;
  } catch (error) {
    logError(`[CleaningVideo] cache removal failed: ${errorText(error)}`);
    return false;
  }
}

/**
 * Loads the tutorial, from the cache when a fresh copy is there, else from the server (and then
 * into the cache for the next time). A cached copy that will not play is deleted and the video is
 * streamed instead. The video waits paused for the play button. A load overtaken by a newer one
 * or by leaving the page stops at its next step.
 */
export async function loadCleaningVideo(host: CleaningVideoHost, source: CleaningVideoSource): Promise<void> {
  const state = host.state;
  if (host.isClosed || state.cleaningVideoOwner === undefined) return;
  const generation = ++host.cleaningVideoGeneration;
  const current = () => !host.isClosed && host.cleaningVideoGeneration === generation;
  const old = state.cleaningVideoPlayer;
  state.cleaningVideoPlayer = undefined;
  state.cleaningVideoFailed = false;
  state.cleaningVideoNotifier.value = true;
  rebuildVideo(host);

  let url: string;
  try {
    url = cleaningVideoUrl(source.baseUrl());
  } catch (error) {
    old?.dispose();
    if (current()) showFailure(host, error);
    return;
  }
  const bytes = await cachedBytes(source, url);
  old?.dispose();
  if (!current()) return;

  const fromCache = bytes !== undefined;
  const videoSource: VideoSource = fromCache
    ? { kind: "bytes", bytes, mimeType: "video/mp4" }
    : { kind: "network", url };
  const player = source.playback().createPlayer(videoSource);
  state.cleaningVideoPlayer = player;
  rebuildVideo(host);

  let failure: unknown;
  try {
    await player.initialize();
    failure = player.value.value.errorDescription;
  } catch (error) {
    failure = error ?? "initialization failed";
  }
  if (!host.isCurrentCleaningVideo(player)) return;
  if (failure === undefined) {
    await player.setLooping(true);
    if (!host.isCurrentCleaningVideo(player)) return;
    watchPlaybackErrors(host, player);
    if (!fromCache) void source.cache().prefetch(url);
    return;
  }
  if (fromCache) {
    // Taken off at once, so the page waits rather than flashing the retry state for a copy it drops.
    state.cleaningVideoPlayer = undefined;
    rebuildVideo(host);
    player.dispose();
    const dropped = await dropCachedCopy(source, url);
    if (!current()) return;
    if (dropped) {
      await loadCleaningVideo(host, source);
      return;
    }
    showFailure(host, failure);
    return;
  }
  onCleaningVideoError(host, player, failure);
}

/** An error the player reports later, while playing or seeking, shows the retry state too. */
function watchPlaybackErrors(host: CleaningVideoHost, player: VideoPlayer): void {
  const watch = player.value.listen((value) => {
    if (!host.isCurrentCleaningVideo(player)) {
      watch.cancel();
      return;
    }
    if (value.errorDescription === undefined || host.state.cleaningVideoFailed) return;
    watch.cancel();
    onCleaningVideoError(host, player, value.errorDescription);
  });
}

export async function toggleCleaningVideoPlay(host: CleaningVideoHost): Promise<void> {
  const player = host.state.cleaningVideoPlayer;
  if (!player?.value.value.initialized) return;
  try {
    await (player.value.value.playing ? player.pause() : player.play());
  } catch (error) {
    onCleaningVideoError(host, player, error);
  }
}

export async function pauseCleaningVideo(host: CleaningVideoHost): Promise<void> {
  const player = host.state.cleaningVideoPlayer;
  if (!player) return;
  try {
    await player.pause();
  } catch (error) {
    onCleaningVideoError(host, player, error);
  }
}
