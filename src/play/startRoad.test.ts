/*
 * Runs a real `StartRoad` and `RobotController` against the kit's simulated robot and checks what
 * reaches the robot, what the user is shown and how the run is marked. The setup builds everything
 * anew and ends with a completed handshake, so each test begins online. Messages to the user are
 * collected in `shown`, while the answers and the session number are read when asked for, so a
 * test can change them midway. Time is faked: a test usually launches an operation, moves the
 * clock and only then awaits the result.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../core/container";
import { Navigator } from "../core/Navigator";
import { RobotController } from "../device";
import { type ConnectKit, connectKit } from "../device/connectTestKit";
import { CommandType } from "../protocol/commandTypes";
import { CommandRejectReason, PlayBallSchema } from "../protocol/gen/robot/v1/control_pb";
import { ExplicitFunctionState, FunctionReason } from "../protocol/gen/robot/v1/status_pb";
import { BleManager } from "../robot_link/ble/BleManager";
import { PlayDialogName, PlayMode } from "./playModes";
import { installRobotPrompts, startMethodOf, startMethodSources } from "./robotPrompts";
import { FIRMWARE_UPDATE_ROUTE, SEND_FAILED_TOAST, StartRoad, type StartRoadUi } from "./startRoad";

let kit: ConnectKit;
let nav: Navigator;
let robot: RobotController;
let road: StartRoad;
/**
 * Handed out by `bindSession`; raising it during a test stands for a link that has reconnected.
 */
let session: number;
let confirmAnswer: boolean | undefined;
let shown: { tips: string[]; toasts: string[]; alerts: string[]; confirms: string[] };
/**
 * What the road's alert resolves to: true accepts, undefined is an alert closed without a choice.
 */
let alertAnswer: boolean | undefined;

const ui: StartRoadUi = {
  alert: async (title) => {
    shown.alerts.push(title);
    return alertAnswer;
  },
  tips: (message) => shown.tips.push(message),
  toast: (text) => shown.toasts.push(text),
};

beforeEach(async () => {
  // Comes before the kit is created, so that timers started during its setup already run on the
  // fake clock.
  vi.useFakeTimers();
  kit = connectKit();
  await kit.manager.startWriteListener();
  nav = new Navigator();
  void nav.replaceAll("/index");
  shown = { tips: [], toasts: [], alerts: [], confirms: [] };
  confirmAnswer = true;
  alertAnswer = undefined;
  session = 1;
  // The robot stays in its transfer long enough for the marks to be seen before its statuses move on.
  kit.robot.runTiming = { transferMs: 600_000, workingMs: 0, idleAfterMs: 300 };
  // The dependencies are passed as functions, so the controller gets the current object at each
  // use.
  robot = container.put(
    new RobotController({
      manager: () => container.tryFind(BleManager),
      sender: () => kit.sender,
      reconnect: () => kit.reconnect,
      autoConnectService: () => kit.autoConnect,
      storage: () => kit.storage,
      signedIn: () => true,
      nav: () => nav,
      ui: {
        showTips: (message) => shown.tips.push(message),
        toast: (text) => shown.toasts.push(text),
        confirm: async (model) => {
          shown.confirms.push(model.message);
          return confirmAnswer;
        },
        hideLoading: () => {},
      },
    }),
    { permanent: true },
  );
  // Shares the robot, navigator and storage with the controller above. Both write tips and toasts
  // into the same lists, but alerts come only from the road and confirms only from the controller.
  road = new StartRoad({
    robot: () => robot,
    nav: () => nav,
    storage: () => kit.storage,
    bindSession: () => session,
    ui,
  });
  // Checked here so that a broken connection fails in the setup, not as a puzzling result in some
  // test. The extra 100 ms lets the first exchanges after the handshake pass.
  expect(await kit.connectAndHandshake()).toBe(true);
  await kit.run(100);
});

afterEach(() => {
  // The map belongs to the module and outlives a test, so a method left in it would change what
  // later tests wait for.
  startMethodSources.clear();
  container.remove(RobotController);
  kit.close();
  vi.useRealTimers();
});

const dialogContent = (): unknown => nav.current?.content ?? {};
/**
 * Undefined means that no dialog or sheet lies over the page.
 */
const topTag = () => (nav.current?.kind === "page" ? undefined : nav.current?.tag);
const playBalls = () => kit.robot.messagesOf(CommandType.playBall);
const controls = () =>
  kit.robot
    .messagesOf<{ control: number } & import("@bufbuild/protobuf").Message>(CommandType.functionControl)
    .map((message) => message.control);
