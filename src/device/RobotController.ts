import type { Message } from "@bufbuild/protobuf";
import { create } from "@bufbuild/protobuf";
import { createElement, type ReactNode, Suspense } from "react";
import { AppColors } from "../common/colors";
import { dialogHooks, showConfirmDialog, showTipsDialog } from "../common/dialogs";
import { showToast } from "../common/toast";
import { Controller } from "../core/Controller";
import { container } from "../core/container";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { Observable } from "../core/Observable";
import type { Subscription } from "../core/Subscription";
import { tr } from "../i18n/TranslationLoader";
import { logError, logMessage } from "../lib/AppLog";
import { userPort } from "../lib/userPort";
import type { ApiClient } from "../net/ApiClient";
import { CommandType } from "../protocol/commandTypes";
import type { BluetoothConnection } from "../protocol/gen/robot/v1/control_pb";
import { type CommandFeedback, CommandRejectReason, FunctionControlSchema } from "../protocol/gen/robot/v1/control_pb";
import type { RobotStatus } from "../protocol/gen/robot/v1/status_pb";
import {
  ExplicitFunctionState,
  ExplicitFunctionStateSchema,
  FunctionReason,
  type RobotError,
  RobotErrorCode,
  RobotErrorCodeSchema,
} from "../protocol/gen/robot/v1/status_pb";
import { enumMemberName, makeFinishedRobotStatus } from "../protocol/messages";
import {
  loadTrainingReportUploader,
  reportDeviceId,
  TRAINING_RECORDS_ROUTE,
  type TrainingReportFrame,
  type TrainingReportUploader,
  trainingReportCodec,
} from "../reports";
import type { ByteMode3Status } from "../robot_link/ByteFrameReceiver";
import type { AutoConnectResult, BleAutoConnectService } from "../robot_link/ble/BleAutoConnectService";
import { BleDeviceEntry, bleDeviceDisplayName } from "../robot_link/ble/BleDeviceEntry";
import { BleManager } from "../robot_link/ble/BleManager";
import {
  type ForcedUpdateLogHolder,
  readForcedUpdateLog,
  removeForcedUpdateLog,
  storeForcedUpdateLog,
} from "../robot_link/ble/forcedUpdateNotice";
import { errorText } from "../robot_link/ble/timing";
import { type CommandOutcome, CommandSender } from "../robot_link/CommandSender";
import type { BleReconnectManager } from "../robot_link/connect/BleReconnectManager";
import { AUTO_CONNECT_BALL_FIRMNESS, buildHandshakeMessage } from "../robot_link/connect/handshakeMessage";
import { bleAutoConnectService, bleReconnectManager } from "../robot_link/connect/linkRegistry";
import { ConnectDeviceResult } from "../robot_link/enums";
import { ResponseWaiter } from "../robot_link/ResponseWaiter";
import type { RobotDeviceInfo } from "../robot_link/RobotDeviceInfo";
import { initialLinkStatus, type LinkStatus, sameLinkStatus, type ValueSource } from "../robot_link/RobotLink";
import type { LiveMessage, RobotLiveStatus } from "../robot_link/RobotLiveStatus";
import {
  readBleAutoConnect,
  readBleDeviceName,
  readBleRemoteId,
  saveBleDeviceName,
  saveBleRemoteId,
} from "../storage/devicePreferences";
import { StorageController } from "../storage/StorageController";
import { bluetoothHistoryNameFor } from "./bluetoothHistory";
import { closeDialogIfCurrent, hasSignedInSession } from "./connectHelpers";
import { robotEntryPages } from "./entryPages";
import { homeShellPresent } from "./homeShell";
import { RobotControllerState } from "./RobotControllerState";
import { formatNotificationTime, RobotNotification } from "./RobotNotification";
import { RobotNotificationController } from "./RobotNotificationController";
import { RobotStateDialog } from "./RobotStateDialog";
import {
  closeRobotDialogs,
  currentRouteName,
  isCurrentPage,
  isCurrentRouteIn,
  isRobotStateDialogShowing,
  RobotDialogName,
  type RobotDialogOptions,
  SWITCHABLE_ROBOT_DIALOGS,
} from "./robotDialogs";
import { type RobotErrorEntry, robotErrorEntryFor } from "./robotErrorCatalogue";
import { RobotErrorPicture, StationaryServeLink } from "./robotErrorViews";
import { NewPlayModeType, type RobotPlayState } from "./robotPlayState";
import { ACTIVE_STATES } from "./robotRun";

export const AUTO_CONNECT_RETRY_MS = 10_000;
/** Timer attempts after the first one; the request gives up when the count passes this. */
export const AUTO_CONNECT_MAX_TICKS = 12;
export const ROBOT_CONNECTING_DIALOG_NAME = "ble_connecting_robot_dialog";
export const ROBOT_PAGE_CONNECT_FLOW = "robot_page_connect";
/** The remembered remote id of the virtual robot, which has no link. */
const VIRTUAL_ROBOT_ID = "0";

/** A robot the user connected through the device-add flow. */
export interface CurrentRobotEntry {
  readonly label: string;
  readonly name?: string;
}

export { RobotControllerState };

export interface RobotControllerDeps {
  manager(): BleManager | undefined;
  sender(): CommandSender | undefined;
  reconnect(): BleReconnectManager | undefined;
  autoConnectService(): BleAutoConnectService | undefined;
  storage(): StorageController | undefined;
  signedIn(): boolean;
  /** The navigator the robot dialogs open on; the app's when absent. */
  nav?(): Navigator;
  ui?: RobotUi;
  /** The client the training reports are uploaded with; the app's when absent. */
  reportClient?(): ApiClient | undefined;
}

const appDeps: RobotControllerDeps = {
  manager: () => container.tryFind(BleManager),
  sender: () => container.tryFind(CommandSender),
  reconnect: bleReconnectManager,
  autoConnectService: bleAutoConnectService,
  storage: () => container.tryFind(StorageController),
  signedIn: hasSignedInSession,
};

function firstNonEmpty(...candidates: (string | undefined)[]): string {
  for (const candidate of candidates) {
    const text = candidate?.trim() ?? "";
    if (text !== "") return text;
  }
  return "";
}

/** Remembers a connected robot for the next start: its remote id and its name, each when it has one. */
export async function rememberConnectedRobot(
  entry: BleDeviceEntry,
  storage: StorageController | undefined = container.tryFind(StorageController),
): Promise<void> {
  if (!storage) return;
  await Promise.all([
    saveBleRemoteId(entry.device?.remoteId ?? "", storage),
    saveBleDeviceName(bleDeviceDisplayName(entry), storage),
  ]);
}

