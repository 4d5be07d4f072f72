import axios, { type AxiosInstance } from "axios";
import hashWasmSha256 from "hash-wasm/dist/sha256.umd.min.js";
import { logMessage } from "../../lib/AppLog";
import { concatBytes, type FileStore, joinPath } from "../../platform/FileStore";
import { platform } from "../../platform/Platform";

export const VIDEO_CACHE_DIRECTORY_NAME = "video_cache";
export const VIDEO_FRESH_MS = 7 * 24 * 60 * 60 * 1000;
export const VIDEO_DOWNLOAD_TIMEOUT_MS = 30_000;
/** The largest video the cache takes. */
export const VIDEO_MAX_BYTES = 200 * 1024 * 1024;
/** Pieces of the body are gathered up to this size before each write to the partial file. */
const WRITE_BYTES = 256 * 1024;

/** A download that is no video file: empty, cut short or refused on the way to the disk. */
export class VideoCacheError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FileSystemException";
  }
}

export interface VideoDownload {
  /** A stall longer than this, before the reply or between two pieces, ends the download. */
  timeoutMs: number;
  /** A body larger than this is refused. */
  maxBytes: number;
  /** Takes each piece of the body as it arrives; the next is read once it has been taken. */
  write: (piece: Uint8Array) => Promise<void>;
}

/** Streams the body of an address; fails on a transport error, a non-2xx status, a stall or a body over the cap. */
export type VideoDownloader = (url: string, download: VideoDownload) => Promise<void>;

function headerValue(headers: unknown, name: string): string | undefined {
  const value = (headers as Record<string, unknown> | undefined)?.[name];
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : undefined;
}

/**
 * The cache's own HTTP client: no base address, the body read as a stream, and a stall timer
 * that restarts on every piece, so both a silent connect and a silent transfer end after `timeoutMs`.
 */
export function httpVideoDownloader(http: AxiosInstance = axios.create({ adapter: "fetch" })): VideoDownloader {
  return async (url, { timeoutMs, maxBytes, write }) => {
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
      const response = await http.get<ReadableStream<Uint8Array>>(url, {
        responseType: "stream",
        signal: abort.signal,
      });
      const announced = Number.parseInt(headerValue(response.headers, "content-length") ?? "", 10);
      if (Number.isFinite(announced) && announced > maxBytes) {
        throw new VideoCacheError(`Video too large: ${announced} bytes, at most ${maxBytes}`);
      }
      const reader = response.data.getReader();
      let received = 0;
      try {
        for (;;) {
          restart();
          const { done, value } = await reader.read();
          if (done) break;
          received += value.length;
          if (received > maxBytes) throw new VideoCacheError(`Video too large: over ${maxBytes} bytes`);
          await write(value);
        }
      } finally {
        reader.cancel().catch(() => {});
      }
      // A body shorter than announced was cut; a compressed one only ever grows when decoded.
      if (Number.isFinite(announced) && received < announced) {
        throw new VideoCacheError(`Incomplete video download: ${received} of ${announced} bytes`);
      }
    } catch (error) {
      if (stalled) throw new VideoCacheError(`Video download stalled for ${timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
  };
}

export interface VideoFileCacheOptions {
  files?: () => FileStore;
  download?: VideoDownloader;
  now?: () => number;
  maxBytes?: number;
}

/** The directory of the cached videos; it may not exist yet. */
export async function videoCacheDirectory(files: FileStore = platform().files): Promise<string> {
  return joinPath(await files.documentsDirectory(), VIDEO_CACHE_DIRECTORY_NAME);
}

/** The file name of an address: its SHA-256 in lower-case hex and ".mp4". */
export async function videoCacheFileName(url: string): Promise<string> {
  return `${await hashWasmSha256.sha256(url)}.mp4`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Downloaded videos kept under the documents directory for seven days, one download per address
 * at a time. A download is streamed to "<file>.part", up to a size cap, and renamed when whole, so a cut download is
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
  private readonly maxBytes: number;
  private readonly inFlight = new Map<string, Promise<string>>();

  constructor(options: VideoFileCacheOptions = {}) {
    this.filesOf = options.files ?? (() => platform().files);
    this.download = options.download ?? httpVideoDownloader();
    this.now = options.now ?? Date.now;
    this.maxBytes = options.maxBytes ?? VIDEO_MAX_BYTES;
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
      await this.downloadTo(url, part);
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

  /** Streams the body into the partial file, a gathered piece at a time, never holding it whole. */
  private async downloadTo(url: string, part: string): Promise<void> {
    await this.files.writeBytes(part, new Uint8Array());
    let gathered: Uint8Array[] = [];
    let gatheredBytes = 0;
    const writeGathered = async () => {
      if (gatheredBytes === 0) return;
      const piece = gathered.length === 1 ? gathered[0] : concatBytes(gathered, gatheredBytes);
      gathered = [];
      gatheredBytes = 0;
      await this.files.appendText(part, piece);
    };
    await this.download(url, {
      timeoutMs: VIDEO_DOWNLOAD_TIMEOUT_MS,
      maxBytes: this.maxBytes,
      write: async (piece) => {
        gathered.push(piece);
        gatheredBytes += piece.length;
        if (gatheredBytes >= WRITE_BYTES) await writeGathered();
      },
    });
    await writeGathered();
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
