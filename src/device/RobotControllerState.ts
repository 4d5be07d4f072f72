import { ExplicitFunctionState, FunctionReason, RobotErrorCode } from "../protocol/gen/robot/v1/status_pb";
import { NewPlayModeType, type RobotPlayState } from "./robotPlayState";

/** The robot's live play and status picture; the robot controller changes it, then rebuilds its listeners. */
export class RobotControllerState {
  /** The brand name; never changed. */
  readonly robotName = "QuelmLab";
  launchedCount = 0;
  targetCount = 100;
  /** No usable robot: Bluetooth off or turning off, or the link not business-ready. */
  offline = true;
  /** As the robot reports it; none while offline. */
  batteryPercent: number | undefined;
  charging = false;
  playState: RobotPlayState = "none";
  playMode: NewPlayModeType = NewPlayModeType.none;
  /** The run was started with a countdown; a resume counts down first. */
  resumeWithCountdown = false;
  /** True while the robot transfers a function or waits for its trigger. */
  startPending = true;
  controlCardVisible = true;
  /** The update log of a forced firmware update not yet installed. */
  forcedUpdateLog: string | undefined;
  openStateDialogCount = 0;
  functionState: ExplicitFunctionState = ExplicitFunctionState.UNPROCESS;
  functionReason: FunctionReason = FunctionReason.UNSPECIFIED;
  robotErrorCode: RobotErrorCode = RobotErrorCode.UNSPECIFIED;
  /** A translation key or the name of the running training. */
  trainingName = "inTraining";
  trainingId: number | undefined;
  /** Robot errors added to the notifications since the app started; never lowered. */
  errorNotificationCount = 0;
}
