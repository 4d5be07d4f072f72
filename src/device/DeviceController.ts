import { create } from "@bufbuild/protobuf";
import { Controller } from "../core/Controller";
import { container } from "../core/container";
import type { Subscription } from "../core/Subscription";
import { tr } from "../i18n/TranslationLoader";
import { logError, logMessage } from "../lib/AppLog";
import { userPort } from "../lib/userPort";
import type { AppLifecycle, AppLifecycleState } from "../platform/AppLifecycle";
import type { NativeChannel } from "../platform/NativeChannel";
import { platform } from "../platform/Platform";
import { CommandType } from "../protocol/commandTypes";
import {
  ActionControlSchema,
  ActionControlType,
  ActionControlValue,
  type CommandFeedback,
  type FileTransfer,
  type NetworkConnection,
} from "../protocol/gen/robot/v1/control_pb";
import type { RobotStatus } from "../protocol/gen/robot/v1/status_pb";
import { BleManager } from "../robot_link/ble/BleManager";
import { CommandSender } from "../robot_link/CommandSender";
import { ResponseWaiter } from "../robot_link/ResponseWaiter";
import { RobotDeviceInfo } from "../robot_link/RobotDeviceInfo";
import type { LiveMessage } from "../robot_link/RobotLiveStatus";
import { readBleAutoConnect, readObstacleRecognitionSetting, readServeAlertSound } from "../storage/devicePreferences";
import { StorageController } from "../storage/StorageController";
import { DeviceControllerState } from "./DeviceControllerState";
import { firmwareRowUpdateBadge, firmwareUpdateBadge } from "./firmwareBadges";
import { RobotController } from "./RobotController";

export { DeviceControllerState };

/** The countdown the settings show when none was stored. */
const STORED_COUNTDOWN_FALLBACK = 5;
const ROBOT_LOG_FILE_TYPE = 4;
const COURT_MARKING_CHANNEL = "court_marking";

/** Request types whose feedback this controller's waits take. */
const DEVICE_FEEDBACK_REQUESTS: ReadonlySet<number> = new Set([
  CommandType.fileTransfer,
  CommandType.logTransferRequest,
  CommandType.actionControl,
]);

/** A cancellable download, transfer or request; cancelling twice does nothing more. */
export interface CancelToken {
  cancel(reason?: string): void;
}

/** What the controller shows; the pages' views stand behind it. */
export interface DeviceUi {
  showTips(message: string): void;
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
}

/** The robot link as this controller needs it. */
export type DeviceLink = Pick<
  BleManager,
  | "businessReady"
  | "deviceInfo"
  | "live"
  | "isBusinessConnectionReady"
  | "robotDeviceInfo"
  | "setRobotDeviceInfo"
  | "cancelRobotLogFileSession"
> & {
  /** Not every link has one yet; without it the flag ends with the session. */
  clearFirmwareUpdateFlag?(): void;
};

export interface DeviceControllerDeps {
  manager(): DeviceLink | undefined;
  sender(): Pick<CommandSender, "send" | "cancelPendingResponses"> | undefined;
  storage(): StorageController | undefined;
  lifecycle(): AppLifecycle | undefined;
  nativeChannel(): NativeChannel | undefined;
  robot(): Pick<RobotController, "clearForcedUpdateLog"> | undefined;
  /** Tells the server the robot's new firmware; none until the update road is in. */
  reportFirmwareVersion?(deviceId: number, versionCode: number): Promise<void>;
  /** Closes every open robot socket transfer; none until the transfer road is in. */
  closeAllSocketTransfers?(): void;
  ui: DeviceUi;
}

export const appDeviceUi: DeviceUi = {
  showTips: (message) => userPort.showTipsDialog(message),
  toast: (text) => userPort.showToast(text),
  showLoading: () => userPort.showLoading(),
  hideLoading: () => userPort.hideLoading(),
};

function installedPlatform() {
  try {
    return platform();
  } catch {
    return undefined;
  }
}

