import { defineEnum, type MemberOf } from "../core/enumeration";

/** The app's own view of a run; coarser than the robot's function state. */
export const RobotPlayState = defineEnum("RobotPlayState", [
  "none",
  "environmentCheck",
  "waitTrigger",
  "playing",
  "stop",
  "stopping",
  "finish",
]);
export type RobotPlayState = MemberOf<typeof RobotPlayState>;

/** The mode of the run the app started; never sent to the robot or the server. */
export enum NewPlayModeType {
  none = 0,
  rally = 1,
  preset = 2,
  custom = 3,
  ballBoy = 4,
  manual = 5,
}

export const ManualLateralDirection = defineEnum("ManualLateralDirection", ["left", "middle", "right"]);
export type ManualLateralDirection = MemberOf<typeof ManualLateralDirection>;
export const ManualServeMode = defineEnum("ManualServeMode", ["standard", "ballBoy"]);
export type ManualServeMode = MemberOf<typeof ManualServeMode>;
export const ManualFeedIntervalType = defineEnum("ManualFeedIntervalType", ["timeInterval", "gestureRecognition"]);
export type ManualFeedIntervalType = MemberOf<typeof ManualFeedIntervalType>;

/** No run on the robot as far as the card and the dialogs are concerned. */
export function isIdlePlayState(state: RobotPlayState): boolean {
  return state === "none" || state === "finish";
}
