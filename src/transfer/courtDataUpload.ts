/*
 * Sends a received court-data file to the server once the phone has left the robot's Wi-Fi and
 * found a public network. The steps run strictly in that order, and the transfer's cancel flag is
 * read again after the slow ones, because a cancel can arrive during any wait. Progress, success
 * and failure go out as transfer events rather than as a return value or an exception.
 */
import { container } from "../core/container";
import { tr } from "../i18n/TranslationLoader";
import { logError, logMessage } from "../lib/AppLog";
import { apiClient } from "../net/ApiClient";
import type { ApiResult } from "../net/ApiResult";
import { CancelToken } from "../net/CancelToken";
import { FormBody } from "../net/HttpTypes";
import { readFileAsBlob } from "../platform/fileBlob";
import { platform } from "../platform/Platform";
import { StorageController } from "../storage/StorageController";
import { disconnectDeviceWifi, waitForPublicNetwork } from "./publicNetwork";
import type { SocketTransferService } from "./SocketTransferService";
import { notifyCourtDataTransferProgress, reportCourtDataTransferFailed } from "./transferEvents";

export const COURT_SCAN_DATA_PATH = "/api/v1/device/court-scan-data";

/** What the upload needs beyond the transfer; tests give their own. */
export interface CourtDataUploadDeps {
  post(path: string, args: Parameters<typeof apiClient.post>[1]): Promise<ApiResult>;
  readBlob(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  deviceId(): number;
  /**
   * False means the network was not left, which ends the upload.
   */
  disconnectDeviceWifi(transfer: SocketTransferService, ssid?: string): Promise<boolean>;
  /**
   * Undefined means no usable network came; a string lets the upload go on.
   */
  waitForPublicNetwork(transfer: SocketTransferService): Promise<string | undefined>;
}

export const appCourtDataUploadDeps: CourtDataUploadDeps = {
  post: (path, args) => apiClient.post(path, args),
  readBlob: (path) => readFileAsBlob(platform().files, path),
  exists: (path) => platform().files.exists(path),
  deviceId: () => {
    const id = container.tryFind(StorageController)?.getNumber("DEVICE_ID");
    // A missing or fractional id, such as 12.5, is sent as 0, so the form's field is an integer in
    // text form either way.
    return id !== undefined && Number.isInteger(id) ? id : 0;
  },
  disconnectDeviceWifi: (transfer, ssid) => disconnectDeviceWifi(transfer, ssid),
  waitForPublicNetwork: (transfer) => waitForPublicNetwork(transfer),
};

/**
 * Splits on both slash kinds and drops empty parts: "/tmp/robot_files/court_data.gz" gives
 * "court_data.gz", while a path of slashes alone falls back to "court_data".
 */
function lastSegment(path: string): string {
  return path.split(/[\\/]/).filter(Boolean).pop() ?? "court_data";
}

/**
 * Takes received court data home and up to the server; each step ends quietly once the transfer was
 * cancelled. The caller drops the request's cancel handle and the transfer's slot afterwards.
 */
export async function uploadCourtData(
  transfer: SocketTransferService,
  path: string,
  ssid?: string,
  deps: CourtDataUploadDeps = appCourtDataUploadDeps,
): Promise<void> {
  // Reads the flag at the moment of failure, so a step that failed because of the cancel reports
  // nothing.
  const fail = (message: string) => {
    if (!transfer.isCancelled) reportCourtDataTransferFailed(message);
  };
  try {
    if (transfer.isCancelled) return;
    if (!(await deps.disconnectDeviceWifi(transfer, ssid))) return fail(tr("disconnectWifiFailed"));
    if (transfer.isCancelled) return;
    if ((await deps.waitForPublicNetwork(transfer)) === undefined) return fail(tr("transferFailed"));
    if (transfer.isCancelled) return;
    if (!(await deps.exists(path))) return fail(tr("transferFailed"));
    const blob = await deps.readBlob(path);
    // Covers a cancel during the existence check as well as during the read.
    if (transfer.isCancelled) return;
    const form = new FormBody({ deviceId: String(deps.deviceId()) }, [
      { field: "courtScanData", fileName: lastSegment(path), bytes: blob },
    ]);
    const cancelToken = new CancelToken();
    // Handed over before the post starts, so that a cancel during the request can reach it through
    // the transfer.
    transfer.setCourtDataUploadCancelHandle(cancelToken);
    logMessage(`[CourtDataUpload] start, ${transfer.logContext}, bytes:${blob.size}`);
    const result = await deps.post(COURT_SCAN_DATA_PATH, {
      data: form,
      showLoading: false,
      options: { contentType: "multipart/form-data", extras: { suppressHttpErrorAlert: true } },
      cancelToken,
      onSendProgress: (sent, total) => {
        // A total of 0 would make the share NaN or infinite, and a late callback after a cancel
        // must not revive the progress display.
        if (total <= 0 || transfer.isCancelled) return;
        notifyCourtDataTransferProgress({
          stage: "uploading",
          progress: sent / total,
          message: tr("transferring"),
          retryable: false,
        });
      },
    });
    // Comes before the code is looked at: a cancelled request also returns a result without 200,
    // which would otherwise be logged and shown as a refusal. The request's own token counts too.
    if (transfer.isCancelled || cancelToken.isCancelled) return;
    if (result.code === 200) {
      logMessage(`[CourtDataUpload] completed, ${transfer.logContext}`);
      notifyCourtDataTransferProgress({
        stage: "completed",
        progress: 1,
        message: tr("uploadSuccessful"),
        retryable: false,
      });
      return;
    }
    logError(`[CourtDataUpload] refused, ${transfer.logContext}, code:${result.code}, message:${result.message}`);
    // A message of blanks counts as none, and one with text is passed on untrimmed.
    fail(result.message?.trim() ? result.message : tr("transferFailed"));
  } catch (error) {
    // A step may throw because of the cancel itself, so that case leaves no error in the log.
    if (transfer.isCancelled) return;
    logError(
      `[CourtDataUpload] failed, ${transfer.logContext}, path:${path}, error:${error}, stack:${error instanceof Error ? error.stack : ""}`,
    );
    fail(tr("transferFailed"));
  }
}