const appDeps: DeviceControllerDeps = {
  manager: () => container.tryFind(BleManager),
  sender: () => container.tryFind(CommandSender),
  storage: () => container.tryFind(StorageController),
  lifecycle: () => installedPlatform()?.lifecycle,
  nativeChannel: () => installedPlatform()?.nativeChannel,
  robot: () => container.tryFind(RobotController),
  ui: appDeviceUi,
};

/** The app-wide progress listener slots; each holds the controller that listens, or none. */
export const deviceProgressListeners: {
  robotLog: DeviceController | undefined;
  courtData: DeviceController | undefined;
} = { robotLog: undefined, courtData: undefined };

/**
 * The device-management controller, put by the device-management route and shared by every page
 * reached from there; removed with that route. It mirrors the link into one record, owns the waits
 * for the robot's replies to the device pages, and tracks a firmware update's robot status.
 */
export class DeviceController extends Controller {
  readonly state = new DeviceControllerState();
  readonly networkReplyWaiter = new ResponseWaiter<NetworkConnection>("network connection response");
  readonly feedbackWaiter = new ResponseWaiter<CommandFeedback>("command feedback");
  readonly cleaningFeedbackWaiter = new ResponseWaiter<CommandFeedback>("cleaning feedback");

  private robotMessageSubscription: Subscription | undefined;
  private businessReadySubscription: Subscription | undefined;
  private deviceInfoSubscription: Subscription | undefined;
  private lifecycleSubscription: Subscription | undefined;

  otaStatusTracking = false;
  otaLoadingShown = false;
  lastOtaStatus: number | undefined;
  otaFileTransferReply: FileTransfer | undefined;
  otaNetworkReply: NetworkConnection | undefined;
  otaAccepted = false;
  otaRunning = false;
  firmwareDownloading = false;
  firmwarePage: object | undefined;
  otaCancelToken: CancelToken | undefined;
  downloadCancelToken: CancelToken | undefined;
  otaReportDeviceId = 0;
  otaTargetVersionCode = 0;

  robotLogTimer: ReturnType<typeof setTimeout> | undefined;
  robotLogGeneration = 0;
  robotLogRetries = 0;
  robotLogRemark = "";

  courtScanTimer: ReturnType<typeof setInterval> | undefined;
  courtScanStartedAt: Date | undefined;
  courtScanCommandId: number | undefined;
  courtScanStopping = false;
  memberTicker: ReturnType<typeof setInterval> | undefined;
  uploadDoneShown = false;
  detailCancelToken: CancelToken | undefined;
  detailGeneration = 0;

  cleaningOwner: object | undefined;
  cleaningGeneration = 0;
  pendingCleaningSequence: number | undefined;
  cleaningVideoGeneration = 0;

  constructor(private readonly deps: DeviceControllerDeps = appDeps) {
    super();
  }

  override onInit(): void {
    this.lifecycleSubscription?.cancel();
    this.lifecycleSubscription = this.deps.lifecycle()?.listen((state) => this.onAppLifecycleChanged(state));
    this.syncDeviceInfo();
    const manager = this.deps.manager();
    this.businessReadySubscription?.cancel();
    this.deviceInfoSubscription?.cancel();
    this.businessReadySubscription = manager?.businessReady.listen(() => this.syncDeviceInfo({ notify: true }));
    this.deviceInfoSubscription = manager?.deviceInfo.listen(() => this.syncDeviceInfo({ notify: true }));
    this.readStoredSettings();
    this.robotMessageSubscription?.cancel();
    this.robotMessageSubscription = manager?.live.listen((message) => this.onRobotMessage(message));
  }

  private readStoredSettings(): void {
    const storage = this.deps.storage();
    if (!storage) return;
    this.state.bleAutoConnect = readBleAutoConnect(storage);
    const countdown = storage.getNumber("COUNTDOWN_SECONDS");
    this.state.serveCountdownSeconds =
      countdown !== undefined && Number.isInteger(countdown) ? countdown : STORED_COUNTDOWN_FALLBACK;
    this.state.serveAlertSound = readServeAlertSound(storage);
    this.state.obstacleRecognition = readObstacleRecognitionSetting(storage) === 1;
    this.update();
  }

