/*
 * Takes a firmware update from the button press to the start of the Wi-Fi transfer. startOta runs
 * the checks, registers two waits and sends the offer; the robot's acceptance and its access point
 * then arrive through separate callbacks. Each callback stores its part on the controller and
 * calls startFirmwareTransferWhenReady, which goes on only when both are there. A cancel token
 * identifies the session, and code that resumes after a wait first asks whether that token is
 * still the active one.
 */
import { tr } from "../i18n/TranslationLoader";
import { logError, logMessage } from "../lib/AppLog";
import type { UserPort } from "../lib/userPort";
import { CommandType } from "../protocol/commandTypes";
import type { CommandFeedback, FileTransfer, NetworkConnection } from "../protocol/gen/robot/v1/control_pb";
import { buildFirmwareFileTransfer } from "../protocol/messages";
import type { BleManager } from "../robot_link/ble/BleManager";
import type { CommandSender } from "../robot_link/CommandSender";
import { ensureBleReadyForOta } from "../robot_link/connect/linkPrompts";
import type { ResponseWaiter } from "../robot_link/ResponseWaiter";
import type { StorageController } from "../storage/StorageController";
import type { runSerialized, TransferCancelToken } from "../transfer";
import type { FirmwareController } from "./firmwarePackage";

/** The lowest charge, in percent, the robot may start an update with. */
export const OTA_MIN_BATTERY_PERCENT = 30;

/** The device controller as the update session sees it. */
export interface OtaController extends FirmwareController {
  /**
   * Doubles as the session's identity: callbacks holding another token belong to an earlier
   * session and must do nothing.
   */
  otaCancelToken: TransferCancelToken | undefined;
  /**
   * True while the package and Bluetooth checks run, and blocks a second start during that time.
   */
  otaStarting: boolean;
  lastOtaStatus: number | undefined;
  otaDeviceId: number;
  otaTargetVersionCode: number;
  /**
   * The offer, kept until both replies are in, because the transfer needs the same object the
   * robot accepted.
   */
  pendingOtaFileTransfer: FileTransfer | undefined;
  otaNetworkConnection: NetworkConnection | undefined;
  /**
   * Together with otaNetworkConnection this records which reply has come; either may be first.
   */
  otaCommandAccepted: boolean;
  readonly networkReplyWaiter: ResponseWaiter<NetworkConnection>;
  readonly feedbackWaiter: ResponseWaiter<CommandFeedback>;
  enableOtaStatusTracking(): void;
  clearOtaHandshake(): void;
  abortOtaHandshake(): void;
  onOtaCommandTimeout(): void;
  validateFirmwarePackage(path: string, stage: string, isCurrent?: () => boolean): Promise<boolean>;
  transferFirmwareOverWifi(
    connection: NetworkConnection,
    offer: FileTransfer,
    token: TransferCancelToken,
    packagePath: string,
  ): Promise<void>;
}

/** What an update session uses beside the controller itself. */
export interface OtaSessionLink {
  manager():
    | Pick<
        BleManager,
        "isAdapterOn" | "isConnected" | "openAppPermissionSettings" | "batteryPercentage" | "setFirmwareUpdateFlag"
      >
    | undefined;
  sender(): Pick<CommandSender, "nextSequence" | "sendCommand" | "cancelPendingResponses"> | undefined;
  storage(): Pick<StorageController, "getNumber"> | undefined;
  /** The tips dialog and the Bluetooth prompt of the readiness check. */
  linkUi: Pick<UserPort, "showTipsDialog" | "showBluetoothUnavailablePrompt">;
  showTips(message: string): void;
  /** Whether the robot reports a run: an update restarts it, so none starts meanwhile. */
  robotServing(): boolean;
  /** Whether this phone can join the robot's Wi-Fi at all. */
  wifiAvailable(): boolean;
  /** The transfer area's token and chain, handed in so this chunk does not share its module. */
  newCancelToken(): TransferCancelToken;
  /**
   * Only the type is imported above; the function itself comes in through this link.
   */
  runSerialized: typeof runSerialized;
}

/**
 * The update button: checks, then offers the validated package to the robot and waits for its
 * acceptance and its access point, in either order, before the Wi-Fi transfer takes over.
 */
