import { defineEnum, type MemberOf } from "../core/enumeration";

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

/**
 * The app-wide slots the transfer shares with the requesting controller: who hears the progress,
 * and the remark that goes with the next received log archive.
 */
export const robotLogSlots: {
  listener: RobotLogProgressListener | undefined;
  pendingRemark: string;
} = { listener: undefined, pendingRemark: "" };

/** The transfer side's report of one progress step; nobody hears it when no request runs. */
export function reportRobotLogProgress(event: TransferProgressEvent): void {
  robotLogSlots.listener?.onLogTransferProgress(event);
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

/** The device controller as a robot-log request's end needs it. */
export interface RobotLogSessionHost extends RobotLogProgressListener {
  robotLogTimer: ReturnType<typeof setTimeout> | undefined;
  robotLogGeneration: number;
  robotLogRetries: number;
  clearLogTransferRequest(): void;
  cancelRobotLogFileSession(): void;
}

export function cancelRobotLogTimer(host: RobotLogSessionHost): void {
  if (host.robotLogTimer !== undefined) clearTimeout(host.robotLogTimer);
  host.robotLogTimer = undefined;
}

/**
 * What every end of a request does, and the controller's close: the guard, the pending request, the
 * file session and the listener go.
 */
export function closeRobotLogRequest(host: RobotLogSessionHost): void {
  cancelRobotLogTimer(host);
  host.robotLogGeneration++;
  host.clearLogTransferRequest();
  host.cancelRobotLogFileSession();
  host.robotLogRetries = 0;
  releaseRobotLogListener(host);
}