/** A started finish holds back late statuses of the stopped function this long. */
export const STOP_GUARD_MS = 3_000;
export const DIALOG_SWITCH_WAIT_MS = 16;
export const DIALOG_SWITCH_CLOSE_MS = 120;
/** A connect flow holds robot dialogs back at most this long. */
export const BLE_DIALOG_BARRIER_MS = 300_000;
export const LEGACY_START_RESULT_DELAY_MS = 1_500;
export const ERROR_RESTART_PROMPT_DELAY_MS = 3_000;
/** The name the manual remote-control page is pushed under. */
export const MANUAL_PLAY_ROUTE = "/robot/play/manual";
export const DEVICE_PAGE_CONNECT_FLOW = "device_page_connect";
export const SEND_FAILED_TOAST = "发送失败，请检查蓝牙连接";
const LEG_OPENING = 4;
const LEG_CLOSING = 2;

/** Function-control values of the play commands. */
export const FunctionControlValue = { play: 1, pause: 2, finish: 3, clearError: 6 } as const;

/** Request types whose feedback names the function the robot runs. */
const FUNCTION_REQUESTS: ReadonlySet<number> = new Set([
  CommandType.playBallGroup,
  CommandType.playBall,
  CommandType.functionControl,
]);

export interface RobotConfirmModel {
  title: string;
  message: string;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
}

/** What the robot controller shows besides its robot dialogs. */
export interface RobotUi {
  showTips(message: string): void;
  confirm(model: RobotConfirmModel): Promise<boolean | undefined>;
  toast(text: string): void;
  hideLoading(): void;
}

export const appRobotUi: RobotUi = {
  showTips: (message) => {
    showTipsDialog(message).catch(() => undefined);
  },
  confirm: (model) =>
    showConfirmDialog({
      title: model.title,
      message: model.message,
      cancelText: model.cancelText ?? tr("cancel"),
      cancelColor: model.cancelColor ?? AppColors.text,
      confirmText: model.confirmText ?? tr("confirm"),
      confirmColor: model.confirmColor ?? AppColors.accent,
    }).catch(() => undefined),
  toast: showToast,
  hideLoading: () => userPort.hideLoading(),
};

/** The prompts of the function states whose views come with the start road; none shows nothing. */
export interface RobotStatePrompts {
  environmentCheck?: () => void;
  courtPositioning?: () => void;
  triggerPrompt?: (mode: NewPlayModeType) => void;
  /** The start countdown before a resume; none resumes at once. */
  startCountdown?: () => Promise<void>;
  /** Asks for and opens the stationary serve mode; none opens the manual page at once. */
  stationaryServeMode?: () => Promise<void>;
}

/** What a play-status frame tells the play-status hook. */
export interface PlayStatusReport {
  launchedCount: number;
  targetCount: number;
  functionState: number;
  functionCommandId: number;
  functionMode: number;
  functionReason: number;
  functionRun: boolean;
  mode: "rally" | "ballboy" | "preset" | undefined;
  trainingId: number | undefined;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function stateName(state: ExplicitFunctionState): string {
  return enumMemberName(ExplicitFunctionStateSchema, state);
}

function errorName(code: RobotErrorCode): string {
  return enumMemberName(RobotErrorCodeSchema, code);
}

function rejectText(reason: CommandRejectReason): string {
  return `${tr("robotRunningCannotOperation")}：${reason}`;
}

/**
 * The robot's play and status controller: one for the app's lifetime, put by the app root's
 * initial binding. It is the one owner of the current robot as the pages see it: the entry, the
 * robot's identity, its battery, its live status and the link's readiness, each read-only; the
 * other holders read through it. It turns every status and feedback of the robot into its record,
 * opens the robot dialogs one at a time and steers a running function.
 */
export class RobotController extends Controller implements ForcedUpdateLogHolder {
  readonly state = new RobotControllerState();
  private readonly entry = new Observable<CurrentRobotEntry | undefined>(undefined);
  private readonly info = new Observable<RobotDeviceInfo | undefined>(undefined);
  private readonly batteryLevel = new Observable<number | undefined>(undefined);
  private readonly linkReadiness = new Observable<LinkStatus>(initialLinkStatus, sameLinkStatus);
  private readonly latestStatus = new Observable<RobotStatus | undefined>(undefined);
  private watchedLink: BleManager | undefined;
  private linkSubscriptions: Subscription[] = [];
  /** Measured height of the robot control card. */
  readonly controlCardHeight = new Observable<number>(0);
  /** The waits of the play commands, by sequence. */
  readonly feedbackWaiter = new ResponseWaiter<CommandFeedback>("command feedback");
  /** The function the robot runs; pause, resume, finish and clear error name it. */
  currentFunctionCommandId = 0;
  lastFinishedCommandId: number | undefined;
  statusTimerCommandId: number | undefined;
  private statusTimer: ReturnType<typeof setTimeout> | undefined;
  lastLegStatus: number | undefined;
  legDialogStatus: number | undefined;
  /** Raised by every robot dialog switch; an overtaken switch shows nothing. */
  dialogGeneration = 0;
  pauseBusy = false;
  /** Raised by every auto-connect request and by a cancel; older requests drop their results. */
  connectGeneration = 0;
  connectTimer: ReturnType<typeof setInterval> | undefined;
  /** The BLE connect flows now running; robot dialogs wait while any runs. */
  readonly activeConnectFlows = new Set<string>();
  connectFlowStartedAt: number | undefined;
  /** The last robot dialog held back while a connect flow ran. */
  suspendedStateDialog: (() => void) | undefined;
  /** The prompts and start helpers of the start road; set by the areas that build them. */
  readonly prompts: RobotStatePrompts = {};
  /** The restart of each mode after a positioning error; set by the mode's controller while it lives. */
  readonly restartHandlers = new Map<NewPlayModeType, () => void | Promise<void>>();
  /** The report joining and upload, loaded with the first report and kept for the app's lifetime. */
  private reportUploader: Promise<TrainingReportUploader> | undefined;
  /** The play-status hook; it does nothing in this version. */
  reportPlayStatus: (report: PlayStatusReport) => Promise<void> = async () => {};

  constructor(private readonly deps: RobotControllerDeps = appDeps) {
    super();
  }

  private get nav(): Navigator {
    return this.deps.nav?.() ?? appNavigator;
  }

  private get ui(): RobotUi {
    return this.deps.ui ?? appRobotUi;
  }

  override onInit(): void {
    const storage = this.deps.storage();
    this.state.forcedUpdateLog = storage ? readForcedUpdateLog(storage) : undefined;
    this.deps.reconnect()?.start();
    dialogHooks.onDialogOpened = () => {
      this.state.controlCardVisible = false;
      this.update();
    };
    dialogHooks.onDialogClosed = () => {
      const play = this.state.playState;
      if (play === "none" || play === "environmentCheck" || play === "stopping" || play === "finish") return;
      this.state.controlCardVisible = true;
      this.clearStaleStateDialogCount();
      this.update();
    };
    this.watchLink();
    this.state.offline = this.isRobotOffline();
    this.autoConnectOnStart();
  }