const run = { mode: PlayMode.rally, trainingName: "rally", trainingId: 7 } as const;
const message = () => create(PlayBallSchema, { ballCount: 20 });

/** Lets the simulated robot answer, then waits for the start to end. */
async function answered(start: Promise<void>): Promise<void> {
  // The clock has to move first: awaiting the start straight away would hang, since nothing else
  // advances the fake time.
  await kit.run(100);
  await start;
}

/** Opens the stand-clear dialog and answers its slide button (or not). */
function standClearConfirm(): (() => void) | undefined {
  // Nothing is rendered here, so the callback is taken from the props of the view on top. It is
  // undefined when the top entry has no such view.
  const content = nav.current?.content as { view?: { props?: { onConfirm?: () => void } } } | undefined;
  return content?.view?.props?.onConfirm;
}

describe("the stand-clear question", () => {
  it("answers true only from its slide button, which waits 3 s, while the dialog is on top", async () => {
    const answer = road.confirmStandClear();
    await kit.run(50);
    expect(topTag()).toBe(PlayDialogName.startConfirm);
    const props = (dialogContent() as { view: { props: { buttonDelaySeconds: number } } }).view.props;
    // The wait is checked only as a property handed to the view; the callback itself has no delay,
    // so calling it next succeeds at once.
    expect(props.buttonDelaySeconds).toBe(3);
    standClearConfirm()?.();
    expect(await answer).toBe(true);
    expect(topTag()).toBeUndefined();
  });

  it("answers false when closed any other way, and its button then does nothing", async () => {
    const answer = road.confirmStandClear();
    await kit.run(50);
    // Taken before the dialog closes, because afterwards it can no longer be reached through the
    // navigator.
    const confirm = standClearConfirm();
    nav.back();
    expect(await answer).toBe(false);
    // Gives the late confirm something to damage: if it simply went back, this unrelated dialog
    // would disappear.
    const other = nav.showDialog({}, { tag: "other" });
    confirm?.();
    expect(topTag()).toBe("other");
    nav.back();
    await other;
  });
});

describe("the start operations against the simulated robot", () => {
  it("counts down the stored seconds, then sends once and marks the run started", async () => {
    await kit.storage.setNumber("COUNTDOWN_SECONDS", 3);
    const accepted = vi.fn();
    // Resolves while the countdown is still open, so the send and `onAccepted` come later, as the
    // clock moves on.
    await road.startByCountdown({ ...run, message: message(), onAccepted: accepted });
    expect(topTag()).toBe(PlayDialogName.startCountdown);
    // The two steps bracket the 3 s: nothing has been sent at 2.9 s, and exactly one command by
    // 3.2 s.
    await kit.run(2_900);
    expect(playBalls()).toHaveLength(0);
    await kit.run(300);
    expect(topTag()).toBeUndefined();
    expect(playBalls()).toHaveLength(1);
    expect(accepted).toHaveBeenCalledTimes(1);
    expect(robot.state).toMatchObject({ playMode: PlayMode.rally, trainingId: 7, resumeWithCountdown: true });
    expect(robot.state.playState).not.toBe("environmentCheck");
  });

  it("sends a trigger start at once and marks it awaiting the trigger", async () => {
    const accepted = vi.fn();
    await answered(road.startByGesture({ ...run, message: message(), onAccepted: accepted }));
    expect(playBalls()).toHaveLength(1);
    expect(accepted).toHaveBeenCalledTimes(1);
    // Unlike the countdown start, this one is marked `environmentCheck`, and a later resume does
    // not count down.
    expect(robot.state).toMatchObject({ playState: "environmentCheck", resumeWithCountdown: false, trainingId: 7 });
  });

  // A plain rejection shows a tip with the reason's number. An already active function asks a
  // question instead, answered with no here, and leaves the tips empty.
  it.each([
    {
      reason: CommandRejectReason.REJECTED,
      tips: [`robotRunningCannotOperation：${CommandRejectReason.REJECTED}`],
      confirms: 0,
    },
    { reason: CommandRejectReason.FUNCTION_ACTIVE, tips: [], confirms: 1 },
  ])("shows a refusal ($reason) instead of marking the run", async ({ reason, tips, confirms }) => {
    // Planned before the start, because it decides how the robot answers the command that follows.
    kit.robot.planFeedback({ kind: "reject", reason });
    confirmAnswer = false;
    const accepted = vi.fn();
    await answered(road.startByGesture({ ...run, message: message(), onAccepted: accepted }));
    expect(accepted).not.toHaveBeenCalled();
    expect(shown.tips).toEqual(tips);
    expect(shown.confirms).toHaveLength(confirms);
    expect(robot.state.playState).toBe("none");
  });

  it("shows commandTimeout when the robot never answers, and takes no second start meanwhile", async () => {
    // Several silences are planned so that repeated sends of the same command go unanswered too.
    kit.robot.planFeedback({ kind: "silent" }, { kind: "silent" }, { kind: "silent" }, { kind: "silent" });
    const first = road.startByGesture({ ...run, message: message() });
    await kit.run(100);
    // Both further starts are awaited without moving the clock, so they must give up by themselves
    // while the first is still pending. The second of them must not open a countdown either.
    await road.startByGesture({ ...run, message: message() });
    await road.startByCountdown({ ...run, message: message() });
    expect(topTag()).toBeUndefined();
    // Long enough to outlast the whole wait for an answer, after which the first start resolves
    // with its tip.
    await kit.run(56_000, 500);
    await first;
    expect(shown.tips).toEqual(["commandTimeout"]);
    expect(robot.state.trainingId).toBeUndefined();
    // Counts distinct sequence numbers, not messages: repeats of one command share a number, while
    // a second start would add another.
    expect(
      new Set(kit.robot.received.filter((r) => r.commandType === CommandType.playBall).map((r) => r.sequence)).size,
    ).toBe(1);
  });

  it("drops a countdown start silently when the link reconnected during the countdown", async () => {
    await road.startByCountdown({ ...run, message: message() });
    // Changes the session after the start has bound to 1. The countdown still runs out, 5 s as
    // nothing is stored, but its send is dropped.
    session = 2;
    await kit.run(5_100);
    expect(playBalls()).toHaveLength(0);
    expect(shown).toMatchObject({ tips: [], toasts: [] });
  });

  it("sends nothing and says so while the robot is offline", async () => {
    // Not awaited at once, because the disconnect needs the fake clock to move before it can
    // finish.
    const dropped = kit.manager.disconnect({ manual: true });
    await kit.run(500);
    await dropped;
    await road.startByCountdown({ ...run, message: message() });
    await road.startByGesture({ ...run, message: message() });
    expect(shown.toasts).toEqual(["deviceOffline", "deviceOffline"]);
    expect(playBalls()).toHaveLength(0);
    expect(shown.toasts).not.toContain(SEND_FAILED_TOAST);
  });
});

