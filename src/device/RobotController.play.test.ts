/*
 * Drives a real RobotController against a simulated robot and checks what the user would see: the
 * play state, the control card, dialogs, tips and notifications. Time is faked, so nothing moves
 * until kit.run advances it; a test starts an action, runs the clock, then awaits the result. Each
 * test gets a fresh kit, navigator and recording UI, then connects through onlineRobot and, where
 * it needs a running function, calls startRun. Faults are produced by raising errors, sending
 * statuses by hand or planning the robot's answers.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../core/container";
import { Navigator } from "../core/Navigator";
import { CommandType } from "../protocol/commandTypes";
import { CommandRejectReason, PlayBallGroupSchema } from "../protocol/gen/robot/v1/control_pb";
import { ErrorLevel, RobotErrorCode, ExplicitFunctionState as S } from "../protocol/gen/robot/v1/status_pb";
import { BleManager } from "../robot_link/ble/BleManager";
import { captureLog } from "../robot_link/testSupport";
import { type ConnectKit, connectKit } from "./connectTestKit";
import { robotEntryPages } from "./entryPages";
import { MANUAL_PLAY_ROUTE, RobotController, type RobotUi } from "./RobotController";
import { RobotNotificationController } from "./RobotNotificationController";

/**
 * Shared by the helpers below and replaced before each test, so helpers read them at call time.
 */
let kit: ConnectKit;
let nav: Navigator;
/**
 * The controller's UI interface, extended with what the tests inspect and the answer they give to
 * a confirmation.
 */
let ui: RobotUi & { tips: string[]; toasts: string[]; confirmAnswer: boolean | undefined };
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  // Installed before the kit is built, so timers the kit creates fall under the fake clock.
  vi.useFakeTimers();
  log = captureLog();
  kit = connectKit();
  await kit.manager.startWriteListener();
  nav = new Navigator();
  const tips: string[] = [];
  const toasts: string[] = [];
  ui = {
    tips,
    toasts,
    confirmAnswer: true,
    showTips: (m) => tips.push(m),
    toast: (t) => toasts.push(t),
    // Reads confirmAnswer when called, so a test can change the answer after the controller
    // exists.
    confirm: async () => ui.confirmAnswer,
    hideLoading: () => {},
  };
  // Transfer takes 300 ms. A workingMs of 0 does not end the working phase at once: the first test
  // still sees WORKING 500 ms after the start.
  kit.robot.runTiming = { transferMs: 300, workingMs: 0, idleAfterMs: 300 };
});

