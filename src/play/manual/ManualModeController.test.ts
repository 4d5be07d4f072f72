/*
 * Checks the manual mode controller without a robot, a dialog or a page. Each test builds a fresh
 * controller through one harness, changes its state directly or through the setters, and looks at
 * the PlayBall it builds or at the calls that reach the mocked starts, tip and reporter. The
 * groups follow the path of a run: first the message fields, then the setters with their clamping
 * and rounding, then the start itself, where the direction tip has to be answered before a message
 * goes out.
 */
import { toJson } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { tr } from "../../i18n/TranslationLoader";
import { PlayBallSchema } from "../../protocol/gen/robot/v1/control_pb";
import { PlayMode } from "../playModes";
import type { PlayBallStart } from "../startRoad";
import { ManualModeController } from "./ManualModeController";
import {
  feedIntervalText,
  ManualFeedIntervalType,
  ManualLateralDirection,
  type ManualModeState,
  ManualServeMode,
} from "./ManualModeState";

/**
 * The answers are used up in order, one per tip shown; once the list is empty every further tip
 * counts as confirmed. An entry may be a pending or rejected promise, which lets a test hold the
 * tip open or make it fail.
 */
function harness(tipAnswers: Array<boolean | Promise<boolean>> = []) {
  const starts = {
    startByCountdown: vi.fn(async (_start: PlayBallStart) => {}),
    startByGesture: vi.fn(async (_start: PlayBallStart) => {}),
  };
  const showDirectionTip = vi.fn(async () => (tipAnswers.length > 0 ? await tipAnswers.shift() : true) as boolean);
  const report = vi.fn(async () => {});
  const reporter = vi.fn(() => report);
  // All four dependencies are replaced, so no call reaches the real start road or dialog. The
  // controller's onInit is not run here, so no restart handler is registered.
  const controller = new ManualModeController({
    starts: () => starts,
    showDirectionTip,
    reporter,
    robot: () => undefined,
  });
  return { controller, starts, showDirectionTip, reporter, report };
}

/** The fields the message carries besides their defaults, as the robot decodes them. */
const sent = (controller: ManualModeController, trial = false) =>
  toJson(PlayBallSchema, controller.buildPlayBall(trial)) as Record<string, unknown>;

/**
 * The JSON form leaves out fields at their zero value, so servePosition 0 and a false isSameSide
 * do not appear here. Height is 4 because the default heightIndex 3 is sent one higher.
 */
const base = {
  mode: 5,
  height: 4,
  ballSpeed: 3,
  ballSpin: 4,
  ballCount: 99999,
  feedInterval: 3000,
  ballCoefficient: 99999,
};

