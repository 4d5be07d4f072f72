/*
 * Asks the user whether to enter the stationary serve mode, then sends the robot one command and
 * turns its outcome into the manual page or a tip. The prompt comes first and hands over to the
 * command step only while the link is connected; otherwise it opens the page directly. Dialogs,
 * connection state and clock come in through the deps object, so a caller can replace them.
 */
import { create } from "@bufbuild/protobuf";
import { showConfirmDialog, showTipsDialog } from "../common/dialogs";
import { container } from "../core/container";
import type { RobotController } from "../device";
import { tr } from "../i18n/TranslationLoader";
import { logMessage } from "../lib/AppLog";
import { CommandType } from "../protocol/commandTypes";
import { ActionControlSchema, ActionControlType, ActionControlValue } from "../protocol/gen/robot/v1/control_pb";
import { BleManager } from "../robot_link/ble/BleManager";

const DARK_TEXT = "rgb(26, 26, 26)";
const ENTER_COLOUR = "#7200D8";

export interface StationaryServeDeps {
  /** The enter-the-mode question; true from its confirm button. */
  confirm(): Promise<boolean | undefined>;
  tips(message: string): void;
  isConnected(): boolean;
  /**
   * The current time in milliseconds; the command id is cut from it in whole seconds.
   */
  now(): number;
}

export const appStationaryServeDeps: StationaryServeDeps = {
  // A dialog that rejects counts as no answer: the prompt gets undefined and neither sends nor
  // opens anything.
  confirm: () =>
    showConfirmDialog(
      {
        title: tr("enterStationaryServeMode"),
        message: tr("stationaryServeModeDescription"),
        cancelText: tr("cancel"),
        cancelColor: DARK_TEXT,
        confirmText: tr("enterMode"),
        confirmColor: ENTER_COLOUR,
      },
      10,
      "center",
    ).catch(() => undefined),
  tips: (message) => {
    showTipsDialog(message).catch(() => undefined);
  },
  // Without a `BleManager` in the container the call yields undefined, which the comparison turns
  // into false, so the offline path is taken.
  isConnected: () => container.tryFind(BleManager)?.isConnected() === true,
  now: Date.now,
};

/** Switches the robot into its manual mode and opens the manual page once it accepts. */
export async function enterManualMode(
  robot: RobotController,
  deps: StationaryServeDeps = appStationaryServeDeps,
): Promise<void> {
  // The id changes once a second: 1_700_000_123_456 and 1_700_000_123_999 both give 1_700_000_123.
  const message = create(ActionControlSchema, {
    actionControlId: Math.floor(deps.now() / 1000),
    type: ActionControlType.MANUAL_MODE,
    value: ActionControlValue.OPEN,
  });
  const outcome = await robot.sendCommandForOutcome(CommandType.actionControl, message);
  switch (outcome.kind) {
    case "accepted":
      await robot.openManualPage();
      return;
    case "refused":
      deps.tips(`${tr("robotRunningCannotOperation")}：${outcome.reason}`);
      return;
    // The page stays closed here, since without feedback it is unknown whether the robot changed
    // mode.
    case "timedOut":
    case "linkLost":
      logMessage("[Play] enterManualMode: no feedback from the robot", true);
      deps.tips(tr("robotRunningCannotOperation"));
      return;
    case "notWritten":
    case "notReady":
      deps.tips(tr("commandTimeout"));
      return;
    case "cancelled":
      return;
  }
}

/** The manual entry: asks to enter the stationary serve mode, then enters it (or just opens the page offline). */
export async function promptStationaryServeMode(
  robot: RobotController,
  deps: StationaryServeDeps = appStationaryServeDeps,
): Promise<void> {
  // Both false and undefined end here, before any robot dialog is dismissed.
  if ((await deps.confirm()) !== true) return;
  robot.dismissRobotDialogs();
  if (deps.isConnected()) await enterManualMode(robot, deps);
  else await robot.openManualPage();
}
