/*
 * Takes a court recording from the open command to its uploaded data. startCourtScan sends the
 * open command and, once that is accepted, starts a timer; the tick counts down from the clock and
 * closes the scan at zero; an accepted close waits for the data, whose progress events end in a
 * completed or a failed stage. All state lives on the CourtScanHost passed in, and the steps
 * mostly reach one another through its methods. The action id ties the two commands together, so
 * the close has to carry the id the open was sent with. The last three functions pass screen and
 * background requests to the native side and do not touch the scan.
 */
import { create } from "@bufbuild/protobuf";
import { showTipsDialog } from "../common/dialogs";
import { container } from "../core/container";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { logError, logMessage } from "../lib/AppLog";
import {
  COURT_MARKING_BACKGROUND_CHANNEL,
  MissingNativeMethodError,
  type NativeChannel,
} from "../platform/NativeChannel";
import { ActionControlSchema, ActionControlType, ActionControlValue } from "../protocol/gen/robot/v1/control_pb";
import type { CommandOutcome } from "../robot_link/CommandSender";
import {
  cancelCourtDataTransfers,
  deviceProgressListeners,
  releaseCourtDataProgressListener,
  type TransferProgressEvent,
} from "../transfer";
import type { DeviceControllerState } from "./DeviceControllerState";
import { RobotController } from "./RobotController";
import { closeRobotDialogs, isCurrentPage } from "./robotDialogs";
import { logTransferProgressFraction } from "./robotLogRequest";

export const COURT_SCAN_SECONDS = 300;
/**
 * Remaining time is worked out from the clock, so this interval sets only how late the display may
 * lag, not how long the scan lasts.
 */
export const COURT_SCAN_TICK_MS = 500;
/**
 * The robot-log guard's figure and reach: until the data is in and its upload begins, a transfer that
 * does not end is cancelled and ends as a failure, so a new scan can start.
 */
export const COURT_DATA_GUARD_MS = 600_000;
export const COURT_SCAN_ROUTE = "/robot/device_management/court_scan";

/** The device controller as the scan works on it. */
export interface CourtScanHost {
  readonly state: DeviceControllerState;
  readonly isClosed: boolean;
  /**
   * Set before the open command is sent and kept until a close is accepted or the start fails, so
   * it also blocks a second start.
   */
  courtScanActionId: number | undefined;
  /**
   * True while the close command awaits its answer; it holds off both a new start and a second
   * close.
   */
  courtScanClosing: boolean;
  courtScanTimer: ReturnType<typeof setInterval> | undefined;
  courtScanStartedAt: Date | undefined;
  courtDataGuard: ReturnType<typeof setTimeout> | undefined;
  update(): void;
  cancelCourtScanTimer(): void;
  resetCourtScanState(): void;
  startCourtScan(): Promise<void>;
  closeCourtScan(): Promise<void>;
  onCourtScanTick(): void;
  onCourtDataTransferProgress(event: TransferProgressEvent): Promise<void>;
}

/** What the scan shows and where it goes, beyond the controller's own tips; tests give their own. */
export interface CourtScanSteps {
  /** The legs dialog; `onPressed` runs on its button. */
  showLegsDialog(onPressed: () => void): void;
  /** Resolves true when the dialog's button was pressed. */
  showTipsAndWait(message: string): Promise<boolean>;
  /** Leaves the court scan page when it is on top. */
  leavePage(): void;
}

export const appCourtScanSteps: CourtScanSteps = {
  showLegsDialog: (onPressed) => {
    const robot = container.tryFind(RobotController);
    // Without a registered RobotController no dialog appears and onPressed is not called.
    void robot?.showRobotDialog(tr("robotInitLegsSubTitle"), tr("robotInitLegsTitle"), {
      animation: "assets/json/animation/open_leg.json",
      onConfirm: () => {
        closeRobotDialogs();
        onPressed();
      },
    });
  },
  showTipsAndWait: (message) => showTipsDialog(message),
  leavePage: () => {
    // The user may have moved on while the tips were open, and an unchecked back would then leave
    // some other page.
    if (isCurrentPage(COURT_SCAN_ROUTE)) void navigator.back();
  },
};

/** The controller's side the scan works on: its sender and tips, kept out of this module's imports. */
export interface CourtScanLink {
  send(message: ReturnType<typeof courtScanMessage>): Promise<CommandOutcome>;
  showTips(message: string): void;
  nativeChannel(): NativeChannel | undefined;
  steps: CourtScanSteps;
  now(): number;
}

