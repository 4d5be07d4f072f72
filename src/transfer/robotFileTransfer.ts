import { uploadCourtData } from "./courtDataUpload";
import { handleReceivedFile } from "./receivedFiles";
import { transferHandlers } from "./SocketTransferService";

// The per-type handling comes with the chunk; tests of the bare service replace it as they need.
transferHandlers.handleReceivedFile = handleReceivedFile;
transferHandlers.uploadCourtData = (transfer, path, ssid) => uploadCourtData(transfer, path, ssid);

export { connectFileTransferSocket, reportFileTransferFailure, showWifiDisabledDialog } from "./fileTransferSocket";
export { imageSignature, robotFileName, saveReceivedFile, saveReceivedImage } from "./receivedFiles";
// The Wi-Fi link and the socket transfer as one chunk, loaded when a transfer starts.
export {
  cancelCourtDataTransfers,
  closeAllSocketTransfers,
  FILE_TYPE_ARCHIVE,
  FILE_TYPE_COURT_DATA,
  FILE_TYPE_FIRMWARE,
  FILE_TYPE_IMAGE,
  FILE_TYPE_ROBOT_LOG,
  liveTransferCounts,
  type ReceivedFile,
  SocketTransferService,
  type TransferHeader,
  transferHandlers,
  type UploadCancelHandle,
} from "./SocketTransferService";
export { isSameSsid, normalizeSsid, WlanConnectFailure, WlanConnector, WlanConnectResult } from "./WlanConnector";
