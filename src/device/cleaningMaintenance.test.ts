/*
 * Drives a real DeviceController against the simulated robot of connectKit and checks the life of
 * a cleaning period: entering with OPEN, turning the head, leaving with CLOSE. A test calls the
 * controller, checks the pending state at once, then runs the kit's clock so the command and its
 * feedback can travel. Results are read from three places: the controller's state, the CLEAN_MODE
 * messages the robot received, and the tips and toasts recorded by the ui. Kit, log and ui are
 * rebuilt before each test, so feedback planned in one test does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandType } from "../protocol/commandTypes";
import {
  type ActionControl,
  ActionControlType,
  ActionControlValue,
  CommandRejectReason,
} from "../protocol/gen/robot/v1/control_pb";
import { captureLog } from "../robot_link/testSupport";
import { CLEANING_DIRECTIONS, type CleaningDirection, cleaningDirectionTable } from "./cleaningMaintenance";
import { type ConnectKit, connectKit } from "./connectTestKit";
import { DeviceController, type DeviceUi } from "./DeviceController";
import { CLEANING_IMAGE_DOWN } from "./DeviceControllerState";

let kit: ConnectKit;
let log: ReturnType<typeof captureLog>;
let ui: DeviceUi & { tips: string[]; toasts: string[] };

beforeEach(async () => {
  // The fake clock goes in before the kit is built, so timers started by the kit or its listener
  // run under the test's control.
  vi.useFakeTimers();
  log = captureLog();
  kit = connectKit();
  await kit.manager.startWriteListener();
  ui = {
    tips: [],
    toasts: [],
    // The callbacks read the variable ui when they are called, so messages land in the arrays of
    // the running test.
    showTips: (message) => ui.tips.push(message),
    toast: (text) => ui.toasts.push(text),
    showLoading: () => {},
    hideLoading: () => {},
    confirm: async () => true,
  };
});

afterEach(() => {
  kit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * With linked false the controller is initialised but has no connection, which is the starting
 * point for the no-link case. Otherwise the handshake must succeed, and a further 100 ms run
 * before the test acts.
 */
async function controller({ linked = true } = {}): Promise<DeviceController> {
  const device = new DeviceController({
    manager: () => kit.manager,
    sender: () => kit.sender,
    storage: () => kit.storage,
    lifecycle: () => undefined,
    nativeChannel: () => undefined,
    robot: () => ({ clearForcedUpdateLog: async () => {} }),
    ui,
  });
  device.onInit();
  if (linked) {
    expect(await kit.connectAndHandshake()).toBe(true);
    await kit.run(100);
  }
  return device;
}

/** The cleaning commands the robot received, by value, re-writes included. */
function cleaningValues(): number[] {
  // Other action controls share this command type, so the filter keeps only CLEAN_MODE. Because
  // re-writes stay in the list, an exact match such as [OPEN] also proves the robot did not get
  // the command twice.
  return kit.robot
    .messagesOf<ActionControl>(CommandType.actionControl)
    .filter((message) => message.type === ActionControlType.CLEAN_MODE)
    .map((message) => message.value);
}

/**
 * Filtering keeps the declared order, so expected lists must be written as up, down, left, right.
 */
const enabled = (device: DeviceController) =>
  CLEANING_DIRECTIONS.filter((direction) => device.isCleaningDirectionEnabled(direction));

/** A page that has opened and whose robot took OPEN. */
async function readyPage(): Promise<{ device: DeviceController; page: object }> {
  const device = await controller();
  // A page is only an identity here; an empty object is enough to own the cleaning period.
  const page = {};
  device.enterCleaningMode(page);
  await kit.run(200);
  expect(device.state.cleaningReady).toBe(true);
  return { device, page };
}