  // ---- The current robot, as the pages read it ----

  /** The robot the pages show. */
  get currentDevice(): ValueSource<CurrentRobotEntry | undefined> {
    return this.entry;
  }

  /** Its identity from the handshake of the current link; none while offline. */
  get deviceInfo(): ValueSource<RobotDeviceInfo | undefined> {
    return this.info;
  }

  /** Its battery from its last status; none while offline. */
  get battery(): ValueSource<number | undefined> {
    return this.batteryLevel;
  }

  /** The link's readiness and why it last changed. */
  get readiness(): ValueSource<LinkStatus> {
    return this.linkReadiness;
  }

  /** Its last status, decoded once by the link. */
  get robotStatus(): ValueSource<RobotStatus | undefined> {
    return this.latestStatus;
  }

  /** Everything the robot reports, typed: feedback, offers, state texts, reports. */
  get live(): RobotLiveStatus | undefined {
    return this.deps.manager()?.live;
  }

  get statusTimerRunning(): boolean {
    return this.statusTimer !== undefined;
  }

  setCurrentDevice(entry: CurrentRobotEntry): void {
    this.entry.value = entry;
  }

  clearCurrentDevice(): void {
    this.entry.value = undefined;
    this.update();
  }

  /**
   * A robot the link connected and shook hands with becomes the current robot, and is remembered
   * for the next start.
   */
  async connectedRobot(entry: BleDeviceEntry): Promise<void> {
    this.setCurrentDevice(entry);
    this.refreshFromLink();
    this.refreshLinkState();
    this.update();
    const storage = this.deps.storage();
    if (storage) await rememberConnectedRobot(entry, storage);
  }

  /**
   * Sends a command the robot answers with a feedback, and answers how it ended: accepted, refused,
   * timed out, link lost, not written or not ready. It shows nothing; the page decides.
   */
  sendCommandForOutcome(commandType: number, message: Message): Promise<CommandOutcome> {
    const sender = this.deps.sender();
    if (!sender) return Promise.resolve({ kind: "notReady" });
    return sender.sendCommandForOutcome(commandType, message);
  }

  // ---- The link ----

  /** True when Bluetooth is off or turning off, else while the link is not business-ready. */
  isRobotOffline(): boolean {
    const manager = this.deps.manager();
    if (!manager) return true;
    const adapter = manager.adapterState.value;
    if (adapter === "off" || adapter === "turningOff") return true;
    return !manager.isBusinessConnectionReady();
  }

  /** Mirrors the link's readiness and robot facts, so the picture follows every connect, drop and reconnect. */
  private watchLink(): void {
    const manager = this.deps.manager();
    if (!manager || manager === this.watchedLink) return;
    for (const old of this.linkSubscriptions) old.cancel();
    this.watchedLink = manager;
    const mirror = () => {
      this.refreshFromLink();
      this.update();
    };
    this.linkSubscriptions = [
      manager.live.listen((message) => this.onRobotMessage(message)),
      manager.messages.listen((message) => {
        if (message.commandType === CommandType.trainingReport) void this.handleTrainingReport(message);
      }),
      manager.businessReady.listen(() => this.refreshLinkState()),
      manager.connectionState.listen((state) => {
        if (state === "disconnected") this.goOffline();
        else this.refreshLinkState();
      }),
      manager.adapterState.listen((adapter) => {
        if (adapter === "off" || adapter === "turningOff") this.goOffline();
        else if (adapter === "on") this.refreshLinkState();
      }),
      manager.status.listen(() => {
        this.refreshFromLink();
        this.refreshLinkState();
        this.update();
      }),
      manager.deviceInfo.listen(mirror),
      manager.battery.listen(mirror),
      manager.live.robotStatus.listen(mirror),
    ].map((item) => this.own(item));
    this.refreshFromLink();
  }

  private refreshFromLink(): void {
    const manager = this.watchedLink;
    if (!manager) return;
    this.linkReadiness.value = manager.status.value;
    this.info.value = manager.deviceInfo.value;
    this.batteryLevel.value = manager.batteryPercentage();
    this.latestStatus.value = manager.live.robotStatus.value;
  }

  refreshLinkState(): void {
    if (this.isRobotOffline()) {
      this.goOffline();
      return;
    }
    if (!this.state.offline) return;
    this.state.offline = false;
    this.update();
  }

  /** The offline picture: no run, no error, no battery, no robot dialog from the old link. */
  goOffline(): void {
    this.cancelStatusTimer();
    this.suspendedStateDialog = undefined;
    this.dismissRobotDialogs();
    if (this.legDialogStatus !== undefined) {
      this.legDialogStatus = undefined;
      closeRobotDialogs(this.nav);
    }
    this.lastLegStatus = undefined;
    const s = this.state;
    const unchanged =
      s.playState === "none" &&
      !s.controlCardVisible &&
      !s.startPending &&
      s.offline &&
      s.functionState === ExplicitFunctionState.UNSPECIFIED &&
      s.robotErrorCode === RobotErrorCode.UNSPECIFIED &&
      s.batteryPercent === undefined &&
      !s.charging;
    s.offline = true;
    s.batteryPercent = undefined;
    s.charging = false;
    s.playState = "none";
    s.controlCardVisible = false;
    s.startPending = false;
    s.functionState = ExplicitFunctionState.UNSPECIFIED;
    s.functionReason = FunctionReason.UNSPECIFIED;
    s.robotErrorCode = RobotErrorCode.UNSPECIFIED;
    if (!unchanged) this.update();
  }

  cancelStatusTimer(): void {
    clearTimeout(this.statusTimer);
    this.statusTimer = undefined;
    this.statusTimerCommandId = undefined;
  }

  /** Each decoded message goes to its handler; a failure in one handling leaves the subscription. */
  onRobotMessage(message: LiveMessage): void {
    try {
      if (message.kind === "commandFeedback") this.onCommandFeedback(message.message);
      else if (message.kind === "robotStatus") this.onRobotStatus(message.message);
    } catch (error) {
      logError(`[RobotController] handling of ${message.kind} failed: ${errorText(error)}`);
    }
  }