describe("the manual PlayBall", () => {
  // Each arrange function writes to the state directly and so bypasses the setters' clamping;
  // whatever limits show up in the result come from buildPlayBall. The angles are sums: 2000 + 100
  // + 10 + 1 gives 2111 for all three directions, and right alone gives 2001.
  it.each<[string, (state: ManualModeState) => void, Record<string, unknown>]>([
    ["the defaults: opposite side, middle only", () => {}, { ...base, serveAngle: 2010 }],
    [
      "all three directions with smart random",
      (state) => {
        state.lateralDirections = new Set([
          ManualLateralDirection.left,
          ManualLateralDirection.middle,
          ManualLateralDirection.right,
        ]);
        state.isRandomAngle = true;
      },
      { ...base, serveAngle: 2111, isRandomServeAngle: true },
    ],
    [
      "right alone",
      (state) => {
        state.lateralDirections = new Set([ManualLateralDirection.right]);
      },
      { ...base, serveAngle: 2001 },
    ],
    [
      "same side in ball-boy mode with gesture feed: middle angle, no random, trigger on, no interval",
      (state) => {
        state.isSameSide = true;
        state.serveMode = ManualServeMode.ballBoy;
        state.feedIntervalType = ManualFeedIntervalType.gestureRecognition;
        // Left and right would add up to 2101, but a ball-boy serve ignores the set and the random
        // flag and sends the middle code 2010.
        state.lateralDirections = new Set([ManualLateralDirection.left, ManualLateralDirection.right]);
        state.isRandomAngle = true;
      },
      { ...base, isSameSide: true, serveAngle: 2010, isSmartTrigger: true, feedInterval: undefined },
    ],
    [
      "same side in ball-boy mode on a time interval keeps the interval",
      (state) => {
        state.isSameSide = true;
        state.serveMode = ManualServeMode.ballBoy;
        state.lateralDirections = new Set([ManualLateralDirection.left]);
      },
      { ...base, isSameSide: true, serveAngle: 2010 },
    ],
    [
      "gesture feed left over on the opposite side sends no trigger and the stored interval",
      (state) => {
        state.feedIntervalType = ManualFeedIntervalType.gestureRecognition;
        // Ball-boy mode counts only together with the same side, which is off here, so neither the
        // mode nor the gesture choice changes the message.
        state.serveMode = ManualServeMode.ballBoy;
      },
      { ...base, serveAngle: 2010 },
    ],
    [
      "out-of-range values are clamped to the side's ranges first",
      (state) => {
        state.isSameSide = true;
        state.heightIndex = 10;
        state.ballSpeed = 12;
        // Spin has no clamp: 7 goes out as it is, while height index 10 drops to 3 (sent as 4) and
        // speed 12 drops to 5.
        state.ballSpin = 7;
      },
      { ...base, isSameSide: true, serveAngle: 2010, height: 4, ballSpeed: 5, ballSpin: 7 },
    ],
  ])("%s", (_name, arrange, expected) => {
    const { controller } = harness();
    arrange(controller.state);
    // A case marks the gesture feed with an undefined interval: the message then holds 0, which
    // the JSON omits, so the key is taken out of the expectation as well.
    const { feedInterval, ...rest } = expected;
    expect(sent(controller)).toEqual(feedInterval === undefined ? rest : expected);
  });

  it("the trial carries one ball", () => {
    const { controller } = harness();
    controller.setBallCount(20);
    // The trial is built first, so the 20 on the next line also shows that a trial leaves the
    // stored count alone.
    expect(sent(controller, true).ballCount).toBe(1);
    expect(sent(controller).ballCount).toBe(20);
  });
});

describe("the page's changes", () => {
  it("clamps height and speed to the same side's ranges and keeps them when switching back", () => {
    const { controller } = harness();
    controller.setHeightIndex(10);
    controller.setBallSpeed(12);
    expect([controller.state.heightIndex, controller.state.ballSpeed]).toEqual([10, 12]);
    controller.setSide(1);
    expect([controller.state.heightIndex, controller.state.ballSpeed]).toEqual([3, 5]);
    // Going back widens the ranges again but restores nothing: the earlier 10 and 12 were
    // overwritten by the clamp.
    controller.setSide(0);
    expect([controller.state.heightIndex, controller.state.ballSpeed]).toEqual([3, 5]);
  });

  it("never empties the lateral directions", () => {
    const { controller } = harness();
    // Middle is the only direction at the start, so this tap is ignored. Once left has joined it,
    // middle can be removed.
    controller.toggleLateralDirection(ManualLateralDirection.middle);
    expect([...controller.state.lateralDirections]).toEqual([ManualLateralDirection.middle]);
    controller.toggleLateralDirection(ManualLateralDirection.left);
    controller.toggleLateralDirection(ManualLateralDirection.middle);
    expect([...controller.state.lateralDirections]).toEqual([ManualLateralDirection.left]);
  });

  // The expected values fix two rules: seconds are rounded to a tenth with halves going up (0.25
  // becomes 300 ms), and 30 seconds is the upper limit.
  it.each([
    [2.5, 2500, "2.5s"],
    [3.04, 3000, "3.0s"],
    [0.25, 300, "0.3s"],
    [45, 30000, "30.0s"],
  ])("a wheel value of %s s stores %s ms and reads %s", (seconds, milliseconds, text) => {
    const { controller } = harness();
    controller.setFeedInterval(seconds);
    expect(controller.state.feedIntervalMilliseconds).toBe(milliseconds);
    expect(feedIntervalText(milliseconds)).toBe(text);
  });

  it("rounds the opposite side's speed halves up and takes an absent count as unlimited", () => {
    const { controller } = harness();
    controller.setBallSpeed(6.5);
    expect(controller.state.ballSpeed).toBe(7);
    controller.setBallCount(5);
    controller.setBallCount(undefined);
    expect(controller.state.ballCount).toBe(99999);
  });
});

