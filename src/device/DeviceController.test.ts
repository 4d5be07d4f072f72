/*
 * Checks how a DeviceController follows the robot link: its mirrored device fields, the routing of
 * robot messages, the firmware-update statuses and what closing ends. Each test works on a fresh
 * connect kit under fake timers; robot messages are sent through the kit, and kit.run gives them
 * time to reach the controller's subscriptions. The ui stub counts overlay calls as well as
 * recording texts, so a test can tell an overlay left open from one shown twice.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandType } from "../protocol/commandTypes";
import {
  type ActionControl,
  ActionControlSchema,
  ActionControlType,
  ActionControlValue,
  type CommandFeedback,
  FunctionControlSchema,
} from "../protocol/gen/robot/v1/control_pb";
import { RobotDeviceInfo } from "../robot_link/RobotDeviceInfo";
import { captureLog } from "../robot_link/testSupport";
import { type ConnectKit, connectKit } from "./connectTestKit";
import { DeviceController, type DeviceUi } from "./DeviceController";

let kit: ConnectKit;
/**
 * loading goes up on show and down on hide, so 1 means the overlay is still open; shown counts
 * only the openings.
 */
let ui: DeviceUi & { tips: string[]; toasts: string[]; loading: number; shown: number };
let clearedForcedLogs: number;

beforeEach(async () => {
  vi.useFakeTimers();
  captureLog();
  kit = connectKit();
  await kit.manager.startWriteListener();
  clearedForcedLogs = 0;
  ui = {
    tips: [],
    toasts: [],
    loading: 0,
    shown: 0,
    showTips: (message) => ui.tips.push(message),
    toast: (text) => ui.toasts.push(text),
    showLoading: () => {
      ui.loading++;
      ui.shown++;
    },
    hideLoading: () => {
      ui.loading--;
    },
    confirm: async () => true,
  };
});