  /**
   * One frame of a session report: joined with the others of its report and, once whole, uploaded;
   * the user is then offered the records. It never throws.
   */
  async handleTrainingReport(message: TrainingReportFrame): Promise<void> {
    const deviceId = reportDeviceId(this.info.value, this.entry.value);
    try {
      this.reportUploader ??= loadTrainingReportUploader().then(
        ({ TrainingReportUploader }) =>
          new TrainingReportUploader({
            codec: trainingReportCodec,
            client: this.deps.reportClient?.(),
            mode: () => this.state.trainingId ?? null,
            offerRecords: () =>
              this.ui.confirm({
                title: tr("tips"),
                message: tr("reportGeneratedSuccess"),
                cancelText: tr("cancel"),
                cancelColor: AppColors.text,
                confirmText: tr("view"),
                confirmColor: AppColors.accent,
              }),
            openRecords: () => {
              void this.nav.push(TRAINING_RECORDS_ROUTE);
            },
            showQueued: () => this.ui.toast(tr("reportUploadQueued")),
          }),
      );
      const uploader = await this.reportUploader;
      await uploader.handle(deviceId, message);
    } catch (error) {
      // Only the loading of the upload code can fail here; the next report tries again.
      this.reportUploader = undefined;
      logError(`训练报告处理异常：${errorText(error)}`);
    }
  }

  // ---- Statuses ----

  onRobotStatus(status: RobotStatus): void {
    const s = this.state;
    const pendingStop = this.isPendingStopStatus(status);
    if (!pendingStop) this.notifyPlayFinished(status);
    let changed = false;
    if (s.targetCount !== status.ballFeedTargetCount || s.launchedCount !== status.ballFeedLaunchedCount) {
      s.targetCount = status.ballFeedTargetCount;
      s.launchedCount = status.ballFeedLaunchedCount;
      changed = true;
    }
    if (s.charging !== status.charging) {
      s.charging = status.charging;
      changed = true;
    }
    if (s.batteryPercent !== status.embeddedPowerPercentage) {
      s.batteryPercent = status.embeddedPowerPercentage;
      changed = true;
    }

    const leg = status.embeddedLegStatus;
    if (leg !== this.lastLegStatus) {
      this.lastLegStatus = leg;
      if (status.explicitFunctionState !== ExplicitFunctionState.COURT_SCANNING) {
        if (leg === LEG_OPENING || leg === LEG_CLOSING) this.showLegAnimation(leg);
        else this.clearLegDialog();
      }
      if (isCurrentPage(MANUAL_PLAY_ROUTE, this.nav) && leg <= LEG_CLOSING) {
        this.leaveManualPage("manualModeLegsClosedTips");
      }
    }

    let stateApplied = false;
    let errorState = false;
    if (leg !== LEG_OPENING && leg !== LEG_CLOSING) {
      const state = status.explicitFunctionState;
      this.acknowledgeCommandId(status.functionCommandId);
      const stopping = s.playState === "stopping";
      const endsStop =
        stopping && (state === ExplicitFunctionState.UNPROCESS || state === ExplicitFunctionState.FINISHED);
      const stale = pendingStop || (this.isStaleFinishedStatus(status) && !endsStop);
      if (stale) {
        logMessage(
          `忽略旧任务或已处理的终态：statusCommandId=${status.functionCommandId}, currentCommandId=${this.currentFunctionCommandId}, functionState=${stateName(state)}`,
        );
      } else {
        errorState = state === ExplicitFunctionState.FUNCTION_ERROR || state === ExplicitFunctionState.INITIALIZE_ERROR;
        if (state !== s.functionState || endsStop) {
          logMessage(`更新functionState = ${stateName(state)}`);
          this.applyFunctionState(state, { robotIdle: status.functionMode === 0 && !status.functionRun });
          s.functionState = state;
          s.functionReason = FunctionReason.UNSPECIFIED;
          if (state === ExplicitFunctionState.FINISHED) this.lastFinishedCommandId = status.functionCommandId;
          stateApplied = true;
          changed = true;
        }
      }
    }

    const error = status.robotErrors.find((entry) => entry.errorCode >= 2);
    if (error) {
      const list = JSON.stringify(status.robotErrors.map((e) => ({ level: e.errorLevel, code: e.errorCode })));
      logMessage(`错误：robotErrors = ${list}`);
      if (error.errorCode !== s.robotErrorCode || (errorState && stateApplied)) {
        logMessage(`更新robotError = ${list}`);
        this.showRobotError(error);
        s.robotErrorCode = error.errorCode;
        changed = true;
      }
      s.functionReason = FunctionReason.UNSPECIFIED;
    } else if (s.robotErrorCode !== RobotErrorCode.UNSPECIFIED) {
      s.robotErrorCode = RobotErrorCode.UNSPECIFIED;
      logMessage("robotError: 清空");
      this.update();
      return;
    }
    if (changed) this.update();
  }

  /** The function id only grows; a larger one is the robot's new function. */
  acknowledgeCommandId(id: number): void {
    if (id <= 0 || id <= this.currentFunctionCommandId) return;
    logMessage(`追认设备functionCommandId：${this.currentFunctionCommandId} -> ${id}`);
    this.currentFunctionCommandId = id;
    this.lastFinishedCommandId = undefined;
  }

  /** A FINISHED of an older function, or one already applied. */
  isStaleFinishedStatus(status: RobotStatus): boolean {
    if (status.explicitFunctionState !== ExplicitFunctionState.FINISHED) return false;
    const id = status.functionCommandId;
    return (id > 0 && id < this.currentFunctionCommandId) || id === this.lastFinishedCommandId;
  }

  /** The stop guard: late active statuses of a function the user just finished. */
  isPendingStopStatus(status: RobotStatus): boolean {
    const guard = this.statusTimerCommandId;
    if (guard === undefined) return false;
    const state = status.explicitFunctionState;
    const id = status.functionCommandId;
    const confirms =
      (id === guard && state === ExplicitFunctionState.FINISHED) ||
      (state === ExplicitFunctionState.UNPROCESS && status.functionMode === 0 && !status.functionRun);
    if (id > guard) {
      this.cancelStatusTimer();
      return false;
    }
    if (confirms) {
      clearTimeout(this.statusTimer);
      this.statusTimer = undefined;
      return false;
    }
    if (!ACTIVE_STATES.has(state)) return false;
    if (id < guard || this.statusTimer !== undefined) return true;
    if (!status.functionRun) return true;
    this.cancelStatusTimer();
    return false;
  }

  showLegAnimation(leg: number): void {
    if (leg === this.legDialogStatus) return;
    this.clearLegDialog();
    this.legDialogStatus = leg;
    const opening = leg === LEG_OPENING;
    void this.showRobotDialog(tr("robotInitLegsSubTitle"), tr(opening ? "openLeg" : "closeLeg"), {
      animation: opening ? "assets/json/animation/open_leg.json" : "assets/json/animation/close_leg.json",
    }).then(() => {
      if (this.legDialogStatus === leg) this.legDialogStatus = undefined;
    });
  }

  clearLegDialog(): void {
    if (this.legDialogStatus === undefined) return;
    this.legDialogStatus = undefined;
    closeRobotDialogs(this.nav);
  }

  private leaveManualPage(tipsKey: "manualModeLegsClosedTips" | "manualModeEmergencyStopTips"): void {
    const nav = this.nav;
    nav.closeDialogs();
    if (isCurrentPage(MANUAL_PLAY_ROUTE, nav)) nav.back();
    this.ui.showTips(tr(tipsKey));
  }

