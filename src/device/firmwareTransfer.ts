/*
 * Carries one firmware send from the first status text to the cleanup, under a cancel token that
 * names its session. After the join, the connect and the send it asks whether that session is
 * still active, and if not it goes to the cleanup without a tip. A send that returns false gives
 * 1101-, an error named TimeoutException 1102-, any other error 1103-; a failed join or socket
 * shows a message without a code.
 */
import { tr } from "../i18n/TranslationLoader";
import { logError } from "../lib/AppLog";
import type { TcpSocket } from "../platform/SocketConnector";
import type { FileTransfer, NetworkConnection } from "../protocol/gen/robot/v1/control_pb";
import type { loadRobotFileTransfer, TransferCancelToken } from "../transfer";
import type { FirmwareController, FirmwareUi } from "./firmwarePackage";

/**
 * Moves the validated package to the robot over its Wi-Fi: join, socket, raw 4096-byte chunks,
 * then the robot's reaction. The robot's network is left however it ends.
 */
export async function transferFirmwareOverWifi(
  controller: FirmwareController,
  ui: FirmwareUi,
  /** The Wi-Fi link and the socket transfer, loaded once through the transfer area's own seam. */
  loadTransfer: typeof loadRobotFileTransfer,
  connection: NetworkConnection,
  offer: FileTransfer,
  token: TransferCancelToken,
  packagePath: string,
): Promise<void> {
  const active = () => controller.isActiveOtaSession(token);
  if (!active()) return;
  const state = controller.state;
  state.firmwareBusy = true;
  state.firmwareStatusText = tr("transferring");
  controller.update();
  const { SocketTransferService, WlanConnector } = await loadTransfer();
  const transfer = new SocketTransferService();
  token.onCancel(() => transfer.abortFirmwareSend());
  // Declared outside the try so that the finally block can see how far the send got.
  let joined = false;
  let operationId = "";
  let socket: TcpSocket | undefined;
  const fail = (message: string) => {
    controller.cancelOtaSession();
    ui.showTips(message);
  };
  try {
    const result = await new WlanConnector().connect(
      connection.ssid,
      connection.password,
      connection.ip,
      connection.port,
      () => controller.isFirmwareTransferCancelled(token),
    );
    // Stored before the session check, so a cancel during the join still leads to the disconnect
    // below.
    joined = result.succeeded;
    operationId = result.operationId;
    if (!active()) return;
    if (!result.succeeded) {
      logError(`[WLAN] 固件传输 Wi-Fi 连接失败: failure=${result.failure}, operationId=${operationId}`);
      fail(result.message);
      return;
    }
    socket = await transfer.connect(connection.ip, connection.port, offer);
    if (!active()) return;
    if (!socket) {
      fail(tr("connectDeviceFailed"));
      return;
    }
    const sent = await transfer.sendFile(
      socket,
      packagePath,
      (sentBytes, total) => controller.onFirmwareSendProgress(token, sentBytes, total),
      () => controller.onFirmwareSent(token),
    );
    if (!active()) return;
    if (!sent) {
      logError("固件传输失败");
      fail(`1101-${tr("transferFailed")}`);
    }
  } catch (error) {
    if (!active()) return;
    // Told apart by name, not by class, so the name of the thrown error must stay as it is.
    if (error instanceof Error && error.name === "TimeoutException") {
      logError(`等待设备接收超时: ${error}`);
      fail(`1102-${tr("transferFailed")}`);
    } else {
      logError(`固件传输异常: ${error}`);
      fail(`1103-${tr("transferFailed")}`);
    }
  } finally {
    // Runs after success as well as failure, and before the socket is closed.
    transfer.abortFirmwareSend();
    socket?.close();
    if (joined) {
      // A failed disconnect is only logged, so it neither rejects the whole transfer nor skips the
      // last refresh.
      try {
        await WlanConnector.disconnect(connection.ssid, operationId);
      } catch (error) {
        logError(`[OTA] Wi-Fi cleanup failed, operationId:${operationId}, error:${error}`);
      }
    }
    if (active()) controller.update();
  }
}
