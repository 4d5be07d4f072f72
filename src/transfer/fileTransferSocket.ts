import { tr } from "../i18n/TranslationLoader";
import { logError, logMessage } from "../lib/AppLog";
import { type UserPort, userPort } from "../lib/userPort";
import { platform } from "../platform/Platform";
import type { FileTransfer, NetworkConnection } from "../protocol/gen/robot/v1/control_pb";
import { FILE_TYPE_COURT_DATA, FILE_TYPE_ROBOT_LOG, SocketTransferService } from "./SocketTransferService";
import { reportCourtDataTransferFailed, reportLogTransferFailed } from "./transferEvents";
import { WlanConnector } from "./WlanConnector";

/** The link's file-transfer sessions, as the socket set-up opens, checks and ends them. */
export interface FileTransferSessions {
  readonly fileTransferSessions: ReadonlyMap<number, number>;
  startFileTransferSession(fileType: number): number;
  isFileTransferSessionCurrent(fileType: number, generation: number): boolean;
  clearFileTransferSession(fileType: number, generation: number): void;
}

export type FileSocketUi = Pick<UserPort, "showTipsDialog" | "showConfirmDialog">;

/**
 * Routes a failure text to the owner of the offer's type: the robot-log or the court-data listener.
 * Answers false for a type nobody listens for, which leaves the caller to tell the user.
 */
export function reportFileTransferFailure(message: string, offer: { fileType: number }, retryable = false): boolean {
  if (offer.fileType === FILE_TYPE_ROBOT_LOG) {
    reportLogTransferFailed(message, retryable);
    return true;
  }
  if (offer.fileType === FILE_TYPE_COURT_DATA) {
    reportCourtDataTransferFailed(message);
    return true;
  }
  return false;
}

/** Wi-Fi is off and was not switched on: the user may go to the Wi-Fi settings. */
export async function showWifiDisabledDialog(ui: FileSocketUi = userPort): Promise<void> {
  const confirmed = await ui.showConfirmDialog({ title: tr("tips"), message: tr("wifiNotEnable") });
  if (confirmed !== true) return;
  try {
    await platform().systemSettings.open("wifi");
  } catch (error) {
    logError(`[Settings] opening the wifi settings failed: ${error instanceof Error ? error.message : error}`);
  }
}

async function leave(ssid: string, operationId: string): Promise<void> {
  try {
    await WlanConnector.disconnect(ssid, operationId);
  } catch (error) {
    logError(`[WLAN] 文件传输 Wi-Fi 断开失败: ${String(error)}, operationId=${operationId}`);
  }
}

/**
 * Joins the robot's network for an accepted offer and opens the socket the robot serves the file on.
 * A failed join or connect is reported, never thrown; the session it opened always ends with it.
 */
export async function connectFileTransferSocket(
  connection: NetworkConnection,
  offer: FileTransfer,
  sessions: FileTransferSessions,
  ui: FileSocketUi = userPort,
): Promise<void> {
  const fileType = offer.fileType;
  const generation = sessions.startFileTransferSession(fileType);
  const noSessionOfType = () => !sessions.fileTransferSessions.has(fileType);
  try {
    const result = await new WlanConnector().connect(
      connection.ssid,
      connection.password,
      connection.ip,
      connection.port,
    );
    const operationId = result.operationId;
    if (!sessions.isFileTransferSessionCurrent(fileType, generation)) {
      logMessage(
        `[FileTransfer] session canceled during Wi-Fi connect, fileType:${fileType}, generation:${generation}`,
      );
      if (result.succeeded && noSessionOfType()) await leave(connection.ssid, operationId);
      return;
    }
    if (!result.succeeded) {
      logError(`[WLAN] 文件传输 Wi-Fi 连接失败: failure=${result.failure}, operationId=${operationId}`);
      const message = result.message;
      if (!reportFileTransferFailure(message, offer)) {
        // Not awaited: the robot's frames wait for this set-up, and must not wait for the user.
        if (result.failure === "wifiDisabled") void showWifiDisabledDialog(ui);
        else ui.showTipsDialog(message);
      }
      return;
    }
    const transfer = new SocketTransferService();
    const socket = await transfer.connect(connection.ip, connection.port, offer, connection.ssid);
    if (sessions.isFileTransferSessionCurrent(fileType, generation)) {
      sessions.clearFileTransferSession(fileType, generation);
      if (!socket) {
        logError(`[WLAN] 文件传输设备 Socket 连接失败: operationId=${operationId}`);
        const message = tr("connectDeviceFailed");
        if (!reportFileTransferFailure(message, offer)) ui.showTipsDialog(message);
        await leave(connection.ssid, operationId);
      } else {
        logMessage(`start time2:${Date.now()}`);
      }
      return;
    }
    logMessage(`[FileTransfer] session canceled during socket connect, fileType:${fileType}, generation:${generation}`);
    if (socket && fileType === FILE_TYPE_ROBOT_LOG) {
      // A cancel rather than a bare close: a half-received log must not ask the robot again.
      await transfer.cancelLogTransfer();
      return;
    }
    if (socket && fileType === FILE_TYPE_COURT_DATA) {
      await transfer.cancelCourtDataTransfer();
      return;
    }
    socket?.close();
    if (noSessionOfType()) await leave(connection.ssid, operationId);
  } finally {
    sessions.clearFileTransferSession(fileType, generation);
  }
}