describe("the start countdown", () => {
  // Nothing stored means 5 s, a stored 0 still takes 1 s, and a negative number ends at once.
  it.each([
    { stored: undefined, endsAfter: 5_000 },
    { stored: 0, endsAfter: 1_000 },
    { stored: -3, endsAfter: 0 },
  ])("with $stored stored ends after $endsAfter ms and then runs its action", async ({ stored, endsAfter }) => {
    if (stored !== undefined) await kit.storage.setNumber("COUNTDOWN_SECONDS", stored);
    const action = vi.fn();
    const ran = road.runStartCountdown(undefined, action);
    if (endsAfter > 0) {
      // Stops 10 ms before the end and then goes 10 ms past it: for 5 s the action must not have
      // run at 4,990 ms and must have run at 5,010. An end at 0 has no earlier moment to check.
      await vi.advanceTimersByTimeAsync(endsAfter - 10);
      expect(action).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(20);
    expect(await ran).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    expect(topTag()).toBeUndefined();
  });

  it("removes only its own route when another page was opened over it, and survives a failing action", async () => {
    // The error must not escape: the countdown still resolves to true, as it did run to its end.
    const ran = road.runStartCountdown(2, () => {
      throw new Error("boom");
    });
    // Covers the countdown, so at 2 s it has to take its own route out from beneath; going back
    // would close `over` instead.
    void nav.showDialog({}, { tag: "over" });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await ran).toBe(true);
    expect(topTag()).toBe("over");
    expect(nav.isDialogOpen(PlayDialogName.startCountdown)).toBe(false);
  });

  it("closed by the back key never runs its action", async () => {
    const action = vi.fn();
    const ran = road.runStartCountdown(5, action);
    await vi.advanceTimersByTimeAsync(1_500);
    nav.systemBack();
    expect(await ran).toBe(false);
    // Goes well past the original 5 s, to show that no leftover timer runs the action after the
    // close.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(action).not.toHaveBeenCalled();
  });
});

