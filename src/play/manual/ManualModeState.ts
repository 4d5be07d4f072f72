import { create } from "@bufbuild/protobuf";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { type PlayBall, PlayBallSchema } from "../../protocol/gen/robot/v1/control_pb";

export enum ManualLateralDirection {
  left = 0,
  middle = 1,
  right = 2,
}

export enum ManualServeMode {
  standard = 0,
  ballBoy = 1,
}

export enum ManualFeedIntervalType {
  timeInterval = 0,
  gestureRecognition = 1,
}

export const LATERAL_DIRECTION_LABELS: Readonly<Record<ManualLateralDirection, TranslationKey>> = {
  [ManualLateralDirection.left]: "left",
  [ManualLateralDirection.middle]: "middle",
  [ManualLateralDirection.right]: "right",
};

/** Balls in an endless run; also the coefficient every manual serve carries. */
export const MANUAL_UNLIMITED = 99999;
/** The manual runs' training id on the robot and in the play-ball records. */
export const MANUAL_TRAINING_ID = 999;
/** The angle code of the middle direction alone. */
const MIDDLE_ONLY_ANGLE = 2010;

const ANGLE_DIGITS: Readonly<Record<ManualLateralDirection, number>> = {
  [ManualLateralDirection.left]: 100,
  [ManualLateralDirection.middle]: 10,
  [ManualLateralDirection.right]: 1,
};

/** Inclusive ranges of the height index and the speed, by side. */
export function sideRanges(isSameSide: boolean) {
  return isSameSide ? { maxHeightIndex: 3, maxSpeed: 5 } : { maxHeightIndex: 10, maxSpeed: 12 };
}

export const clampInt = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The hand-composed serve pattern of one visit of the manual page. */
export class ManualModeState {
  showControlNotice = true;
  lateralDirections = new Set<ManualLateralDirection>([ManualLateralDirection.middle]);
  readonly sideLabels: readonly [TranslationKey, TranslationKey] = ["oppositeSideTraining", "sameSideTraining"];
  isSameSide = false;
  isRandomAngle = false;
  heightIndex = 3;
  ballSpeed = 3;
  ballSpin = 4;
  ballCount = MANUAL_UNLIMITED;
  feedIntervalMilliseconds = 3000;
  serveMode = ManualServeMode.standard;
  feedIntervalType = ManualFeedIntervalType.timeInterval;

  /** 2000 plus one digit per chosen direction (left 100, middle 10, right 1): a code, not degrees. */
  lateralServeAngle(): number {
    let angle = 2000;
    for (const direction of this.lateralDirections) angle += ANGLE_DIGITS[direction];
    return angle;
  }

  get isBallBoyServe(): boolean {
    return this.isSameSide && this.serveMode === ManualServeMode.ballBoy;
  }

  get isGestureFeed(): boolean {
    return this.isBallBoyServe && this.feedIntervalType === ManualFeedIntervalType.gestureRecognition;
  }

  clampRanges(): void {
    const { maxHeightIndex, maxSpeed } = sideRanges(this.isSameSide);
    this.heightIndex = clampInt(this.heightIndex, 0, maxHeightIndex);
    this.ballSpeed = clampInt(this.ballSpeed, 1, maxSpeed);
  }

  /** The run (or the one-ball trial) as the robot takes it; the ranges are clamped first. */
  buildPlayBall(trial = false): PlayBall {
    this.clampRanges();
    const ballBoy = this.isBallBoyServe;
    const gesture = this.isGestureFeed;
    return create(PlayBallSchema, {
      mode: 5,
      isSameSide: this.isSameSide,
      servePosition: 0,
      serveAngle: ballBoy ? MIDDLE_ONLY_ANGLE : this.lateralServeAngle(),
      isRandomServeAngle: ballBoy ? false : this.isRandomAngle,
      height: this.heightIndex + 1,
      ballSpeed: this.ballSpeed,
      ballSpin: this.ballSpin,
      isSmartTrigger: gesture,
      ballCount: trial ? 1 : this.ballCount,
      feedInterval: gesture ? 0 : this.feedIntervalMilliseconds,
      ballCoefficient: MANUAL_UNLIMITED,
    });
  }
}

/** The interval as the row shows it: seconds with one decimal and "s". */
export function feedIntervalText(milliseconds: number): string {
  return `${(milliseconds / 1000).toFixed(1)}s`;
}