  /** Mirrors the link into the record; the pages rebuild only when asked and something changed. */
  syncDeviceInfo({ notify = false }: { notify?: boolean } = {}): void {
    const manager = this.deps.manager();
    const info = manager?.deviceInfo.value;
    const linked = manager?.isBusinessConnectionReady() === true && info !== undefined;
    const next = {
      connected: linked,
      deviceIdText: linked ? String(info.deviceId) : "",
      firmwareVersion: linked ? info.version : "",
      firmwareVersionCode: linked ? info.versionCode : 0,
      embeddedFirmwareVersion: linked ? info.embeddedFirmwareVersion : "",
      bootloaderFirmwareVersion: linked ? info.bootloaderFirmwareVersion : "",
    };
    const state = this.state;
    const changed = (Object.keys(next) as (keyof typeof next)[]).some((key) => state[key] !== next[key]);
    Object.assign(state, next);
    if (notify && changed) this.update();
  }

  /** True when the robot can be commanded; otherwise tells the user and answers false. */
  ensureBleConnected(): boolean {
    this.syncDeviceInfo({ notify: true });
    if (this.state.connected) return true;
    this.deps.ui.showTips(tr("bleDisConnectTip"));
    return false;
  }

  // ---- Robot messages ----

  onRobotMessage(message: LiveMessage): void {
    switch (message.kind) {
      case "fileOffer":
        this.onFileOffer(message.message);
        return;
      case "networkConnection":
        this.networkReplyWaiter.completeByCommandType(CommandType.networkConnection, message.message);
        return;
      case "commandFeedback":
        this.onFeedback(message.message);
        return;
      case "robotStatus":
        this.onOtaStatus(message.message);
        return;
      default:
        return;
    }
  }

  private onFileOffer(offer: FileTransfer): void {
    if (offer.fileType !== ROBOT_LOG_FILE_TYPE || !this.state.robotLogTransferring) return;
    const size = Number(offer.fileSize);
    if (size > 0) {
      logMessage(`[RobotLog] file transfer handshake received, treating command as accepted, fileSize:${size}`);
      this.clearLogTransferRequest();
    } else {
      logError(`[RobotLog] invalid file transfer handshake, fileSize:${size}`);
    }
  }

  private onFeedback(feedback: CommandFeedback): void {
    if (!DEVICE_FEEDBACK_REQUESTS.has(feedback.requestCommandType)) return;
    this.feedbackWaiter.completeBySequence(feedback.sequence, feedback);
    if (feedback.requestCommandType === CommandType.actionControl) {
      this.cleaningFeedbackWaiter.completeBySequence(feedback.sequence, feedback);
    }
  }

  /** Cancels every pending robot-log request. */
  clearLogTransferRequest(): void {
    this.deps.sender()?.cancelPendingResponses(CommandType.logTransferRequest);
  }

  // ---- Firmware-update status ----

  enableOtaStatusTracking(): void {
    this.otaStatusTracking = true;
  }

  stopOtaStatusTracking(): void {
    this.otaStatusTracking = false;
    this.hideOtaLoading();
  }

  showOtaLoading(): void {
    if (!this.otaStatusTracking || this.otaLoadingShown) return;
    this.otaLoadingShown = true;
    this.deps.ui.showLoading();
  }

  hideOtaLoading(): void {
    if (!this.otaLoadingShown) return;
    this.otaLoadingShown = false;
    this.deps.ui.hideLoading();
  }

  /** Ends a failed or finished update. */
  cancelOtaSession(): void {
    const token = this.otaCancelToken;
    this.otaCancelToken = undefined;
    token?.cancel();
    this.otaRunning = false;
    this.stopOtaStatusTracking();
    this.state.otaInProgress = false;
    this.state.otaProgress = 0;
    this.update();
  }

  private onOtaStatus(status: RobotStatus): void {
    if (!this.otaStatusTracking) return;
    const otaStatus = status.otaStatus;
    if (otaStatus <= 2 || otaStatus === this.lastOtaStatus) return;
    const text = this.otaStatusText(status);
    if (text === "") return;
    if (otaStatus >= 6 && otaStatus <= 8) {
      this.stopOtaStatusTracking();
      this.deps.ui.showTips(text);
    } else {
      this.deps.ui.toast(text);
    }
    this.lastOtaStatus = otaStatus;
  }

