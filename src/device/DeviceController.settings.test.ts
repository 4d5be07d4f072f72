/*
 * Drives the settings, leg, ball-condition and countdown actions of a DeviceController against the
 * robot of a connect kit, on fake timers. A test opens a controller, usually brings the link up,
 * plans the robot's reply if it should not accept, then starts an action and lets kit.run move
 * time on before awaiting it. Results are read from three sides: the commands the robot executed,
 * the kit's storage, and the messages recorded by the ui stub. The kit and the stub are rebuilt
 * before each test, so code outside the tests must read them late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandType } from "../protocol/commandTypes";
import {
  type ActionControl,
  ActionControlType,
  ActionControlValue,
  CommandRejectReason,
  type PlayBall,
} from "../protocol/gen/robot/v1/control_pb";
import type { RobotDeviceInfo } from "../robot_link/RobotDeviceInfo";
import { captureLog } from "../robot_link/testSupport";
import { type ConnectKit, connectKit } from "./connectTestKit";
import { DeviceController, type DeviceUi } from "./DeviceController";

let kit: ConnectKit;
let ui: DeviceUi & { tips: string[]; toasts: string[]; confirms: string[]; answer: boolean | undefined };

beforeEach(async () => {
  vi.useFakeTimers();
  captureLog();
  kit = connectKit();
  await kit.manager.startWriteListener();
  ui = {
    tips: [],
    toasts: [],
    confirms: [],
    answer: true,
    // The closures refer to the ui variable itself, which is assigned by the time the controller
    // calls them.
    showTips: (message) => ui.tips.push(message),
    toast: (text) => ui.toasts.push(text),
    showLoading: () => {},
    hideLoading: () => {},
    // The answer is read when the dialog is asked, so a test can change it after the controller
    // was built.
    confirm: async (model) => {
      ui.confirms.push(model.message);
      return ui.answer;
    },
  };
});

afterEach(() => {
  kit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function openController(): DeviceController {
  const controller = new DeviceController({
    manager: () => kit.manager,
    sender: () => kit.sender,
    storage: () => kit.storage,
    lifecycle: () => undefined,
    nativeChannel: () => undefined,
    robot: () => ({ clearForcedUpdateLog: async () => {} }),
    ui,
  });
  // Reads the stored settings and subscribes to the link, so a second controller opened on the
  // same kit shows what has really been stored, not what the first one holds in memory.
  controller.onInit();
  return controller;
}

/**
 * The controller opens before the handshake and so learns of the ready link through its
 * subscriptions, as ensureBleConnected needs for the switches and the save.
 */
async function online(): Promise<DeviceController> {
  const controller = openController();
  expect(await kit.connectAndHandshake()).toBe(true);
  await kit.run(100);
  return controller;
}

/** The action controls the robot carried out, as (type, value, valueInt). */
function actions(): [number, number, number][] {
  return kit.robot.executed
    .filter((command) => command.commandType === CommandType.actionControl)
    .map((command) => {
      const message = command.message as ActionControl;
      return [message.type, message.value, message.valueInt];
    });
}

/**
 * The rows hold functions rather than values because the table is built while tests are collected,
 * before beforeEach has assigned kit.
 */
const switches = [
  {
    name: "serve alert sound",
    set: (c: DeviceController, value: boolean) => c.setServeAlertSound(value),
    shown: (c: DeviceController) => c.state.serveAlertSound,
    type: ActionControlType.BUZZER,
    stored: () => kit.storage.getBool("SERVE_ALERT_SOUND"),
    storedOn: true,
  },
  {
    name: "person-detection stop",
    set: (c: DeviceController, value: boolean) => c.setObstacleRecognition(value),
    shown: (c: DeviceController) => c.state.obstacleRecognition,
    type: ActionControlType.OBSTALE,
    // The robot takes it as a number, and the handshake sends it as stored.
    stored: () => kit.storage.getNumber("OBSTACLE_RECOGNITION"),
    storedOn: 1,
  },
];

