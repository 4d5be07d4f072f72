/*
 * Checks the last step before a group goes to the robot. Most cases build a group from a few
 * fields, run it through prepareGroupForStart and makePlayBallMessage, and compare the resulting
 * message. Separate cases cover the range code for random angles and the promise that preparing a
 * group does not change the stored one.
 */
import { describe, expect, it } from "vitest";
import {
  anglePresets,
  rearAngles,
  rearWideAngles,
  smallNegativeAngles,
  smallPositiveAngles,
  wideNegativeAngles,
  widePositiveAngles,
} from "./groupRules";
import { CustomTrainingGroup } from "./models";
import { makePlayBallMessage, prepareGroupForStart, randomServeAngleCode } from "./serveMessages";

describe("random angle codes", () => {
  // The underscore splits each code into its two halves: 1005_1025 is -5 and -25, each sent as
  // 1000 plus its magnitude, and 5_0025 is 5 × 10000 + 25. Equal magnitudes depend on list order,
  // as the smallest keeps the first and the largest takes the last: [160, -160, 180, -180] would
  // give 160_1180. Presets alone or an empty list leave nothing to encode.
  it.each([
    [smallNegativeAngles, 1005_1025],
    [smallPositiveAngles, 5_0025],
    [wideNegativeAngles, 1135_1170],
    [widePositiveAngles, 135_0170],
    [rearAngles, 160_1180],
    [rearWideAngles, 165_1180],
    [anglePresets, undefined],
    [[], undefined],
  ])("%j gives %s", (values, code) => {
    expect(randomServeAngleCode(values)).toBe(code);
  });
});

/**
 * Both steps need the side, once as the stored number and once as a boolean. Fields missing from
 * init take the group constructor's defaults, not the reader's.
 */
const send = (isSameSide: number, init: ConstructorParameters<typeof CustomTrainingGroup>[0]) =>
  makePlayBallMessage(prepareGroupForStart(isSameSide, new CustomTrainingGroup(init)), isSameSide === 1);

describe("a group as the robot gets it", () => {
  it("maps every field, flags as booleans, with the fixed ball coefficient and unset mode type", () => {
    const message = send(0, {
      mode: 2,
      isFastBallReturn: 1,
      servePosition: 3,
      returnDirection: 2,
      landingType: 1,
      landingArea: [4, 5],
      isSmartTrigger: 1,
      serveAngle: 15,
      isRandomServeAngle: 0,
      depthVariation: 2,
      isRandomDepth: 1,
      height: 2,
      ballSpeed: 3,
      ballSpinType: 2,
      ballSpin: 6,
      ballCount: 99999,
      singlePointRepeatShotCnt: 4,
      feedInterval: 2500,
      intergroupInterval: 12,
      isGesturePause: 1,
      isReturnMidTrigger: 0,
    });
    // The protobuf library adds $typeName to each message, and toEqual would fail on the extra
    // key. modeType and enableNoReturnAutoPause are not set by makePlayBallMessage, so their
    // expected 0 and false are the schema's defaults.
    const { $typeName, ...fields } = message;
    expect(fields).toEqual({
      mode: 2,
      isSameSide: false,
      isFastBallReturn: true,
      servePosition: 3,
      returnDirection: 2,
      landingType: 1,
      landingArea: [4, 5],
      isSmartTrigger: true,
      serveAngle: 15,
      isRandomServeAngle: false,
      depthVariation: 2,
      isRandomDepth: true,
      height: 2,
      ballSpeed: 3,
      ballSpinType: 2,
      ballSpin: 6,
      ballCount: 99999,
      feedInterval: 2500,
      intergroupInterval: 12,
      modeType: 0,
      enableNoReturnAutoPause: false,
      isGesturePause: true,
      isReturnMidTrigger: false,
      ballCoefficient: 99999,
      singlePointRepeatShotCnt: 4,
    });
  });

  // Each row gives a name, the side, the group's fields and the part of the message that matters.
  // Ballfeed drops the random flag and keeps angle 1002, while rally finds no range and keeps both
  // the flag and angle 30. Speed 99 needs ballfeed, the far side and landingType 2 together; the
  // two rows after it each change one of these and keep speed 3.
  it.each([
    [
      "cruising far line 7, random",
      0,
      { mode: 2, servePosition: 7, isRandomServeAngle: 1 },
      { serveAngle: 1005_1025, isRandomServeAngle: true },
    ],
    [
      "cruising same side line 3, random",
      1,
      { mode: 2, servePosition: 3, isRandomServeAngle: 1 },
      { serveAngle: 135_0170, isRandomServeAngle: true },
    ],
    [
      "ballfeed, random",
      0,
      { mode: 3, servePosition: 11, isRandomServeAngle: 1, serveAngle: 1002 },
      { serveAngle: 1002, isRandomServeAngle: false },
    ],
    [
      "rally, random: nothing to pick from",
      0,
      { mode: 1, isRandomServeAngle: 1, serveAngle: 30 },
      { serveAngle: 30, isRandomServeAngle: true },
    ],
    [
      "far ballfeed, fixed placement",
      0,
      { mode: 3, servePosition: 11, landingType: 2, ballSpeed: 3 },
      { ballSpeed: 99 },
    ],
    ["far ballfeed, target area", 0, { mode: 3, servePosition: 11, landingType: 1, ballSpeed: 3 }, { ballSpeed: 3 }],
    [
      "same side ballfeed, fixed placement",
      1,
      { mode: 3, servePosition: 4, landingType: 2, ballSpeed: 3 },
      { ballSpeed: 3 },
    ],
    ["cruising same side line 6", 1, { mode: 2, servePosition: 6, height: 3 }, { height: 0 }],
    ["cruising far line 7, moon height", 0, { mode: 2, servePosition: 7, height: 10, ballSpin: 4 }, { ballSpin: 5 }],
  ])("%s", (_name, side, init, expected) => {
    expect(send(side, init)).toMatchObject(expected);
  });

  it("leaves the stored group as it was", () => {
    // Chosen so that preparing really changes something: the random angle is replaced by a range
    // code and the spin goes from 4 to 5. With a group that needs no change the test would prove
    // nothing.
    const stored = new CustomTrainingGroup({
      mode: 2,
      servePosition: 7,
      isRandomServeAngle: 1,
      height: 10,
      ballSpin: 4,
    });
    const before = JSON.stringify(stored.toJson());
    prepareGroupForStart(0, stored);
    expect(JSON.stringify(stored.toJson())).toBe(before);
  });
});
