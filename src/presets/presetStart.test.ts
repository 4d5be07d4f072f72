/*
 * Drives a preset controller against a simulated robot and checks two sides of a start: the
 * messages that reach the robot, and the steps, dialogs and reports that the harness records.
 * Before each test the link is opened and the hello command sent, and then the controller is made
 * on top of that sender. A test sets the controller's state, plans the robot's answer if it
 * matters, begins a start and moves the fake clock so that the answer can arrive.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandType } from "../protocol/commandTypes";
import {
  BluetoothConnectionSchema,
  type CommandRejectReason,
  type PlayBall,
  type PlayBallGroup,
} from "../protocol/gen/robot/v1/control_pb";
import { captureLog, withSimRobot } from "../robot_link/testSupport";
import type { PresetController } from "./PresetController";
import { presetHarness, selectPreset } from "./presetTestKit";

/**
 * The async form lets promise callbacks run between timers. The plain form would fire the timers
 * but leave the awaited steps of a start unresolved.
 */
const tick = (ms = 1) => vi.advanceTimersByTimeAsync(ms);

/** Lets the robot answer, then waits for the start to end. */
async function run(start: Promise<void>): Promise<void> {
  // The start is already running when it is passed in. The clock has to move before the await,
  // because under fake timers nothing else would bring the robot's answer and the await would
  // hang.
  await tick(100);
  await start;
}

