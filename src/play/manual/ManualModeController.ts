import { Controller } from "../../core/Controller";
import { container } from "../../core/container";
import { navigator as appNavigator, type Navigator } from "../../core/Navigator";
import { RobotController } from "../../device";
import { tr } from "../../i18n/TranslationLoader";
import { logMessage } from "../../lib/AppLog";
import { roundHalfAwayFromZero } from "../../lib/roundHalfAwayFromZero";
import { setFieldsJson } from "../../protocol/messages";
import { makePlayBallRecordReporter, PlayBallTrainingType } from "../../reports";
import { feedIntervalMilliseconds } from "../controls";
import { PlayMode } from "../playModes";
import { type PlayBallStart, type RecordReporterFactory, StartRoad } from "../startRoad";
import {
  clampInt,
  MANUAL_TRAINING_ID,
  MANUAL_UNLIMITED,
  ManualFeedIntervalType,
  type ManualLateralDirection,
  ManualModeState,
  type ManualServeMode,
  sideRanges,
} from "./ManualModeState";

export const DIRECTION_TIP_DIALOG = "manual_direction_tip_dialog";

export interface ManualModeDeps {
  /** The two starts of the start road. */
  starts(): Pick<StartRoad, "startByCountdown" | "startByGesture">;
  /** Shows the serve-direction tip; true only from its button. */
  showDirectionTip(): Promise<boolean>;
  reporter: RecordReporterFactory;
  robot(): RobotController | undefined;
}

/** The tip as a robot dialog: its button answers true, any other close false. */
export function showDirectionTipDialog(
  robot: RobotController | undefined = container.tryFind(RobotController),
  nav: Navigator = appNavigator,
): Promise<boolean> {
  if (!robot) return Promise.resolve(false);
  let confirmed = false;
  return robot
    .showRobotDialog(tr("manuallyAdjustServeDirectionTips"), tr("tips"), {
      dialogName: DIRECTION_TIP_DIALOG,
      pngPicture: "assets/png/robot/state/robot_orientation.png",
      onConfirm: () => {
        const top = nav.current;
        if (top?.kind === "page" || top?.tag !== DIRECTION_TIP_DIALOG) return;
        confirmed = nav.back(true);
      },
    })
    .then(() => confirmed);
}

function appDeps(): ManualModeDeps {
  const road = new StartRoad();
  return {
    starts: () => road,
    showDirectionTip: () => showDirectionTipDialog(),
    reporter: makePlayBallRecordReporter,
    robot: () => container.tryFind(RobotController),
  };
}

/** The manual remote control: one hand-made pattern, sent as one manual `PlayBall`. */
export class ManualModeController extends Controller {
  readonly state = new ManualModeState();
  /** The serve-direction tip is due before the next start or trial. */
  directionTipPending = true;
  directionTipBusy = false;
  private readonly deps: ManualModeDeps;
  private readonly restart = () => this.startManual();

  constructor(deps: Partial<ManualModeDeps> = {}) {
    super();
    this.deps = { ...appDeps(), ...deps };
  }

  override onInit(): void {
    // The robot restarts a manual run after some errors through the page that started it.
    this.deps.robot()?.restartHandlers.set(PlayMode.manual, this.restart);
  }

  override onClose(): void {
    const handlers = this.deps.robot()?.restartHandlers;
    if (handlers?.get(PlayMode.manual) === this.restart) handlers.delete(PlayMode.manual);
  }

  buildPlayBall(trial = false) {
    return this.state.buildPlayBall(trial);
  }

  clampRanges(): void {
    this.state.clampRanges();
  }

  setSide(index: number): void {
    const sameSide = index === 1;
    if (sameSide !== this.state.isSameSide) {
      this.state.isSameSide = sameSide;
      this.directionTipPending = true;
    }
    this.clampRanges();
    this.update();
  }

  /** Resolves true when the start may go on: no tip due, or the tip answered by its button. */
  async ensureDirectionTipShown(): Promise<boolean> {
    if (this.directionTipBusy) return false;
    if (!this.directionTipPending) return true;
    this.directionTipPending = false;
    this.directionTipBusy = true;
    try {
      return (await this.deps.showDirectionTip()) === true;
    } finally {
      this.directionTipBusy = false;
    }
  }

  async startManual(): Promise<void> {
    if (!(await this.ensureDirectionTipShown())) return;
    const message = this.buildPlayBall();
    logMessage("开启手动模式");
    const name = tr("manualMode");
    const report = this.deps.reporter(MANUAL_TRAINING_ID, name, setFieldsJson(message), PlayBallTrainingType.manual);
    const start: PlayBallStart = {
      message,
      mode: PlayMode.manual,
      trainingName: name,
      trainingId: MANUAL_TRAINING_ID,
      onAccepted: () => void report(),
    };
    // The choice follows the interval type alone, also where the page no longer offers it.
    if (this.state.feedIntervalType === ManualFeedIntervalType.gestureRecognition)
      await this.deps.starts().startByGesture(start);
    else await this.deps.starts().startByCountdown(start);
  }

  /** One ball of the pattern after the countdown; a trial leaves no play-ball record. */
  async trialServe(): Promise<void> {
    if (!(await this.ensureDirectionTipShown())) return;
    const message = this.buildPlayBall(true);
    logMessage("开启手动模式-试发");
    await this.deps.starts().startByCountdown({
      message,
      mode: PlayMode.manual,
      trainingName: tr("manualMode"),
      trainingId: MANUAL_TRAINING_ID,
    });
  }

  setHeightIndex(index: number): void {
    this.state.heightIndex = clampInt(Math.trunc(index), 0, sideRanges(this.state.isSameSide).maxHeightIndex);
    this.update();
  }

  /** The opposite side's slider reports real numbers; they are rounded to a level. */
  setBallSpeed(speed: number): void {
    const level = roundHalfAwayFromZero(speed);
    this.state.ballSpeed = clampInt(level, 1, sideRanges(this.state.isSameSide).maxSpeed);
    this.update();
  }

  setBallSpin(spin: number): void {
    this.state.ballSpin = spin;
    this.update();
  }

  /** None stands for the unlimited choice. */
  setBallCount(count: number | undefined): void {
    this.state.ballCount = count ?? MANUAL_UNLIMITED;
    this.update();
  }

  setFeedInterval(seconds: number): void {
    this.state.feedIntervalMilliseconds = feedIntervalMilliseconds(seconds);
    this.update();
  }

  setFeedIntervalType(type: ManualFeedIntervalType): void {
    this.state.feedIntervalType = type;
    this.update();
  }

  setServeMode(mode: ManualServeMode): void {
    this.state.serveMode = mode;
    this.update();
  }

  setRandomAngle(on: boolean): void {
    this.state.isRandomAngle = on;
    this.update();
  }

  /** The set never empties: tapping its only direction does nothing. */
  toggleLateralDirection(direction: ManualLateralDirection): void {
    const chosen = this.state.lateralDirections;
    if (chosen.size === 1 && chosen.has(direction)) return;
    if (chosen.has(direction)) chosen.delete(direction);
    else chosen.add(direction);
    this.update();
  }

  hideControlNotice(): void {
    this.state.showControlNotice = false;
    this.update();
  }
}
