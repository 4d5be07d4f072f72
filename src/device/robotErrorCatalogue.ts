/*
 * Turns a robot error code into the texts and picture of its dialog. A compact table lists the
 * known codes, often several to a row; entryOf expands each into a full entry, and the results are
 * cached for the life of the module. robotErrorEntryFor is the way in for arbitrary codes: it
 * looks the code up and otherwise builds a generic entry whose number is moved out of the robot's
 * range.
 */
import type { TranslationKey } from "../i18n/TranslationKeys";
import { RobotErrorCode } from "../protocol/gen/robot/v1/status_pb";

/** A built-in view in place of an error's picture. */
export type RobotErrorCustomPicture = "ballJamHelp" | "countdownRing";

/** One row of the robot error catalogue: what the user sees for one error code. */
export interface RobotErrorEntry {
  /** The robot's code; an unlisted code is shown moved into a range of its own. */
  readonly code: number;
  /**
   * Typed as a translation key, so a misspelt key in the table fails type checking.
   */
  readonly titleKey: TranslationKey;
  /** May be empty: the picture then says it all. */
  readonly messageKey: TranslationKey | "";
  /**
   * A catalogue entry has exactly one of svgPicture, animation, pngPicture and customPicture,
   * chosen by the prefix of its table picture.
   */
  readonly svgPicture?: string;
  readonly animation?: string;
  readonly pngPicture?: string;
  /**
   * Set for 20000010 alone in the present table.
   */
  readonly actionKey?: TranslationKey;
  readonly customPicture?: RobotErrorCustomPicture;
  /** The "enter stationary serve" link under the button of the positioning errors. */
  readonly stationaryServeLink?: boolean;
}

/** Added to an unlisted code, so the user can still report the robot's number. */
export const UNLISTED_ERROR_CODE_OFFSET = 990_000_000_000;

const STATE_PNG = "assets/png/robot/state/";
const OBSTACLE_ANIMATION = "assets/json/animation/play/obstacle.json";

/**
 * A tuple read by position. All codes of a row share its texts, picture and action; only the
 * stationary serve link is decided per code.
 */
type Row = [
  codes: number[],
  title: TranslationKey,
  message: TranslationKey | "",
  picture: string,
  action?: TranslationKey,
];

/**
 * Both ends are included: 10000110 to 10000112 gives three codes. An end below the start gives an
 * empty list.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

// Pictures: a .png name lies under STATE_PNG; "anim:" and "svg:" name an asset path; "@" a built-in view.
const rows: Row[] = [
  [range(10000001, 10000008), "selfCheckFailed", "pleaseRestart", "hardware_error.png"],
  [[10000101], "feedingMechanismError", "checkTurntableMotor", "ball_feeding_error.png"],
  [[10000102], "feedingMechanismError", "checkBallBag1", "ball_bag_installation.png"],
  [[10000104], "legError", "pleaseEmergencyStop", "switch_emergency_stop.png"],
  [[10000105, 10000106], "serveError", "pleaseEmergencyStop", "switch_emergency_stop.png"],
  [[10000107], "serveError", "", "@ballJamHelp"],
  [[10000109], "serveError", "", "@ballJamHelp"],
  [[10000108], "serveError", "pleaseEmergencyStop", "switch_emergency_stop.png"],
  [range(10000110, 10000112), "serveError", "pleaseEmergencyStop", "switch_emergency_stop.png"],
  [[10000113], "batteryError", "pleaseCharge1", "battery_low.png"],
  [range(10000151, 10000166), "hardwareException", "pleaseEmergencyStop", "hardware_error.png"],
  [[10000167], "obstacleDetected", "checkObstacles", "camera_obstacle.png"],
  [[10000201], "positioningFailed", "checkCenterMark", "back_to_the_baseline.png"],
  [[10000202], "positioningFailed", "checkSideline", "back_to_the_baseline.png"],
  [[10000203, 10000204], "positioningFailed", "checkCameraObstructed", "back_to_the_baseline.png"],
  [[10000205], "obstacleDetected", "checkObstacles", `anim:${OBSTACLE_ANIMATION}`],
  [range(10000206, 10000208), "positioningFailed", "checkClarityMarkings", "back_to_the_baseline.png"],
  [[10000209, 10000210], "positioningFailed", "checkCenterMark", "back_to_the_baseline.png"],
  [range(10000211, 10000213), "positioningFailed", "checkClarityMarkings", "back_to_the_baseline.png"],
  [[10000214], "positioningFailed", "checkCenterMark", "back_to_the_baseline.png"],
  [[10000215], "robotInitPosFailTitle", "pleaseEmergencyStop", "back_to_the_baseline.png"],
  [[10000261], "runningError", "checkCameraObstructed", "not_detect_baseline.png"],
  [[10000262], "runningError", "noLineTips", "back_to_the_baseline.png"],
  [[10000263], "runningError", "outLineTips", "back_to_the_baseline.png"],
  [[10000501], "ballBagError", "reinstallBallBag", "ball_bag_installation.png"],
  [[10000601], "noBall", "noBallTips", "svg:assets/svg/my_robot/state/no_ball.svg"],
  [[10000602], "robotWorking", "workingCannotOperationLeg", "hardware_error.png"],
  [[10000114, 10000115], "serveError", "", "@ballJamHelp"],
  [[20100001], "cameraError", "checkLeftCamera", "left_camera_error.png"],
  [[20200001], "cameraError", "checkRightCamera", "right_camera_error.png"],
  [[20300001], "cameraError", "checkLeftLineTrackingCamera", "left_line_camera_error.png"],
  [[20400001], "cameraError", "checkRightLineTrackingCamera", "right_line_camera_error.png"],
  [[20000002], "cameraError", "checkBinocularCamera", "camera_error.png"],
  [[20000003], "cameraError", "checkCameraObstructedAndRestart", "not_detect_baseline.png"],
  [[20000004], "cameraError", "checkBinocularCamera", "camera_error.png"],
  [[20000005], "obstacleDetected", "checkObstacles", `anim:${OBSTACLE_ANIMATION}`],
  [
    [20000010],
    "obstacleDetected",
    "movementBlockedTips2",
    "anim:assets/json/animation/play/people_offline.json",
    "continueGame",
  ],
  [[20000101], "highTemperature", "waitForCooling", "high_temperature.png"],
  [[20000105], "highTemperature", "waitForCooling", "high_temperature.png"],
  [[20000106], "highTemperature", "waitForCoolingNoRally", "high_temperature.png"],
  [[20000107], "highTemperature", "waitForCoolingOnlyFixedPosition", "high_temperature.png"],
  [[20000201], "lowBattery", "pleaseCharge2", "battery_low.png"],
  [[20000202], "lowBattery", "pleaseCharge3", "battery_low.png"],
  [[20000206], "lowBattery", "pleaseCharge4", "@countdownRing"],
  [
    [20000203],
    "emergencyStopOpen",
    "emergencyStopOpenDesc",
    "anim:assets/json/animation/play/close_emergency_stop.json",
  ],
  [[20000204], "legError", "pleaseRestart", "hardware_error.png"],
  [[20000205], "runningError", "pleaseRestart", "hardware_error.png"],
  [[20000207], "smartPause", "skip3Shots", "skip_3_shot.png"],
];

/** The positioning errors whose dialog offers the stationary serve mode. */
function offersStationaryServe(code: number): boolean {
  // Decided by number, not by row: in the row 10000206 to 10000208 only the last gets the link,
  // and 10000215 gets none although it shows the same picture.
  return code >= 10000208 && code <= 10000214;
}