/** Minutes and seconds of 0..300 s, two digits each. */
export function formatCourtScanCountdown(seconds: number): string {
  // The finite check comes first because NaN would pass through min and max. For example 125.9
  // becomes 125 and shows as "02:05", while 400 is held at 300 and shows as "05:00".
  const clamped = Math.min(COURT_SCAN_SECONDS, Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0)));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(clamped / 60))}:${two(clamped % 60)}`;
}

/** Which scanning text shows: it changes every 10 s of the scan, starting with the description. */
export function courtScanTextPhase(controller: {
  readonly state: Pick<DeviceControllerState, "courtScanRunning" | "courtScanRemainingSeconds">;
}): 0 | 1 {
  const state = controller.state;
  if (!state.courtScanRunning) return 0;
  const elapsed = Math.min(COURT_SCAN_SECONDS, Math.max(0, COURT_SCAN_SECONDS - state.courtScanRemainingSeconds));
  // Odd blocks of ten seconds give 1: with 285 s left, 15 have passed and block 1 gives 1; with
  // 279 left, 21 have passed and block 2 gives 0.
  return Math.floor(elapsed / 10) % 2 === 1 ? 1 : 0;
}

export function courtScanMessage(id: number, open: boolean) {
  return create(ActionControlSchema, {
    actionControlId: id,
    type: ActionControlType.LINE_MCAP_RECORD,
    value: open ? ActionControlValue.OPEN : ActionControlValue.CLOSE,
  });
}

function refusalText(outcome: CommandOutcome & { kind: "refused" }): string {
  return `${tr("robotRunningCannotOperation")}：${outcome.reason}`;
}

export function promptOpenLegsForCourtScan(controller: CourtScanHost, link: CourtScanLink): void {
  link.steps.showLegsDialog(() => void controller.startCourtScan());
}

export async function startCourtScan(controller: CourtScanHost, link: CourtScanLink): Promise<void> {
  const state = controller.state;
  if (state.courtScanRunning || state.courtDataTransferring || controller.courtScanClosing) return;
  // courtScanRunning turns true only after the robot accepts, so a second press during that wait
  // is caught here by the id.
  if (controller.courtScanActionId !== undefined) return;
  state.courtDataProgress = 0;
  state.courtDataMessage = "";
  // A guard still pending from an earlier transfer would otherwise fire during this scan and
  // report a failure.
  stopCourtDataGuard(controller);
  deviceProgressListeners.courtData = controller;
  // Whole seconds: a clock of 12,999 ms gives id 12.
  const id = Math.trunc(link.now() / 1000);
  controller.courtScanActionId = id;
  controller.update();
  const outcome = await link.send(courtScanMessage(id, true));
  // The controller may close during the wait; returning here keeps an interval from being started
  // on it.
  if (controller.isClosed) return;
  if (outcome.kind === "accepted") {
    state.courtScanRunning = true;
    state.courtScanRemainingSeconds = COURT_SCAN_SECONDS;
    // Comes before the new start time and handle are set, so that it acts on an older timer and
    // not on this one.
    controller.cancelCourtScanTimer();
    controller.courtScanStartedAt = new Date(link.now());
    controller.courtScanTimer = setInterval(() => controller.onCourtScanTick(), COURT_SCAN_TICK_MS);
    logMessage(`[CourtScan] recording started, actionControlId:${id}`);
    controller.update();
    return;
  }
  // The id is dropped only if it is still this call's own, since it may have changed during the
  // wait.
  if (controller.courtScanActionId === id) controller.courtScanActionId = undefined;
  controller.update();
  logMessage(`[CourtScan] start not taken, outcome:${outcome.kind}`);
  link.showTips(outcome.kind === "refused" ? refusalText(outcome) : tr("operationFailedTips"));
}

export function onCourtScanTick(controller: CourtScanHost, link: CourtScanLink): void {
  const startedAt = controller.courtScanStartedAt;
  if (!controller.state.courtScanRunning || !startedAt) {
    controller.cancelCourtScanTimer();
    return;
  }
  // Measuring from the start time keeps late or skipped ticks from stretching the scan. At 299,900
  // ms elapsed is 299 and one second remains; at 300,000 ms the scan ends.
  const elapsed = Math.floor((link.now() - startedAt.getTime()) / 1000);
  if (elapsed < COURT_SCAN_SECONDS) {
    // A clock set back makes elapsed negative; the floor of 0 keeps the display from exceeding
    // 300.
    const remaining = COURT_SCAN_SECONDS - Math.max(0, elapsed);
    // Several ticks can fall in one second, so the page is redrawn only when the number changes.
    if (remaining !== controller.state.courtScanRemainingSeconds) {
      controller.state.courtScanRemainingSeconds = remaining;
      controller.update();
    }
    return;
  }
  controller.state.courtScanRemainingSeconds = 0;
  // Stopped before the close is sent, or further ticks would ask for it again while the answer is
  // pending.
  controller.cancelCourtScanTimer();
  controller.update();
  void controller.closeCourtScan();
}

export async function closeCourtScan(controller: CourtScanHost, link: CourtScanLink): Promise<void> {
  const state = controller.state;
  if (!state.courtScanRunning || state.courtDataTransferring || controller.courtScanClosing) return;
  const id = controller.courtScanActionId;
  if (id === undefined) {
    link.showTips(tr("operationFailedTips"));
    return;
  }
  controller.courtScanClosing = true;
  controller.update();
  const outcome = await link.send(courtScanMessage(id, false));
  // Released ahead of the closed check, so the flag does not stay set on a controller that closed
  // during the wait.
  controller.courtScanClosing = false;
  if (controller.isClosed) return;
  if (outcome.kind === "accepted") {
    if (controller.courtScanActionId === id) controller.courtScanActionId = undefined;
    controller.cancelCourtScanTimer();
    state.courtScanRunning = false;
    state.courtScanRemainingSeconds = 0;
    // Set as soon as the close is accepted, before any data arrives, so no new scan can start in
    // between.
    state.courtDataTransferring = true;
    startCourtDataGuard(controller);
    logMessage(`[CourtScan] recording closed, actionControlId:${id}; waiting for the court data`);
    controller.update();
    return;
  }
  // The running flag and the id are left as they were, so the close can be tried again with the
  // same id.
  controller.update();
  logMessage(`[CourtScan] close not taken, outcome:${outcome.kind}`);
  link.showTips(outcome.kind === "refused" ? refusalText(outcome) : tr("operationFailedTips"));
}

function startCourtDataGuard(controller: CourtScanHost): void {
  stopCourtDataGuard(controller);
  controller.courtDataGuard = setTimeout(() => {
    controller.courtDataGuard = undefined;
    logError(`[CourtScan] no court data within ${COURT_DATA_GUARD_MS / 1000}s of the close`);
    // A cancelled transfer reports nothing itself (its leave of the robot's network goes on behind):
    // this failure is the one the page shows.
    void cancelCourtDataTransfers();
    // The timeout takes the same path as a real failure: the listener is released, transferring
    // ends and the tips show.
    void controller.onCourtDataTransferProgress({
      stage: "failed",
      progress: 0,
      message: tr("transferFailed"),
      retryable: false,
    });
  }, COURT_DATA_GUARD_MS);
}

export function stopCourtDataGuard(controller: CourtScanHost): void {
  if (controller.courtDataGuard !== undefined) clearTimeout(controller.courtDataGuard);
  controller.courtDataGuard = undefined;
}

export async function onCourtDataTransferProgress(
  controller: CourtScanHost,
  link: CourtScanLink,
  event: TransferProgressEvent,
): Promise<void> {
  // Receiving events neither stop nor restart the guard, so its limit covers the whole reception,
  // not the gap between two events.
  if (event.stage !== "receiving") stopCourtDataGuard(controller);
  // Done before the closed check, so that a closed controller also gives up its listener when the
  // transfer ends.
  if (event.stage === "completed" || event.stage === "failed") releaseCourtDataProgressListener(controller);
  if (controller.isClosed) return;
  const state = controller.state;
  if (event.stage === "completed") {
    // State is reset before the dialog is awaited, so it does not depend on how the user answers;
    // only leaving the page does.
    controller.resetCourtScanState();
    controller.update();
    if (await link.steps.showTipsAndWait(tr("uploadSuccessful"))) link.steps.leavePage();
    return;
  }
  state.courtDataProgress = Math.min(1, Math.max(0, logTransferProgressFraction(event)));
  state.courtDataMessage = event.message;
  // A failure lifts the block on a new start, while its message stays in the state until
  // startCourtScan clears it.
  state.courtDataTransferring = event.stage !== "failed";
  controller.update();
  if (event.stage === "failed") link.showTips(event.message);
}

/** "setKeepScreenOn": a native side without the channel is not an error here. */
export async function setCourtMarkingKeepScreenOn(channel: NativeChannel | undefined, enabled: boolean): Promise<void> {
  try {
    await channel?.invoke(COURT_MARKING_BACKGROUND_CHANNEL, "setKeepScreenOn", { enabled });
  } catch (error) {
    if (error instanceof MissingNativeMethodError) return;
    logError(`[CourtMarking] set keep screen on failed, enabled:${enabled}, error:${error}`);
  }
}

export async function beginCourtMarkingBackgroundTask(controller: CourtScanHost, link: CourtScanLink): Promise<void> {
  const state = controller.state;
  if (state.courtMarkingBackgroundTaskOpen) return;
  // Set before the await so that a second call during it returns at once; a failed call sets it
  // back, which allows another try.
  state.courtMarkingBackgroundTaskOpen = true;
  try {
    await link.nativeChannel()?.invoke(COURT_MARKING_BACKGROUND_CHANNEL, "beginBackgroundTask");
  } catch (error) {
    state.courtMarkingBackgroundTaskOpen = false;
    logError(`[CourtMarking] begin background task failed, error:${error}`);
  }
}

export async function endCourtMarkingBackgroundTask(controller: CourtScanHost, link: CourtScanLink): Promise<void> {
  const state = controller.state;
  if (!state.courtMarkingBackgroundTaskOpen) return;
  // Cleared first and, unlike in the begin call, not restored on failure, so a failed end is
  // logged and not repeated.
  state.courtMarkingBackgroundTaskOpen = false;
  try {
    await link.nativeChannel()?.invoke(COURT_MARKING_BACKGROUND_CHANNEL, "endBackgroundTask");
  } catch (error) {
    logError(`[CourtMarking] end background task failed, error:${error}`);
  }
}
