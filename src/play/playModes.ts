import type { RobotController } from "../device";
import type { TranslationKey } from "../i18n/TranslationKeys";
import type { StorageController } from "../storage/StorageController";

type RobotState = RobotController["state"];
export type PlayModeValue = RobotState["playMode"];
export type PlayStateValue = RobotState["playState"];

/** The robot controller's run modes by name; the values are checked against its own enum. */
export const PlayMode = {
  none: 0,
  rally: 1,
  preset: 2,
  custom: 3,
  ballBoy: 4,
  manual: 5,
} as const satisfies Record<string, PlayModeValue>;

/** The names the robot side's dialogs carry as their tags. */
export const PlayDialogName = {
  state: "robot_state_dialog",
  loading: "robot_loading_dialog",
  gesturePrompt: "robot_gesture_prompt_dialog",
  startConfirm: "robot_start_confirm_dialog",
  startCountdown: "start_countdown_dialog",
  startMethodMenu: "start_method_menu",
} as const;

/** How a run begins: 1 racket start and pause, 2 racket start, 3 gesture and pause, 4 gesture start, 5 countdown. */
export const StartMethod = {
  racketAndPause: 1,
  racketOnly: 2,
  gestureAndPause: 3,
  gestureOnly: 4,
  countdown: 5,
} as const;

/** One start method a mode page offers. */
export interface StartMethodOption {
  readonly id: number;
  readonly labelKey: Extract<TranslationKey, "startOnly" | "startAndPause">;
  readonly icon: string;
}

export const DEFAULT_COUNTDOWN_SECONDS = 5;
const COMMON_ICONS = "assets/svg/my_robot/common/";

/** The stored start countdown, read anew for every countdown; 5 s when none is stored. */
export function readCountdownSeconds(storage: StorageController | undefined): number {
  const seconds = storage?.getNumber("COUNTDOWN_SECONDS");
  return seconds !== undefined && Number.isFinite(seconds) ? Math.trunc(seconds) : DEFAULT_COUNTDOWN_SECONDS;
}

/** The countdown start's picture for the stored seconds; lengths without a picture of their own show 10. */
export function countdownIcon(seconds: number): string {
  const known = [3, 5, 8, 15].includes(seconds) ? seconds : 10;
  return `${COMMON_ICONS}countdown_${known}.svg`;
}

/** The icon of a start method among the offered ones; the countdown's follows the stored length. */
export function startMethodIcon(id: number, options: readonly StartMethodOption[], countdownSeconds: number): string {
  const countdown = countdownIcon(countdownSeconds);
  const offered = options.find((option) => option.id === id);
  if (offered) return offered.id === StartMethod.countdown ? countdown : offered.icon;
  switch (id) {
    case 1:
      return `${COMMON_ICONS}raise_racket_and_pause.svg`;
    case 2:
      return `${COMMON_ICONS}raise_racket_only.svg`;
    case 3:
      return `${COMMON_ICONS}gesture_and_pause.svg`;
    case 4:
      return `${COMMON_ICONS}gesture_only.svg`;
    case 5:
      return countdown;
  }
  const first = options[0];
  if (!first) return countdown;
  return first.id === StartMethod.countdown ? countdown : first.icon;
}