  // ---- Feedback ----

  onCommandFeedback(feedback: CommandFeedback): void {
    const functionRequest = FUNCTION_REQUESTS.has(feedback.requestCommandType);
    if (
      feedback.accepted &&
      (feedback.requestCommandType === CommandType.playBallGroup ||
        feedback.requestCommandType === CommandType.playBall)
    ) {
      this.cancelStatusTimer();
    }
    if (
      feedback.accepted &&
      functionRequest &&
      feedback.functionCommandId > 0 &&
      feedback.functionCommandId !== this.currentFunctionCommandId
    ) {
      this.currentFunctionCommandId = feedback.functionCommandId;
      this.update();
    }
    // Another controller's command is still pending at the sender while its feedback is published.
    const awaitedElsewhere =
      this.deps.sender()?.isAwaitingFeedback(feedback.sequence, feedback.requestCommandType) ?? false;
    const claimed = this.feedbackWaiter.completeBySequence(feedback.sequence, feedback);
    if (feedback.accepted || claimed || awaitedElsewhere || !functionRequest) return;
    this.state.functionState = ExplicitFunctionState.UNSPECIFIED;
    this.state.functionReason = FunctionReason.UNSPECIFIED;
    this.update();
    if (feedback.rejectReason === CommandRejectReason.FUNCTION_ACTIVE) void this.finishTraining();
  }

  // ---- Play state ----

  setPlayState(startPending: boolean, playState: RobotPlayState, options: { resetReason?: boolean } = {}): void {
    this.state.startPending = startPending;
    if (options.resetReason) this.state.functionReason = FunctionReason.UNSPECIFIED;
    this.state.playState = playState;
    this.state.controlCardVisible = true;
    this.clearStaleStateDialogCount();
  }

  private endRun(): void {
    this.state.playState = "none";
    this.state.controlCardVisible = false;
    this.state.startPending = false;
  }

  applyFunctionState(state: ExplicitFunctionState, options: { robotIdle?: boolean } = {}): void {
    const s = this.state;
    const nav = this.nav;
    switch (state) {
      case ExplicitFunctionState.UNPROCESS:
        this.dialogGeneration++;
        closeDialogIfCurrent(RobotDialogName.loading, nav);
        if (s.playState === "stopping") this.endRun();
        else if (options.robotIdle && s.playState !== "none" && !s.startPending) {
          logMessage("设备空闲但控制卡片未收起，兜底隐藏RobotControlCard");
          this.dismissRobotDialogs();
          this.endRun();
        }
        break;
      case ExplicitFunctionState.SELF_CHECKING:
        void this.showRobotStateDialog(() => this.prompts.environmentCheck?.());
        break;
      case ExplicitFunctionState.COURT_SCANNING:
        void this.showRobotStateDialog(() => this.prompts.courtPositioning?.());
        break;
      case ExplicitFunctionState.FUNCTION_TRANSFER:
        void this.showRobotStateDialog(() => {});
        this.setPlayState(true, "playing", { resetReason: true });
        break;
      case ExplicitFunctionState.WAIT_TRIGGER: {
        const mode = s.playMode;
        void this.showRobotStateDialog(() => this.prompts.triggerPrompt?.(mode));
        this.setPlayState(true, "waitTrigger", { resetReason: true });
        break;
      }
      case ExplicitFunctionState.WORKING:
        void this.showRobotStateDialog(() => {});
        this.setPlayState(false, "playing", { resetReason: true });
        break;
      case ExplicitFunctionState.PAUSED:
        closeDialogIfCurrent(RobotDialogName.gesturePrompt, nav);
        this.setPlayState(false, "stop");
        break;
      case ExplicitFunctionState.FINISHED:
        this.dismissRobotDialogs();
        this.endRun();
        break;
      case ExplicitFunctionState.FUNCTION_ERROR:
      case ExplicitFunctionState.INITIALIZE_ERROR:
        this.dismissRobotDialogs();
        break;
      default:
        break;
    }
    this.update();
  }

  notifyPlayFinished(status: RobotStatus): void {
    const mode =
      this.state.playMode === NewPlayModeType.rally
        ? "rally"
        : this.state.playMode === NewPlayModeType.ballBoy
          ? "ballboy"
          : this.state.playMode === NewPlayModeType.preset
            ? "preset"
            : undefined;
    const trainingId = this.state.trainingId ?? (mode === "rally" || mode === "ballboy" ? 0 : undefined);
    void this.reportPlayStatus({
      launchedCount: status.ballFeedLaunchedCount,
      targetCount: status.ballFeedTargetCount,
      functionState: status.explicitFunctionState,
      functionCommandId: status.functionCommandId,
      functionMode: status.functionMode,
      functionReason: status.functionReason,
      functionRun: status.functionRun,
      mode,
      trainingId,
    });
  }

  // ---- Play commands ----

  /** Registers the wait, then sends; answers whether the command was written. */
  private async sendFunctionControl(
    control: number,
    label: string,
    onFeedback: (feedback: CommandFeedback) => void,
    onTimeout?: () => void,
  ): Promise<boolean> {
    const sender = this.deps.sender();
    if (!sender) return false;
    const sequence = sender.nextSequence();
    this.feedbackWaiter.waitForSequence(label, onFeedback, sequence, onTimeout);
    const message = create(FunctionControlSchema, { functionCommandId: this.currentFunctionCommandId, control });
    let written = false;
    try {
      const result = await sender.sendCommand(CommandType.functionControl, message, sequence, {
        callbackCommandType: CommandType.commandFeedback,
      });
      written = result.written;
    } catch (error) {
      logMessage(`[RobotController] ${label} failed: ${errorText(error)}`, true);
    }
    if (!written) this.feedbackWaiter.cancel(sequence);
    return written;
  }

  /** Pauses a playing run, or resumes (or starts) a paused or waiting one. */
  async togglePause(options: { skipCountdown?: boolean } = {}): Promise<boolean> {
    if (this.pauseBusy) return false;
    this.pauseBusy = true;
    try {
      const s = this.state;
      const playing = s.functionState !== ExplicitFunctionState.PAUSED && s.playState === "playing";
      if (!playing) {
        if (!options.skipCountdown && s.resumeWithCountdown) await this.prompts.startCountdown?.();
        s.functionReason = FunctionReason.UNSPECIFIED;
        if (s.functionState !== ExplicitFunctionState.WAIT_TRIGGER) s.functionState = ExplicitFunctionState.UNPROCESS;
        s.robotErrorCode = RobotErrorCode.UNSPECIFIED;
        this.update();
      }
      const written = await this.sendFunctionControl(
        playing ? FunctionControlValue.pause : FunctionControlValue.play,
        "pauseOrPlay2",
        (feedback) => {
          if (!feedback.accepted) this.ui.showTips(rejectText(feedback.rejectReason));
        },
      );
      if (!written) this.ui.toast(SEND_FAILED_TOAST);
      return written;
    } finally {
      this.pauseBusy = false;
    }
  }

