import { create } from "@bufbuild/protobuf";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr } from "../i18n/TranslationLoader";
import { logError } from "../lib/AppLog";
import { CommandType } from "../protocol/commandTypes";
import {
  ActionControlSchema,
  ActionControlType,
  ActionControlValue,
  ActionControlValueSchema,
  type CommandFeedback,
} from "../protocol/gen/robot/v1/control_pb";
import type { CommandSender } from "../robot_link/CommandSender";
import type { ResponseWaiter } from "../robot_link/ResponseWaiter";
import { CLEANING_IMAGE_DOWN, type CleaningDirection, type DeviceControllerState } from "./DeviceControllerState";

export type { CleaningDirection };

/** The pad's buttons, in the order the directions are declared. */
export const CLEANING_DIRECTIONS: readonly CleaningDirection[] = ["up", "down", "left", "right"];

const IMAGE_DIRECTORY = "assets/png/robot/setting";

/**
 * What each pad button sends and the picture shown once the robot took it. The robot's side turns
 * are mirrored: the left button sends the right-turn value and the right button the left-turn one.
 */
export const cleaningDirectionTable: Readonly<
  Record<CleaningDirection, { value: ActionControlValue; image: string; labelKey: TranslationKey }>
> = {
  up: {
    value: ActionControlValue.CLEAN_MODE_DIRECTION_UP,
    image: `${IMAGE_DIRECTORY}/q9_serving_institution_up.png`,
    labelKey: "cleaningTurnUp",
  },
  down: {
    value: ActionControlValue.CLEAN_MODE_DIRECTION_DOWN,
    image: CLEANING_IMAGE_DOWN,
    labelKey: "cleaningTurnDown",
  },
  left: {
    value: ActionControlValue.CLEAN_MODE_DIRECTION_RIGHT,
    image: `${IMAGE_DIRECTORY}/q9_serving_institution_left.png`,
    labelKey: "cleaningTurnLeft",
  },
  right: {
    value: ActionControlValue.CLEAN_MODE_DIRECTION_LEFT,
    image: `${IMAGE_DIRECTORY}/q9_serving_institution_right.png`,
    labelKey: "cleaningTurnRight",
  },
};

/** One cleaning command; its id is the send time in whole seconds. */
export function cleaningControlMessage(value: ActionControlValue, nowMs: number = Date.now()) {
  return create(ActionControlSchema, {
    actionControlId: Math.trunc(nowMs / 1000),
    type: ActionControlType.CLEAN_MODE,
    value,
  });
}

/** The protocol's own name of a value, e.g. "ACTION_CONTROL_VALUE_OPEN". */
function protocolName(value: ActionControlValue): string {
  return ActionControlValueSchema.values.find((entry) => entry.number === value)?.name ?? String(value);
}

/** The device controller as the cleaning commands drive it. */
export interface CleaningHost {
  readonly state: DeviceControllerState;
  readonly cleaningFeedbackWaiter: ResponseWaiter<CommandFeedback>;
  cleaningOwner: object | undefined;
  cleaningGeneration: number;
  pendingCleaningSequence: number | undefined;
  ensureBleConnected(): boolean;
}

/** The link and the user, as the cleaning commands need them. */
export interface CleaningLink {
  manager(): { isBusinessConnectionReady(): boolean } | undefined;
  sender(): Pick<CommandSender, "nextSequence" | "sendCommand" | "cancelPendingResponses"> | undefined;
  ui: { showTips(message: string): void; toast(text: string): void };
}

/**
 * Sends one cleaning command. With `onResult` it waits for the robot's feedback and answers once,
 * true only when the robot accepted; without it the command goes out only on a ready link and is
 * forgotten. Results of a cleaning period that has ended since are dropped.
 */
export async function sendCleaningCommand(
  host: CleaningHost,
  link: CleaningLink,
  value: ActionControlValue,
  onResult?: (accepted: boolean) => void,
): Promise<void> {
  const sender = link.sender();
  const linked = onResult ? host.ensureBleConnected() : link.manager()?.isBusinessConnectionReady() === true;
  if (!linked || !sender) {
    onResult?.(false);
    return;
  }
  const generation = host.cleaningGeneration;
  const sequence = sender.nextSequence();
  const message = cleaningControlMessage(value);
  const waiter = host.cleaningFeedbackWaiter;
  let finished = false;
  const finish = (accepted: boolean) => {
    if (finished) return;
    finished = true;
    if (host.pendingCleaningSequence === sequence) host.pendingCleaningSequence = undefined;
    if (onResult) sender.cancelPendingResponses(CommandType.actionControl, sequence);
    onResult?.(accepted);
  };
  const periodEnded = () => !host.state.cleaningActive || host.cleaningGeneration !== generation;

  if (onResult) {
    host.pendingCleaningSequence = sequence;
    waiter.waitForSequence(
      `cleaningControl:${protocolName(value)}`,
      (feedback) => {
        finish(feedback.accepted);
        if (!feedback.accepted) link.ui.showTips(`${tr("robotRunningCannotOperation")}：${feedback.rejectReason}`);
      },
      sequence,
      () => {
        finish(false);
        link.ui.toast(tr("commandTimeout"));
      },
    );
  }

  let written: boolean;
  try {
    const result = await sender.sendCommand(
      CommandType.actionControl,
      message,
      sequence,
      onResult ? { callbackCommandType: CommandType.commandFeedback } : {},
    );
    written = result.written;
  } catch (error) {
    waiter.cancel(sequence);
    logError(`[Cleaning] control command failed: ${error}`);
    if (onResult && periodEnded()) return;
    finish(false);
    if (onResult) link.ui.toast(tr("commandTimeout"));
    return;
  }
  if (onResult && periodEnded()) {
    sender.cancelPendingResponses(CommandType.actionControl, sequence);
    waiter.cancel(sequence);
    return;
  }
  if (!written) {
    waiter.cancel(sequence);
    finish(false);
  }
}