describe("the guards before a start", () => {
  it.each([
    { answer: true, pushed: true },
    { answer: undefined, pushed: false },
  ])("a due forced update stops the start whatever the user chose (update: $answer)", async ({ answer, pushed }) => {
    const known = new Set(["/index", FIRMWARE_UPDATE_ROUTE]);
    nav.setRouteNames(known);
    // Without a stored update log nothing is due, so the start may go on and no alert appears.
    expect(await road.promptFirmwareUpdate()).toBe(false);
    await robot.setForcedUpdateLog("v2 fixes the serve");
    alertAnswer = answer;
    // True means that the start has to stop. It is the same for both answers; only accepting also
    // opens the update page.
    expect(await road.promptFirmwareUpdate()).toBe(true);
    expect(shown.alerts).toEqual(["firmwareUpdate"]);
    expect(nav.currentPage?.name === FIRMWARE_UPDATE_ROUTE).toBe(pushed);
  });

  it("gives up waiting for an idle robot after 5 s, and answers true once it is idle", async () => {
    // Set by hand and left alone, so the first wait can only end by its 5 s limit.
    robot.state.playState = "playing";
    const waited = road.waitForPlayStateIdle(() => true);
    await vi.advanceTimersByTimeAsync(5_100);
    expect(await waited).toBe(false);
    const again = road.waitForPlayStateIdle(() => true);
    await vi.advanceTimersByTimeAsync(300);
    // Changes the state while the second wait is running; it must be noticed within the next 100
    // ms.
    robot.state.playState = "none";
    await vi.advanceTimersByTimeAsync(100);
    expect(await again).toBe(true);
  });

  it("forgets the last run's outcome", () => {
    // Any value other than `UNSPECIFIED` will do; it only makes the reset visible.
    robot.state.functionReason = FunctionReason.UNSPECIFIED + 1;
    robot.state.functionState = ExplicitFunctionState.FUNCTION_ERROR;
    road.resetRunOutcome();
    expect(robot.state.functionState).toBe(ExplicitFunctionState.UNPROCESS);
    expect(robot.state.functionReason).toBe(FunctionReason.UNSPECIFIED);
  });
});

describe("the trigger prompt", () => {
  it.each([
    { mode: PlayMode.preset, method: 3, expected: 3 },
    { mode: PlayMode.ballBoy, method: 1, expected: 1 },
    { mode: PlayMode.custom, method: undefined, expected: 4 },
    { mode: PlayMode.manual, method: undefined, expected: 4 },
    { mode: PlayMode.rally, method: undefined, expected: 0 },
    { mode: PlayMode.none, method: 2, expected: 0 },
  ])("mode $mode with the page's method $method waits for method $expected", ({ mode, method, expected }) => {
    // The ball boy's method is registered under preset to exercise the fallback. Rally has no
    // source and gives 0, and `none` gives 0 although one is set.
    if (method !== undefined) startMethodSources.set(mode === PlayMode.ballBoy ? PlayMode.preset : mode, () => method);
    expect(startMethodOf(mode)).toBe(expected);
  });

  it("closes before its countdown and then sends one play command", async () => {
    // Has to come before the robot reports that it waits, since the controller can only call a
    // slot that is filled.
    installRobotPrompts(robot, road);
    // Custom mode needs no registered source: it waits for method 4, which has a prompt.
    await answered(road.startByGesture({ ...run, mode: PlayMode.custom, message: message() }));
    // The report carries the controller's current function command id, which ties it to the run
    // just started.
    kit.robot.setFunctionState(ExplicitFunctionState.WAIT_TRIGGER, {
      functionCommandId: robot.currentFunctionCommandId,
    });
    await kit.run(400);
    expect(topTag()).toBe(PlayDialogName.gesturePrompt);
    expect(robot.state.playState).toBe("waitTrigger");
    const view = (dialogContent() as { view: { props: { onCountdown: () => void } } }).view;
    view.props.onCountdown();
    // Checked without moving the clock: the prompt has made way and the countdown is on top within
    // the same call.
    expect(topTag()).toBe(PlayDialogName.startCountdown);
    await kit.run(5_200);
    expect(topTag()).toBeUndefined();
    // A single control command shows that the action ran once. No second countdown is open by
    // then, because the toggle was told to skip its own.
    expect(controls()).toEqual([1]);
  });

  it("shows nothing for a countdown start", async () => {
    installRobotPrompts(robot, road);
    // Method 5 has no prompt content, so calling the slot returns without opening a sheet.
    startMethodSources.set(PlayMode.preset, () => 5);
    robot.prompts.triggerPrompt?.(PlayMode.preset);
    expect(topTag()).toBeUndefined();
  });
});