  /** Applies one firmware-update status and answers its text, empty for a status that says nothing. */
  otaStatusText(status: RobotStatus): string {
    switch (status.otaStatus) {
      case 4:
      case 5:
        this.showOtaLoading();
        return tr("updating");
      case 6:
      case 7:
        this.cancelOtaSession();
        return tr("updateFailed");
      case 8:
        this.onOtaSucceeded();
        return tr("updateSuccess");
      default:
        this.hideOtaLoading();
        return "";
    }
  }

  private onOtaSucceeded(): void {
    this.cancelOtaSession();
    this.deps.reportFirmwareVersion?.(this.otaReportDeviceId, this.otaTargetVersionCode).catch((error) => {
      logError(`[OTA] firmware version report failed, error:${error}`);
    });
    this.state.otaInProgress = false;
    this.state.otaProgress = 0;
    this.hideOtaLoading();
    const state = this.state;
    const manager = this.deps.manager();
    const info = manager?.robotDeviceInfo();
    if (manager && info && state.newFirmwareVersionCode > 0) {
      manager.setRobotDeviceInfo(
        new RobotDeviceInfo(
          info.deviceId,
          state.newFirmwareVersion === "" ? info.version : state.newFirmwareVersion,
          state.newFirmwareVersionCode,
          info.productId,
          info.embeddedFirmwareVersion,
          info.bootloaderFirmwareVersion,
          info.ballCoefficient,
        ),
      );
    }
    if (state.newFirmwareVersionCode > 0) state.firmwareVersionCode = state.newFirmwareVersionCode;
    if (state.newFirmwareVersion !== "") state.firmwareVersion = state.newFirmwareVersion;
    state.firmwareUpdateAvailable = false;
    this.update();
    this.deps
      .robot()
      ?.clearForcedUpdateLog()
      .catch(() => undefined);
  }

  // ---- Firmware page ----

  attachFirmwarePage(page: object): void {
    if (page !== this.firmwarePage) this.detachFirmwarePage();
    this.firmwarePage = page;
    requestAnimationFrameOrSoon(() => {
      if (this.firmwarePage !== page) return;
      firmwareUpdateBadge.value = false;
      firmwareRowUpdateBadge.value = false;
    });
  }

  detachFirmwarePage(page?: object): void {
    if (page !== undefined && page !== this.firmwarePage) return;
    this.firmwarePage = undefined;
    this.downloadCancelToken?.cancel();
    this.downloadCancelToken = undefined;
    this.firmwareDownloading = false;
    this.state.otaInProgress = false;
    this.state.otaProgress = 0;
    const token = this.otaCancelToken;
    if (!token) return;
    this.otaCancelToken = undefined;
    token.cancel();
    this.otaRunning = false;
    this.clearOtaHandshake();
    this.stopOtaStatusTracking();
    this.state.otaInProgress = false;
    this.state.otaProgress = 0;
    logMessage("[OTA] page exited; firmware transfer cancelled");
  }

  clearOtaHandshake(): void {
    this.deps.manager()?.clearFirmwareUpdateFlag?.();
    this.networkReplyWaiter.cancelAll();
    this.feedbackWaiter.cancelAll();
    this.otaFileTransferReply = undefined;
    this.otaNetworkReply = undefined;
    this.otaAccepted = false;
  }

  // ---- Cleaning ----

  exitCleaningMode(owner?: object): void {
    if (owner !== undefined && owner !== this.cleaningOwner) return;
    const state = this.state;
    if (!state.cleaningActive) return;
    state.cleaningActive = false;
    state.cleaningEntering = false;
    state.cleaningReady = false;
    state.cleaningDirectionPending = undefined;
    state.cleaningLastDirection = undefined;
    this.cleaningOwner = undefined;
    this.cleaningGeneration++;
    this.cancelPendingCleaningCommand();
    this.sendCleaningModeClose();
  }

  cancelPendingCleaningCommand(): void {
    const sequence = this.pendingCleaningSequence;
    this.pendingCleaningSequence = undefined;
    if (sequence === undefined) return;
    this.cleaningFeedbackWaiter.cancel(sequence);
    this.deps.sender()?.cancelPendingResponses(CommandType.actionControl, sequence);
  }