function entryOf(
  code: number,
  title: TranslationKey,
  message: TranslationKey | "",
  picture: string,
  action?: TranslationKey,
) {
  // The slice lengths match the prefixes: 1 for "@", 5 for "anim:" and 4 for "svg:". A plain
  // "battery_low.png" becomes "assets/png/robot/state/battery_low.png". Optional fields that do
  // not apply are left out altogether, not set to undefined.
  const entry: RobotErrorEntry = {
    code,
    titleKey: title,
    messageKey: message,
    ...(picture.startsWith("@")
      ? { customPicture: picture.slice(1) as RobotErrorCustomPicture }
      : picture.startsWith("anim:")
        ? { animation: picture.slice(5) }
        : picture.startsWith("svg:")
          ? { svgPicture: picture.slice(4) }
          : { pngPicture: STATE_PNG + picture }),
    ...(action ? { actionKey: action } : {}),
    ...(offersStationaryServe(code) ? { stationaryServeLink: true } : {}),
  };
  return entry;
}

/**
 * Filled once and then shared by all callers, so entries must not be changed.
 */
let catalogue: readonly RobotErrorEntry[] | undefined;
let byCode: Map<number, RobotErrorEntry> | undefined;

/** Every listed robot error, in catalogue order; built on first use. */
export function robotErrorCatalogue(): readonly RobotErrorEntry[] {
  // The freeze covers the list itself; its entries are protected only by their readonly types.
  catalogue ??= Object.freeze(
    rows.flatMap(([codes, title, message, picture, action]) =>
      codes.map((code) => entryOf(code, title, message, picture, action)),
    ),
  );
  return catalogue;
}

/** The listed entry of a code, or none. */
export function findRobotErrorEntry(code: number): RobotErrorEntry | undefined {
  // Keep each code in one row only: with a duplicate, the later row would win here while the list
  // showed both.
  byCode ??= new Map(robotErrorCatalogue().map((entry) => [entry.code, entry]));
  return byCode.get(code);
}

/** What an unlisted code shows: generic texts and the moved code. */
export function unlistedRobotErrorEntry(code: number): RobotErrorEntry {
  // A new object on each call, and never added to the catalogue or the lookup map.
  return {
    code: code + UNLISTED_ERROR_CODE_OFFSET,
    titleKey: "runningError",
    messageKey: "pleaseRestart",
    svgPicture: "assets/svg/my_robot/red_exclamation_mark.svg",
  };
}

/** The entry for any code the robot reports, listed or not. */
export function robotErrorEntryFor(code: RobotErrorCode | number): { entry: RobotErrorEntry; listed: boolean } {
  // Looks up the code as the robot sent it. A number already moved by the offset is not listed and
  // would be moved a second time.
  const listed = findRobotErrorEntry(code);
  return listed ? { entry: listed, listed: true } : { entry: unlistedRobotErrorEntry(code), listed: false };
}

/**
 * Names for single codes, so callers can compare without repeating the numbers.
 */
export const EMERGENCY_STOP_ERROR = RobotErrorCode.RUNTIME_EMERGENCY;
export const OBSTACLE_AVOIDANCE_ERROR = RobotErrorCode.OBSTACLE_AVOIDANCE;