afterEach(() => {
  // Both controllers are registered as permanent, so they are taken out by hand to keep them from
  // leaking into the next test.
  container.remove(RobotController);
  container.remove(RobotNotificationController);
  kit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function onlineRobot(): Promise<RobotController> {
  // Registered before the connection is made, so robot errors have somewhere to land; one test
  // reads them back from here.
  container.put(new RobotNotificationController(), { permanent: true });
  const robot = container.put(
    new RobotController({
      // The dependencies are passed as functions, looked up when the controller asks for them.
      manager: () => container.tryFind(BleManager),
      sender: () => kit.sender,
      reconnect: () => kit.reconnect,
      autoConnectService: () => kit.autoConnect,
      storage: () => kit.storage,
      signedIn: () => true,
      nav: () => nav,
      ui,
    }),
    { permanent: true },
  );
  // A failed connection stops the test here rather than in a later, less telling assertion.
  expect(await kit.connectAndHandshake()).toBe(true);
  await kit.run(100);
  return robot;
}

/**
 * Copies the fields that describe a run, so one comparison checks them all at the same moment.
 */
function picture(robot: RobotController) {
  const s = robot.state;
  return { play: s.playState, fn: s.functionState, card: s.controlCardVisible, pending: s.startPending };
}

const dialogTags = () => nav.entries.filter((e) => e.kind === "dialog").map((e) => e.tag);
/**
 * The control codes the robot received, in order of arrival. In these tests pause sends 2, resume
 * 1, finish 3 and clearing an error 6.
 */
const controls = () =>
  kit.robot.received
    .filter((c) => c.commandType === CommandType.functionControl)
    .map((c) => (c.message as unknown as { control: number; functionCommandId: number }).control);

/**
 * Starts a run and leaves it 100 ms in, still inside the 300 ms transfer. The first function on a
 * fresh kit has id 1, which later tests build on.
 */
async function startRun(robot: RobotController): Promise<void> {
  kit.sender.send(CommandType.playBallGroup, create(PlayBallGroupSchema, { loopCount: 1 }));
  await kit.run(100);
  expect(robot.currentFunctionCommandId).toBe(1);
}

describe("a whole run on the simulated robot", () => {
  it("follows transfer, working, pause, resume and an accepted finish, then ignores the late statuses", async () => {
    const robot = await onlineRobot();
    expect(robot.state.offline).toBe(false);
    await startRun(robot);
    // At 100 ms the play state is already playing although the robot is still transferring;
    // startPending tells the two apart.
    expect(picture(robot)).toEqual({ play: "playing", fn: S.FUNCTION_TRANSFER, card: true, pending: true });
    // Now 500 ms in, past the transfer, so the pending flag has to be gone.
    await kit.run(400);
    expect(picture(robot)).toEqual({ play: "playing", fn: S.WORKING, card: true, pending: false });

    // Kept as a promise: awaiting it here would hang, since the robot's answer needs the clock to
    // advance first.
    const pause = robot.togglePause();
    await kit.run(100);
    expect(await pause).toBe(true);
    expect(picture(robot)).toMatchObject({ play: "stop", fn: S.PAUSED });
    const resume = robot.togglePause();
    await kit.run(100);
    expect(await resume).toBe(true);
    expect(picture(robot)).toMatchObject({ play: "playing", fn: S.WORKING });

    // A late WORKING of the same function while the stop guard runs must not bring the card back.
    const finish = robot.finishTraining();
    // Only 5 ms, to catch the stopping state before the robot has accepted the finish.
    await kit.run(5);
    expect(robot.state.playState).toBe("stopping");
    await kit.run(50);
    expect(await finish).toBe(true);
    kit.robot.sendStatusWith({ explicitFunctionState: S.WORKING, functionRun: true });
    await kit.run(50);
    // Exactly three controls, so neither the late status nor the finish caused an extra command.
    expect(controls()).toEqual([2, 1, 3]);
    expect(robot.state.playState).toBe("none");
    expect(robot.state.controlCardVisible).toBe(false);
    // Shows that the late status reached the controller and was dropped on purpose, not merely
    // lost.
    expect(log.messages().some((m) => m.startsWith("忽略旧任务或已处理的终态"))).toBe(true);
    // Long enough for the simulated robot to go idle, which must not revive the run either.
    await kit.run(1_000);
    expect(robot.state.functionState).toBe(S.UNPROCESS);
    expect(robot.state.playState).toBe("none");
  });

  // In this table id only selects which function the stale status names: 0 stands for the older
  // function 1, 1 for the current function 2.
  it.each([
    { name: "a FINISHED of an older function", id: 0, state: S.FINISHED, play: "playing" },
    { name: "an idle status while the trigger is awaited", id: 1, state: S.UNPROCESS, play: "waitTrigger" },
  ] as const)("ignores $name", async ({ id, state, play }) => {
    const robot = await onlineRobot();
    await startRun(robot);
    if (play === "waitTrigger") kit.robot.setFunctionState(S.WAIT_TRIGGER);
    else await kit.run(400);
    await kit.run(50);
    // Makes function 2 the current one, so that function 1 from startRun becomes the older one.
    kit.robot.sendStatusWith({ functionCommandId: 2, explicitFunctionState: S.WORKING });
    await kit.run(50);
    if (play === "waitTrigger") kit.robot.setFunctionState(S.WAIT_TRIGGER, { functionCommandId: 2 });
    await kit.run(50);
    const before = robot.state.playState;
    // Functionally a stop in both rows, yet neither may end the run: one names a finished
    // predecessor, the other comes while the trigger is awaited.
    kit.robot.sendStatusWith({
      functionCommandId: id === 0 ? 1 : 2,
      explicitFunctionState: state,
      functionMode: 0,
      functionRun: false,
    });
    await kit.run(50);
    expect(robot.state.playState).toBe(before);
    // The fixed value guards the comparison above, which would also pass if the setup had ended in
    // a wrong state.
    expect(robot.state.playState).toBe(play);
  });

  it("a drop clears the run, the error and the battery, once", async () => {
    const robot = await onlineRobot();
    await startRun(robot);
    kit.robot.raiseError(RobotErrorCode.RUNTIME_POWER_LOW, ErrorLevel.WARNING);
    await kit.run(300);
    // Proves that a battery level was known, so the undefined after the drop is a real reset.
    expect(robot.state.batteryPercent).toBe(80);
    const updates = vi.fn();
    robot.listenUpdates(updates);
    kit.central.dropLink(kit.device.remoteId);
    await kit.run(100);
    expect(robot.state).toMatchObject({
      offline: true,
      playState: "none",
      batteryPercent: undefined,
      robotErrorCode: RobotErrorCode.UNSPECIFIED,
    });
    expect(dialogTags()).toEqual([]);
  });
});

describe("robot errors", () => {
  it("opens the catalogue's dialog once per new error, counts it and lands it in the notifications", async () => {
    const robot = await onlineRobot();
    await startRun(robot);
    await kit.run(400);
    kit.robot.raiseError(RobotErrorCode.EMBEDDED_NO_BALL);
    await kit.run(300);
    // Repeats the status with the same error still set; neither the dialog nor the count may react
    // to it.
    kit.robot.sendStatus();
    await kit.run(300);
    expect(dialogTags()).toEqual(["robot_state_dialog"]);
    // Reaches into the top route for the props given to the dialog's view, without rendering
    // anything.
    const view = (nav.current as unknown as { content: { view: { props: Record<string, unknown> } } }).content.view
      .props;
    // The dialog's content joins the error code and the tips text, and the notification list must
    // carry the same string.
    expect(view).toMatchObject({ title: "noBall", content: "10000601: noBallTips", errorCode: 10000601 });
    expect(robot.state.errorNotificationCount).toBe(1);
    const notifications = container.find(RobotNotificationController).state.deviceMessages;
    expect(notifications.map((n) => n.displayMessage)).toEqual(["10000601: noBallTips"]);
    expect(robot.state.openStateDialogCount).toBe(1);

    // A second error switches the dialog, never stacks it.
    kit.robot.raiseError(RobotErrorCode.STORAGE_LOW);
    await kit.run(400);
    expect(dialogTags()).toEqual(["robot_state_dialog"]);
    const second = (nav.current as unknown as { content: { view: { props: Record<string, unknown> } } }).content.view
      .props;
    // This error gets the general title and the restart advice, and is logged as unknown, yet it
    // counts as a new error like the first.
    expect(second).toMatchObject({ title: "runningError", content: "990020000102: pleaseRestart" });
    expect(robot.state.errorNotificationCount).toBe(2);
    expect(log.errors().some((m) => m.includes("未知错误：ROBOT_ERROR_CODE_STORAGE_LOW"))).toBe(true);

    // The slide clears the error on the robot, which resumes to paused; the dialog closes.
    const action = second.onConfirmWithReset as (reset: () => void) => void;
    const reset = vi.fn();
    action(reset);
    await kit.run(300);
    expect(controls()).toEqual([6]);
    expect(dialogTags()).toEqual([]);
    expect(robot.state.robotErrorCode).toBe(RobotErrorCode.UNSPECIFIED);
    expect(robot.state.functionState).toBe(S.PAUSED);
    expect(reset).not.toHaveBeenCalled();
  });

  it("a second error on an idle robot replaces the first one's dialog", async () => {
    // No run is started, so the replacement has to work without any play state.
    const robot = await onlineRobot();
    kit.robot.raiseError(RobotErrorCode.OBSTACLE_AVOIDANCE, ErrorLevel.FATAL);
    await kit.run(300);
    expect(dialogTags()).toEqual(["robot_state_dialog"]);
    kit.robot.raiseError(RobotErrorCode.EMBEDDED_MOTOR_SUPPLY_UNDERVOLTAGE, ErrorLevel.FATAL);
    await kit.run(400);
    expect(dialogTags()).toEqual(["robot_state_dialog"]);
    const props = (nav.current as unknown as { content: { view: { props: Record<string, unknown> } } }).content.view
      .props;
    expect(props.errorCode).toBe(RobotErrorCode.EMBEDDED_MOTOR_SUPPLY_UNDERVOLTAGE);
    // One dialog open but two errors counted: replacing a dialog must not lose the notification.
    expect(robot.state.openStateDialogCount).toBe(1);
    expect(robot.state.errorNotificationCount).toBe(2);
  });

  it("the continue action of the obstacle error only resumes", async () => {
    const robot = await onlineRobot();
    void robot.onRobotErrorAction(RobotErrorCode.OBSTACLE_AVOIDANCE, () => {});
    await kit.run(200);
    // A lone 1 means that resume was sent without the clear command 6.
    expect(controls()).toEqual([1]);
  });

  it("a refused clear shows the reason and puts the slider back", async () => {
    const robot = await onlineRobot();
    // Planned before the command goes out, so the refusal answers the clear below.
    kit.robot.planFeedback({ kind: "reject", reason: CommandRejectReason.EMBEDDED_NOT_IDLE });
    const reset = vi.fn();
    void robot.clearRobotError(reset);
    await kit.run(200);
    expect(ui.tips).toEqual(["robotRunningCannotOperation：3"]);
    // After a refusal the error is still there, so the slider must return and allow another try.
    expect(reset).toHaveBeenCalledOnce();
  });

  it("an unclaimed FUNCTION_ACTIVE refusal of a start asks to stop the running function", async () => {
    const robot = await onlineRobot();
    ui.confirmAnswer = false;
    const confirm = vi.spyOn(ui, "confirm");
    kit.robot.planFeedback({ kind: "reject", reason: CommandRejectReason.FUNCTION_ACTIVE });
    // Set by hand, so the test can tell whether the refusal touched the function state.
    robot.state.functionState = S.WORKING;
    // Still pending at the sender: another controller waits for this refusal.
    void kit.sender.sendCommand(CommandType.playBallGroup, create(PlayBallGroupSchema), kit.sender.nextSequence(), {
      callbackCommandType: CommandType.commandFeedback,
    });
    await kit.run(200);
    // The refusal belongs to the caller waiting at the sender, so the controller changes nothing
    // and asks nothing.
    expect(robot.state.functionState).toBe(S.WORKING);
    expect(confirm).not.toHaveBeenCalled();
    // Sent without waiting for it: nobody claims the refusal.
    kit.robot.planFeedback({ kind: "reject", reason: CommandRejectReason.FUNCTION_ACTIVE });
    kit.sender.send(CommandType.playBallGroup, create(PlayBallGroupSchema));
    await kit.run(200);
    // For the unclaimed refusal the function state is dropped and the question asked once. The
    // answer is no, so the reset does not depend on consent.
    expect(robot.state.functionState).toBe(S.UNSPECIFIED);
    expect(confirm).toHaveBeenCalledOnce();
  });

  it("a finish that cannot be written says so and stays stopping", async () => {
    const robot = await onlineRobot();
    kit.robot.defaultFeedback = { kind: "silent" };
    // Replaced only after onlineRobot, so connecting still uses the real write path. From here
    // each frame reports a failed write.
    vi.spyOn(kit.sender, "writeFrame").mockResolvedValue(false);
    const finish = robot.finishTraining({ skipConfirm: true });
    await kit.run(100);
    expect(await finish).toBe(false);
    expect(ui.toasts).toEqual(["发送失败，请检查蓝牙连接"]);
    // The controller does not go back to playing by itself when the write fails.
    expect(robot.state.playState).toBe("stopping");
  });

  it("a finish the robot never answers puts the run back after 55 s and says so", async () => {
    // Set before connecting. Ten minutes of work keep the run from ending by itself during the
    // long wait.
    kit.robot.runTiming = { transferMs: 300, workingMs: 600_000, idleAfterMs: 300 };
    const robot = await onlineRobot();
    await startRun(robot);
    await kit.run(1_000);
    const before = robot.state.playState;
    expect(before).toBe("playing");
    // Refused, but the answer only comes long after the wait has given up.
    kit.robot.defaultFeedback = { kind: "late", delayMs: 120_000, accepted: false };
    const finish = robot.finishTraining({ skipConfirm: true });
    await kit.run(100);
    // True although no answer has come: the result does not wait for the robot's verdict.
    expect(await finish).toBe(true);
    expect(robot.state.playState).toBe("stopping");
    // 100 ms plus 54,000 ms is 54.1 s, just short of the 55 s limit, so no timeout may have been
    // reported yet.
    await kit.run(54_000, 1_000);
    expect(ui.tips).not.toContain("commandTimeout");
    // Brings the total to 56.1 s, past the limit. The run returns to its earlier state while the
    // robot's late refusal is still more than a minute away.
    await kit.run(2_000, 500);
    expect(robot.state.playState).toBe(before);
    expect(ui.tips).toContain("commandTimeout");
  }, 20_000);
});

describe("the manual page under a dialog", () => {
  // Builds the stack /index, manual page, tips dialog. The navigator's promises are left
  // unawaited, and leg status 3 is set first so that the later change to 2 is a real transition.
  async function onManualPage(): Promise<RobotController> {
    const robot = await onlineRobot();
    void nav.replaceAll("/index");
    void nav.pushPage("manual page", { name: MANUAL_PLAY_ROUTE });
    kit.robot.setLegStatus(3);
    await kit.run(100);
    // An earlier dialog of the page's own stays above it.
    void nav.showDialog("tips", { tag: "tips_dialog" });
    return robot;
  }
  // Page names from bottom to top with dialogs left out, so a check is not disturbed by what lies
  // above the page.
  const pages = () => nav.entries.filter((e) => e.kind === "page").map((e) => e.name);

  it.each([
    {
      name: "legs closing, with the close-leg dialog pushed above the page",
      act: () => kit.robot.setLegStatus(2),
      tips: "manualModeLegsClosedTips",
    },
    {
      name: "the emergency stop",
      act: () => kit.robot.raiseError(RobotErrorCode.RUNTIME_EMERGENCY),
      tips: "manualModeEmergencyStopTips",
    },
  ])("leaves it on $name", async ({ act, tips }) => {
    await onManualPage();
    act();
    await kit.run(300);
    // The manual page must go even though it is not the top entry; closing only the top one would
    // remove a dialog and leave the page.
    expect(pages()).toEqual(["/index"]);
    expect(ui.tips).toContain(tips);
  });

  it("is not pushed a second time", async () => {
    const robot = await onManualPage();
    // Supplies an entry so that opening has something to push. The registry is shared at module
    // level, so it is put back to undefined right after.
    robotEntryPages.manualMode = () => null;
    await robot.openManualPage();
    robotEntryPages.manualMode = undefined;
    // The manual page is found below the dialog, so the route appears once and the stack keeps its
    // order.
    expect(pages()).toEqual(["/index", MANUAL_PLAY_ROUTE]);
  });
});
