/*
 * Delivers a received robot log to the server together with the app's own recent logs. A job first
 * gets the phone off the robot's Wi-Fi, then runs up to three attempts, each of which waits until
 * the server's port can be reached before it posts a multipart form. Results go out as progress
 * events on the transfer, which also carries the cancel flag and the token of the request in
 * flight. That flag can change during any wait, so it is read again after the long steps, and a
 * cancelled job ends silently.
 */
import { lookup } from "mrmime";
import { container } from "../../core/container";
import { EnvironmentConfig } from "../../env/environment";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import { logError, logMessage } from "../../lib/AppLog";
import { prepareAppLogArchive } from "../../lib/appLogArchive";
import { type ApiClient, apiClient } from "../../net/ApiClient";
import type { ApiResult } from "../../net/ApiResult";
import { CancelToken } from "../../net/CancelToken";
import { FormBody, type RequestOptions } from "../../net/HttpTypes";
import type { FileStore } from "../../platform/FileStore";
import { platform } from "../../platform/Platform";
import { httpProbe } from "../../platform/web/httpProbe";
import { StorageController } from "../../storage/StorageController";
import {
  loadRobotFileTransfer,
  type RobotLogTransfer,
  type RobotLogUpload,
  type TransferProgressEvent,
  takePendingRobotLogRemark,
} from "../../transfer";

export const DEVICE_LOG_PATH = "/api/v1/device/log";
/**
 * An attempt that never gets a network counts too, so a phone that stays offline uses up all three
 * without a request.
 */
export const LOG_UPLOAD_ATTEMPTS = 3;
/**
 * Applies to each attempt anew: three waits plus the sleeps of 2 s and 4 s make about 51 s before
 * an offline upload fails.
 */
export const PUBLIC_NETWORK_WAIT_MS = 15_000;
export const ENDPOINT_PROBE_TIMEOUT_MS = 3_000;
const PROBE_PAUSE_MS = 1_000;
/** The comment's share of a file name. */
const NAME_COMMENT_CHARS = 40;

/** What the upload reaches outside itself; tests put their own pieces in. */
export interface LogUploadDeps {
  client: ApiClient;
  deviceId(): number | undefined;
  leaveWifi(ssid: string): Promise<boolean>;
}

/**
 * A function and not a constant, so an upload builds its own set; the storage lookup happens later
 * still, when `deviceId` is called.
 */
export const defaultLogUploadDeps = (): LogUploadDeps => ({
  client: apiClient,
  deviceId: () => container.tryFind(StorageController)?.getNumber("DEVICE_ID"),
  // The transfer code is loaded at the moment of leaving, not when this module is imported.
  leaveWifi: async (ssid) => (await loadRobotFileTransfer()).WlanConnector.disconnect(ssid),
});

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function stackText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The id differs per attempt (`log-t1-a1`, then `log-t1-a2`) and is also written to the app log,
 * so a request can be matched to its attempt.
 */
export function logUploadOptions(requestId: string): RequestOptions {
  return {
    headers: { "X-Client-Request-Id": requestId },
    contentType: "multipart/form-data",
    extras: { suppressHttpErrorAlert: true },
  };
}

/**
 * The comment as it may stand in a file name: letters, marks and digits of any script, the space,
 * "-" and "_"; every other run becomes one "_". The form's `comment` field keeps the full text.
 */
export function commentForFileName(comment: string): string {
  // Forbidden runs are replaced before the cut, so the limit counts the final characters.
  // `Array.from` splits by code point, which keeps a letter outside the basic plane from being cut
  // in half.
  const kept = Array.from(comment.replace(/[^\p{L}\p{M}\p{N} _-]+/gu, "_"))
    .slice(0, NAME_COMMENT_CHARS)
    .join("");
  // Just an empty comment ends up as "log"; one made of forbidden characters alone has already
  // become "_".
  return kept === "" ? "log" : kept;
}

export function logFileNames(comment: string, seconds: number, appLogPath: string): { device: string; app: string } {
  const name = commentForFileName(comment);
  const dot = appLogPath.lastIndexOf(".");
  // The dot counts only after the last slash: "/tmp/a.zip" gives "zip", while "/logs.d/app" gives
  // an empty extension. The name then ends in a dot and `contentTypeOf` falls back to the general
  // binary type.
  const extension = dot >= 0 && dot > appLogPath.lastIndexOf("/") ? appLogPath.slice(dot + 1) : "";
  return { device: `设备_${name}_${seconds}.tar.gz`, app: `APP_${name}_${seconds}.${extension}` };
}

/** The standard type of a file name's extension, else "application/octet-stream". */
export function contentTypeOf(fileName: string): string {
  // mrmime reads a bare word as an extension; a name without a dot has none.
  return (fileName.includes(".") && lookup(fileName)) || "application/octet-stream";
}

