import { create } from "@bufbuild/protobuf";
import { type PlayBall, PlayBallSchema } from "../protocol/gen/robot/v1/control_pb";
import type { CustomTrainingGroup } from "../training/models";
import { BALL_COEFFICIENT, makePlayBallMessage } from "../training/serveMessages";

export { BALL_COEFFICIENT };

export const UNLIMITED_BALLS = 99999;
const BALLBOY_MODE = 4;

/**
 * Speed levels 1..5 become the robot's 1, 3, 5, 7, 9; the same-side presets and the presets 26, 27
 * and 30 already hold the robot's scale.
 */
export function mapBallSpeed(speed: number, presetType: number, presetId: number): number {
  if (presetType === 11 || presetId === 26 || presetId === 27 || presetId === 30) return speed;
  return 2 * speed - 1;
}

export interface PresetPlayBallOptions {
  sameSide: boolean;
  presetId: number;
  presetType: number;
  /** An edited start sends the chosen interval for both intervals. */
  feedInterval?: number;
}

/** One group of a preset course as the robot gets it: a custom group's message with the preset's speed scale, interval and id. */
export function groupToPlayBall(group: CustomTrainingGroup, options: PresetPlayBallOptions): PlayBall {
  const { sameSide, presetId, presetType, feedInterval } = options;
  const message = makePlayBallMessage(group, sameSide);
  message.ballSpeed = mapBallSpeed(group.ballSpeed, presetType, presetId);
  if (feedInterval !== undefined) {
    message.feedInterval = feedInterval;
    message.intergroupInterval = feedInterval;
  }
  message.modeType = presetId;
  return message;
}

export interface BallboySettings {
  /** 0 ad court, 1 deuce court. */
  sideIndex: number;
  /** 0 serve assistance, 1 rally assistance. */
  scenarioIndex: number;
  serveHeight: number;
  /** 0 time interval, 1 gesture recognition. */
  feedIntervalType: number;
  feedInterval: number;
  startMethodId: number;
}

/** The ball-boy run: endless balls from one of four positions, at a pace or on a gesture. */
export function ballboyPlayBall(settings: BallboySettings): PlayBall {
  const { sideIndex, scenarioIndex, serveHeight, feedIntervalType, feedInterval, startMethodId } = settings;
  return create(PlayBallSchema, {
    mode: BALLBOY_MODE,
    isSameSide: true,
    servePosition: scenarioIndex !== 0 ? sideIndex + 2 : sideIndex,
    height: serveHeight,
    feedInterval: feedIntervalType === 1 ? 0 : feedInterval,
    ballCount: UNLIMITED_BALLS,
    isSmartTrigger: startMethodId === 3 || startMethodId === 4,
    isGesturePause: startMethodId === 3,
    ballCoefficient: BALL_COEFFICIENT,
  });
}