afterEach(() => {
  kit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function openController(): DeviceController {
  // No reportFirmwareVersion is given, so a successful update skips the server report; the robot
  // stub counts how often the forced-update log is cleared.
  const controller = new DeviceController({
    manager: () => kit.manager,
    sender: () => kit.sender,
    storage: () => kit.storage,
    lifecycle: () => undefined,
    nativeChannel: () => undefined,
    robot: () => ({
      clearForcedUpdateLog: async () => {
        clearedForcedLogs++;
      },
    }),
    ui,
  });
  controller.onInit();
  return controller;
}

const mirror = (c: DeviceController) => ({
  connected: c.state.connected,
  id: c.state.deviceIdText,
  version: c.state.firmwareVersion,
  code: c.state.firmwareVersionCode,
});

/**
 * Opened before the handshake, so the connected state arrives through the link subscriptions
 * rather than the first read in onInit.
 */
async function online(): Promise<DeviceController> {
  const controller = openController();
  expect(await kit.connectAndHandshake()).toBe(true);
  await kit.run(100);
  return controller;
}

describe("the device controller's picture of the link", () => {
  it("follows connect and drop, and rebuilds only when a mirrored value changes", async () => {
    const controller = openController();
    expect(mirror(controller)).toEqual({ connected: false, id: "", version: "", code: 0 });
    expect(controller.ensureBleConnected()).toBe(false);
    expect(ui.tips).toEqual(["bleDisConnectTip"]);

    expect(await kit.connectAndHandshake()).toBe(true);
    await kit.run(100);
    const info = kit.manager.robotDeviceInfo() as RobotDeviceInfo;
    expect(mirror(controller)).toEqual({
      connected: true,
      id: info.deviceId,
      version: info.version,
      code: info.versionCode,
    });

    // Taken as the rebuild mark: it must stand still when an unmirrored field changes and move
    // when the link drops.
    const version = controller.version;
    const {
      deviceId,
      version: text,
      versionCode,
      productId,
      embeddedFirmwareVersion,
      bootloaderFirmwareVersion,
    } = info;
    // Same robot with only the ball coefficient replaced. That field is not among the mirrored
    // ones, so the sync finds no difference and skips the update.
    kit.manager.setRobotDeviceInfo(
      new RobotDeviceInfo(
        deviceId,
        text,
        versionCode,
        productId,
        embeddedFirmwareVersion,
        bootloaderFirmwareVersion,
        1,
      ),
    );
    expect(controller.version).toBe(version);

    // Awaited only after kit.run, because the disconnect may need the fake clock to move.
    const dropped = kit.manager.disconnect();
    await kit.run(1_000);
    await dropped;
    expect(mirror(controller)).toEqual({ connected: false, id: "", version: "", code: 0 });
    expect(controller.version).toBeGreaterThan(version);
  });

  it("reads the stored settings, with a countdown of 5 when none was stored", async () => {
    await kit.storage.setBool("BLE_AUTO_CONNECT", true);
    // Stored as a boolean on purpose: it must read as on, and the same key must answer the number
    // 1 once the controller has opened.
    await kit.storage.setBool("OBSTACLE_RECOGNITION", true);
    const controller = openController();
    expect(controller.state).toMatchObject({
      bleAutoConnect: true,
      serveCountdownSeconds: 5,
      serveAlertSound: false,
      obstacleRecognition: true,
    });
    expect(kit.storage.getNumber("OBSTACLE_RECOGNITION")).toBe(1);
  });
});

describe("robot messages", () => {
  it("hands feedback of device commands to their waits and leaves play feedback alone", async () => {
    const controller = await online();
    const taken: string[] = [];
    const action = kit.sender.send(
      CommandType.actionControl,
      create(ActionControlSchema, { type: ActionControlType.LEG }),
    );
    // Both waiters wait on one sequence number. Action-control feedback completes the general
    // waiter first and the cleaning waiter second, which fixes the order expected below.
    controller.feedbackWaiter.waitForSequence("leg", () => taken.push("feedback"), action);
    controller.cleaningFeedbackWaiter.waitForSequence("clean", () => taken.push("cleaning"), action);
    // Function control is not among the request types this controller takes, so its feedback is
    // dropped before any waiter sees it and the wait stays pending.
    const play = kit.sender.send(CommandType.functionControl, create(FunctionControlSchema, { control: 2 }));
    controller.feedbackWaiter.waitForSequence("play", () => taken.push("play"), play);
    await kit.run(300);
    expect(taken).toEqual(["feedback", "cleaning"]);
    expect(controller.feedbackWaiter.hasPending(play)).toBe(true);
  });

  // A status equal to the last announced one is ignored, so 4, 5, 5 gives two toasts under one
  // overlay. In 5, 3, 4 the 3 closes the overlay without a text and the 4 opens it again. In 4, 6,
  // 4 the 6 closes the overlay and turns tracking off, so the last 4 is not heard. Statuses up to
  // 2 return before anything happens.
  it.each([
    {
      name: "4 then 5 then 5 again",
      statuses: [4, 5, 5],
      toasts: ["updating", "updating"],
      tips: [],
      shown: 1,
      loading: 1,
    },
    {
      name: "3 hides, a following 4 shows again",
      statuses: [5, 3, 4],
      toasts: ["updating", "updating"],
      tips: [],
      shown: 2,
      loading: 1,
    },
    {
      name: "a failure ends tracking",
      statuses: [4, 6, 4],
      toasts: ["updating"],
      tips: ["updateFailed"],
      shown: 1,
      loading: 0,
    },
    { name: "1 and 2 say nothing", statuses: [1, 2], toasts: [], tips: [], shown: 0, loading: 0 },
  ])("turns firmware-update statuses into texts: $name", async ({ statuses, toasts, tips, shown, loading }) => {
    const controller = await online();
    controller.enableOtaStatusTracking();
    for (const otaStatus of statuses) {
      kit.robot.sendStatusWith({ otaStatus });
      await kit.run(100);
    }
    expect({ toasts: ui.toasts, tips: ui.tips, shown: ui.shown, loading: ui.loading }).toEqual({
      toasts,
      tips,
      shown,
      loading,
    });
  });

  it("shows nothing for a firmware-update status while tracking is off", async () => {
    await online();
    // With tracking on, a 6 would show the failure tip, so silence here comes from the tracking
    // flag alone.
    kit.robot.sendStatusWith({ otaStatus: 6 });
    await kit.run(100);
    expect([...ui.toasts, ...ui.tips]).toEqual([]);
  });

  // An undefined code or version means the robot's earlier value stays. Code 0 leaves the link's
  // record untouched, while 321 with an empty version replaces the code and keeps the old version
  // text.
  it.each([
    { offered: { code: 0, version: "" }, code: undefined, version: undefined },
    { offered: { code: 321, version: "" }, code: 321, version: undefined },
    { offered: { code: 321, version: "3.2.1" }, code: 321, version: "3.2.1" },
  ])("on a successful update takes the offered version $offered", async ({ offered, code, version }) => {
    const controller = await online();
    // Read before the status arrives, because success replaces the link's device record with a new
    // one.
    const before = kit.manager.robotDeviceInfo() as RobotDeviceInfo;
    controller.state.firmwareUpdateAvailable = true;
    controller.state.latestFirmwareVersionCode = offered.code;
    controller.state.latestFirmwareVersion = offered.version;
    controller.enableOtaStatusTracking();
    kit.robot.sendStatusWith({ otaStatus: 8 });
    await kit.run(100);
    expect(ui.tips).toEqual(["updateSuccess"]);
    expect(controller.state.firmwareUpdateAvailable).toBe(false);
    expect(controller.otaStatusTracking).toBe(false);
    expect(clearedForcedLogs).toBe(1);
    const after = kit.manager.robotDeviceInfo() as RobotDeviceInfo;
    expect({ code: after.versionCode, version: after.version }).toEqual({
      code: code ?? before.versionCode,
      version: version ?? before.version,
    });
    // The controller's own mirror has to agree with the link's record after the update.
    expect(controller.state.firmwareVersionCode).toBe(code ?? before.versionCode);
  });
});

describe("closing", () => {
  it("leaves cleaning mode once, for its own page only, and stops listening", async () => {
    const controller = await online();
    const page = {};
    // Set by hand instead of entering cleaning mode, so no OPEN is sent and the only cleaning
    // command to expect is the CLOSE.
    controller.state.cleaningActive = true;
    controller.cleaningOwner = page;
    // A page that does not own the cleaning period cannot end it; closing the controller passes no
    // owner and so always may.
    controller.exitCleaningMode({});
    expect(controller.state.cleaningActive).toBe(true);

    const pending: CommandFeedback[] = [];
    // Nothing is sent under 999, so only closing can end this wait, and the empty list at the end
    // shows that a cancelled wait does not run its callback.
    controller.feedbackWaiter.waitForSequence("log", (f) => pending.push(f), 999);
    controller.close();
    expect(controller.state.cleaningActive).toBe(false);
    expect(controller.feedbackWaiter.hasPending(999)).toBe(false);
    // The CLOSE goes out after the cleaning module is in, later than close() itself. It carries no
    // result callback, so the ended cleaning period does not hold it back.
    await kit.run(300);
    const cleaning = kit.robot
      .messagesOf<ActionControl>(CommandType.actionControl)
      .filter((m) => m.type === ActionControlType.CLEAN_MODE);
    expect(cleaning.map((m) => m.value)).toEqual([ActionControlValue.CLOSE]);

    // Closing turned tracking off. It is turned on again so that the missing toast proves the
    // message subscription is gone, not merely that the flag is down.
    controller.enableOtaStatusTracking();
    kit.robot.sendStatusWith({ otaStatus: 4 });
    await kit.run(100);
    expect(ui.toasts).toEqual([]);
    expect(pending).toEqual([]);
  });
});