  /** Asks the robot to end the run, after the user confirms. */
  async finishTraining(options: { skipConfirm?: boolean } = {}): Promise<boolean> {
    if (!this.deps.manager()?.isConnected()) {
      this.endRun();
      this.update();
      return true;
    }
    if (!options.skipConfirm) {
      const confirmed = await this.ui.confirm({ title: tr("warmReminder"), message: tr("stopPlayingMode") });
      if (confirmed !== true) {
        this.update();
        return false;
      }
    }
    const before = this.state.playState;
    this.state.playState = "stopping";
    this.update();
    const finishedId = this.currentFunctionCommandId;
    const written = await this.sendFunctionControl(
      FunctionControlValue.finish,
      "finishPlay",
      (feedback) => {
        if (!feedback.accepted) {
          this.ui.showTips(rejectText(feedback.rejectReason));
          return;
        }
        this.onFinishAccepted(finishedId);
      },
      () => {
        // No answer at all: the run goes on as far as the app knows, so it must not stay "stopping".
        if (this.state.playState === "stopping") {
          this.state.playState = before;
          this.update();
        }
        this.ui.showTips(tr("commandTimeout"));
      },
    );
    if (!written) this.ui.toast(SEND_FAILED_TOAST);
    return written;
  }

  private onFinishAccepted(finishedId: number): void {
    this.cancelStatusTimer();
    this.statusTimerCommandId = finishedId;
    const timer = setTimeout(() => {
      if (this.statusTimer === timer) this.statusTimer = undefined;
    }, STOP_GUARD_MS);
    this.statusTimer = timer;
    this.notifyPlayFinished(makeFinishedRobotStatus(finishedId, this.state.targetCount, this.state.launchedCount));
    this.suspendedStateDialog = undefined;
    this.state.functionReason = FunctionReason.UNSPECIFIED;
    this.state.functionState = ExplicitFunctionState.UNPROCESS;
    logMessage("停止命令已被接受，收起控制卡片");
    this.applyFunctionState(ExplicitFunctionState.FINISHED);
  }

  clearRobotError(resetAction: () => void): Promise<boolean> {
    return this.sendErrorControl(FunctionControlValue.clearError, "clearError", resetAction, SEND_FAILED_TOAST);
  }

  sendResumeControl(resetAction: () => void): Promise<boolean> {
    return this.sendErrorControl(
      FunctionControlValue.play,
      "sendFunctionControl",
      resetAction,
      `2101-${tr("commandTimeout")}`,
    );
  }

  private async sendErrorControl(
    control: number,
    label: string,
    resetAction: () => void,
    failureToast: string,
  ): Promise<boolean> {
    const written = await this.sendFunctionControl(control, label, (feedback) => {
      closeRobotDialogs(this.nav);
      if (feedback.accepted) return;
      this.ui.showTips(rejectText(feedback.rejectReason));
      resetAction();
    });
    if (!written) {
      this.ui.toast(failureToast);
      closeRobotDialogs(this.nav);
      resetAction();
    }
    return written;
  }

  /** The slide action of a robot error's dialog. */
  async onRobotErrorAction(code: number, resetAction: () => void): Promise<void> {
    if (code !== RobotErrorCode.OBSTACLE_AVOIDANCE) await this.clearRobotError(resetAction);
    await this.onErrorActionConfirmed(code, resetAction);
  }

  async onErrorActionConfirmed(code: number, resetAction: () => void): Promise<void> {
    if (code === RobotErrorCode.OBSTACLE_AVOIDANCE) {
      await this.sendResumeControl(resetAction);
      return;
    }
    if (code < 10000201 || code > 10000207) return;
    await delay(ERROR_RESTART_PROMPT_DELAY_MS);
    if (this.isClosed || isRobotStateDialogShowing(this.nav)) return;
    const confirmed = await this.ui.confirm({
      title: tr("tips"),
      message: tr("robotReturnedToBaselineCenterStart"),
      cancelText: tr("cancel"),
      cancelColor: "rgb(26, 26, 26)",
      confirmText: tr("confirm"),
      confirmColor: AppColors.accent,
    });
    if (confirmed !== true) return;
    await this.restartHandlers.get(this.state.playMode)?.();
  }

  // ---- Robot errors ----

  showRobotError(error: RobotError): void {
    const code = error.errorCode;
    if (code === RobotErrorCode.UNSPECIFIED || code === RobotErrorCode.NONE) {
      this.state.robotErrorCode = RobotErrorCode.UNSPECIFIED;
      return;
    }
    const { entry, listed } = robotErrorEntryFor(code);
    if (!listed) logError(`未知错误：${errorName(code)}`);
    if (code === RobotErrorCode.RUNTIME_EMERGENCY) {
      this.endRun();
      this.update();
      if (isCurrentPage(MANUAL_PLAY_ROUTE, this.nav)) this.leaveManualPage("manualModeEmergencyStopTips");
    }
    logMessage(`robotError: ${errorName(code)}`);
    this.state.robotErrorCode = code;
    void this.showRobotStateDialog(() => {
      void this.showRobotDialog(this.errorContent(entry), tr(entry.titleKey), {
        pngPicture: entry.pngPicture,
        svgPicture: entry.svgPicture,
        animation: entry.animation,
        customPicture: entry.customPicture
          ? createElement(RobotErrorPicture, { kind: entry.customPicture })
          : undefined,
        buttonText: entry.actionKey ? tr(entry.actionKey) : undefined,
        customContent: entry.stationaryServeLink
          ? createElement(StationaryServeLink, { onTap: () => void this.promptStationaryServeMode() })
          : undefined,
        onConfirmWithReset: (reset) => void this.onRobotErrorAction(entry.code, reset),
        errorCode: entry.code,
      });
    });
    this.addErrorNotification(entry.code, entry.messageKey, entry.titleKey);
  }

  private errorContent(entry: RobotErrorEntry): string {
    return `${entry.code}: ${entry.messageKey === "" ? "" : tr(entry.messageKey)}`;
  }

  addErrorNotification(code: number, messageKey: string, titleKey: string): void {
    this.state.errorNotificationCount++;
    const notifications = container.tryFind(RobotNotificationController);
    notifications?.addDeviceMessage(
      new RobotNotification({
        title: titleKey,
        message: messageKey,
        code,
        time: formatNotificationTime(new Date()),
        icon: "assets/svg/my_robot/ble_circle.svg",
      }),
    );
    this.update();
  }

