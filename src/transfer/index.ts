// The transfer area as other areas and the app see it: its pages load through the route table.

export { type RobotLogTransfer, type RobotLogUpload, robotLogUploader } from "./robotLogUploader";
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

type RobotFileTransfer = typeof import("./robotFileTransfer");
let loaded: RobotFileTransfer | undefined;

/** The Wi-Fi link and the socket transfer, loaded on first use so the first screen does not carry them. */
export const loadRobotFileTransfer = async (): Promise<RobotFileTransfer> => {
  loaded = await import("./robotFileTransfer");
  return loaded;
};

/** Cancels every live robot-log transfer; before the first transfer there is none, and nothing loads. */
export function closeAllSocketTransfers(): void {
  void loaded?.closeAllSocketTransfers();
}

/** Cancels the live court-data transfer, which leaves the robot's network; before any transfer there is none. */
export async function cancelCourtDataTransfers(): Promise<void> {
  await loaded?.cancelCourtDataTransfers();
}

/** Leaves the robot's network the phone last joined, when it is still on it. */
export function leaveRobotWifi(): void {
  const ssid = loaded?.WlanConnector.lastConnectedSsid;
  if (loaded && ssid) void loaded.WlanConnector.disconnect(ssid);
}
export { runSerialized, TransferCancelToken } from "./cancelToken";