export async function startOta(controller: OtaController, link: OtaSessionLink): Promise<void> {
  const state = controller.state;
  // From here to the first await nothing else can run, so a second tap finds either otaStarting or
  // firmwareBusy already set.
  if (controller.firmwarePage === undefined || controller.isClosed || controller.otaStarting) return;
  if (state.firmwareBusy) return;
  if (state.robotLogTransferring) {
    link.showTips(tr("uploadingRobotLog"));
    return;
  }
  if (link.robotServing()) {
    link.showTips(tr("noOtaDuringRun"));
    return;
  }
  // Without a Wi-Fi link the robot would open its access point for nothing.
  if (!link.wifiAvailable()) {
    link.showTips(tr("wifiTransferUnavailable"));
    return;
  }
  // Created only after the quick refusals, so those leave no session state to undo.
  const token = link.newCancelToken();
  controller.otaCancelToken = token;
  state.firmwareBusy = true;
  state.firmwareStatusText = tr("transferring");
  state.firmwareProgress = 0;
  controller.update();
  controller.otaStarting = true;
  const active = () => controller.isActiveOtaSession(token);

  let ready = false;
  try {
    const valid = await controller.validateFirmwarePackage(state.firmwarePackagePath, "before_update", active);
    if (!valid) {
      // The check also ends without success when the session was left meanwhile; the page then
      // gets no tip.
      if (active()) {
        controller.abortOtaHandshake();
        link.showTips(tr("downloadFailed"));
      }
      return;
    }
    if (!active()) return;
    const manager = link.manager();
    if (manager) {
      ready = await ensureBleReadyForOta(manager, active, link.linkUi);
    } else {
      // ready stays false here, so the code after the finally block aborts the session.
      link.showTips(tr("bleDisConnectTip"));
    }
  } finally {
    // A session that ends late must not clear the flag of a newer one, hence the comparison of
    // tokens.
    if (controller.otaCancelToken === token) controller.otaStarting = false;
  }
  if (!active()) return;
  if (!ready) {
    controller.abortOtaHandshake();
    return;
  }

  // Fetched again, since the link may have changed during the waits above.
  const manager = link.manager();
  const battery = manager?.batteryPercentage();
  // Covers a missing manager as well as a robot that has not reported its charge.
  if (battery === undefined) {
    controller.abortOtaHandshake();
    link.showTips(tr("batteryStatusUnavailable"));
    logMessage("[OTA] blocked: battery status unavailable for current BLE session");
    return;
  }
  if (battery < OTA_MIN_BATTERY_PERCENT) {
    controller.abortOtaHandshake();
    link.showTips(tr("lowBatteryNoOta"));
    logMessage(`[OTA] blocked: battery below 30%, battery:${battery}`);
    return;
  }
  // The checks above take a while; a run may have started meanwhile.
  if (link.robotServing()) {
    controller.abortOtaHandshake();
    link.showTips(tr("noOtaDuringRun"));
    return;
  }

  controller.lastOtaStatus = undefined;
  // The device and the target version are noted now, for the report after the install; 0 stands
  // for no stored device.
  controller.otaDeviceId = link.storage()?.getNumber("DEVICE_ID") ?? 0;
  controller.otaTargetVersionCode = state.latestFirmwareVersionCode;
  controller.enableOtaStatusTracking();

  const sender = link.sender();
  if (!manager || !sender) {
    controller.abortOtaHandshake();
    link.showTips(`1104-${tr("commandTimeout")}`);
    return;
  }
  // The robot gets the checksum in the server's letter case; only the blanks around it go.
  const offer = buildFirmwareFileTransfer(
    state.firmwareChecksum.trim(),
    state.firmwareFileName,
    state.firmwarePackageSize,
  );
  // Taken before sending, because the feedback wait and the cancel hook below must know the number
  // the offer will carry.
  const sequence = sender.nextSequence();
  const dropPendingReply = () => sender.cancelPendingResponses(CommandType.fileTransfer, sequence);
  token.onCancel(dropPendingReply);
  // Has to come before the new offer, the waits and the update flag are set: clearing also
  // switches that flag off.
  controller.clearOtaHandshake();
  controller.pendingOtaFileTransfer = offer;
  // Both waits are registered before the offer goes out, so a robot that answers at once still
  // finds them.
  controller.networkReplyWaiter.waitForStartUpdate(
    (connection) => onOtaNetworkConnection(controller, link, token, connection),
    () => onOtaNetworkConnectionTimeout(controller, token),
  );
  controller.feedbackWaiter.waitForSequence(
    "startUpdate",
    (feedback) => onStartUpdateFeedback(controller, link, token, feedback),
    sequence,
    () => onStartUpdateFeedbackTimeout(controller, link, token),
  );
  // While this is set, the manager keeps an access point reply from the ordinary file transfer's
  // socket set-up.
  manager.setFirmwareUpdateFlag();
  const result = await sender.sendCommand(CommandType.fileTransfer, offer, sequence, {
    callbackCommandType: CommandType.commandFeedback,
  });
  // The page may have been left during the write. The cancel hook could have run before this reply
  // was registered, so it is dropped again.
  if (!active()) {
    dropPendingReply();
    return;
  }
  // A feedback wait that is gone has already been answered or has timed out, and its handler dealt
  // with the session; a second tip would follow without this test.
  if (!result.written && controller.feedbackWaiter.hasPending(sequence)) {
    controller.feedbackWaiter.cancel(sequence);
    controller.abortOtaHandshake();
    link.showTips(`1104-${tr("commandTimeout")}`);
  }
}