describe("starting a manual run", () => {
  it("asks for the direction tip once, and again after a side change", async () => {
    const { controller, showDirectionTip, starts } = harness();
    await controller.startManual();
    await controller.trialServe();
    expect(showDirectionTip).toHaveBeenCalledTimes(1);
    // The opposite side is already chosen, so this is no change and the tip does not become due
    // again.
    controller.setSide(0);
    await controller.startManual();
    expect(showDirectionTip).toHaveBeenCalledTimes(1);
    controller.setSide(1);
    await controller.startManual();
    expect(showDirectionTip).toHaveBeenCalledTimes(2);
    expect(starts.startByCountdown).toHaveBeenCalledTimes(4);
  });

  it("sends nothing when the tip is closed without its button; the next start goes without it", async () => {
    const { controller, showDirectionTip, starts } = harness([false]);
    await controller.startManual();
    expect(starts.startByCountdown).not.toHaveBeenCalled();
    // The tip stops being due as soon as it is shown, not when it is confirmed, which is why this
    // start passes without asking.
    await controller.startManual();
    expect(showDirectionTip).toHaveBeenCalledTimes(1);
    expect(starts.startByCountdown).toHaveBeenCalledTimes(1);
  });

  it("ignores a second start while the tip is open", async () => {
    // The promise executor runs while the harness is being built, so the real resolver has
    // replaced this placeholder before it is called.
    let answer: (value: boolean) => void = () => {};
    const { controller, starts } = harness([new Promise<boolean>((resolve) => (answer = resolve))]);
    const first = controller.startManual();
    // The first start marks the tip busy before its first await, so this trial is turned away at
    // once rather than queued.
    await controller.trialServe();
    answer(true);
    await first;
    expect(starts.startByCountdown).toHaveBeenCalledTimes(1);
    // The unlimited count shows that the manual run got through; the trial would have carried 1.
    expect(starts.startByCountdown.mock.calls[0][0].message.ballCount).toBe(99999);
  });

  it("clears the busy tip when showing it fails, and passes the failure on", async () => {
    const { controller, starts } = harness([Promise.reject(new Error("no navigator"))]);
    await expect(controller.startManual()).rejects.toThrow("no navigator");
    // A flag left set would make every later start return early without sending.
    expect(controller.directionTipBusy).toBe(false);
    await controller.startManual();
    expect(starts.startByCountdown).toHaveBeenCalledTimes(1);
  });

  it("starts by countdown with a play-ball record of training type 4 once accepted", async () => {
    const { controller, starts, reporter, report } = harness();
    await controller.startManual();
    const start = starts.startByCountdown.mock.calls[0][0];
    expect(start).toMatchObject({ mode: PlayMode.manual, trainingId: 999, trainingName: tr("manualMode") });
    expect(reporter).toHaveBeenCalledWith(999, tr("manualMode"), expect.objectContaining({ mode: 5 }), 4);
    expect(report).not.toHaveBeenCalled();
    // The mocked start never calls onAccepted itself, so the test plays the robot's acceptance.
    // The reporter is prepared before the start, but the record is written only by this call.
    start.onAccepted?.();
    expect(report).toHaveBeenCalledTimes(1);
  });

  it("starts by gesture whenever gesture feed is chosen, even on the opposite side", async () => {
    const { controller, starts } = harness();
    controller.setSide(1);
    controller.setServeMode(ManualServeMode.ballBoy);
    controller.setFeedIntervalType(ManualFeedIntervalType.gestureRecognition);
    // Changing side keeps the serve mode and feed type. The message is then built as timed feed
    // with its 3000 ms, while the choice of start still reads the stored gesture type.
    controller.setSide(0);
    await controller.startManual();
    expect(starts.startByCountdown).not.toHaveBeenCalled();
    const start = starts.startByGesture.mock.calls[0][0];
    expect(start.message.isSmartTrigger).toBe(false);
    expect(start.message.feedInterval).toBe(3000);
  });

  it("runs the trial after the countdown without a record", async () => {
    const { controller, starts, reporter } = harness();
    // A manual run would start by gesture with this setting; a trial takes the countdown whatever
    // the feed type is.
    controller.setFeedIntervalType(ManualFeedIntervalType.gestureRecognition);
    await controller.trialServe();
    const start = starts.startByCountdown.mock.calls[0][0];
    expect(start.message.ballCount).toBe(1);
    expect(start.onAccepted).toBeUndefined();
    expect(reporter).not.toHaveBeenCalled();
  });
});