  /** The manual entry: the stationary-serve question when built, else the manual page at once. */
  async promptStationaryServeMode(): Promise<void> {
    if (this.prompts.stationaryServeMode) {
      await this.prompts.stationaryServeMode();
      return;
    }
    await this.openManualPage();
  }

  /** Pushes the manual page under its route name, unless it is already the current page. */
  async openManualPage(): Promise<void> {
    const page = robotEntryPages.manualMode;
    if (!page || isCurrentPage(MANUAL_PLAY_ROUTE, this.nav)) return;
    await this.nav.pushPage(createElement(Suspense, { fallback: null }, createElement(page)), {
      name: MANUAL_PLAY_ROUTE,
    });
  }

  // ---- Robot dialogs ----

  /** The one entry point of the robot dialogs: counted, held back during a connect flow. */
  showRobotDialog(content: string, title: string, options: RobotDialogOptions = {}): Promise<unknown> {
    if (this.holdBackDialog(() => void this.showRobotDialog(content, title, options))) {
      return Promise.resolve(undefined);
    }
    const play = this.state.playState;
    const dismissible = play === "none" || play === "stop" || play === "finish";
    const centered = !(play === "none" || play === "environmentCheck");
    this.state.openStateDialogCount++;
    this.update();
    const dialogName = options.dialogName ?? RobotDialogName.state;
    const view: ReactNode = createElement(RobotStateDialog, {
      ...options,
      dialogName,
      title,
      content,
      dismissible,
      centered,
      defaultButtonText: tr("gotIt"),
    });
    return this.nav
      .showDialog(
        { presentation: "general", view, barrierColor: "rgba(0, 0, 0, 0.5)" },
        {
          tag: dialogName,
          barrierDismissible: dismissible,
        },
      )
      .finally(() => {
        if (this.state.openStateDialogCount > 0) this.state.openStateDialogCount--;
        this.update();
      });
  }

  /** The switch: closes the robot dialogs on top, then shows the newest; an overtaken switch gives up. */
  async showRobotStateDialog(show: () => void): Promise<void> {
    const generation = ++this.dialogGeneration;
    await this.closeRobotDialogsBeforeSwitch(generation);
    if (this.dialogGeneration !== generation || this.isClosed) return;
    if (this.clearStaleStateDialogCount()) this.update();
    await delay(0);
    if (this.dialogGeneration !== generation || this.isClosed) return;
    if (this.clearStaleStateDialogCount()) this.update();
    show();
  }

  private async closeRobotDialogsBeforeSwitch(generation: number): Promise<void> {
    for (let pass = 0; pass < 2 && this.dialogGeneration === generation; pass++) {
      if (this.isClosed) return;
      if (!isCurrentRouteIn(SWITCHABLE_ROBOT_DIALOGS, this.nav)) await delay(DIALOG_SWITCH_WAIT_MS);
      if (this.dialogGeneration !== generation || this.isClosed) return;
      if (!isCurrentRouteIn(SWITCHABLE_ROBOT_DIALOGS, this.nav)) return;
      logMessage(`状态切换前关闭机器人弹窗：${currentRouteName(this.nav)}`);
      this.nav.back();
      await delay(DIALOG_SWITCH_CLOSE_MS);
    }
  }

  dismissRobotDialogs(): void {
    this.dialogGeneration++;
    this.suspendedStateDialog = undefined;
    closeRobotDialogs(this.nav);
  }

  /** A count left by a dialog route removed without its end reported is set back to 0. */
  clearStaleStateDialogCount(): boolean {
    const count = this.state.openStateDialogCount;
    if (count <= 0 || isRobotStateDialogShowing(this.nav)) return false;
    logMessage(`RobotControlCard: 修复RobotStateDialog计数残留 ${count}`);
    this.state.openStateDialogCount = 0;
    return true;
  }

  // ---- Legacy byte protocol ----

  onLegacyStartResult(success: boolean): void {
    setTimeout(() => {
      this.ui.hideLoading();
      if (success) this.update();
      else this.ui.toast("设备开启训练失败");
    }, LEGACY_START_RESULT_DELAY_MS);
  }

  onLegacyFinishResult(success: boolean): void {
    this.ui.hideLoading();
    if (success) this.update();
    else this.ui.toast("设备结束训练失败");
  }

  /** A start result of the legacy byte protocol, forwarded by the home shell. */
  onByteModeStatus(success: boolean): void {
    this.onLegacyStartResult(success);
  }

  /** A finish result of the legacy byte protocol, forwarded by the home shell. */
  onByteMode3Status(_status: ByteMode3Status, success: boolean): void {
    this.onLegacyFinishResult(success);
  }

  override onClose(): void {
    this.controlCardHeight.value = 0;
    this.cancelStatusTimer();
    this.cancelConnect();
    dialogHooks.onDialogOpened = undefined;
    dialogHooks.onDialogClosed = undefined;
    for (const item of this.linkSubscriptions) item.cancel();
    this.linkSubscriptions = [];
    this.watchedLink = undefined;
    this.feedbackWaiter.cancelAll();
    this.dialogGeneration++;
    // The uploader's wait for a report's own packets ends with it; a failed load has nothing to end.
    this.reportUploader?.then((uploader) => uploader.close()).catch(() => {});
    void this.deps.manager()?.disconnect({ manual: true });
  }

  // ---- Auto-connect ----

  autoConnectOnStart(): void {
    if (!this.deps.signedIn()) {
      logMessage("跳过自动连接蓝牙，用户未登录或正在退出登录");
      return;
    }
    const storage = this.deps.storage();
    if (!storage || !readBleAutoConnect(storage)) return;
    this.autoConnect().catch((error: unknown) => {
      logMessage(`[BLE-AutoConnect] auto-connect failed:${errorText(error)}`, true);
    });
  }

