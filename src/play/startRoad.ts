import { showAlertDialog, showTipsDialog } from "../common/dialogs";
import { showToast } from "../common/toast";
import { container } from "../core/container";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { RobotController } from "../device";
import { tr } from "../i18n/TranslationLoader";
import { logMessage } from "../lib/AppLog";
import type { JsonObject } from "../lib/lenient";
import { userPort } from "../lib/userPort";
import { CommandType } from "../protocol/commandTypes";
import { CommandRejectReason, type PlayBall } from "../protocol/gen/robot/v1/control_pb";
import { ExplicitFunctionState, FunctionReason, RobotErrorCode } from "../protocol/gen/robot/v1/status_pb";
import { BleManager } from "../robot_link/ble/BleManager";
import type { CommandOutcome } from "../robot_link/CommandSender";
import { StorageController } from "../storage/StorageController";
import { runStartCountdown } from "./CountdownDialog";
import { PlayDialogName, PlayMode, type PlayModeValue, readCountdownSeconds } from "./playModes";

export const FIRMWARE_UPDATE_ROUTE = "/robot/device_management/firmware_update";
export const SEND_FAILED_TOAST = "发送失败，请检查蓝牙连接";
export const IDLE_WAIT_MS = 5_000;
export const IDLE_POLL_MS = 100;
export const STAND_CLEAR_BUTTON_DELAY_SECONDS = 3;

/** What the start road shows; the app's dialogs and toasts unless a test hands its own. */
export interface StartRoadUi {
  /** The one-button alert; true from its button. */
  alert(title: string, message: string, buttonText: string): Promise<boolean | undefined>;
  tips(message: string): void;
  toast(text: string): void;
}

export interface StartRoadDeps {
  robot(): RobotController | undefined;
  nav(): Navigator;
  storage(): StorageController | undefined;
  /** The link's bind-session number; a reconnect raises it. */
  bindSession(): number | undefined;
  ui: StartRoadUi;
}

const appUi: StartRoadUi = {
  alert: (title, message, buttonText) =>
    showAlertDialog({ title, message, confirmText: buttonText }, 5).catch(() => undefined),
  tips: (message) => {
    showTipsDialog(message).catch(() => undefined);
  },
  toast: showToast,
};