describe("entering cleaning mode", () => {
  it("sends one OPEN after the first frame and shows the indicator until the robot took it", async () => {
    const device = await controller();
    // The 750 ms fraction tells truncation from rounding: the id must be the second 10:00:00,
    // while rounding would give 10:00:01. The 200 ms run ends at .950, still inside the same
    // second.
    vi.setSystemTime(new Date("2026-03-01T10:00:00.750Z"));
    const page = {};
    device.enterCleaningMode(page);
    device.enterCleaningMode(page);
    expect(device.state).toMatchObject({ cleaningActive: true, cleaningEntering: true, cleaningReady: false });
    // Nothing has reached the robot yet, although entering is already shown; the command leaves
    // only once time moves.
    expect(cleaningValues()).toEqual([]);
    await kit.run(200);
    expect(cleaningValues()).toEqual([ActionControlValue.OPEN]);
    const open = kit.robot.messagesOf<ActionControl>(CommandType.actionControl).at(-1) as ActionControl;
    expect(open.actionControlId).toBe(Math.trunc(Date.parse("2026-03-01T10:00:00.750Z") / 1000));
    expect(open.valueInt).toBe(0);
    expect(device.state).toMatchObject({
      cleaningEntering: false,
      cleaningReady: true,
      cleaningImage: CLEANING_IMAGE_DOWN,
    });
    // Down is enabled even though the down picture is showing, because no direction has been sent
    // in this period.
    expect(enabled(device)).toEqual(["up", "down", "left", "right"]);
  });

  it("offers the retry after a refusal, and the retry sends OPEN again in the same period", async () => {
    const device = await controller();
    kit.robot.planFeedback({ kind: "reject", reason: CommandRejectReason.FUNCTION_ACTIVE });
    device.enterCleaningMode({});
    // Kept for comparison after the retry. A changed generation would mean a new period, and
    // sendCleaningCommand drops results whose generation is no longer current.
    const generation = device.cleaningGeneration;
    await kit.run(200);
    // The number after the full-width colon is the feedback's rejectReason, appended as it is to
    // the translated text.
    expect(ui.tips).toEqual(["robotRunningCannotOperation：2"]);
    expect(device.state).toMatchObject({ cleaningActive: true, cleaningEntering: false, cleaningReady: false });
    expect(enabled(device)).toEqual([]);

    device.retryEnterCleaningMode();
    expect(device.state.cleaningEntering).toBe(true);
    // This second retry comes while the first is still entering and must be ignored: the two OPENs
    // below are the refused one and a single retry.
    device.retryEnterCleaningMode();
    await kit.run(200);
    expect(cleaningValues()).toEqual([ActionControlValue.OPEN, ActionControlValue.OPEN]);
    expect(device.cleaningGeneration).toBe(generation);
    expect(device.state.cleaningReady).toBe(true);
  });

  it("gives up after the wait's time-out with a toast; the wait is labelled with the value's protocol name", async () => {
    const device = await controller();
    // The default is changed because a planned feedback answers just one message, as the accepted
    // retry above shows; here re-writes must stay unanswered too.
    kit.robot.defaultFeedback = { kind: "silent" };
    device.enterCleaningMode({});
    // Still waiting after 54 seconds and given up after 56, so the time-out is pinned between
    // these two points.
    await kit.run(54_000, 1000);
    expect(device.state.cleaningEntering).toBe(true);
    await kit.run(2_000, 1000);
    expect(ui.toasts).toEqual(["commandTimeout"]);
    expect(device.state).toMatchObject({ cleaningEntering: false, cleaningReady: false });
    expect(device.pendingCleaningSequence).toBeUndefined();
    expect(log.withPrefix("[PROTO-WAIT] timeout, name:cleaning feedback")).toEqual([
      expect.stringMatching(/label:cleaningControl:ACTION_CONTROL_VALUE_OPEN$/),
    ]);
    // The sender stops writing it again too.
    expect(kit.sender.pendingCount).toBe(0);
  });

  it("says the robot is not connected and leaves the retry when there is no link", async () => {
    const device = await controller({ linked: false });
    device.enterCleaningMode({});
    await kit.run(100);
    expect(ui.tips).toEqual(["bleDisConnectTip"]);
    expect(device.state).toMatchObject({ cleaningActive: true, cleaningEntering: false, cleaningReady: false });
  });

  it("ends an older page's period first, and that period's late answer changes nothing", async () => {
    const device = await controller();
    kit.robot.planFeedback({ kind: "late", delayMs: 1_000 });
    const first = {};
    device.enterCleaningMode(first);
    await kit.run(100);
    const second = {};
    device.enterCleaningMode(second);
    expect(device.cleaningOwner).toBe(second);
    // The first page closes after the second took over. It no longer owns the period, so its exit
    // must not end the new one.
    device.exitCleaningMode(first);
    expect(device.state.cleaningActive).toBe(true);
    // Two seconds pass the planned 1,000 ms delay, so the first OPEN's answer falls due inside the
    // second period.
    await kit.run(2_000);
    expect(cleaningValues()).toEqual([ActionControlValue.OPEN, ActionControlValue.CLOSE, ActionControlValue.OPEN]);
    expect(device.state.cleaningReady).toBe(true);
    expect(ui.tips).toEqual([]);
  });
});

