import { create } from "@bufbuild/protobuf";
import { showTipsDialog } from "../common/dialogs";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { logMessage } from "../lib/AppLog";
import { userPort } from "../lib/userPort";
import { CommandType } from "../protocol/commandTypes";
import { LogTransferRequestSchema } from "../protocol/gen/robot/v1/control_pb";
import type { CommandSender } from "../robot_link/CommandSender";
import type { DeviceControllerState } from "./DeviceControllerState";
import {
  cancelRobotLogTimer,
  closeRobotLogRequest,
  type LogTransferStage,
  type RobotLogSessionHost,
  robotLogSlots,
  type TransferProgressEvent,
} from "./robotLogSession";

/** The 600 s guard covers the request and the robot's transfer, not the upload. */
export const ROBOT_LOG_REQUEST_TIMEOUT_MS = 600_000;
export const ROBOT_LOG_MAX_RETRIES = 3;
export const DEVICE_MANAGEMENT_ROUTE = "/robot/device_management";
export const UPLOAD_DEVICE_LOG_ROUTE = "/robot/device_management/upload_device_log";

/** A remark written into the app log stays on its one line, so the uploaded log reads back whole. */
export function escapeLineBreaks(text: string): string {
  return text.replace(/\r/g, "\\r").replace(/\n/g, "\\n");
}

function clamp01(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** The overall progress of a request: the robot's transfer is the first half, the upload the second. */
export function logTransferProgressFraction(event: TransferProgressEvent): number {
  const progress = clamp01(event.progress);
  switch (event.stage) {
    case "receiving":
      return progress * 0.5;
    case "waitingNetwork":
      return 0.5;
    case "uploading":
      return 0.5 + progress * 0.5;
    case "completed":
      return 1;
    default:
      return 0;
  }
}

/** The device controller as the robot-log request drives it. */
export interface RobotLogHost extends RobotLogSessionHost {
  readonly state: DeviceControllerState;
  readonly isClosed: boolean;
  robotLogRemark: string;
  uploadDoneShown: boolean;
  ensureBleConnected(): boolean;
  update(): void;
}

/** What the end of an upload shows and where it goes back to. */
export interface LogUploadSteps {
  /** The tips dialog, answering true once its button was pressed. */
  showTipsAndWait(message: string): Promise<boolean>;
  nav: { currentRouteName(): string | undefined; popUntil(name: string): void };
}

/** The link, the user and the route stack, as the robot-log request needs them. */
export interface RobotLogLink {
  manager(): { expectRobotLogFile(): void } | undefined;
  sender(): Pick<CommandSender, "send"> | undefined;
  ui: { showTips(message: string): void };
  logUpload: LogUploadSteps;
  now?(): number;
}

/** The app's tips dialog and route stack for the end of an upload. */
export const appLogUploadSteps: LogUploadSteps = {
  showTipsAndWait: (message) => showTipsDialog(message),
  nav: { currentRouteName: () => userPort.currentRouteName(), popUntil: (name) => void navigator.popUntil(name) },
};

/** Asks the robot for its log archive, or again after a failed transfer; `message` shows under the bar. */
export function requestRobotLogs(host: RobotLogHost, link: RobotLogLink, message: string): void {
  if (!host.ensureBleConnected()) {
    stopRobotLogTransfer(host);
    return;
  }
  cancelRobotLogTimer(host);
  const state = host.state;
  state.robotLogTransferring = true;
  state.robotLogProgress = 0;
  state.robotLogMessage = message;
  host.update();
  robotLogSlots.listener = host;
  link.manager()?.expectRobotLogFile();
  const requestId = Math.trunc((link.now?.() ?? Date.now()) / 1000);
  robotLogSlots.pendingRemark = host.robotLogRemark;
  logMessage(`获取机器人日志 requestId:${requestId}, remark:${escapeLineBreaks(host.robotLogRemark)}`);
  link.sender()?.send(CommandType.logTransferRequest, create(LogTransferRequestSchema, { requestId }));
  host.robotLogTimer = setTimeout(() => {
    host.robotLogTimer = undefined;
    onLogTransferProgress(host, link, {
      stage: "failed",
      progress: 0,
      message: `1106-${tr("commandTimeout")}`,
      retryable: false,
    });
  }, ROBOT_LOG_REQUEST_TIMEOUT_MS);
}

/** Turns one transfer or upload step into the page's progress and message. */
export function onLogTransferProgress(host: RobotLogHost, link: RobotLogLink, incoming: TransferProgressEvent): void {
  const state = host.state;
  let event = incoming;
  const ends = (stage: LogTransferStage) => stage === "completed" || stage === "failed";
  if (!state.robotLogTransferring && !ends(event.stage)) return;
  if (event.stage === "failed" && event.retryable) {
    if (host.robotLogRetries < ROBOT_LOG_MAX_RETRIES) {
      host.robotLogRetries++;
      requestRobotLogs(host, link, `${tr("transferFailedAndRetry")}(${host.robotLogRetries}/${ROBOT_LOG_MAX_RETRIES})`);
      return;
    }
    event = { stage: "failed", progress: 0, message: `1107-${tr("commandTimeout")}`, retryable: false };
  }
  if (event.stage === "waitingNetwork" || event.stage === "uploading") cancelRobotLogTimer(host);
  if (ends(event.stage)) closeRobotLogRequest(host);
  state.robotLogProgress = logTransferProgressFraction(event);
  state.robotLogMessage = event.message;
  state.robotLogTransferring = !ends(event.stage);
  host.update();
  if (event.stage === "completed") {
    if (!host.uploadDoneShown) void showLogUploadDone(host, link);
  } else if (event.stage === "failed") {
    link.ui.showTips(event.message);
  }
}

/** Ends a request because the robot is not connected. */
export function stopRobotLogTransfer(host: RobotLogHost): void {
  closeRobotLogRequest(host);
  const state = host.state;
  state.robotLogTransferring = false;
  state.robotLogProgress = 0;
  state.robotLogMessage = tr("bleDisConnectTip");
  host.update();
}

/**
 * While the upload page is on top: the success tips, then back to device management once pressed. The
 * guard holds only while the dialog is open, so every upload of a visit gets its own.
 */
export async function showLogUploadDone(host: RobotLogHost, link: RobotLogLink): Promise<void> {
  if (host.uploadDoneShown || host.isClosed) return;
  if (link.logUpload.nav.currentRouteName() !== UPLOAD_DEVICE_LOG_ROUTE) return;
  host.uploadDoneShown = true;
  try {
    const confirmed = await link.logUpload.showTipsAndWait(tr("uploadSuccessful"));
    if (confirmed && !host.isClosed && link.logUpload.nav.currentRouteName() === UPLOAD_DEVICE_LOG_ROUTE) {
      link.logUpload.nav.popUntil(DEVICE_MANAGEMENT_ROUTE);
    }
  } finally {
    host.uploadDoneShown = false;
  }
}
