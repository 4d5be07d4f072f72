import { type RobotLogProgressListener, releaseRobotLogListener } from "../transfer";

// The slots and events live with the transfer; the device area keeps its names for them.
export {
  LogTransferStage,
  notifyLogTransferProgress as reportRobotLogProgress,
  type RobotLogProgressListener,
  releaseRobotLogListener,
  robotLogSlots,
  type TransferProgressEvent,
  takePendingRobotLogRemark,
} from "../transfer";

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