export const appStartRoadDeps: StartRoadDeps = {
  robot: () => container.tryFind(RobotController),
  nav: () => appNavigator,
  storage: () => container.tryFind(StorageController),
  bindSession: () => container.tryFind(BleManager)?.bindSession,
  ui: appUi,
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function rejectText(reason: CommandRejectReason): string {
  return `${tr("robotRunningCannotOperation")}：${reason}`;
}

/** The run a start marks on the robot controller. */
export interface RunIdentity {
  readonly mode: PlayModeValue;
  readonly trainingName: string;
  readonly trainingId: number | null;
}

/** A start that the robot answers with a feedback, for the modes that start with one `PlayBall`. */
export interface PlayBallStart extends RunIdentity {
  readonly message: PlayBall;
  readonly onAccepted?: () => void;
}

/** Makes the poster of a run's play-ball record, which a start calls once the robot accepts it. */
export type RecordReporterFactory = (
  trainingId: number,
  trainingName: string,
  trainingParameter: JsonObject,
  trainingType: number,
) => () => Promise<void>;

/**
 * The shared steps of every mode's start: the forced-update guard, the stop of a running mode, the
 * stand-clear question, the countdown and the marking of an accepted run; and the two starts of
 * the modes whose run is one `PlayBall`.
 */
export class StartRoad {
  /** One start at a time: a press while one is on its way does nothing. */
  private pending = false;

  constructor(private readonly deps: StartRoadDeps = appStartRoadDeps) {}

  private get robot(): RobotController | undefined {
    const robot = this.deps.robot();
    return robot && !robot.isClosed ? robot : undefined;
  }

  get nav(): Navigator {
    return this.deps.nav();
  }

  get isStartPending(): boolean {
    return this.pending;
  }

  /** True when a forced firmware update is due: its alert was shown and the start goes no further. */
  async promptFirmwareUpdate(): Promise<boolean> {
    const log = this.robot?.state.forcedUpdateLog;
    if (log === undefined || log === null) return false;
    const answer = await this.deps.ui.alert(tr("firmwareUpdate"), log, tr("update"));
    if (answer === true) void this.deps.nav().push(FIRMWARE_UPDATE_ROUTE);
    return true;
  }

  isPlaying(): boolean {
    const play = this.robot?.state.playState;
    return play !== undefined && play !== "none";
  }

  /** Asks to stop the running mode and stops it; false when declined or not sent. */
  async finishTraining(): Promise<boolean> {
    const robot = this.robot;
    if (!robot) return true;
    return robot.finishTraining();
  }

  /** Polls every 100 ms for at most 5 s; true only when the robot is idle and the caller still open. */
  async waitForPlayStateIdle(isOpen: () => boolean): Promise<boolean> {
    const deadline = Date.now() + IDLE_WAIT_MS;
    const idle = () => (this.robot?.state.playState ?? "none") === "none";
    while (isOpen() && !idle()) {
      if (Date.now() >= deadline) return false;
      await delay(IDLE_POLL_MS);
    }
    return isOpen() && idle();
  }

  /** Forgets the last run's reason, error and explicit state before a new run. */
  resetRunOutcome(): void {
    const robot = this.robot;
    if (!robot) return;
    robot.state.functionReason = FunctionReason.UNSPECIFIED;
    robot.state.robotErrorCode = RobotErrorCode.UNSPECIFIED;
    robot.state.functionState = ExplicitFunctionState.UNPROCESS;
    robot.update();
  }

  /**
   * The stand-clear robot dialog: true only from its slide button (usable after 3 s) while the
   * dialog is on top; its close button, a tap outside or any other close answers false.
   */
  confirmStandClear(): Promise<boolean> {
    const robot = this.robot;
    if (!robot) return Promise.resolve(false);
    const nav = this.deps.nav();
    return new Promise<boolean>((resolve) => {
      let confirmed = false;
      void robot
        .showRobotDialog(tr("standClearDesc"), tr("standClear"), {
          dialogName: PlayDialogName.startConfirm,
          animation: "assets/json/animation/play/people_offline.json",
          buttonText: tr("startCourtPositioning"),
          buttonDelaySeconds: STAND_CLEAR_BUTTON_DELAY_SECONDS,
          onConfirm: () => {
            const top = nav.current;
            if (top?.kind === "page" || top?.tag !== PlayDialogName.startConfirm) return;
            confirmed = nav.back();
          },
        })
        .then(() => resolve(confirmed));
    });
  }

  /** The countdown with the stored length; true when it ran out, false when closed another way. */
  runStartCountdown(seconds: number = readCountdownSeconds(this.deps.storage()), onFinished?: () => unknown) {
    return runStartCountdown(seconds, onFinished, this.deps.nav());
  }

  /** A run that starts without a trigger: the robot's statuses bring its play state. */
  markTrainingStarted(run: RunIdentity): void {
    const robot = this.robot;
    if (!robot) return;
    robot.state.playMode = run.mode;
    robot.state.trainingName = run.trainingName;
    robot.state.trainingId = run.trainingId ?? undefined;
    robot.state.resumeWithCountdown = true;
    robot.update();
  }

  /** A run whose start waits for the player's trigger. */
  markAwaitingTrigger(run: RunIdentity): void {
    const robot = this.robot;
    if (!robot) return;
    robot.state.playState = "environmentCheck";
    robot.state.playMode = run.mode;
    robot.state.trainingName = run.trainingName;
    robot.state.trainingId = run.trainingId ?? undefined;
    robot.state.resumeWithCountdown = false;
    robot.update();
  }

  /** True when the link can carry business commands; else the `deviceOffline` toast. */
  ensureDeviceOnline(): boolean {
    const robot = this.robot;
    if (robot && !robot.isRobotOffline()) return true;
    this.deps.ui.toast(tr("deviceOffline"));
    return false;
  }

  /**
   * Counts down, then sends the run; dropped without a word when the link reconnected meanwhile.
   * Answers once the countdown is shown; the rest happens as the robot answers.
   */
  async startByCountdown(start: PlayBallStart): Promise<void> {
    if (this.pending || !this.ensureDeviceOnline()) return;
    this.pending = true;
    const session = this.deps.bindSession();
    const ranOut = this.runStartCountdown(undefined, async () => {
      if (this.deps.bindSession() !== session) {
        logMessage("[Play] the link reconnected during the countdown; the start is dropped");
        return;
      }
      if (!this.ensureDeviceOnline()) return;
      await this.sendStart(start, "startByCountdown", () => this.markTrainingStarted(start));
    });
    void ranOut.finally(() => {
      this.pending = false;
    });
  }

  /** Sends the run at once; the robot then waits for the player's trigger. */
  async startByGesture(start: PlayBallStart): Promise<void> {
    if (this.pending || !this.ensureDeviceOnline()) return;
    this.pending = true;
    try {
      await this.sendStart(start, "startByGesture", () => this.markAwaitingTrigger(start));
    } finally {
      this.pending = false;
    }
  }

  private async sendStart(start: PlayBallStart, label: string, mark: () => void): Promise<void> {
    const robot = this.robot;
    const outcome: CommandOutcome = robot
      ? await robot.sendCommandForOutcome(CommandType.playBall, start.message)
      : { kind: "notReady" };
    this.showOutcome(outcome, label, () => {
      mark();
      start.onAccepted?.();
    });
  }

  /** What a start's outcome shows; the acceptance runs `accepted`. */
  showOutcome(outcome: CommandOutcome, label: string, accepted: () => void): void {
    const ui = this.deps.ui;
    switch (outcome.kind) {
      case "accepted":
        accepted();
        return;
      case "refused":
        if (outcome.reason === CommandRejectReason.FUNCTION_ACTIVE) void this.robot?.finishTraining();
        else ui.tips(rejectText(outcome.reason));
        return;
      case "timedOut":
      case "linkLost":
        logMessage(`[Play] ${label}: no feedback from the robot`, true);
        ui.tips(tr("commandTimeout"));
        return;
      case "notReady":
        ui.tips(tr("commandTimeout"));
        ui.toast(SEND_FAILED_TOAST);
        return;
      case "notWritten":
        ui.toast(SEND_FAILED_TOAST);
        return;
      case "cancelled":
        return;
    }
  }
}

/** The steps the preset and ball-boy starts take through the start road. */
export function presetRoadSteps(road: StartRoad = new StartRoad()) {
  return {
    ...commonSteps(road),
    runStartCountdown: (seconds: number) => road.runStartCountdown(seconds),
    markRunStarted(start: {
      mode: "preset" | "ballBoy";
      awaitingTrigger: boolean;
      trainingName: string;
      trainingId: number;
    }) {
      const run = {
        mode: start.mode === "preset" ? PlayMode.preset : PlayMode.ballBoy,
        trainingName: start.trainingName,
        trainingId: start.trainingId,
      };
      if (start.awaitingTrigger) road.markAwaitingTrigger(run);
      else road.markTrainingStarted(run);
    },
    closeSettingsPage: () => {
      road.nav.back();
    },
  };
}

/** The steps the custom training start takes through the start road. */
export function customRoadSteps(road: StartRoad = new StartRoad()) {
  return {
    ...commonSteps(road),
    markTrainingStarted: (trainingName: string) =>
      road.markTrainingStarted({ mode: PlayMode.custom, trainingName, trainingId: null }),
  };
}

/** The steps every start takes before it sends anything. */
export interface RoadSteps {
  /** True when a pending firmware update had to be offered; the start then stops. */
  promptFirmwareUpdate(): Promise<boolean>;
  isPlaying(): boolean;
  /** Asks to stop the running mode and stops it; false when declined or not sent. */
  finishTraining(): Promise<boolean>;
  /** True once the robot is idle while `isOpen` still holds; gives up after 5 s. */
  waitForPlayStateIdle(isOpen: () => boolean): Promise<boolean>;
  /** Forgets the last run's reason, error and explicit state before a new run. */
  resetRunOutcome(): void;
  /** The stand-clear question: true when the user confirmed. */
  confirmStandClear(): Promise<boolean>;
}

/**
 * The common steps without the start road (tests, a shell without the play area): nothing is
 * playing and the stand-clear question is the plain confirmation dialog.
 */
export function standInRoadSteps(forcedUpdateLog: () => string | undefined): RoadSteps {
  return {
    async promptFirmwareUpdate() {
      const log = forcedUpdateLog();
      if (!log) return false;
      await userPort.showConfirmDialog({
        title: tr("firmwareUpdate"),
        message: log,
        cancelText: tr("cancel"),
        confirmText: tr("update"),
      });
      return true;
    },
    isPlaying: () => false,
    finishTraining: async () => true,
    waitForPlayStateIdle: async (isOpen) => isOpen(),
    resetRunOutcome: () => {},
    async confirmStandClear() {
      const answer = await userPort.showConfirmDialog({
        title: tr("standClear"),
        message: tr("standClearDesc"),
        cancelText: tr("cancel"),
        confirmText: tr("startCourtPositioning"),
      });
      return answer === true;
    },
  };
}

function commonSteps(road: StartRoad): RoadSteps {
  return {
    promptFirmwareUpdate: () => road.promptFirmwareUpdate(),
    isPlaying: () => road.isPlaying(),
    finishTraining: () => road.finishTraining(),
    waitForPlayStateIdle: (isOpen: () => boolean) => road.waitForPlayStateIdle(isOpen),
    resetRunOutcome: () => road.resetRunOutcome(),
    confirmStandClear: () => road.confirmStandClear(),
  };
}

let startRoadInstalled = false;

/** Turns the start road on for the preset and custom starts; the app does it at start-up. */
export function installStartRoad(installed = true): void {
  startRoadInstalled = installed;
}

export function isStartRoadInstalled(): boolean {
  return startRoadInstalled;
}
