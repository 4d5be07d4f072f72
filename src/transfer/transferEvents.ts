import { defineEnum, type MemberOf } from "../core/enumeration";
import { tr } from "../i18n/TranslationLoader";

/** The stages of a robot-log or court-data transfer, in the order they run. */
export const LogTransferStage = defineEnum("LogTransferStage", [
  "receiving",
  "waitingNetwork",
  "uploading",
  "completed",
  "failed",
]);
export type LogTransferStage = MemberOf<typeof LogTransferStage>;

/** One step of a transfer and its upload, as the transfer reports it. */
export interface TransferProgressEvent {
  readonly stage: LogTransferStage;
  readonly progress: number;
  readonly message: string;
  readonly retryable: boolean;
}

export interface RobotLogProgressListener {
  onLogTransferProgress(event: TransferProgressEvent): void;
}

export interface CourtDataProgressListener {
  onCourtDataTransferProgress(event: TransferProgressEvent): void;
}

/**
 * The app-wide slots the transfer shares with the requesting controller: who hears the progress,
 * and the remark that goes with the next received log archive.
 */
export const robotLogSlots: {
  listener: RobotLogProgressListener | undefined;
  pendingRemark: string;
} = { listener: undefined, pendingRemark: "" };

/** The app-wide court-data progress listener slot: the controller that listens, or none. */
export const deviceProgressListeners: {
  courtData: CourtDataProgressListener | undefined;
} = { courtData: undefined };

/** Hands a robot-log step to its listener; nobody hears it when no request runs. */
export function notifyLogTransferProgress(event: TransferProgressEvent): void {
  robotLogSlots.listener?.onLogTransferProgress(event);
}

export function notifyCourtDataTransferProgress(event: TransferProgressEvent): void {
  deviceProgressListeners.courtData?.onCourtDataTransferProgress(event);
}

export function reportLogTransferFailed(message: string, retryable: boolean): void {
  notifyLogTransferProgress({ stage: "failed", progress: 0, message, retryable });
}

export function reportCourtDataTransferFailed(message: string): void {
  notifyCourtDataTransferProgress({ stage: "failed", progress: 0, message, retryable: false });
}

/** An upload's progress as the court-data listener hears it; a total of 0 or less says nothing. */
export function courtDataUploadProgressReporter(sent: number, total: number): void {
  if (total <= 0) return;
  notifyCourtDataTransferProgress({
    stage: "uploading",
    progress: sent / total,
    message: tr("transferring"),
    retryable: false,
  });
}

/** Takes the remark for a received archive, leaving the slot empty. */
export function takePendingRobotLogRemark(): string {
  const remark = robotLogSlots.pendingRemark;
  robotLogSlots.pendingRemark = "";
  return remark;
}

/** Clears the listener slot only when this listener holds it. */
export function releaseRobotLogListener(listener: RobotLogProgressListener): void {
  if (robotLogSlots.listener === listener) robotLogSlots.listener = undefined;
}

/** Clears the court-data slot only when `owner` holds it. */
export function releaseCourtDataProgressListener(owner: object): void {
  if (deviceProgressListeners.courtData === owner) deviceProgressListeners.courtData = undefined;
}
