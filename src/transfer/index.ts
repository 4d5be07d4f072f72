// The transfer area as other areas and the app see it: its pages load through the route table.
export type { ReceivedFile, TransferHeader, UploadCancelHandle } from "./SocketTransferService";
export {
  type CourtDataProgressListener,
  courtDataUploadProgressReporter,
  deviceProgressListeners,
  LogTransferStage,
  notifyCourtDataTransferProgress,
  notifyLogTransferProgress,
  type RobotLogProgressListener,
  releaseCourtDataProgressListener,
  releaseRobotLogListener,
  reportCourtDataTransferFailed,
  reportLogTransferFailed,
  robotLogSlots,
  type TransferProgressEvent,
  takePendingRobotLogRemark,
} from "./transferEvents";
export type { WlanConnectFailure } from "./WlanConnector";

/** The Wi-Fi link and the socket transfer, loaded on first use so the first screen does not carry them. */
export const loadRobotFileTransfer = () => import("./robotFileTransfer");