describe("turning the head", () => {
  // Each direction is wrapped in its own array because it.each spreads a row into the test's
  // arguments.
  it.each(CLEANING_DIRECTIONS.map((direction) => [direction]) as [CleaningDirection][])(
    "%s sends its table value and shows its picture once the robot took it",
    async (direction) => {
      const { device } = await readyPage();
      device.selectCleaningDirection(direction);
      expect(device.state.cleaningDirectionPending).toBe(direction);
      expect(enabled(device)).toEqual([]);
      expect(device.state.cleaningImage).toBe(CLEANING_IMAGE_DOWN);
      await kit.run(200);
      expect(cleaningValues().at(-1)).toBe(cleaningDirectionTable[direction].value);
      // For down the picture is the same before and after, so that row is decided by the sent
      // value and the enabled list.
      expect(device.state.cleaningImage).toBe(cleaningDirectionTable[direction].image);
      expect(device.state.cleaningDirectionPending).toBeUndefined();
      expect(enabled(device)).toEqual(CLEANING_DIRECTIONS.filter((other) => other !== direction));
    },
  );

  it("sends the crossed side values: left turns right and right turns left", () => {
    expect(cleaningDirectionTable.left.value).toBe(ActionControlValue.CLEAN_MODE_DIRECTION_RIGHT);
    expect(cleaningDirectionTable.right.value).toBe(ActionControlValue.CLEAN_MODE_DIRECTION_LEFT);
    // Only the sent value is crossed; the picture follows the button that was pressed.
    expect(cleaningDirectionTable.left.image).toMatch(/_left\.png$/);
  });

  it("ignores a tap on the direction sent last, and every tap while one is in flight", async () => {
    const { device } = await readyPage();
    device.selectCleaningDirection("up");
    // Down is ignored because up is in flight, and the later up because it was sent last, so three
    // taps give one command.
    device.selectCleaningDirection("down");
    await kit.run(200);
    device.selectCleaningDirection("up");
    await kit.run(200);
    expect(cleaningValues()).toEqual([ActionControlValue.OPEN, ActionControlValue.CLEAN_MODE_DIRECTION_UP]);
  });

  it("keeps the picture after a refusal and lets the same direction be tried again at once", async () => {
    const { device } = await readyPage();
    device.selectCleaningDirection("up");
    await kit.run(200);
    const upImage = device.state.cleaningImage;
    kit.robot.planFeedback({ kind: "reject", reason: CommandRejectReason.FUNCTION_ACTIVE });
    device.selectCleaningDirection("left");
    await kit.run(200);
    expect(ui.tips).toEqual(["robotRunningCannotOperation：2"]);
    expect(device.state.cleaningImage).toBe(upImage);
    expect(device.state.cleaningDirectionPending).toBeUndefined();
    // Up stays disabled as the last accepted direction, while the refused left is offered again.
    expect(enabled(device)).toEqual(["down", "left", "right"]);

    device.selectCleaningDirection("left");
    await kit.run(200);
    expect(device.state.cleaningImage).toBe(cleaningDirectionTable.left.image);
  });
});

describe("leaving cleaning mode", () => {
  it("sends CLOSE once while a turn is in flight, and the turn's late feedback changes nothing", async () => {
    const { device, page } = await readyPage();
    kit.robot.planFeedback({ kind: "late", delayMs: 2_000 });
    device.selectCleaningDirection("right");
    await kit.run(200);
    // Read before leaving, so the checks after the exit can still ask about this very command.
    const sequence = device.pendingCleaningSequence as number;
    expect(device.cleaningFeedbackWaiter.hasPending(sequence)).toBe(true);
    device.exitCleaningMode();
    device.exitCleaningMode(page);
    // Checked before time moves: leaving must drop the feedback wait and the sender's re-writes at
    // once, not when the late answer arrives.
    expect(device.cleaningFeedbackWaiter.hasPending(sequence)).toBe(false);
    expect(kit.sender.isAwaitingFeedback(sequence, CommandType.actionControl)).toBe(false);
    // The answer was planned 2,000 ms after the turn and 200 ms have passed, so this run goes well
    // beyond it.
    await kit.run(3_000);
    expect(cleaningValues()).toEqual([
      ActionControlValue.OPEN,
      ActionControlValue.CLEAN_MODE_DIRECTION_LEFT,
      ActionControlValue.CLOSE,
    ]);
    expect(device.state).toMatchObject({
      cleaningActive: false,
      cleaningImage: CLEANING_IMAGE_DOWN,
      cleaningDirectionPending: undefined,
    });
    expect(ui.tips).toEqual([]);
  });

  it("sends nothing and shows nothing with the link down", async () => {
    const { device } = await readyPage();
    // The promise is kept and awaited only after the clock has run, because a disconnect that
    // waits on a fake timer would never settle if awaited here.
    const dropped = kit.manager.disconnect();
    await kit.run(1_000);
    await dropped;
    // A command without a result callback checks the link through isBusinessConnectionReady and
    // returns silently, so leaving offline must bring no tip.
    device.exitCleaningMode();
    await kit.run(500);
    expect(cleaningValues()).toEqual([ActionControlValue.OPEN]);
    expect(ui.tips).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });
});
