import type { ReactNode } from "react";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";

/** The dialog names the robot side opens; a dialog route keeps its name as its tag. */
export const RobotDialogName = {
  state: "robot_state_dialog",
  loading: "robot_loading_dialog",
  gesturePrompt: "robot_gesture_prompt_dialog",
  startConfirm: "robot_start_confirm_dialog",
  robotConnecting: "ble_connecting_robot_dialog",
  deviceConnecting: "ble_connecting_dialog",
} as const;

/** The dialogs a switch may close. */
export const SWITCHABLE_ROBOT_DIALOGS: readonly string[] = [
  RobotDialogName.state,
  RobotDialogName.loading,
  RobotDialogName.gesturePrompt,
];
/** The dialogs the open-dialog count stands for. */
export const COUNTED_ROBOT_DIALOGS: readonly string[] = [RobotDialogName.state, RobotDialogName.startConfirm];

/** The top route's name: a dialog's tag, a page's route name. */
export function currentRouteName(nav: Navigator = appNavigator): string | undefined {
  const top = nav.current;
  if (!top) return undefined;
  return top.kind === "page" ? top.name : top.tag;
}

/** Whether the top page, under any dialogs and sheets above it, is the named route. */
export function isCurrentPage(name: string, nav: Navigator = appNavigator): boolean {
  return nav.currentPage?.name === name;
}

export function isCurrentRouteIn(names: readonly string[], nav: Navigator = appNavigator): boolean {
  const name = currentRouteName(nav);
  return name !== undefined && names.includes(name);
}

export function isRobotStateDialogShowing(nav: Navigator = appNavigator): boolean {
  return isCurrentRouteIn(COUNTED_ROBOT_DIALOGS, nav);
}

/** Closes the robot dialog on top, if one is. */
export function closeRobotDialogs(nav: Navigator = appNavigator): boolean {
  return isCurrentRouteIn(SWITCHABLE_ROBOT_DIALOGS, nav) && nav.back();
}

/** What a robot dialog shows; every field but the two texts is optional. */
export interface RobotDialogOptions {
  pngPicture?: string;
  animation?: string;
  svgPicture?: string;
  customPicture?: ReactNode;
  buttonText?: string;
  showButton?: boolean;
  buttonDelaySeconds?: number;
  onConfirm?: () => void;
  /** Given the action that puts the slider back; preferred over `onConfirm`. */
  onConfirmWithReset?: (reset: () => void) => void;
  customContent?: ReactNode;
  dialogName?: string;
  /** The error code a dialog reports, for the browser tests. */
  errorCode?: number;
}