  /** Leaves cleaning mode without waiting for the robot's answer. */
  private sendCleaningModeClose(): void {
    if (!this.deps.manager()?.isBusinessConnectionReady()) return;
    this.deps.sender()?.send(
      CommandType.actionControl,
      create(ActionControlSchema, {
        type: ActionControlType.CLEAN_MODE,
        value: ActionControlValue.CLOSE,
      }),
    );
  }

  releaseCleaningVideo(owner?: object): void {
    if (owner !== undefined && owner !== this.state.cleaningVideoOwner) return;
    this.state.cleaningVideoOwner = undefined;
    this.cleaningVideoGeneration++;
    const player = this.state.cleaningVideoPlayer;
    this.state.cleaningVideoPlayer = undefined;
    this.state.cleaningVideoFailed = false;
    player?.dispose();
  }

  // ---- Timers and sessions ----

  stopMemberTicker(): void {
    if (this.memberTicker === undefined) return;
    clearInterval(this.memberTicker);
    this.memberTicker = undefined;
  }

  cancelCourtScanTimer(): void {
    if (this.courtScanTimer !== undefined) clearInterval(this.courtScanTimer);
    this.courtScanTimer = undefined;
    this.courtScanStartedAt = undefined;
  }

  releaseCourtMarkingScreen(): void {
    if (!this.state.courtMarkingScreenKept) return;
    this.state.courtMarkingScreenKept = false;
    const channel = this.deps.nativeChannel();
    channel?.invoke(COURT_MARKING_CHANNEL, "setKeepScreenOn", { on: false }).catch((error) => {
      logError(`[CourtMarking] keep screen on failed, error:${error}`);
    });
    if (!this.state.courtMarkingTaskOpen) return;
    this.state.courtMarkingTaskOpen = false;
    channel?.invoke(COURT_MARKING_CHANNEL, "endBackgroundTask").catch((error) => {
      logError(`[CourtMarking] end background task failed, error:${error}`);
    });
  }

  cancelRobotLogFileSession(): void {
    this.deps.manager()?.cancelRobotLogFileSession();
    this.deps.closeAllSocketTransfers?.();
  }

  /** The cleaning video pauses when the app leaves the foreground. */
  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state === "resumed") return;
    try {
      this.state.cleaningVideoPlayer?.pause();
    } catch (error) {
      logError(`[CleaningVideo] pause failed, error:${error}`);
    }
  }

  override onClose(): void {
    this.lifecycleSubscription?.cancel();
    this.lifecycleSubscription = undefined;
    this.releaseCleaningVideo();
    this.exitCleaningMode();
    this.stopMemberTicker();
    this.detachFirmwarePage();
    this.detailGeneration++;
    this.detailCancelToken?.cancel("robot settings closed");
    this.detailCancelToken = undefined;
    this.stopOtaStatusTracking();
    for (const sub of [this.robotMessageSubscription, this.businessReadySubscription, this.deviceInfoSubscription]) {
      sub?.cancel();
    }
    this.robotMessageSubscription = undefined;
    this.businessReadySubscription = undefined;
    this.deviceInfoSubscription = undefined;
    this.clearOtaHandshake();
    if (this.robotLogTimer !== undefined) clearTimeout(this.robotLogTimer);
    this.robotLogTimer = undefined;
    this.robotLogGeneration++;
    this.clearLogTransferRequest();
    this.cancelRobotLogFileSession();
    this.cancelCourtScanTimer();
    this.releaseCourtMarkingScreen();
    this.courtScanCommandId = undefined;
    this.courtScanStopping = false;
    this.robotLogRetries = 0;
    this.state.warrantyCode = "";
    if (deviceProgressListeners.robotLog === this) deviceProgressListeners.robotLog = undefined;
    if (deviceProgressListeners.courtData === this) deviceProgressListeners.courtData = undefined;
  }
}

/** After the next frame where there are frames; soon otherwise (tests, Node). */
function requestAnimationFrameOrSoon(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}
