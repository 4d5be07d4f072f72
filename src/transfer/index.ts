// The transfer area as other areas and the app see it: its pages load through the route table.

export {
  closeAllSocketTransfers,
  FILE_TYPE_ARCHIVE,
  FILE_TYPE_COURT_DATA,
  FILE_TYPE_FIRMWARE,
  FILE_TYPE_IMAGE,
  FILE_TYPE_ROBOT_LOG,
  type ReceivedFile,
  SocketTransferService,
  type TransferHeader,
  transferHandlers,
  type UploadCancelHandle,
} from "./SocketTransferService";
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
export {
  isSameSsid,
  normalizeSsid,
  WlanConnectFailure,
  WlanConnector,
  WlanConnectResult,
} from "./WlanConnector";