/** The file as a Blob, gathered piece by piece so it never sits in the JS heap whole. */
async function fileBlob(path: string, type: string): Promise<Blob> {
  const files = platform().files as FileStore & { readBlob?: (path: string) => Promise<Blob> };
  if (files.readBlob) {
    const blob = await files.readBlob(path);
    // A Blob's type cannot be changed, so a Blob with another type is wrapped in a new one.
    return blob.type === type ? blob : new Blob([blob], { type });
  }
  const parts: Blob[] = [];
  for await (const piece of files.readStream(path)) parts.push(new Blob([piece as Uint8Array<ArrayBuffer>]));
  return new Blob(parts, { type });
}

/**
 * Builds an event with the text translated at this moment. `retryable` is false throughout, since
 * the retries happen inside the upload and not at the listener.
 */
function event(stage: TransferProgressEvent["stage"], progress: number, key: TranslationKey): TransferProgressEvent {
  return { stage, progress, message: tr(key), retryable: false };
}

/**
 * The last leg of a robot log: leaves the robot's Wi-Fi, waits for the server, packs the app's
 * recent logs and posts both archives in up to three attempts. It never fails to its caller:
 * every outcome is an event, and a cancelled transfer stops at its next check without one.
 */
export class DeviceLogUpload {
  private readonly transfer: RobotLogTransfer;

  constructor(
    private readonly job: RobotLogUpload,
    private readonly deps: LogUploadDeps = defaultLogUploadDeps(),
  ) {
    this.transfer = job.transfer;
  }

  /**
   * A getter, so that each check reads the transfer's present state; a copy taken at the start
   * would miss a cancel that arrives during an await.
   */
  private get cancelled(): boolean {
    return this.transfer.isCancelled;
  }

  private get context(): string {
    return this.transfer.logContext;
  }

  async uploadLogs(): Promise<void> {
    const { transfer, job } = this;
    if (this.cancelled) return;
    void transfer.transferId;
    const started = Date.now();
    const ssid = job.ssid;
    logMessage(
      `[LogUpload] start, ${this.context}, path:${job.path}, wifiSsidProvided:${ssid !== undefined && ssid.trim() !== ""}`,
    );
    // Leaving comes before everything else, because the later steps need a network on which the
    // server can be reached.
    const left = await this.disconnectDeviceWifi(ssid);
    // Checked before `left`, so a cancel during the leave reports nothing even when the leave
    // failed.
    if (this.cancelled) return;
    if (!left) {
      logError(`[LogUpload] device Wi-Fi disconnect failed, ${this.context}`);
      transfer.postLogProgress(event("failed", 0, "disconnectWifiFailed"));
      return;
    }
    try {
      // Errors from reading files or posting end up in the catch below and become one "failed"
      // event, so the caller's promise does not reject because of them.
      await this.sendWithRetries(started);
    } catch (error) {
      if (this.cancelled) return;
      logError(
        `[LogUpload] unexpected failure, ${this.context}, totalElapsedMs:${Date.now() - started}, error:${errorText(error)}, stack:${stackText(error)}`,
      );
      transfer.postLogProgress(event("failed", 0, "transferFailed"));
    }
  }

