import type { FileStore } from "../FileStore";
import { FIRMWARE_BACKGROUND_CHANNEL } from "../NativeChannel";
import type { InAppNativeChannel } from "./InAppNativeChannel";

export interface ScriptedDownloadStatus {
  state: string;
  reason?: string;
  received?: number;
  total?: number;
}

/**
 * The native firmware downloader as a test scripts it: "startDownload" answers `startReply`; each
 * "getDownloadStatus" takes the next status (the last one repeats), and a "success" writes `bytes`
 * at the reply's path first.
 */
export class ScriptedFirmwareDownloads {
  startReply: unknown = { downloadId: "d1", path: "/tmp/native_firmware.bin" };
  statuses: ScriptedDownloadStatus[] = [{ state: "success" }];
  bytes: Uint8Array | undefined;
  /** Runs before each status is answered, as the user or the page acts while it polls. */
  beforeStatus: ((poll: number) => void | Promise<void>) | undefined;
  polls = 0;

  constructor(private readonly files: FileStore) {}

  install(channel: InAppNativeChannel): this {
    channel.answer(FIRMWARE_BACKGROUND_CHANNEL, "startDownload", () => this.startReply);
    channel.answer(FIRMWARE_BACKGROUND_CHANNEL, "getDownloadStatus", () => this.nextStatus());
    channel.answer(FIRMWARE_BACKGROUND_CHANNEL, "cancelDownload", () => {
      this.statuses = [{ state: "canceled" }];
      return null;
    });
    channel.answer(FIRMWARE_BACKGROUND_CHANNEL, "clearDownloadStatus", () => null);
    return this;
  }

  private async nextStatus(): Promise<ScriptedDownloadStatus> {
    this.polls += 1;
    await this.beforeStatus?.(this.polls);
    const status = this.statuses.length > 1 ? (this.statuses.shift() as ScriptedDownloadStatus) : this.statuses[0];
    const path = (this.startReply as { path?: string } | undefined)?.path;
    if (status.state === "success" && this.bytes && path) await this.files.writeBytes(path, this.bytes);
    return status;
  }
}