describe("preset and ball-boy starts against the simulated robot", () => {
  let sim: ReturnType<typeof withSimRobot>;
  let harness: ReturnType<typeof presetHarness>;
  let controller: PresetController;

  beforeEach(async () => {
    // Fake timers go in before the robot and the controller exist, so that the timers those set up
    // land on the fake clock.
    vi.useFakeTimers();
    captureLog();
    sim = withSimRobot();
    sim.link.open();
    const hello = create(BluetoothConnectionSchema, { ntrp: 1, dominantRightHand: true, prodEnv: true });
    await sim.sender.sendCommand(CommandType.bluetoothConnection, hello, sim.sender.nextSequence());
    await tick();
    harness = presetHarness({ robot: sim.sender });
    controller = harness.make();
    controller.onInit();
  });
  afterEach(() => {
    // The controller and the robot are closed while the clock is still fake, and real timers come
    // back after that.
    controller.close();
    sim.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Both helpers ask the robot anew on each call, so a test can count the messages again after a
  // further start.
  const sentGroups = () => sim.robot.messagesOf<PlayBallGroup>(CommandType.playBallGroup);
  const sentBalls = () => sim.robot.messagesOf<PlayBall>(CommandType.playBall);

  it("starts preset 26 on a countdown: one group, speed as stored, marked started and recorded", async () => {
    selectPreset(controller, 26);
    await run(controller.onStartPressed());
    // The harness has no stored preferences here, and the countdown is then asked for 5 seconds.
    expect(harness.steps.runStartCountdown).toHaveBeenCalledWith(5);
    expect(harness.steps.resetRunOutcome).toHaveBeenCalled();
    const [group] = sentGroups();
    expect([group.loopCount, group.hasNext, group.playGroups.length]).toEqual([99999, false, 1]);
    const [ball] = group.playGroups;
    expect(ball).toMatchObject({
      mode: 2,
      isSameSide: false,
      servePosition: 7,
      returnDirection: 1,
      landingType: 1,
      landingArea: [3],
      isSmartTrigger: false,
      isGesturePause: false,
      height: 5,
      ballSpeed: 3,
      ballSpinType: 1,
      ballSpin: 4,
      ballCount: 8,
      feedInterval: 3000,
      intergroupInterval: 3000,
      modeType: 26,
      ballCoefficient: 99999,
      singlePointRepeatShotCnt: 1,
      enableNoReturnAutoPause: false,
    });
    expect(harness.steps.markRunStarted).toHaveBeenCalledWith({
      mode: "preset",
      awaitingTrigger: false,
      trainingName: "baselineCruising",
      trainingId: 26,
    });
    // The reporter is a factory: it takes the run's details and hands back the function that sends
    // the report. This checks the details, and the next line checks that the returned function ran
    // once.
    expect(harness.reporter).toHaveBeenCalledWith(
      26,
      "baselineCruising",
      expect.objectContaining({ loopCount: 99999 }),
      2,
    );
    expect(harness.report).toHaveBeenCalledTimes(1);
  });

  // Method 5 is the one here that does not wait for a trigger, so both flags are off. Methods 1, 2
  // and 3 wait for one, and of these 1 and 3 also pause on a gesture. The length of the speed list
  // is also the number of balls expected in the group.
  it.each([
    // id, start method, [ballSpeed per group], isSmartTrigger, isGesturePause
    [36, 2, [3, 3, 3, 3], true, false],
    [30, 3, [3, 3, 3], true, true],
    [31, 1, [2], true, true],
    [16, 5, [3], false, false],
  ])(
    "preset %i with start method %i sends speeds %j, trigger %s, gesture pause %s",
    async (id, method, speeds, trigger, pause) => {
      selectPreset(controller, id);
      // Set after the selection, so that the refresh inside selectPreset cannot replace it.
      controller.state.currentStartMethodsId = method;
      await run(controller.startPresetTraining());
      const balls = sentGroups()[0].playGroups;
      expect(balls.map((ball) => ball.ballSpeed)).toEqual(speeds);
      // The two flags must be the same on every ball of the group, not just on the first.
      expect(balls.every((ball) => ball.isSmartTrigger === trigger && ball.isGesturePause === pause)).toBe(true);
      expect(harness.steps.markRunStarted).toHaveBeenCalledWith(
        expect.objectContaining({ awaitingTrigger: method !== 5 }),
      );
    },
  );

  it("sends a moon-ball volley group with one ball per landing zone", async () => {
    selectPreset(controller, 15);
    await run(controller.startPresetTraining());
    const [ball] = sentGroups()[0].playGroups;
    // The three landing zones 3, 6 and 9 go out in one ball message, whose ballCount of 3 matches
    // them.
    expect(ball).toMatchObject({
      mode: 3,
      servePosition: 11,
      landingArea: [3, 6, 9],
      ballCount: 3,
      serveAngle: 1001,
      height: 1,
    });
  });

  it("sends an edited start with the chosen interval for both intervals, saves it and closes the page", async () => {
    selectPreset(controller, 27);
    controller.state.currentLoopCount = 4;
    // The setter takes seconds while the message and the stored selection hold milliseconds: 2.5
    // becomes 2500 in both.
    controller.setFeedInterval(2.5);
    // The true marks a start from the settings page, which is why this run also saves the choices
    // and closes that page.
    await run(controller.onStartPressed(true));
    const group = sentGroups()[0];
    expect(group.playGroups.map((ball) => [ball.feedInterval, ball.intergroupInterval])).toEqual([[2500, 2500]]);
    expect(harness.steps.closeSettingsPage).toHaveBeenCalled();
    // The edit is kept in two places: the configuration in the controller's state under the number
    // 27, and the selection in the memory under the string "27".
    expect(controller.state.customConfigurations.get(27)).toMatchObject({ loopCount: 4, configurationVersion: 2 });
    expect(harness.memory.get("preset", "27")).toMatchObject({ currentFeedInterval: 2500 });
    expect(group.loopCount).toBe(4);
  });

  it("shows the refusal with its reason number and marks nothing", async () => {
    // The answer is planned before the start, since the robot uses it for the next command. The
    // dialog text is then the message key, a full-width colon and this number.
    sim.robot.planFeedback({ kind: "reject", reason: 3 as CommandRejectReason });
    await run(controller.startPresetTraining());
    expect(harness.ui.showTipsDialog).toHaveBeenCalledWith("robotRunningCannotOperation：3");
    expect(harness.steps.markRunStarted).not.toHaveBeenCalled();
    expect(harness.report).not.toHaveBeenCalled();
  });

  it("shows commandTimeout once the robot stays silent through every re-write", async () => {
    // The silences cover the first write and the re-writes that follow it, so that no answer ends
    // the wait early.
    sim.robot.planFeedback({ kind: "silent" }, { kind: "silent" }, { kind: "silent" }, { kind: "silent" });
    const start = controller.startPresetTraining();
    // These two ticks bracket the moment of giving up: nothing is shown after 54 seconds, and the
    // toast is there by 56. The start is awaited last, as the clock must move first.
    await tick(54_000);
    expect(harness.ui.showToast).not.toHaveBeenCalled();
    await tick(2_000);
    await start;
    expect(harness.ui.showToast).toHaveBeenCalledWith("commandTimeout");
    expect(harness.steps.markRunStarted).not.toHaveBeenCalled();
  });

  it("ignores a second start pressed while one is pending", async () => {
    // The answer takes 3000 ms. The second press comes at 10 ms and has returned by 110 ms, while
    // the first is still waiting, and the later tick reaches 3210 ms, past the answer. If the
    // second press waited for the first, its run would hang.
    sim.robot.planFeedback({ kind: "late", delayMs: 3_000 });
    const first = controller.onStartPressed();
    await tick(10);
    await run(controller.onStartPressed());
    await tick(3_100);
    await first;
    expect(sentGroups()).toHaveLength(1);
    expect(harness.steps.confirmStandClear).toHaveBeenCalledTimes(1);
    expect(harness.steps.markRunStarted).toHaveBeenCalledTimes(1);
    // A new start goes through once the first has ended, so the pending mark does not outlive the
    // start that set it.
    await run(controller.startPresetTraining());
    expect(sentGroups()).toHaveLength(2);
  });

  it("toasts commandTimeout once and sends nothing while the link is not ready", async () => {
    sim.link.drop();
    // Lets the sender take notice of the dropped link before the start is tried.
    await tick();
    await run(controller.startPresetTraining());
    expect(sentGroups()).toHaveLength(0);
    // One message, as custom training gives for the same outcome.
    expect(harness.ui.showTipsDialog).not.toHaveBeenCalled();
    // Comparing the whole call list proves both the text and that there was a single toast.
    expect(harness.ui.showToast.mock.calls).toEqual([["commandTimeout"]]);
  });

  // Feed type 0 sends an interval of 3000 and type 1 sends 0. The position depends on side and
  // scenario together: side 1 gives 4 with scenario 1 but 1 with scenario 0.
  it.each([
    // side, scenario, feed type, method → position, interval, trigger, pause, awaiting trigger
    [1, 1, 1, 4, 3, 0, true, false, true],
    [0, 0, 0, 5, 0, 3000, false, false, false],
    [1, 0, 0, 3, 1, 3000, true, true, true],
  ])(
    "starts the ball boy from side %i, scenario %i, feed %i, method %i at position %i",
    async (side, scenario, feedType, method, position, interval, trigger, pause, awaiting) => {
      const s = controller.state;
      Object.assign(s, {
        currentBallboySideIndex: side,
        currentScenarioSelectionIndex: scenario,
        currentFeedIntervalType: feedType,
        currentStartMethodsId: method,
      });
      await run(controller.onBallboyStartPressed());
      // The ball boy has no countdown and leaves the run outcome alone, even in the row with
      // method 5, which waits for no trigger.
      expect(harness.steps.runStartCountdown).not.toHaveBeenCalled();
      expect(harness.steps.resetRunOutcome).not.toHaveBeenCalled();
      const [ball] = sentBalls();
      expect(ball).toMatchObject({
        mode: 4,
        isSameSide: true,
        servePosition: position,
        height: 2,
        feedInterval: interval,
        ballCount: 99999,
        isSmartTrigger: trigger,
        isGesturePause: pause,
        ballCoefficient: 99999,
        landingArea: [],
        ballSpeed: 0,
        modeType: 0,
      });
      // The id 36 goes into the started mark and the memory key, while the message itself carries
      // modeType 0.
      expect(harness.steps.markRunStarted).toHaveBeenCalledWith({
        mode: "ballBoy",
        awaitingTrigger: awaiting,
        trainingName: "ballboyMode",
        trainingId: 36,
      });
      expect(harness.memory.get("preset", "36")).toMatchObject({ currentBallboySideIndex: side });
    },
  );

  // Each press passes the guard that stopped the one before, because the Once values are used up
  // and the defaults return. The first ends at the firmware prompt, the second at a run that will
  // not finish, the third at the idle wait and the fourth at the stand-clear question. isPlaying
  // stays true from the second press on. The idle wait is the one guard that shows a dialog, hence
  // the single commandTimeout.
  it("stops at the guards: a firmware prompt, a run that does not finish, a robot that stays busy", async () => {
    harness.steps.promptFirmwareUpdate.mockResolvedValueOnce(true);
    await run(controller.onStartPressed());
    harness.steps.isPlaying.mockReturnValue(true);
    harness.steps.finishTraining.mockResolvedValueOnce(false);
    await run(controller.onStartPressed());
    harness.steps.waitForPlayStateIdle.mockResolvedValueOnce(false);
    await run(controller.onBallboyStartPressed());
    harness.steps.confirmStandClear.mockResolvedValueOnce(false);
    await run(controller.onStartPressed());
    expect(sentGroups().length + sentBalls().length).toBe(0);
    expect(harness.ui.showTipsDialog.mock.calls).toEqual([["commandTimeout"]]);
  });

  it("does not send a countdown start the player cancelled", async () => {
    // A false from the countdown means the player cancelled it, so the group must not be sent
    // afterwards.
    harness.steps.runStartCountdown.mockResolvedValueOnce(false);
    await run(controller.onStartPressed());
    expect(sentGroups()).toHaveLength(0);
  });
});