  private async sendWithRetries(started: number): Promise<void> {
    const { transfer, job } = this;
    const files = platform().files;
    if (!(await files.exists(job.path))) {
      logError(`[LogUpload] device log file missing, ${this.context}, path:${job.path}`);
      transfer.postLogProgress(event("failed", 0, "transferFailed"));
      return;
    }
    const stored = this.deps.deviceId();
    // A missing or non-finite id becomes 0 and a fraction is cut off, so 12.9 is sent as 12. A
    // negative id such as -3 passes through and is only logged.
    const deviceId = stored !== undefined && Number.isFinite(stored) ? Math.trunc(stored) : 0;
    if (deviceId < 0) logError(`上传日志，无效的设备id: ${deviceId}`);
    // The pending remark is taken only when the job brings none; otherwise it stays in its slot.
    const comment = job.remark !== "" ? job.remark : takePendingRobotLogRemark();
    // Fixed once, before the retries, so all attempts send the same file names.
    const seconds = Math.floor(Date.now() / 1000);

    const appLogPath = await prepareAppLogArchive(this.context);
    if (this.cancelled) return;
    const names = logFileNames(comment, seconds, appLogPath);
    // A missing app log never costs the robot's archive: an empty part stands in.
    const appLogExists = await files.exists(appLogPath);
    const appLogBytes = appLogExists ? await files.size(appLogPath) : 0;
    logMessage(
      `[LogUpload] files prepared, ${this.context}, deviceLogBytes:${await files.size(job.path)}, appLogBytes:${appLogBytes}, deviceId:${deviceId}`,
    );

    // Stays undefined when no attempt got as far as a post; the closing log line then shows null
    // for code and message.
    let last: ApiResult | undefined;
    for (let attempt = 1; attempt <= LOG_UPLOAD_ATTEMPTS; attempt++) {
      if (this.cancelled) return;
      transfer.postLogProgress(event("waitingNetwork", 0, "transferring"));
      const kind = await this.waitForPublicNetwork();
      if (this.cancelled) return;
      // No network means no request, but the attempt is spent. The sleep is left out after the
      // last one, as nothing would follow it.
      if (kind === undefined) {
        logError(
          `[LogUpload] attempt deferred because public network is not ready, ${this.context}, attempt:${attempt}/${LOG_UPLOAD_ATTEMPTS}`,
        );
        if (attempt < LOG_UPLOAD_ATTEMPTS) {
          await sleep(attempt * 2000);
          if (this.cancelled) return;
        }
        continue;
      }
      // Taken after the network wait, so the attempt's time covers preparing and sending the form,
      // while the total also includes the waits.
      const attemptStarted = Date.now();
      const requestId = `log-${transfer.transferId}-a${attempt}`;
      logMessage(
        `[LogUpload] attempt start, ${this.context}, attempt:${attempt}/${LOG_UPLOAD_ATTEMPTS}, networkInterface:${kind}, httpRequestId:${requestId}`,
      );
      const deviceType = contentTypeOf(names.device);
      const appType = contentTypeOf(names.app);
      // Built inside the loop, so the files are read again for each attempt; a read that throws
      // ends the whole upload and not just this attempt.
      const form = new FormBody({ device_id: String(deviceId), comment }, [
        {
          field: "deviceLog",
          fileName: names.device,
          bytes: await fileBlob(job.path, deviceType),
          contentType: deviceType,
        },
        {
          field: "appLog",
          fileName: names.app,
          bytes: appLogExists ? await fileBlob(appLogPath, appType) : new Blob([], { type: appType }),
          contentType: appType,
        },
      ]);
      // Reading the files may take a while, so the flag is checked once more. No await lies
      // between this check and the post, so a cancel cannot slip in before the token is in place.
      if (this.cancelled) return;
      const token = new CancelToken();
      // Stored on the transfer before posting, so that whoever cancels the transfer can abort this
      // request.
      transfer.uploadCancelToken = token;
      const result = await this.deps.client.post(DEVICE_LOG_PATH, {
        data: form,
        showLoading: false,
        options: logUploadOptions(requestId),
        cancelToken: token,
        onSendProgress: (sent, total) => {
          // A total of 0 is skipped to avoid dividing by it, and the share is capped at 1: 512 of
          // 2048 bytes reports 0.25, while a count above the total still reports 1.
          if (total > 0 && !this.cancelled)
            transfer.postLogProgress(event("uploading", Math.min(1, sent / total), "transferring"));
        },
      });
      // Cleared only if it is still this attempt's token, so one stored by someone else in the
      // meantime survives.
      if (transfer.uploadCancelToken === token) transfer.uploadCancelToken = undefined;
      // Must come before the code is examined, or the result of an aborted request would be logged
      // as a failure and perhaps retried.
      if (this.cancelled) return;
      last = result;
      const now = Date.now();
      if (result.code === 200) {
        logMessage(
          `[LogUpload] completed, ${this.context}, attempt:${attempt}, attemptElapsedMs:${now - attemptStarted}, totalElapsedMs:${now - started}, code:${result.code}`,
        );
        transfer.postLogProgress(event("completed", 1, "uploadSuccessful"));
        return;
      }
      logError(
        `[LogUpload] attempt failed, ${this.context}, attempt:${attempt}/${LOG_UPLOAD_ATTEMPTS}, elapsedMs:${now - attemptStarted}, code:${result.code ?? null}, message:${result.message ?? null}`,
      );
      // Only a missing code or 500 is worth another attempt. Others, such as 400 or 503, leave the
      // loop at once and share the failure event below it.
      if (result.code !== undefined && result.code !== 500) break;
      if (attempt < LOG_UPLOAD_ATTEMPTS) {
        // The pause grows with the attempt: 2 s after the first and 4 s after the second.
        await sleep(attempt * 2000);
        if (this.cancelled) return;
      }
    }
    logError(
      `[LogUpload] failed after retries, ${this.context}, totalElapsedMs:${Date.now() - started}, code:${last?.code ?? null}, message:${last?.message ?? null}`,
    );
    transfer.postLogProgress(event("failed", 0, "transferFailed"));
  }

