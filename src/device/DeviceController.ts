import { create } from "@bufbuild/protobuf";
import { Controller } from "../core/Controller";
import { container } from "../core/container";
import { Observable } from "../core/Observable";
import type { Subscription } from "../core/Subscription";
import { tr } from "../i18n/TranslationLoader";
import { logError, logMessage } from "../lib/AppLog";
import { userPort } from "../lib/userPort";
import { apiClient } from "../net/ApiClient";
import type { CancelToken as RequestCancelToken } from "../net/CancelToken";
import type { AppLifecycle, AppLifecycleState } from "../platform/AppLifecycle";
import type { NativeChannel } from "../platform/NativeChannel";
import { platform } from "../platform/Platform";
import type { VideoPlayer } from "../platform/VideoPlayback";
import { CommandType } from "../protocol/commandTypes";
import {
  ActionControlSchema,
  ActionControlType,
  ActionControlValue,
  type CommandFeedback,
  type FileTransfer,
  type NetworkConnection,
  PlayBallSchema,
} from "../protocol/gen/robot/v1/control_pb";
import type { RobotStatus } from "../protocol/gen/robot/v1/status_pb";
import { BleManager } from "../robot_link/ble/BleManager";
import { type CommandOutcome, CommandSender } from "../robot_link/CommandSender";
import { ResponseWaiter } from "../robot_link/ResponseWaiter";
import { RobotDeviceInfo } from "../robot_link/RobotDeviceInfo";
import type { LiveMessage } from "../robot_link/RobotLiveStatus";
import {
  readBleAutoConnect,
  readObstacleRecognitionSetting,
  readServeAlertSound,
  saveObstacleRecognition,
} from "../storage/devicePreferences";
import { StorageController } from "../storage/StorageController";
import {
  closeAllSocketTransfers,
  loadRobotFileTransfer,
  releaseCourtDataProgressListener,
  runSerialized,
  TransferCancelToken,
} from "../transfer";
import type { CleaningVideoSource } from "./cleaningVideo";
import type { CourtScanLink, CourtScanSteps } from "./courtScan";
import {
  CLEANING_IMAGE_DOWN,
  type CleaningDirection,
  DeviceControllerState,
  isCleaningDirectionEnabled,
  signedInUserIdOf,
} from "./DeviceControllerState";
import type { DeviceDetailDeps } from "./deviceMembers";
import type { BoundMember } from "./deviceServerApi";
import { firmwareRowUpdateBadge, firmwareUpdateBadge } from "./firmwareBadges";
import type { FirmwarePackageHost } from "./firmwarePackage";
import { reportFirmwareVersion } from "./firmwareVersionReport";
import type { OtaSessionLink } from "./otaSession";
import { RobotController } from "./RobotController";
import type { LogUploadSteps, RobotLogLink } from "./robotLogRequest";
import { closeRobotLogRequest, type TransferProgressEvent } from "./robotLogSession";
import { reportsRun } from "./robotRun";
import { appWarrantyDeps, type WarrantyDeps, WarrantyRedemption } from "./WarrantyRedemption";

export { DeviceControllerState };

/**
 * A feature module loaded on its first use rather than with the first screen; every later use
 * shares the one load, and `now` holds the module once it is in.
 */