export function onStartUpdateFeedback(
  controller: OtaController,
  link: OtaSessionLink,
  token: TransferCancelToken,
  feedback: CommandFeedback,
): void {
  if (!controller.isActiveOtaSession(token)) return;
  if (feedback.accepted) {
    controller.otaCommandAccepted = true;
    logMessage(`OTA command accepted, waitingForNetworkConnection:${controller.otaNetworkConnection === undefined}`);
    startFirmwareTransferWhenReady(controller, link, token);
    return;
  }
  // Ending the session first makes the network wait's later time-out find no active token, so the
  // user sees one message.
  controller.abortOtaHandshake();
  link.showTips(`${tr("robotRunningCannotOperation")}：${feedback.rejectReason}`);
}

export function onStartUpdateFeedbackTimeout(
  controller: OtaController,
  link: OtaSessionLink,
  token: TransferCancelToken,
): void {
  if (!controller.isActiveOtaSession(token)) return;
  logError("发送OTA命令，等待应答超时");
  // Without an access point this is the same failure as the network time-out, so both share one
  // path and one code, whichever fires first.
  if (controller.otaNetworkConnection === undefined) {
    controller.onOtaCommandTimeout();
    return;
  }
  controller.abortOtaHandshake();
  link.showTips(`1108-${tr("commandTimeout")}`);
}

export function onOtaNetworkConnection(
  controller: OtaController,
  link: OtaSessionLink,
  token: TransferCancelToken,
  connection: NetworkConnection,
): void {
  if (!controller.isActiveOtaSession(token)) return;
  // Stored before the readiness test below, which reads it from the controller.
  controller.otaNetworkConnection = connection;
  logMessage(`OTA received network connection, waitingForCommandFeedback:${!controller.otaCommandAccepted}`);
  startFirmwareTransferWhenReady(controller, link, token);
}

/** No access point within the wait is "1105-" even when the offer was accepted. */
export function onOtaNetworkConnectionTimeout(controller: OtaController, token: TransferCancelToken): void {
  if (!controller.isActiveOtaSession(token)) return;
  controller.onOtaCommandTimeout();
}

/** The hand-over, once both replies are in. */
export function startFirmwareTransferWhenReady(
  controller: OtaController,
  link: OtaSessionLink,
  token: TransferCancelToken,
): void {
  if (controller.otaCancelToken === undefined || !controller.isActiveOtaSession(token)) return;
  const offer = controller.pendingOtaFileTransfer;
  const connection = controller.otaNetworkConnection;
  // The first reply stops here and the second passes. With the access point at 200 ms and the
  // acceptance at 1500 ms, the transfer starts at 1500 ms.
  if (!controller.otaCommandAccepted || !offer || !connection) return;
  // The offer and connection are already held in locals, so the handshake state can go before the
  // transfer starts.
  controller.clearOtaHandshake();
  logMessage("OTA handshake complete, starting firmware transfer");
  link
    .runSerialized(token, async () => {
      // The queue may hold this step back behind another transfer, long enough for the user to
      // leave the page.
      if (!controller.isActiveOtaSession(token)) return;
      await controller.transferFirmwareOverWifi(connection, offer, token, controller.state.firmwarePackagePath);
    })
    .catch((error) => logError(`[OTA] firmware transfer ended with an error: ${error}`));
}