  /** True when there was nothing to leave or the leave was confirmed. */
  async disconnectDeviceWifi(given: string | undefined): Promise<boolean> {
    // The job's name wins over the transfer's. As `??` replaces only null and undefined, an empty
    // string in the job is kept and means there is nothing to leave.
    const ssid = given ?? this.transfer.ssid;
    if (ssid === undefined || ssid.trim() === "") return true;
    logMessage(`[LogUpload] disconnecting device Wi-Fi, ${this.context}, ssid:${ssid}`);
    try {
      const ok = await this.deps.leaveWifi(ssid);
      logMessage(`[LogUpload] device Wi-Fi disconnect completed, ${this.context}, success:${ok}`);
      return ok;
    } catch (error) {
      logError(
        `[LogUpload] device Wi-Fi disconnect exception, ${this.context}, error:${errorText(error)}, stack:${stackText(error)}`,
      );
      // A thrown error counts as an unconfirmed leave, so the caller reports both in the same way.
      return false;
    }
  }

  /** The phone's connection kind once the server answers a probe, or none after 15 s or a cancel. */
  async waitForPublicNetwork(): Promise<string | undefined> {
    const deadline = Date.now() + PUBLIC_NETWORK_WAIT_MS;
    let probes = 0;
    // The deadline is checked only at the top, so a round that has begun is finished. Probes that
    // fail at once start about every second; ones that take the full 3 s start at 0, 4, 8 and 12
    // s, and the wait ends near 16 s.
    while (Date.now() < deadline) {
      if (this.cancelled) return undefined;
      const kind = await platform()
        .connectivity.connectivityState()
        .catch(() => undefined);
      // A failed connectivity query is treated like being offline: no probe is sent or counted,
      // and the next round asks again.
      if (kind !== undefined && kind !== "none") {
        probes += 1;
        if (await this.probeUploadEndpoint(probes)) {
          logMessage(`[LogUpload] public network ready, ${this.context}, interface:${kind}, probeAttempt:${probes}`);
          return kind;
        }
      }
      await sleep(PROBE_PAUSE_MS);
      if (this.cancelled) return undefined;
    }
    logError(
      `[LogUpload] public network not ready before wait timeout, ${this.context}, timeoutMs:${PUBLIC_NETWORK_WAIT_MS}, probeAttempts:${probes}`,
    );
    return undefined;
  }

  /** Whether a connection to the server's host and port opens within 3 s. */
  async probeUploadEndpoint(attempt: number): Promise<boolean> {
    // A blank client URL falls back to the environment's, which takes `||` here because `??` would
    // keep the empty string.
    const base = this.deps.client.baseUrl.trim() || EnvironmentConfig.environment.baseUrl;
    let url: URL;
    try {
      url = new URL(base);
      if (url.hostname === "") throw new Error("no host");
    } catch {
      logError(`[LogUpload] endpoint probe skipped because base URL is invalid, ${this.context}, baseUrl:${base}`);
      return false;
    }
    // `URL` keeps the brackets around an IPv6 host, so "[::1]" is reduced to the plain address
    // "::1" for the probe.
    const host = url.hostname.replace(/^\[|\]$/g, "");
    // `URL` reports an empty port when the scheme's default is used, even if it was written out,
    // so the default is put back: 443 for https, otherwise 80.
    const port = url.port !== "" ? Number(url.port) : url.protocol === "https:" ? 443 : 80;
    const started = Date.now();
    const sockets = platform().sockets;
    let failure: unknown;
    let opened = false;
    try {
      // Where raw sockets are not available, the probe goes over HTTP with the same host, port and
      // time limit.
      opened = sockets.available
        ? await sockets.probe(host, port, ENDPOINT_PROBE_TIMEOUT_MS)
        : await httpProbe(url.protocol, host, port, ENDPOINT_PROBE_TIMEOUT_MS);
      if (!opened) failure = "connection not opened";
    } catch (error) {
      // A probe that throws counts as not opened; its text goes into the log line and the waiting
      // loop tries again.
      failure = errorText(error);
    }
    const pieces = `${this.context}, attempt:${attempt}, endpoint:${host}:${port}, elapsedMs:${Date.now() - started}`;
    if (opened) logMessage(`[LogUpload] endpoint probe succeeded, ${pieces}`);
    else logMessage(`[LogUpload] endpoint probe failed, ${pieces}, error:${String(failure)}`);
    return opened;
  }
}

/** The `robotLogUploader` port's upload. */
export function uploadLogs(job: RobotLogUpload, deps?: LogUploadDeps): Promise<void> {
  // Passing on an undefined `deps` lets the constructor's default apply, so callers may leave it
  // out.
  return new DeviceLogUpload(job, deps).uploadLogs();
}
