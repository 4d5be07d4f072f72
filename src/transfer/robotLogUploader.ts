import type { TransferProgressEvent } from "./transferEvents";

/** How a running upload is stopped when its transfer is cancelled. */
export interface UploadCancelHandle {
  cancel(reason: string): void;
}

/** What an upload reads of the transfer that brought the archive; the socket transfer service is one. */
export interface RobotLogTransfer {
  readonly transferId: string;
  readonly isCancelled: boolean;
  readonly ssid: string | undefined;
  uploadCancelToken: UploadCancelHandle | undefined;
  /** "transferId:…, endpoint:…" for log lines. */
  readonly logContext: string;
  /** Delivered to the device controller's listener unless the transfer is cancelled. */
  postLogProgress(event: TransferProgressEvent): void;
}

/** A received robot-log archive on its way to the server. */
export interface RobotLogUpload {
  /** The transfer it came with: its id, cancelled flag, robot SSID and upload cancel token. */
  transfer: RobotLogTransfer;
  path: string;
  remark: string;
  /** The robot's network, to leave once the phone is back on the internet; none when never joined. */
  ssid?: string;
}

/**
 * Where the device-log upload plugs in. Until it does, a received archive ends in a failed event.
 * Kept out of the transfer chunk so the upload can install itself without loading it.
 */
export const robotLogUploader: { upload: ((job: RobotLogUpload) => Promise<void>) | undefined } = {
  upload: undefined,
};
