/*
 * Answers the firmware channel by fetching a URL and appending its body to a file piece by piece.
 * `start` records a download and returns at once, while `run` carries on in the background and
 * updates the same record that `status` reads and `cancel` marks. The state moves from pending to
 * running and then to one final state, and the file is kept only on success.
 */
import { type FileStore, joinPath } from "../FileStore";
import type { InAppNativeChannel } from "../memory/InAppNativeChannel";
import { FIRMWARE_BACKGROUND_CHANNEL } from "../NativeChannel";

/** A download that brings no byte for this long has stalled and fails. */
export const DOWNLOAD_STALL_MS = 30_000;

type DownloadState = "pending" | "running" | "success" | "failed" | "canceled";

/**
 * One mutable record shared by the running transfer and the channel's methods. `total` is 0 while
 * the length is unknown, and `reason` is filled in on failure.
 */
interface Download {
  state: DownloadState;
  reason: string;
  received: number;
  total: number;
  readonly path: string;
  readonly abort: AbortController;
}

const text = (args: Readonly<Record<string, unknown>> | undefined, key: string) => String(args?.[key] ?? "");
/**
 * Anything but a whole number above zero becomes 0, which `run` takes as "size not known": "512",
 * -1 and 1.5 all give 0.
 */
const positiveInteger = (value: unknown) =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : 0;

/**
 * The firmware downloader where the app has no native side: the page itself fetches the address as
 * a stream into the file store. A page has no background download, so it lasts while the app is open.
 */
export class InAppFirmwareDownloader {
  private readonly downloads = new Map<string, Download>();
  private counter = 0;

  constructor(
    private readonly files: () => FileStore,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
    private readonly stallMs = DOWNLOAD_STALL_MS,
  ) {}

  /** Answers the channel's four methods. */
  install(channel: InAppNativeChannel): void {
    channel.answer(FIRMWARE_BACKGROUND_CHANNEL, "startDownload", (args) =>
      this.start(text(args, "url"), positiveInteger(args?.packageSize)),
    );
    channel.answer(FIRMWARE_BACKGROUND_CHANNEL, "getDownloadStatus", (args) => this.status(text(args, "downloadId")));
    channel.answer(FIRMWARE_BACKGROUND_CHANNEL, "cancelDownload", (args) => this.cancel(text(args, "downloadId")));
    channel.answer(FIRMWARE_BACKGROUND_CHANNEL, "clearDownloadStatus", (args) => {
      this.downloads.delete(text(args, "downloadId"));
      return null;
    });
  }

  /** `packageSize`, when known, bounds what is stored: a longer body is not the package. */
  async start(url: string, packageSize = 0): Promise<{ downloadId: string; path: string }> {
    // The counter keeps two downloads apart that start in the same millisecond.
    const downloadId = `${Date.now().toString(36)}${++this.counter}`;
    const directory = joinPath(await this.files().temporaryDirectory(), "firmware_downloads");
    await this.files().createDirectory(directory, { recursive: true });
    const download: Download = {
      state: "pending",
      reason: "",
      received: 0,
      total: 0,
      path: joinPath(directory, `download_${downloadId}.bin`),
      abort: new AbortController(),
    };
    this.downloads.set(downloadId, download);
    // Not awaited, so the caller gets its id and path while the transfer goes on; `run` puts
    // failures into the record.
    void this.run(url, download, packageSize);
    return { downloadId, path: download.path };
  }

  status(downloadId: string): { state: string; reason: string; received: number; total: number } {
    const download = this.downloads.get(downloadId);
    if (!download) return { state: "failed", reason: "Unknown download", received: 0, total: 0 };
    return { state: download.state, reason: download.reason, received: download.received, total: download.total };
  }

  cancel(downloadId: string): null {
    const download = this.downloads.get(downloadId);
    // A finished download keeps its result. The state is set before the abort, because the abort
    // makes `run` fail and its handler looks for "canceled".
    if (download && (download.state === "pending" || download.state === "running")) {
      download.state = "canceled";
      download.abort.abort();
    }
    return null;
  }

  private async run(url: string, download: Download, packageSize: number): Promise<void> {
    const files = this.files();
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    // Called before the fetch and again before each read, so the limit applies to one silent gap
    // and not to the whole download. Cancelling the reader as well ends a read that the abort
    // signal does not reach.
    const armStall = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        stalled = true;
        download.abort.abort();
        void reader?.cancel().catch(() => undefined);
      }, this.stallMs);
    };
    try {
      armStall();
      const response = await this.fetcher(url, { signal: download.abort.signal });
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      download.total = Number(response.headers.get("Content-Length") ?? 0) || 0;
      // The package size wins over the declared length; with neither known, 0 means no upper
      // bound.
      const most = packageSize > 0 ? packageSize : download.total;
      download.state = "running";
      // Creates the file empty, so that the appends have a clean start and an unwritable path
      // fails before any of the body is read.
      await files.writeBytes(download.path, new Uint8Array(0));
      reader = response.body.getReader();
      for (;;) {
        armStall();
        const { done, value } = await reader.read();
        if (done) break;
        if (download.state !== "running") return;
        if (most > 0 && download.received + value.length > most) {
          // One byte past the package is enough to know; the rest is neither read nor stored.
          download.received = most + 1;
          await reader.cancel().catch(() => undefined);
          throw new Error(`Download larger than the package: more than ${most} bytes`);
        }
        await files.appendText(download.path, value);
        download.received += value.length;
      }
      // A cancelled reader ends its read as `done`, just like a complete body, so the flag has to
      // tell them apart.
      if (stalled) throw new Error("Download stalled");
      // A body can end without an error and still be short, such as 4000 of 10000 bytes. Without a
      // declared length this can't be checked.
      if (download.total > 0 && download.received !== download.total) {
        throw new Error(`Download ended early: received ${download.received} of ${download.total} bytes`);
      }
      download.state = "success";
    } catch (error) {
      if (download.state === "canceled") return;
      download.state = "failed";
      // A stall shows up as an abort error; the flag replaces its text with the real cause.
      download.reason = stalled ? "Download stalled" : error instanceof Error ? error.message : String(error);
    } finally {
      clearTimeout(stallTimer);
      // Runs for failed and cancelled downloads, including the early returns above. A failing
      // delete is ignored so that it can't hide the result.
      if (download.state !== "success") await files.delete(download.path).catch(() => undefined);
    }
  }
}
