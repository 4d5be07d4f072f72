import axios, { type AxiosInstance } from "axios";
import { sha256 } from "hash-wasm";
import { logMessage } from "../../lib/AppLog";
import { type FileStore, joinPath } from "../../platform/FileStore";
import { platform } from "../../platform/Platform";

export const VIDEO_CACHE_DIRECTORY_NAME = "video_cache";
export const VIDEO_FRESH_MS = 7 * 24 * 60 * 60 * 1000;
export const VIDEO_DOWNLOAD_TIMEOUT_MS = 30_000;

/** A download that is no video file: empty, cut short or refused on the way to the disk. */
export class VideoCacheError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FileSystemException";
  }
}

/** Fetches the whole body of an address; fails on a transport error, a non-2xx status or a stall. */
export type VideoDownloader = (url: string, timeoutMs: number) => Promise<Uint8Array>;

function headerValue(headers: unknown, name: string): string | undefined {
  const value = (headers as Record<string, unknown> | undefined)?.[name];
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : undefined;
}

/**
 * The cache's own HTTP client: no base address, and a stall timer that restarts on every chunk,
 * so both a silent connect and a silent transfer end after `timeoutMs`.
 */
export function httpVideoDownloader(http: AxiosInstance = axios.create()): VideoDownloader {
  return async (url, timeoutMs) => {
    const abort = new AbortController();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        abort.abort();
      }, timeoutMs);
    };
    restart();
    try {
      const response = await http.get<ArrayBuffer>(url, {
        responseType: "arraybuffer",
        signal: abort.signal,
        onDownloadProgress: restart,
      });
      const bytes = new Uint8Array(response.data);
      // A body shorter than announced was cut; a compressed one only ever grows when decoded.
      const announced = Number.parseInt(headerValue(response.headers, "content-length") ?? "", 10);
      if (Number.isFinite(announced) && bytes.length < announced) {
        throw new VideoCacheError(`Incomplete video download: ${bytes.length} of ${announced} bytes`);
      }
      return bytes;
    } catch (error) {
      if (stalled) throw new VideoCacheError(`Video download stalled for ${timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
}

export interface VideoFileCacheOptions {
  files?: () => FileStore;
  download?: VideoDownloader;
  now?: () => number;
}

/** The directory of the cached videos; it may not exist yet. */
export async function videoCacheDirectory(files: FileStore = platform().files): Promise<string> {
  return joinPath(await files.documentsDirectory(), VIDEO_CACHE_DIRECTORY_NAME);
}

/** The file name of an address: its SHA-256 in lower-case hex and ".mp4". */
export async function videoCacheFileName(url: string): Promise<string> {
  return `${await sha256(url)}.mp4`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Downloaded videos kept under the documents directory for seven days, one download per address
 * at a time. A download is written to "<file>.part" and renamed when whole, so a cut download is
 * never taken for a video. The file store keeps no times, so each video's save time sits beside it
 * in "<file>.time"; a video without one counts as stale.
 */
export class VideoFileCache {
  private static shared: VideoFileCache | undefined;

  static get instance(): VideoFileCache {
    VideoFileCache.shared ??= new VideoFileCache();
    return VideoFileCache.shared;
  }

  private readonly filesOf: () => FileStore;
  private readonly download: VideoDownloader;
  private readonly now: () => number;
  private readonly inFlight = new Map<string, Promise<string>>();

  constructor(options: VideoFileCacheOptions = {}) {
    this.filesOf = options.files ?? (() => platform().files);
    this.download = options.download ?? httpVideoDownloader();
    this.now = options.now ?? Date.now;
  }

  private get files(): FileStore {
    return this.filesOf();
  }

  /** The cache file of an address, creating the directory when missing (not the file). */
  async cacheFileOf(url: string): Promise<string> {
    const directory = await videoCacheDirectory(this.files);
    if (!(await this.files.exists(directory))) await this.files.createDirectory(directory, { recursive: true });
    return joinPath(directory, await videoCacheFileName(url));
  }

  private async savedAt(file: string): Promise<number | undefined> {
    const stamp = `${file}.time`;
    if (!(await this.files.exists(stamp))) return undefined;
    const value = Number((await this.files.readText(stamp)).trim());
    return Number.isFinite(value) ? value : undefined;
  }

  private async deleteIfExists(path: string): Promise<void> {
    if (await this.files.exists(path)) await this.files.delete(path);
  }

  private async deleteFileAndStamp(file: string): Promise<void> {
    await this.deleteIfExists(file);
    await this.deleteIfExists(`${file}.time`);
  }

  /** The cached file when it is non-empty and younger than seven days; a stale or empty one is deleted. */
  async getFreshCachedFile(url: string): Promise<string | undefined> {
    const file = await this.cacheFileOf(url);
    if (!(await this.files.exists(file))) return undefined;
    const size = await this.files.size(file);
    const savedAt = await this.savedAt(file);
    if (size > 0 && savedAt !== undefined && this.now() - savedAt < VIDEO_FRESH_MS) return file;
    await this.deleteFileAndStamp(file);
    return undefined;
  }

  /** The cached file, downloaded first when no fresh copy exists; callers of one address share a download. */
  getFile(url: string): Promise<string> {
    const running = this.inFlight.get(url);
    if (running) return running;
    const pending = this.fetchFile(url).finally(() => {
      if (this.inFlight.get(url) === pending) this.inFlight.delete(url);
    });
    this.inFlight.set(url, pending);
    return pending;
  }

  private async fetchFile(url: string): Promise<string> {
    const fresh = await this.getFreshCachedFile(url);
    if (fresh) return fresh;
    const file = await this.cacheFileOf(url);
    const part = `${file}.part`;
    try {
      const bytes = await this.download(url, VIDEO_DOWNLOAD_TIMEOUT_MS);
      await this.files.writeBytes(part, bytes);
      if ((await this.files.size(part)) === 0) throw new VideoCacheError("Empty video download");
      // The stamp goes first: a video without one is stale, never one that looks fresh.
      await this.files.writeBytes(`${file}.time`, new TextEncoder().encode(String(this.now())));
      await this.files.rename(part, file);
      return file;
    } finally {
      try {
        await this.deleteIfExists(part);
      } catch (error) {
        // The outcome stands; a leftover ".part" is never read as a video.
        logMessage(`[CleaningVideo] partial file not removed: ${errorText(error)}`, true);
      }
    }
  }

  /** Downloads ahead of playing; a failure only writes a log line. */
  async prefetch(url: string): Promise<void> {
    try {
      await this.getFile(url);
    } catch (error) {
      logMessage(`[CleaningVideo] cache download failed: ${errorText(error)}`, true);
    }
  }

  /** Drops a copy that turned out unplayable. */
  async deleteCachedFile(url: string): Promise<void> {
    await this.deleteFileAndStamp(await this.cacheFileOf(url));
  }
}