class LazyModule<T> {
  now: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(
    readonly name: string,
    private readonly importer: () => Promise<T>,
  ) {}

  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (module) => {
        this.now = module;
        return module;
      },
      (error: unknown) => {
        // A later use tries again.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

const detailModule = new LazyModule("device detail", () => import("./deviceMembers"));
const warrantyModule = new LazyModule("warranty", () => import("./warranty"));
const cleaningModule = new LazyModule("cleaning", () => import("./cleaningMaintenance"));
const cleaningVideoModule = new LazyModule("cleaning video", () => import("./cleaningVideo"));
const robotLogModule = new LazyModule("robot log", () => import("./robotLogRequest"));
const courtScanModule = new LazyModule("court scan", () => import("./courtScan"));
const firmwarePackageModule = new LazyModule("firmware package", () => import("./firmwarePackage"));
const firmwareTransferModule = new LazyModule("firmware transfer", () => import("./firmwareTransfer"));
const otaSessionModule = new LazyModule("update session", () => import("./otaSession"));
const featureModules: readonly LazyModule<unknown>[] = [
  detailModule,
  warrantyModule,
  cleaningModule,
  cleaningVideoModule,
  robotLogModule,
  courtScanModule,
  firmwarePackageModule,
  firmwareTransferModule,
  otaSessionModule,
];

/**
 * Loads every feature module of the device pages. Device management starts it as it opens, so
 * the pages' actions find their module in and run at once, as they would with it bundled.
 */
export async function loadDeviceFeatures(): Promise<void> {
  await Promise.all(featureModules.map((module) => module.load()));
}

/** The countdown the settings show when none was stored. */
const STORED_COUNTDOWN_FALLBACK = 5;
const ROBOT_LOG_FILE_TYPE = 4;

/** Request types whose feedback this controller's waits take. */
const DEVICE_FEEDBACK_REQUESTS: ReadonlySet<number> = new Set([
  CommandType.fileTransfer,
  CommandType.logTransferRequest,
  CommandType.actionControl,
  CommandType.playBall,
]);

/** The robot's own ball-calibration number: the offset in percent divided by 5, toward zero. */
export function ballCoefficientOf(offsetPercent: number): number {
  return Math.trunc(offsetPercent * 0.2);
}

/** The one test ball of the ball-condition page, with the offset being tried. */
export function testServeMessage(offsetPercent: number) {
  return create(PlayBallSchema, {
    mode: 3,
    isSameSide: false,
    isFastBallReturn: false,
    servePosition: 11,
    returnDirection: 1,
    landingType: 2,
    landingArea: [8],
    isSmartTrigger: false,
    serveAngle: 1001,
    isRandomServeAngle: false,
    depthVariation: 0,
    isRandomDepth: true,
    height: 5,
    ballSpeed: 2,
    ballSpinType: 1,
    ballSpin: 4,
    ballCount: 1,
    feedInterval: 3000,
    intergroupInterval: 1000,
    isGesturePause: false,
    isReturnMidTrigger: false,
    ballCoefficient: ballCoefficientOf(offsetPercent),
  });
}

/** The serve countdown lengths a player picks from, in seconds. */
export const SERVE_COUNTDOWN_OPTIONS: readonly number[] = [3, 5, 8, 10, 15];

function actionControl(type: ActionControlType, value: ActionControlValue, valueInt?: number) {
  return create(ActionControlSchema, {
    actionControlId: Math.trunc(Date.now() / 1000),
    type,
    value,
    ...(valueInt === undefined ? {} : { valueInt }),
  });
}

function refusalText(outcome: CommandOutcome): string | undefined {
  return outcome.kind === "refused" ? `${tr("robotRunningCannotOperation")}：${outcome.reason}` : undefined;
}

/** What the controller shows; the pages' views stand behind it. */
export interface DeviceUi {
  showTips(message: string): void;
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** A two-button confirmation: true for confirm, false for cancel, undefined when closed otherwise. */
  confirm(model: {
    title: string;
    message: string;
    cancelText: string;
    confirmText: string;
  }): Promise<boolean | undefined>;
  /** The Bluetooth-unavailable prompt; true when its button was pressed. The app's own when absent. */
  showBluetoothUnavailablePrompt?(): Promise<boolean | undefined>;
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
  | "expectRobotLogFile"
  | "clearFirmwareUpdateFlag"
  | "setFirmwareUpdateFlag"
  | "batteryPercentage"
  | "isAdapterOn"
  | "isConnected"
  | "openAppPermissionSettings"
>;

export interface DeviceControllerDeps {
  manager(): DeviceLink | undefined;
  sender():
    | Pick<CommandSender, "send" | "cancelPendingResponses" | "sendCommandForOutcome" | "nextSequence" | "sendCommand">
    | undefined;
  storage(): StorageController | undefined;
  lifecycle(): AppLifecycle | undefined;
  nativeChannel(): NativeChannel | undefined;
  robot(): Pick<RobotController, "clearForcedUpdateLog"> | undefined;
  /** Tells the server the robot's new firmware; tests leave it out. */
  reportFirmwareVersion?(deviceId: number, versionCode: number): Promise<void>;
  /** Closes every open robot socket transfer; none until the transfer road is in. */
  closeAllSocketTransfers?(): void;
  ui: DeviceUi;
  /** The warranty redemption's server, clipboard and tips; the app's own when absent. */
  warranty?: WarrantyDeps;
  /** The cleaning tutorial's player, cache and server; the app's own when absent. */
  cleaningVideo?: CleaningVideoSource;
  /** The end of a log upload; the app's own when absent. */
  logUpload?: LogUploadSteps;
  /** The device detail's server, storage, link and dialogs; the app's own when absent. */
  detail?: DeviceDetailDeps;
  /** The court scan's dialogs and page exit; the app's own when absent. */
  courtScan?: CourtScanSteps;
  /** The firmware check's server, and the phone's files and permissions; the app's own when absent. */
  firmware?: Partial<Pick<FirmwarePackageHost, "api" | "files" | "permissions">>;
  /** Whether the phone can join the robot's Wi-Fi; the installed platform's answer when absent. */
  wifiAvailable?(): boolean;
}

export const appDeviceUi: DeviceUi = {
  showTips: (message) => userPort.showTipsDialog(message),
  toast: (text) => userPort.showToast(text),
  showLoading: () => userPort.showLoading(),
  hideLoading: () => userPort.hideLoading(),
  confirm: (model) => userPort.showConfirmDialog(model),
  showBluetoothUnavailablePrompt: () => userPort.showBluetoothUnavailablePrompt(),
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
  reportFirmwareVersion: (deviceId, versionCode) => reportFirmwareVersion(deviceId, versionCode),
  closeAllSocketTransfers,
  ui: appDeviceUi,
};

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
  /** The offer of the running update, until the robot's two replies are in. */
  pendingOtaFileTransfer: FileTransfer | undefined;
  otaNetworkConnection: NetworkConnection | undefined;
  otaCommandAccepted = false;
  firmwareDownloading = false;
  firmwarePage: object | undefined;
  otaCancelToken: TransferCancelToken | undefined;
  downloadCancelToken: TransferCancelToken | undefined;
  /** The update is inside its checks, before the offer goes out. */
  otaStarting = false;
  nativeDownloadId: string | undefined;
  otaDeviceId = 0;
  otaTargetVersionCode = 0;

  robotLogTimer: ReturnType<typeof setTimeout> | undefined;
  robotLogGeneration = 0;
  robotLogRetries = 0;
  robotLogRemark = "";

  courtScanTimer: ReturnType<typeof setInterval> | undefined;
  courtScanStartedAt: Date | undefined;
  courtScanActionId: number | undefined;
  courtScanClosing = false;
  /** Runs from an accepted close until the first court-data event. */
  courtDataGuard: ReturnType<typeof setTimeout> | undefined;
  memberTicker: ReturnType<typeof setInterval> | undefined;
  uploadDoneShown = false;
  detailCancelToken: RequestCancelToken | undefined;
  /** The "unbindCountdown" update group: only the countdown texts rebuild on it. */
  readonly unbindCountdownRevision = new Observable(0);
  detailGeneration = 0;

  cleaningOwner: object | undefined;
  cleaningGeneration = 0;
  pendingCleaningSequence: number | undefined;
  cleaningVideoGeneration = 0;
  /** The "cleaningVideo" update group: only the video page rebuilds on it. */
  readonly cleaningVideoRevision = new Observable(0);

  private warrantyRedemption: WarrantyRedemption | undefined;

  constructor(private readonly deps: DeviceControllerDeps = appDeps) {
    super();
  }

  /** The extended-warranty code field and its redemption, made on first use. */
  get warranty(): WarrantyRedemption {
    this.warrantyRedemption ??= new WarrantyRedemption(this, this.deps.warranty ?? appWarrantyDeps);
    return this.warrantyRedemption;
  }

  /** The module once loaded, or none when it would not load; that is logged and the caller takes its failure road. */
  private async feature<T>(module: LazyModule<T>): Promise<T | undefined> {
    try {
      return await module.load();
    } catch (error) {
      logError(`[Device] the ${module.name} module did not load: ${error}`);
      return undefined;
    }
  }

  /**
   * The module for a tap: at once when it is in, else under the loading overlay until it loads, so
   * the tap is seen to act; when it will not load, the failure tip, and none.
   */
  private async tapFeature<T>(module: LazyModule<T>): Promise<T | undefined> {
    if (module.now) return module.now;
    const ui = this.deps.ui;
    ui.showLoading();
    const loaded = await this.feature(module);
    ui.hideLoading();
    if (this.isClosed) return undefined;
    if (!loaded) ui.showTips(tr("operationFailedTips"));
    return loaded;
  }

  /** Runs `use` with the module: at once when it is in, else once it has loaded; `failed` when it will not. */
  private withFeature<T>(module: LazyModule<T>, use: (loaded: T) => void, failed?: () => void): void {
    const loaded = module.now;
    if (loaded) {
      use(loaded);
      return;
    }
    void this.feature(module).then((later) => (later ? use(later) : failed?.()));
  }

  override onInit(): void {
    loadDeviceFeatures().catch((error) => logError(`[Device] feature modules did not load: ${error}`));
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

  // ---- Settings commands ----

  /** An app setting only: the link's auto-connect service reads it at the next start. */
  setBleAutoConnect(value: boolean): void {
    this.state.bleAutoConnect = value;
    void this.deps.storage()?.setBool("BLE_AUTO_CONNECT", value);
    this.update();
  }

  setServeAlertSound(value: boolean): Promise<void> {
    return this.sendRobotSwitch("serveAlertSound", value);
  }

  setObstacleRecognition(value: boolean): Promise<void> {
    return this.sendRobotSwitch("obstacleRecognition", value);
  }

  /**
   * A robot setting shows the new position at once and is stored only once the robot took it, so the
   * next handshake sends what the robot really has; anything else puts the switch back.
   */
  private async sendRobotSwitch(which: "serveAlertSound" | "obstacleRecognition", value: boolean): Promise<void> {
    const state = this.state;
    const saving = which === "serveAlertSound" ? "serveAlertSoundSaving" : "obstacleRecognitionSaving";
    if (state[saving] || state[which] === value) return;
    if (!this.ensureBleConnected()) return;
    const previous = state[which];
    state[saving] = true;
    state[which] = value;
    this.update();
    const type = which === "serveAlertSound" ? ActionControlType.BUZZER : ActionControlType.OBSTALE;
    const outcome = await this.sendForOutcome(
      CommandType.actionControl,
      actionControl(type, value ? ActionControlValue.OPEN : ActionControlValue.CLOSE),
    );
    state[saving] = false;
    if (outcome.kind === "accepted") {
      const storage = this.deps.storage();
      if (storage) {
        if (which === "serveAlertSound") await storage.setBool("SERVE_ALERT_SOUND", value);
        else await saveObstacleRecognition(value, storage);
      }
      this.update();
      return;
    }
    logMessage(`[Device] ${which} switch not taken, outcome:${outcome.kind}`);
    state[which] = previous;
    this.update();
    this.showFailure(outcome);
  }

  private sendForOutcome(commandType: number, message: Parameters<CommandSender["send"]>[1]): Promise<CommandOutcome> {
    const sender = this.deps.sender();
    if (!sender) return Promise.resolve({ kind: "notReady" });
    return sender.sendCommandForOutcome(commandType, message);
  }

  /** The refusal with its reason first, then the general failure; a link not ready says so too. */
  private showFailure(outcome: CommandOutcome): void {
    const refusal = refusalText(outcome);
    if (refusal) this.deps.ui.showTips(refusal);
    if (outcome.kind === "notReady") this.deps.ui.showTips(tr("commandTimeout"));
    this.deps.ui.showTips(tr("operationFailedTips"));
  }

  /** Opens or closes the legs once the player confirmed; one leg command at a time. */
  async sendLegCommand(open: boolean): Promise<void> {
    if (this.state.legCommandPending) return;
    const answer = await this.deps.ui.confirm({
      title: tr("legControl"),
      message: tr(open ? "openLeg" : "closeLeg"),
      cancelText: tr("cancel"),
      confirmText: tr("confirm"),
    });
    // Only a confirmation moves the legs: a dialog closed without an answer is not one.
    if (answer !== true || this.state.legCommandPending) return;
    this.state.legCommandPending = true;
    this.update();
    const outcome = await this.sendForOutcome(
      CommandType.actionControl,
      actionControl(ActionControlType.LEG, open ? ActionControlValue.OPEN : ActionControlValue.CLOSE),
    );
    this.state.legCommandPending = false;
    this.update();
    switch (outcome.kind) {
      case "accepted":
      case "timedOut":
      case "cancelled":
        return;
      case "refused":
        this.deps.ui.showTips(refusalText(outcome) ?? "");
        return;
      default:
        this.showFailure(outcome);
    }
  }

  selectServeCountdown(seconds: number): void {
    this.state.serveCountdownDraft = seconds;
    this.update();
  }

  /** Stores the chosen length; the page closes itself after. */
  async saveServeCountdown(): Promise<void> {
    const seconds = this.state.serveCountdownDraft;
    await this.deps.storage()?.setNumber("COUNTDOWN_SECONDS", seconds);
    this.state.serveCountdownSeconds = seconds;
    this.update();
  }

  /** The offset the robot reported, on the ball-condition page's opening; the page's flags start clear. */
  loadBallConditionOffset(): void {
    const info = this.deps.manager()?.robotDeviceInfo();
    const state = this.state;
    state.ballConditionOffset = info ? info.ballCoefficient : 0;
    state.ballConditionTested = false;
    state.ballConditionExitPrompt = false;
    state.ballConditionExiting = false;
  }

  setBallConditionOffset(value: number): void {
    this.state.ballConditionOffset = value;
    this.update();
  }

  /** One test ball with the offset being tried; a refusal says why. */
  async testServe(): Promise<void> {
    this.state.ballConditionTested = true;
    this.update();
    const outcome = await this.sendForOutcome(CommandType.playBall, testServeMessage(this.state.ballConditionOffset));
    switch (outcome.kind) {
      case "refused":
        this.deps.ui.showTips(refusalText(outcome) ?? "");
        return;
      case "notReady":
        this.deps.ui.showTips(tr("commandTimeout"));
        this.deps.ui.toast(tr("commandTimeout"));
        return;
      case "notWritten":
        this.deps.ui.toast(tr("commandTimeout"));
        return;
      default:
        if (outcome.kind !== "accepted") logMessage(`[Device] test serve ended, outcome:${outcome.kind}`);
    }
  }

  /** Saves the offset to the robot; true when the robot took it. */
  async saveServeOffset(): Promise<boolean> {
    const state = this.state;
    if (state.ballConditionSaving) return false;
    if (!this.ensureBleConnected()) return false;
    state.ballConditionSaving = true;
    this.update();
    const offset = state.ballConditionOffset;
    const outcome = await this.sendForOutcome(
      CommandType.actionControl,
      actionControl(
        ActionControlType.BALL_CALIBRATION,
        ActionControlValue.BALL_CALIBRATED_SAVE,
        ballCoefficientOf(offset),
      ),
    );
    state.ballConditionSaving = false;
    this.update();
    if (outcome.kind !== "accepted") {
      this.showFailure(outcome);
      return false;
    }
    const manager = this.deps.manager();
    const info = manager?.robotDeviceInfo();
    if (manager && info) {
      manager.setRobotDeviceInfo(
        new RobotDeviceInfo(
          info.deviceId,
          info.version,
          info.versionCode,
          info.productId,
          info.embeddedFirmwareVersion,
          info.bootloaderFirmwareVersion,
          Math.trunc(offset),
        ),
      );
    }
    return true;
  }

  /** Saves, then leaves once the robot took the offset. */
  async saveBallConditionAndLeave(leave: () => void): Promise<void> {
    if (this.isClosed || this.state.ballConditionExiting) return;
    if (await this.saveServeOffset()) this.leaveBallConditionPage(leave);
  }

  leaveBallConditionPage(leave: () => void): void {
    const state = this.state;
    if (this.isClosed || state.ballConditionExiting) return;
    state.ballConditionTested = false;
    state.ballConditionExiting = true;
    this.update();
    requestAnimationFrameOrSoon(leave);
  }

  /** The back rule: a page with a test serve and no save asks before it goes. */
  async confirmBallConditionExit(leave: () => void): Promise<void> {
    const state = this.state;
    if (this.isClosed || state.ballConditionExitPrompt || state.ballConditionExiting || state.ballConditionSaving)
      return;
    if (!state.ballConditionTested) {
      this.leaveBallConditionPage(leave);
      return;
    }
    state.ballConditionExitPrompt = true;
    let answer: boolean | undefined;
    try {
      answer = await this.deps.ui.confirm({
        title: tr("ballConditionAdjustment"),
        message: tr("unsavedChangesExitTips"),
        cancelText: tr("exit"),
        confirmText: tr("saveAndExit"),
      });
    } finally {
      state.ballConditionExitPrompt = false;
    }
    if (this.isClosed) return;
    if (answer === true) await this.saveBallConditionAndLeave(leave);
    else if (answer === false) this.leaveBallConditionPage(leave);
  }

  // ---- Warranty ----

  get warrantyCodeInput() {
    return this.warranty.codeInput;
  }

  /** Recomputes the warranty fields from the end the server sent; the caller rebuilds. */
  async applyWarrantyDates(value: unknown, now?: Date): Promise<void> {
    const warranty = warrantyModule.now ?? (await this.feature(warrantyModule));
    warranty?.applyWarrantyDates(this.state, value, now);
  }

  setWarrantyCode(text: string): void {
    this.warranty.setCode(text);
  }

  setWarrantyCodeInput(text: string): void {
    this.warranty.setCodeInput(text);
  }

  clearWarrantyCode(): void {
    this.warranty.clearCode();
  }

  pasteWarrantyCode(): Promise<void> {
    return this.warranty.pasteCode();
  }

  redeemExtendedWarranty(deviceId: number): Promise<boolean> {
    return this.warranty.redeem(deviceId);
  }

  // ---- Device detail, members and unbinding ----

  /** The detail's server, storage, link and dialogs: the given ones, or the app's own. */
  private detailDeps(members: typeof import("./deviceMembers")): DeviceDetailDeps {
    return this.deps.detail ?? members.appDetailDeps;
  }

  async loadDeviceDetail(deviceId: number, options: { silent?: boolean } = {}): Promise<boolean> {
    const members = detailModule.now ?? (await this.feature(detailModule));
    if (members) return members.loadDeviceDetail(this, this.detailDeps(members), deviceId, options);
    if (!options.silent && !this.isClosed) {
      this.state.detailLoading = false;
      this.state.detailLoadFailed = true;
      this.update();
    }
    return false;
  }

  resetDeviceDetail(): void {
    this.stopMemberTicker();
    this.state.clearDeviceDetail();
  }

  isCurrentDetailRequest(generation: number, token: RequestCancelToken): boolean {
    return (
      !this.isClosed && !token.isCancelled && generation === this.detailGeneration && token === this.detailCancelToken
    );
  }

  refreshUnbindCountdown(): void {
    this.withFeature(detailModule, (members) => members.refreshUnbindCountdown(this));
  }

  isCurrentUserAdmin(): boolean {
    const admin = this.state.adminUserId;
    const storage = this.deps.detail ? this.deps.detail.storage() : container.tryFind(StorageController);
    return admin > 0 && signedInUserIdOf(storage) === admin;
  }

  async removeBoundMember(deviceId: number, memberUserId: number): Promise<boolean> {
    const members = detailModule.now ?? (await this.feature(detailModule));
    if (members) return members.removeBoundMember(this, this.detailDeps(members), deviceId, memberUserId);
    this.deps.ui.toast(tr("operationFailedTips"));
    return false;
  }

  async unbindDevice(deviceId: number): Promise<boolean> {
    const members = detailModule.now ?? (await this.feature(detailModule));
    if (members) return members.unbindDevice(this, this.detailDeps(members), deviceId);
    this.deps.ui.toast(tr("operationFailedTips"));
    return false;
  }

  async showAdminSuccessorDialog(candidates: readonly BoundMember[]): Promise<number | undefined> {
    const members = await this.tapFeature(detailModule);
    return members && this.detailDeps(members).ui.chooseSuccessor(candidates);
  }

  async copySerialNumber(): Promise<void> {
    const members = await this.tapFeature(detailModule);
    if (members) await members.copySerialNumber(this, this.detailDeps(members));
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
    this.otaStarting = false;
    this.stopOtaStatusTracking();
    this.state.firmwareBusy = false;
    this.state.firmwareProgress = 0;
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
    this.dropInstalledPackage();
    this.deps.reportFirmwareVersion?.(this.otaDeviceId, this.otaTargetVersionCode).catch((error) => {
      logError(`[OTA] firmware version report failed, error:${error}`);
    });
    this.state.firmwareBusy = false;
    this.state.firmwareProgress = 0;
    this.hideOtaLoading();
    const state = this.state;
    const manager = this.deps.manager();
    const info = manager?.robotDeviceInfo();
    if (manager && info && state.latestFirmwareVersionCode > 0) {
      manager.setRobotDeviceInfo(
        new RobotDeviceInfo(
          info.deviceId,
          state.latestFirmwareVersion === "" ? info.version : state.latestFirmwareVersion,
          state.latestFirmwareVersionCode,
          info.productId,
          info.embeddedFirmwareVersion,
          info.bootloaderFirmwareVersion,
          info.ballCoefficient,
        ),
      );
    }
    if (state.latestFirmwareVersionCode > 0) state.firmwareVersionCode = state.latestFirmwareVersionCode;
    if (state.latestFirmwareVersion !== "") state.firmwareVersion = state.latestFirmwareVersion;
    state.firmwareUpdateAvailable = false;
    this.update();
    this.deps
      .robot()
      ?.clearForcedUpdateLog()
      .catch(() => undefined);
  }

  /** The robot runs the package now: it goes, or every release installed would stay on the phone. */
  private dropInstalledPackage(): void {
    const path = this.state.firmwarePackagePath;
    this.state.firmwarePackageReady = false;
    this.state.firmwarePackagePath = "";
    if (path === "") return;
    const files = this.firmwareHost().files();
    files
      .exists(path)
      .then((present) => (present ? files.delete(path) : undefined))
      .then(
        () => logMessage(`[OTA] installed package removed: ${path}`),
        (error) => logError(`[OTA] installed package not removed: ${path}, error:${error}`),
      );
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
    this.state.firmwareBusy = false;
    this.state.firmwareProgress = 0;
    const token = this.otaCancelToken;
    if (!token) return;
    this.otaCancelToken = undefined;
    token.cancel();
    this.otaStarting = false;
    this.clearOtaHandshake();
    this.stopOtaStatusTracking();
    this.state.firmwareBusy = false;
    this.state.firmwareProgress = 0;
    logMessage("[OTA] page exited; firmware transfer cancelled");
  }

  // ---- Firmware package and transfer ----

  private firmwareHost(): FirmwarePackageHost {
    const firmware = this.deps.firmware;
    return {
      controller: this,
      ui: this.deps.ui,
      api: firmware?.api ?? (() => apiClient),
      files: firmware?.files ?? (() => platform().files),
      permissions: firmware?.permissions ?? (() => installedPlatform()?.permissions),
      nativeChannel: () => this.deps.nativeChannel(),
      newCancelToken: () => new TransferCancelToken(),
      runSerialized,
    };
  }

  private async firmwarePackage() {
    return firmwarePackageModule.now ?? (await this.feature(firmwarePackageModule));
  }

  /** The firmware page's start: the robot's versions, the server's newest firmware, a package on disk. */
  async loadFirmwareUpdateInfo(productId: number): Promise<void> {
    await (await this.firmwarePackage())?.loadFirmwareUpdateInfo(this.firmwareHost(), productId);
  }

  async checkFirmwareVersion(firmwareVersionCode: number, productId: number): Promise<void> {
    await (await this.firmwarePackage())?.checkFirmwareVersion(this.firmwareHost(), firmwareVersionCode, productId);
  }

  async restoreCachedFirmwarePackage(): Promise<void> {
    await (await this.firmwarePackage())?.restoreCachedFirmwarePackage(this.firmwareHost());
  }

  /** The download button's handler. */
  async downloadFirmwarePackage(): Promise<void> {
    const module = await this.firmwarePackage();
    if (!module) {
      this.deps.ui.showTips(tr("downloadFailed"));
      return;
    }
    await module.downloadFirmwarePackage(this.firmwareHost());
  }

  /** The cancel button while a download runs; a running Wi-Fi transfer is not touched. */
  cancelCurrentDownload(): void {
    this.downloadCancelToken?.cancel();
  }

  async validateFirmwarePackage(path: string, stage: string, isCurrent?: () => boolean): Promise<boolean> {
    const module = await this.firmwarePackage();
    return module ? module.validateFirmwarePackage(this.firmwareHost(), path, stage, isCurrent) : false;
  }

  async firmwarePackagePath(extension: string): Promise<string> {
    const module = await this.firmwarePackage();
    return module ? module.firmwarePackagePath(this.firmwareHost(), extension) : "";
  }

  isActiveOtaSession(token: TransferCancelToken): boolean {
    return !this.isClosed && this.firmwarePage !== undefined && !token.cancelled && this.otaCancelToken === token;
  }

  isFirmwareTransferCancelled(token: TransferCancelToken): boolean {
    return !this.isActiveOtaSession(token);
  }

  onFirmwareSendProgress(token: TransferCancelToken, sent: number, total: number): void {
    if (!this.isActiveOtaSession(token)) return;
    this.state.firmwareProgress = total > 0 ? sent / total : 0;
    this.update();
  }

  onFirmwareSent(token: TransferCancelToken): void {
    if (!this.isActiveOtaSession(token)) return;
    this.state.firmwareStatusText = tr("waitingForServer");
    this.state.firmwareProgress = 1;
    this.update();
  }

  /** The robot the link holds, if any; the firmware page checks its product. */
  robotDeviceInfo(): RobotDeviceInfo | undefined {
    return this.deps.manager()?.robotDeviceInfo();
  }

  // ---- Update session ----

  /** The update button's handler. */
  async startOta(): Promise<void> {
    const session = otaSessionModule.now ?? (await this.feature(otaSessionModule));
    if (!session) {
      this.deps.ui.showTips(tr("operationFailedTips"));
      return;
    }
    await session.startOta(this, this.otaSessionLink());
  }

  private otaSessionLink(): OtaSessionLink {
    const { deps } = this;
    const ui = deps.ui;
    return {
      manager: () => deps.manager(),
      sender: () => deps.sender(),
      storage: () => deps.storage(),
      showTips: (message) => ui.showTips(message),
      robotServing: () => reportsRun(deps.manager()?.live.robotStatus.value),
      linkUi: {
        showTipsDialog: (message) => ui.showTips(message),
        showBluetoothUnavailablePrompt: () =>
          ui.showBluetoothUnavailablePrompt?.() ?? userPort.showBluetoothUnavailablePrompt(),
      },
      wifiAvailable: () => deps.wifiAvailable?.() ?? installedPlatform()?.wifi.available ?? true,
      newCancelToken: () => new TransferCancelToken(),
      runSerialized,
    };
  }

  abortOtaHandshake(): void {
    this.clearOtaHandshake();
    this.cancelOtaSession();
  }

  onOtaCommandTimeout(): void {
    this.abortOtaHandshake();
    this.deps.ui.showTips(`1105-${tr("commandTimeout")}`);
  }

  /** Streams the validated package to the robot over its Wi-Fi once it accepted the update. */
  async transferFirmwareOverWifi(
    connection: NetworkConnection,
    offer: FileTransfer,
    token: TransferCancelToken,
    packagePath: string,
  ): Promise<void> {
    const module = firmwareTransferModule.now ?? (await this.feature(firmwareTransferModule));
    if (!module) {
      if (this.isActiveOtaSession(token)) {
        this.cancelOtaSession();
        this.deps.ui.showTips(`1103-${tr("transferFailed")}`);
      }
      return;
    }
    await module.transferFirmwareOverWifi(
      this,
      this.deps.ui,
      loadRobotFileTransfer,
      connection,
      offer,
      token,
      packagePath,
    );
  }

  clearOtaHandshake(): void {
    this.deps.manager()?.clearFirmwareUpdateFlag();
    this.networkReplyWaiter.cancelAll();
    this.feedbackWaiter.cancelAll();
    this.pendingOtaFileTransfer = undefined;
    this.otaNetworkConnection = undefined;
    this.otaCommandAccepted = false;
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

  /** Leaves cleaning mode without waiting for the robot's answer; nothing goes out on a link that is not ready. */
  private sendCleaningModeClose(): void {
    void this.sendCleaningCommand(ActionControlValue.CLOSE);
  }

  /**
   * One cleaning command, sent by the cleaning module. A command waiting for its result whose
   * cleaning period ended while the module loaded goes unsent: its result would change nothing.
   */
  async sendCleaningCommand(value: ActionControlValue, onResult?: (accepted: boolean) => void): Promise<void> {
    const generation = this.cleaningGeneration;
    const cleaning = cleaningModule.now ?? (await this.feature(cleaningModule));
    if (!cleaning) {
      onResult?.(false);
      return;
    }
    if (onResult && !this.isCleaningPeriod(generation)) return;
    await cleaning.sendCleaningCommand(this, this.deps, value, onResult);
  }

  private isCleaningPeriod(generation: number): boolean {
    return this.state.cleaningActive && this.cleaningGeneration === generation;
  }

  /** The cleaning page's start, before its first frame: a cleaning period for `owner`, then OPEN after that frame. */
  enterCleaningMode(owner: object): void {
    if (this.cleaningOwner === owner) return;
    this.exitCleaningMode();
    const state = this.state;
    this.cleaningOwner = owner;
    state.cleaningActive = true;
    state.cleaningEntering = true;
    state.cleaningReady = false;
    state.cleaningDirectionPending = undefined;
    state.cleaningLastDirection = undefined;
    state.cleaningImage = CLEANING_IMAGE_DOWN;
    const generation = ++this.cleaningGeneration;
    requestAnimationFrameOrSoon(() => {
      if (this.isCleaningPeriod(generation)) this.sendCleaningModeOpen(generation);
    });
  }

  sendCleaningModeOpen(generation: number): void {
    void this.sendCleaningCommand(ActionControlValue.OPEN, (accepted) => {
      if (!this.isCleaningPeriod(generation)) return;
      this.state.cleaningEntering = false;
      this.state.cleaningReady = accepted;
      this.update();
    });
  }

  /** The retry button: sends OPEN again within the same cleaning period. */
  retryEnterCleaningMode(): void {
    const state = this.state;
    if (!state.cleaningActive || state.cleaningEntering || state.cleaningReady) return;
    state.cleaningEntering = true;
    this.update();
    this.sendCleaningModeOpen(this.cleaningGeneration);
  }

  /**
   * A pad button's tap. The head picture changes only once the robot took the turn; a turn that
   * failed gives the previous direction back, so the same button can be tried again at once.
   */
  selectCleaningDirection(direction: CleaningDirection): void {
    const state = this.state;
    if (!isCleaningDirectionEnabled(state, direction)) return;
    const generation = this.cleaningGeneration;
    const previous = state.cleaningLastDirection;
    state.cleaningDirectionPending = direction;
    state.cleaningLastDirection = direction;
    this.update();
    const settle = (image: string | undefined) => {
      if (!this.isCleaningPeriod(generation)) return;
      state.cleaningDirectionPending = undefined;
      if (image !== undefined) state.cleaningImage = image;
      else state.cleaningLastDirection = previous;
      this.update();
    };
    this.withFeature(
      cleaningModule,
      (cleaning) => {
        if (!this.isCleaningPeriod(generation)) return;
        const { value, image } = cleaning.cleaningDirectionTable[direction];
        void this.sendCleaningCommand(value, (accepted) => settle(accepted ? image : undefined));
      },
      () => {
        settle(undefined);
        if (!this.isClosed) this.deps.ui.showTips(tr("operationFailedTips"));
      },
    );
  }

  isCleaningDirectionEnabled(direction: CleaningDirection): boolean {
    return isCleaningDirectionEnabled(this.state, direction);
  }

  // ---- Cleaning video ----

  /** The video page's start: the page owns the video, which loads after the page's first frame. */
  attachCleaningVideoPage(owner: object): void {
    if (this.state.cleaningVideoOwner === owner) return;
    this.releaseCleaningVideo();
    this.state.cleaningVideoOwner = owner;
    requestAnimationFrameOrSoon(() => {
      if (!this.isClosed && this.state.cleaningVideoOwner === owner) void this.loadCleaningVideo();
    });
  }

  /** Loads the tutorial, from the phone's cache or the server; a module that will not load shows the retry. */
  async loadCleaningVideo(): Promise<void> {
    const video = cleaningVideoModule.now ?? (await this.feature(cleaningVideoModule));
    if (video) {
      await video.loadCleaningVideo(this, this.deps.cleaningVideo ?? video.appCleaningVideoSource);
      return;
    }
    if (this.isClosed || this.state.cleaningVideoOwner === undefined) return;
    this.state.cleaningVideoFailed = true;
    this.cleaningVideoRevision.value++;
  }

  isCurrentCleaningVideo(player: VideoPlayer): boolean {
    const state = this.state;
    return !this.isClosed && state.cleaningVideoOwner !== undefined && state.cleaningVideoPlayer === player;
  }

  onCleaningVideoError(player: VideoPlayer, error: unknown): void {
    if (!this.isCurrentCleaningVideo(player)) return;
    this.withFeature(cleaningVideoModule, (video) => video.onCleaningVideoError(this, player, error));
  }

  toggleCleaningVideoControls(): void {
    const notifier = this.state.cleaningVideoNotifier;
    notifier.value = !notifier.value;
  }

  async toggleCleaningVideoPlay(): Promise<void> {
    if (!this.state.cleaningVideoPlayer?.value.value.initialized) return;
    const video = cleaningVideoModule.now ?? (await this.feature(cleaningVideoModule));
    await video?.toggleCleaningVideoPlay(this);
  }

  async pauseCleaningVideo(): Promise<void> {
    if (!this.state.cleaningVideoPlayer) return;
    const video = cleaningVideoModule.now ?? (await this.feature(cleaningVideoModule));
    await video?.pauseCleaningVideo(this);
  }

  releaseCleaningVideo(owner?: object): void {
    if (owner !== undefined && owner !== this.state.cleaningVideoOwner) return;
    this.state.cleaningVideoOwner = undefined;
    this.cleaningVideoGeneration++;
    const player = this.state.cleaningVideoPlayer;
    this.state.cleaningVideoPlayer = undefined;
    this.state.cleaningVideoFailed = false;
    player?.dispose();
    this.cleaningVideoRevision.value++;
  }

  // ---- Robot logs ----

  private robotLogLink(robotLog: typeof import("./robotLogRequest")): RobotLogLink {
    return { ...this.deps, logUpload: this.deps.logUpload ?? robotLog.appLogUploadSteps };
  }

  /** The upload page's description field; no rebuild. */
  setProblemDescription(text: string): void {
    this.state.problemDescription = text;
  }

  /** Asks the robot for its logs, or again after a failed transfer; `message` shows under the bar. */
  async requestRobotLogs(message: string): Promise<void> {
    const robotLog = robotLogModule.now ?? (await this.feature(robotLogModule));
    if (robotLog) {
      robotLog.requestRobotLogs(this, this.robotLogLink(robotLog), message);
      return;
    }
    if (this.isClosed) return;
    this.state.robotLogTransferring = false;
    this.state.robotLogProgress = 0;
    this.state.robotLogMessage = tr("operationFailedTips");
    this.update();
    this.deps.ui.showTips(tr("operationFailedTips"));
  }

  /** A transfer step, heard once a request has loaded the module; the transfer's listener calls it. */
  onLogTransferProgress(event: TransferProgressEvent): void {
    this.withFeature(robotLogModule, (robotLog) =>
      robotLog.onLogTransferProgress(this, this.robotLogLink(robotLog), event),
    );
  }

  stopRobotLogTransfer(): void {
    this.withFeature(robotLogModule, (robotLog) => robotLog.stopRobotLogTransfer(this));
  }

  async showLogUploadDone(): Promise<void> {
    const robotLog = robotLogModule.now ?? (await this.feature(robotLogModule));
    if (robotLog) await robotLog.showLogUploadDone(this, this.robotLogLink(robotLog));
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
    this.withFeature(courtScanModule, (scan) => {
      void scan.setCourtMarkingKeepScreenOn(this.deps.nativeChannel(), false);
      void scan.endCourtMarkingBackgroundTask(this, this.courtScanLink(scan));
    });
  }

  resetCourtScanState(): void {
    this.cancelCourtScanTimer();
    this.courtScanActionId = undefined;
    this.courtScanClosing = false;
    const state = this.state;
    state.courtScanRunning = false;
    state.courtScanRemainingSeconds = 0;
    state.courtDataTransferring = false;
    state.courtDataProgress = 0;
    state.courtDataMessage = "";
  }

  // ---- Court scan ----

  private courtScanLink(scan: typeof import("./courtScan")): CourtScanLink {
    return {
      send: (message) => this.sendForOutcome(CommandType.actionControl, message),
      showTips: (message) => this.deps.ui.showTips(message),
      nativeChannel: () => this.deps.nativeChannel(),
      steps: this.deps.courtScan ?? scan.appCourtScanSteps,
      now: () => Date.now(),
    };
  }

  /** The court scan page's first frame keeps the screen on until the page goes. */
  keepCourtMarkingScreen(): void {
    if (this.state.courtMarkingScreenKept) return;
    this.state.courtMarkingScreenKept = true;
    this.withFeature(courtScanModule, (scan) => void scan.setCourtMarkingKeepScreenOn(this.deps.nativeChannel(), true));
  }

  async promptOpenLegsForCourtScan(): Promise<void> {
    const scan = await this.tapFeature(courtScanModule);
    if (scan) scan.promptOpenLegsForCourtScan(this, this.courtScanLink(scan));
  }

  async startCourtScan(): Promise<void> {
    const scan = await this.tapFeature(courtScanModule);
    if (scan) await scan.startCourtScan(this, this.courtScanLink(scan));
  }

  async closeCourtScan(): Promise<void> {
    const scan = await this.tapFeature(courtScanModule);
    if (scan) await scan.closeCourtScan(this, this.courtScanLink(scan));
  }

  onCourtScanTick(): void {
    this.withFeature(courtScanModule, (scan) => scan.onCourtScanTick(this, this.courtScanLink(scan)));
  }

  async onCourtDataTransferProgress(event: TransferProgressEvent): Promise<void> {
    const scan = await this.feature(courtScanModule);
    if (scan) await scan.onCourtDataTransferProgress(this, this.courtScanLink(scan), event);
  }

  async beginCourtMarkingBackgroundTask(): Promise<void> {
    const scan = await this.feature(courtScanModule);
    if (scan) await scan.beginCourtMarkingBackgroundTask(this, this.courtScanLink(scan));
  }

  async endCourtMarkingBackgroundTask(): Promise<void> {
    const scan = await this.feature(courtScanModule);
    if (scan) await scan.endCourtMarkingBackgroundTask(this, this.courtScanLink(scan));
  }

  cancelRobotLogFileSession(): void {
    this.deps.manager()?.cancelRobotLogFileSession();
    this.deps.closeAllSocketTransfers?.();
  }

  /** The cleaning video pauses when the app leaves the foreground, and stays paused on its return. */
  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state !== "resumed") void this.pauseCleaningVideo();
    // A scan or its data transfer keeps working while the court scan page is out of sight.
    const s = this.state;
    if (!s.courtMarkingScreenKept) return;
    if (state === "resumed") void this.endCourtMarkingBackgroundTask();
    else if ((state === "hidden" || state === "paused") && (s.courtScanRunning || s.courtDataTransferring)) {
      void this.beginCourtMarkingBackgroundTask();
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
    closeRobotLogRequest(this);
    this.cancelCourtScanTimer();
    this.releaseCourtMarkingScreen();
    this.courtScanActionId = undefined;
    this.courtScanClosing = false;
    if (this.courtDataGuard !== undefined) clearTimeout(this.courtDataGuard);
    this.courtDataGuard = undefined;
    this.robotLogRetries = 0;
    this.state.warrantyCode = "";
    releaseCourtDataProgressListener(this);
  }
}

/** After the next frame where there are frames; soon otherwise (tests, Node). */
function requestAnimationFrameOrSoon(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}