describe.each(switches)("the $name switch", ({ set, shown, type, stored, storedOn }) => {
  it("moves at once and is stored only when the robot took it", async () => {
    const controller = await online();
    // Not awaited yet: the reply comes only as kit.run moves the fake clock, and the lines before
    // that check the state in between, with the switch moved but nothing stored.
    const pending = set(controller, true);
    expect(shown(controller)).toBe(true);
    expect(stored()).toBeUndefined();
    await kit.run(300);
    await pending;
    // The switch sends no valueInt, so the message reads back as the protobuf default 0.
    expect(actions()).toEqual([[type, ActionControlValue.OPEN, 0]]);
    expect(stored()).toBe(storedOn);
    expect(ui.tips).toEqual([]);
  });

  it("goes back and says why when the robot refuses", async () => {
    const controller = await online();
    kit.robot.planFeedback({ kind: "reject", reason: CommandRejectReason.FUNCTION_ACTIVE });
    const pending = set(controller, true);
    await kit.run(300);
    await pending;
    expect(shown(controller)).toBe(false);
    expect(stored()).toBeUndefined();
    // The refusal text joins the message key and the reason number, and a switch adds the general
    // failure after it.
    expect(ui.tips).toEqual(["robotRunningCannotOperation：2", "operationFailedTips"]);
  });

  it("goes back when the robot never answers", async () => {
    const controller = await online();
    // Planned and default replies are both silent, so no answer arrives however often the command
    // goes out. With neither a refusal nor an unready link to name, only the general failure is
    // shown.
    kit.robot.planFeedback({ kind: "silent" }, { kind: "silent" }, { kind: "silent" }, { kind: "silent" });
    kit.robot.defaultFeedback = { kind: "silent" };
    const pending = set(controller, true);
    await kit.run(70_000, 500);
    await pending;
    expect(shown(controller)).toBe(false);
    expect(ui.tips).toEqual(["operationFailedTips"]);
  });

  it("sends one command for a double tap and none for the value it has", async () => {
    const controller = await online();
    const first = set(controller, true);
    // Dropped because the first change is still being saved, even though it asks for the other
    // value.
    const second = set(controller, false);
    await kit.run(300);
    await Promise.all([first, second]);
    // Saving is over by now, so this one is dropped for a different reason: the switch already
    // shows true.
    await set(controller, true);
    expect(actions()).toHaveLength(1);
  });

  it("without a robot says so and stays", async () => {
    const controller = openController();
    await set(controller, true);
    expect(shown(controller)).toBe(false);
    // The link check comes before the switch moves, so there is nothing to put back.
    expect(ui.tips).toEqual(["bleDisConnectTip"]);
  });
});

describe("the auto-connect switch", () => {
  it("is stored at once, with no robot command", async () => {
    const controller = openController();
    controller.setBleAutoConnect(true);
    // The setter does not wait for the storage write, so it gets time to finish here.
    await kit.run(50);
    expect(controller.state.bleAutoConnect).toBe(true);
    expect(kit.storage.getBool("BLE_AUTO_CONNECT")).toBe(true);
    expect(openController().state.bleAutoConnect).toBe(true);
  });
});

describe("the leg commands", () => {
  // The controller compares the answer with true, so false and undefined both leave the legs
  // alone.
  it.each([
    ["cancel", false],
    ["closing the dialog", undefined],
  ])("send nothing after %s", async (_, answer) => {
    const controller = await online();
    ui.answer = answer;
    await controller.sendLegCommand(true);
    await kit.run(300);
    expect(actions()).toEqual([]);
    expect(controller.state.legCommandPending).toBe(false);
  });

  it("open and close once confirmed, one at a time", async () => {
    const controller = await online();
    const open = controller.sendLegCommand(true);
    // Lets the confirmation resolve so that the open command is already pending when close is
    // tapped. Without this step the second tap would pass the first check and ask its own
    // question, adding a third entry to confirms.
    await kit.run(0);
    const ignored = controller.sendLegCommand(false);
    await kit.run(300);
    await Promise.all([open, ignored]);
    await Promise.all([controller.sendLegCommand(false), kit.run(300)]);
    expect(ui.confirms).toEqual(["openLeg", "closeLeg"]);
    expect(actions()).toEqual([
      [ActionControlType.LEG, ActionControlValue.OPEN, 0],
      [ActionControlType.LEG, ActionControlValue.CLOSE, 0],
    ]);
  });

  it("show the reason the robot refused", async () => {
    const controller = await online();
    kit.robot.planFeedback({ kind: "reject", reason: CommandRejectReason.EMBEDDED_NOT_IDLE });
    await Promise.all([controller.sendLegCommand(true), kit.run(300)]);
    // Unlike the switches, a refused leg command shows the reason alone, without the general
    // failure.
    expect(ui.tips).toEqual(["robotRunningCannotOperation：3"]);
    expect(controller.state.legCommandPending).toBe(false);
  });

  it("without a robot still ask, then say the link was not ready", async () => {
    const controller = openController();
    await controller.sendLegCommand(true);
    // Leg commands skip the link check, so the question comes first; the "notReady" outcome then
    // gives the timeout text followed by the general failure.
    expect(ui.tips).toEqual(["commandTimeout", "operationFailedTips"]);
    expect(controller.state.legCommandPending).toBe(false);
  });
});