  /** One request: an attempt at once, then one every 10 s, until one succeeds or 13 more failed. */
  async autoConnect(): Promise<void> {
    const r = ++this.connectGeneration;
    if (!this.deps.signedIn()) {
      logMessage("跳过蓝牙连接，用户未登录或正在退出登录");
      return;
    }
    const manager = this.deps.manager();
    if (!manager) return;
    await manager.resolveAdapterState();
    if (r !== this.connectGeneration || !manager.isAdapterOn()) return;
    if (!this.deps.signedIn()) {
      logMessage("停止蓝牙连接，用户未登录或正在退出登录");
      return;
    }
    const storage = this.deps.storage();
    const remoteId = storage ? readBleRemoteId(storage) : "";
    logMessage(`bleRemoteId: ${remoteId}`);
    if (remoteId === "" || remoteId === VIRTUAL_ROBOT_ID) return;

    const attempt = async (): Promise<boolean> => {
      if (!this.deps.signedIn()) {
        logMessage("跳过蓝牙直连，用户未登录或正在退出登录");
        return false;
      }
      const service = this.deps.autoConnectService();
      if (!service) return false;
      return this.onAutoConnectResult(await service.connect(this.buildBluetoothConnection(), remoteId));
    };

    const connected = await attempt();
    if (r !== this.connectGeneration) {
      logMessage(`忽略已取消的蓝牙自动连接结果，request:${r}`);
      return;
    }
    if (!this.deps.signedIn()) {
      logMessage("停止蓝牙重连，用户未登录或正在退出登录");
      return;
    }
    if (connected) {
      logMessage("自动连接蓝牙成功");
      return;
    }

    this.cancelRetryTimer();
    let ticks = 0;
    let busy = false;
    const timer = setInterval(() => {
      const stopTimer = () => {
        clearInterval(timer);
        if (this.connectTimer === timer) this.connectTimer = undefined;
      };
      if (r !== this.connectGeneration) return stopTimer();
      if (!this.deps.signedIn()) {
        logMessage("停止蓝牙重连，用户未登录或正在退出登录");
        return stopTimer();
      }
      // An attempt longer than the period: this tick is skipped and not counted.
      if (busy) return;
      busy = true;
      ticks++;
      attempt()
        .then((ok) => {
          if (r !== this.connectGeneration) return stopTimer();
          if (!this.deps.signedIn()) {
            logMessage("停止蓝牙重连，用户未登录或正在退出登录");
            stopTimer();
          } else if (ok) {
            logMessage("自动连接蓝牙成功");
            stopTimer();
          } else if (ticks > AUTO_CONNECT_MAX_TICKS) {
            logMessage("自动连接蓝牙失败");
            stopTimer();
          }
        })
        .catch((error: unknown) => {
          logMessage(`[BLE-AutoConnect] auto-connect attempt failed:${errorText(error)}`, true);
        })
        .finally(() => {
          busy = false;
        });
    }, AUTO_CONNECT_RETRY_MS);
    this.connectTimer = timer;
  }

  /** The handshake of the auto-connect: the usual values with a ball firmness of 5. */
  buildBluetoothConnection(): BluetoothConnection {
    return buildHandshakeMessage(AUTO_CONNECT_BALL_FIRMNESS, this.deps.storage());
  }

  /** Keeps a new link as the current robot; a link that arrives too late is dropped. */
  onAutoConnectResult(result: AutoConnectResult): boolean {
    if (result.result !== ConnectDeviceResult.success) return false;
    const manager = this.deps.manager();
    if (this.isClosed || !this.deps.signedIn() || !homeShellPresent() || !manager) {
      logMessage("蓝牙连接成功但用户已退出或页面已销毁，断开蓝牙连接");
      void manager?.disconnect();
      return false;
    }
    const storage = this.deps.storage();
    const device = result.device;
    const idText = manager.robotDeviceInfo()?.deviceId ?? "";
    const remoteId = device?.remoteId ?? "";
    const name = firstNonEmpty(
      device?.platformName,
      device?.advName,
      storage ? readBleDeviceName(storage) : undefined,
      storage ? bluetoothHistoryNameFor(remoteId, storage) : undefined,
    );
    void this.connectedRobot(new BleDeviceEntry(device, idText !== "" ? idText : remoteId, name));
    return true;
  }

  /** Stops the robot page's connect: the running request, its retry timer and its dialog. */
  cancelConnect(): void {
    this.connectGeneration++;
    this.cancelRetryTimer();
    this.deps.autoConnectService()?.cancelPendingRequest();
    this.closeConnectDialog();
  }

  closeConnectDialog(): void {
    closeDialogIfCurrent(ROBOT_CONNECTING_DIALOG_NAME);
    this.endBleConnectFlow(ROBOT_PAGE_CONNECT_FLOW);
  }

  private cancelRetryTimer(): void {
    clearInterval(this.connectTimer);
    this.connectTimer = undefined;
  }

  // ---- Connect flows ----

  beginBleConnectFlow(name: string = DEVICE_PAGE_CONNECT_FLOW): void {
    if (this.activeConnectFlows.size === 0) this.connectFlowStartedAt = this.now();
    this.activeConnectFlows.add(name);
  }

  endBleConnectFlow(name: string): void {
    this.activeConnectFlows.delete(name);
    if (this.activeConnectFlows.size > 0) return;
    this.connectFlowStartedAt = undefined;
    const held = this.suspendedStateDialog;
    if (!held) return;
    this.suspendedStateDialog = undefined;
    logMessage("蓝牙连接流程结束，补弹被挂起的机器人状态弹窗");
    void this.showRobotStateDialog(held);
  }

  isDialogBarrierActive(): boolean {
    if (this.activeConnectFlows.size === 0) return false;
    const started = this.connectFlowStartedAt;
    if (started === undefined || this.now() - started <= BLE_DIALOG_BARRIER_MS) return true;
    logError(`BLE 弹窗屏障超时未释放，强制复位: ${JSON.stringify([...this.activeConnectFlows])}`);
    this.activeConnectFlows.clear();
    this.connectFlowStartedAt = undefined;
    return false;
  }

  /** While a connect flow shows its own dialog, only the latest robot dialog is kept for later. */
  holdBackDialog(show: () => void): boolean {
    if (!this.isDialogBarrierActive()) return false;
    this.suspendedStateDialog = show;
    return true;
  }

  private now(): number {
    return Date.now();
  }

  // ---- Forced firmware-update notice ----

  async setForcedUpdateLog(updateLog: string): Promise<void> {
    const storage = this.deps.storage();
    if (storage) await storeForcedUpdateLog(storage, updateLog);
    this.state.forcedUpdateLog = updateLog;
    this.update();
  }

  async clearForcedUpdateLog(): Promise<void> {
    const storage = this.deps.storage();
    if (storage) await removeForcedUpdateLog(storage);
    this.state.forcedUpdateLog = undefined;
    this.update();
  }
}

/**
 * The connected robot's entry: the robot controller's current robot, else one made from the link's
 * device; one without a name of its own is named by the stored name.
 */
export function currentBleDeviceEntry(
  manager: BleManager | undefined = container.tryFind(BleManager),
): BleDeviceEntry | undefined {
  if (!manager?.isConnected()) return undefined;
  const current = container.tryFind(RobotController)?.currentDevice.value;
  const device = manager.currentDevice;
  let entry: BleDeviceEntry | undefined;
  if (current)
    entry = current instanceof BleDeviceEntry ? current : new BleDeviceEntry(undefined, current.label, current.name);
  else if (device) entry = new BleDeviceEntry(device, device.remoteId, device.advName);
  const storage = container.tryFind(StorageController);
  if (!entry || !storage || bleDeviceDisplayName(entry) !== "") return entry;
  const stored = readBleDeviceName(storage)?.trim() ?? "";
  return stored === "" ? entry : new BleDeviceEntry(entry.device, entry.label, stored);
}
