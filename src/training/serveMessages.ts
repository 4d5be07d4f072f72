import { create } from "@bufbuild/protobuf";
import { type PlayBall, PlayBallSchema } from "../protocol/gen/robot/v1/control_pb";
import { allowedServeAngles, normalizeHeight, normalizeSpin, ServingMode, smallNegativeAngles } from "./groupRules";
import { type CustomTrainingGroup, isAnglePreset } from "./models";

/** The robot scales every group's balls by this; custom groups always run at full count. */
export const BALL_COEFFICIENT = 99999;

/** A negative angle travels as 1000 + its magnitude. */
export function encodeSignedAngle(angle: number): number {
  return angle < 0 ? 1000 + Math.abs(angle) : angle;
}

/**
 * A random angle travels as one range code: the encoded smallest magnitude × 10000 plus the
 * encoded largest. Preset codes are not angles and give no range.
 */
export function randomServeAngleCode(values: readonly number[]): number | undefined {
  const angles = values.filter((value) => !isAnglePreset(value));
  if (angles.length === 0) return undefined;
  let smallest = angles[0];
  let largest = angles[0];
  for (const angle of angles.slice(1)) {
    if (Math.abs(angle) < Math.abs(smallest)) smallest = angle;
    if (Math.abs(angle) >= Math.abs(largest)) largest = angle;
  }
  return encodeSignedAngle(smallest) * 10000 + encodeSignedAngle(largest);
}

/** Cruising lines 6 and 7 from the far side spread over the small negative angles. */
export function randomAngleSource(group: CustomTrainingGroup, sameSide: boolean): readonly number[] {
  if (group.mode === ServingMode.cruising && !sameSide && group.servePosition > 5) return smallNegativeAngles;
  return allowedServeAngles(group, sameSide);
}

/** A copy of the group as the robot should get it; the stored group is left alone. */
export function prepareGroupForStart(isSameSide: number, group: CustomTrainingGroup): CustomTrainingGroup {
  const sameSide = isSameSide === 1;
  const copy = group.copy();
  normalizeHeight(copy, sameSide);
  normalizeSpin(copy, sameSide);
  if (copy.mode === ServingMode.ballfeed) {
    copy.isRandomServeAngle = 0;
  } else if (copy.isRandomServeAngle === 1) {
    const code = randomServeAngleCode(randomAngleSource(copy, sameSide));
    if (code !== undefined) copy.serveAngle = code;
  }
  if (copy.mode === ServingMode.ballfeed && !sameSide && copy.landingType === 2) copy.ballSpeed = 99;
  if (copy.mode === ServingMode.cruising && sameSide && copy.servePosition === 6) copy.height = 0;
  return copy;
}

export function makePlayBallMessage(group: CustomTrainingGroup, sameSide: boolean): PlayBall {
  return create(PlayBallSchema, {
    mode: group.mode,
    isSameSide: sameSide,
    isFastBallReturn: group.isFastBallReturn === 1,
    servePosition: group.servePosition,
    returnDirection: group.returnDirection,
    landingType: group.landingType,
    landingArea: [...group.landingArea],
    isSmartTrigger: group.isSmartTrigger === 1,
    serveAngle: group.serveAngle,
    isRandomServeAngle: group.isRandomServeAngle === 1,
    depthVariation: group.depthVariation,
    isRandomDepth: group.isRandomDepth === 1,
    height: group.height,
    ballSpeed: group.ballSpeed,
    ballSpinType: group.ballSpinType,
    ballSpin: group.ballSpin,
    ballCount: group.ballCount,
    feedInterval: group.feedInterval,
    intergroupInterval: group.intergroupInterval,
    isGesturePause: group.isGesturePause === 1,
    isReturnMidTrigger: group.isReturnMidTrigger === 1,
    ballCoefficient: BALL_COEFFICIENT,
    singlePointRepeatShotCnt: group.singlePointRepeatShotCnt,
  });
}