describe("the ball condition", () => {
  // Each pair is the offset in percent and that offset times 0.2, cut toward zero: -35 gives -7
  // and 15 gives 3.
  it.each([
    [-35, -7],
    [100, 20],
    [15, 3],
    [0, 0],
  ])("a test serve and a save at %d%% carry %d", async (offset, coefficient) => {
    const controller = await online();
    // Must come before the offset is set, since it overwrites the offset with the robot's reported
    // one and clears the tested flag.
    controller.loadBallConditionOffset();
    controller.setBallConditionOffset(offset);
    await Promise.all([controller.testServe(), kit.run(300)]);
    expect(controller.state.ballConditionTested).toBe(true);
    const serve = kit.robot.executed.find((command) => command.commandType === CommandType.playBall);
    expect((serve?.message as PlayBall | undefined)?.ballCoefficient).toBe(coefficient);
    const [saved] = await Promise.all([controller.saveServeOffset(), kit.run(300)]);
    expect(saved).toBe(true);
    // The test serve is a playBall command and is filtered out, leaving the save alone.
    expect(actions()).toEqual([
      [ActionControlType.BALL_CALIBRATION, ActionControlValue.BALL_CALIBRATED_SAVE, coefficient],
    ]);
    // The link's record keeps the percentage, not the divided number: after saving 100 it holds
    // 100 while the robot was sent 20. The page reads this field back as its offset when it next
    // opens.
    expect((kit.manager.robotDeviceInfo() as RobotDeviceInfo).ballCoefficient).toBe(offset);
  });

  it("a refused test serve says why", async () => {
    const controller = await online();
    kit.robot.planFeedback({ kind: "reject", reason: CommandRejectReason.FUNCTION_ACTIVE });
    await Promise.all([controller.testServe(), kit.run(300)]);
    expect(ui.tips).toEqual(["robotRunningCannotOperation：2"]);
  });

  it("a refused save stays on the page and keeps the offset", async () => {
    const controller = await online();
    controller.setBallConditionOffset(40);
    kit.robot.planFeedback({ kind: "reject", reason: CommandRejectReason.FUNCTION_ACTIVE });
    const [saved] = await Promise.all([controller.saveServeOffset(), kit.run(300)]);
    // Leaving the page depends on this answer, so false is what keeps the player there.
    expect(saved).toBe(false);
    expect(controller.state.ballConditionOffset).toBe(40);
    expect(controller.state.ballConditionSaving).toBe(false);
    expect(ui.tips).toEqual(["robotRunningCannotOperation：2", "operationFailedTips"]);
  });
});

describe("the serve countdown", () => {
  it("is kept only when saved", async () => {
    const controller = openController();
    expect(controller.state.serveCountdownSeconds).toBe(5);
    controller.selectServeCountdown(15);
    // Selecting changes only the draft, so a new controller finds nothing stored and falls back to
    // 5.
    expect(openController().state.serveCountdownSeconds).toBe(5);
    await controller.saveServeCountdown();
    expect(kit.storage.getNumber("COUNTDOWN_SECONDS")).toBe(15);
    expect(openController().state.serveCountdownSeconds).toBe(15);
  });
});
