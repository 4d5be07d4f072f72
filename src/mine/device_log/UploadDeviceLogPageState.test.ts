/*
 * Checks the confirm step of the log upload and the page state that guards the screen and the
 * background task. The first group runs a real DeviceController against a simulated robot and
 * compares the tips shown, the requests the robot received and the remark kept. The second group
 * needs no robot: it drives a memory lifecycle and compares the recorded native calls. Timers are
 * fake throughout, so a test has to run them forward before it looks at asynchronous results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceController, reportRobotLogProgress } from "../../device";
import { type ConnectKit, connectKit } from "../../device/connectTestKit";
import { InAppNativeChannel } from "../../platform/memory/InAppNativeChannel";
import { MemoryAppLifecycle } from "../../platform/memory/MemoryAppLifecycle";
import { COURT_MARKING_BACKGROUND_CHANNEL } from "../../platform/NativeChannel";
import { CommandType } from "../../protocol/commandTypes";
import type { LogTransferRequest } from "../../protocol/gen/robot/v1/control_pb";
import { captureLog } from "../../robot_link/testSupport";
import { robotLogSlots } from "../../transfer";
import { confirmLogUpload, UploadDeviceLogPageState } from "./UploadDeviceLogPageState";

let kit: ConnectKit;
let log: ReturnType<typeof captureLog>;
/**
 * Collects tips from the confirm step and from the controller's ui, while pageTips takes those of
 * the completion. Keeping them apart shows which path spoke.
 */
let tips: string[];
let pageTips: string[];
let focusDrops: number;
/**
 * The page the fake navigator reports as current. Tests assign it to put another page on top; pops
 * records the targets of popUntil.
 */
let route: string;
let pops: string[];

beforeEach(async () => {
  // Comes before the kit is made, so that timers started by the kit are fake too.
  vi.useFakeTimers();
  log = captureLog();
  kit = connectKit();
  await kit.manager.startWriteListener();
  tips = [];
  pageTips = [];
  focusDrops = 0;
  route = "/robot/device_management/upload_device_log";
  pops = [];
});

afterEach(() => {
  kit.close();
  // These slots are shared at module level and outlive a test's controller, so a leftover listener
  // or remark would reach the next test.
  robotLogSlots.listener = undefined;
  robotLogSlots.pendingRemark = "";
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The default also applies when linked is passed as undefined, so a table case that leaves it out
 * gets a connected robot.
 */
async function deviceController({ linked = true } = {}): Promise<DeviceController> {
  const device = new DeviceController({
    manager: () => kit.manager,
    sender: () => kit.sender,
    storage: () => kit.storage,
    lifecycle: () => undefined,
    nativeChannel: () => undefined,
    robot: () => ({ clearForcedUpdateLog: async () => {} }),
    ui: {
      showTips: (message) => tips.push(message),
      toast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      confirm: async () => true,
    },
    logUpload: {
      showTipsAndWait: async (message) => {
        pageTips.push(message);
        return true;
      },
      nav: { currentRouteName: () => route, popUntil: (name) => pops.push(name) },
    },
  });
  device.onInit();
  if (linked) {
    // Fails the test here if the link does not come up, instead of later with a misleading tip
    // about the connection.
    expect(await kit.connectAndHandshake()).toBe(true);
    await kit.run(100);
  }
  return device;
}

/**
 * Stand in for the steps the page leaves at their defaults, so tips and focus changes can be
 * counted without a DOM.
 */
const steps = {
  showTips: (message: string) => tips.push(message),
  dropFocus: () => focusDrops++,
};
/**
 * Counts what reached the simulated robot, not what the controller meant to send.
 */
const requests = () => kit.robot.messagesOf<LogTransferRequest>(CommandType.logTransferRequest);

describe("confirmLogUpload", () => {
  type Case = {
    name: string;
    linked?: boolean;
    /**
     * Runs after the controller is linked and before the confirm under test, to bring about the
     * blocking condition.
     */
    before?: (device: DeviceController) => Promise<void> | void;
    description: string;
    tips: string[];
    requests: number;
  };
  const cases: Case[] = [
    { name: "not connected", linked: false, description: "ball jam", tips: ["bleDisConnectTip"], requests: 0 },
    {
      name: "a firmware update starting",
      before: (d) => {
        d.otaStarting = true;
      },
      description: "ball jam",
      tips: ["robotUpgrading"],
      requests: 0,
    },
    {
      name: "a firmware transfer running",
      // The description is blank as well, yet the expected tip is about the upgrade: that check
      // comes before the one for an empty description.
      before: (d) => {
        d.state.firmwareBusy = true;
      },
      description: "   ",
      tips: ["robotUpgrading"],
      requests: 0,
    },
    {
      name: "a log transfer running",
      // The first confirm starts a real transfer. The second must then do nothing, without a tip,
      // so the one request and the remark "first" both stem from the first.
      before: (d) => confirmLogUpload(d, "first", steps),
      description: "second",
      tips: [],
      requests: 1,
    },
    { name: "only white space", description: " \t\n ", tips: ["problemDescription"], requests: 0 },
  ];

  it.each(cases)("$name: shows $tips", async (c) => {
    const device = await deviceController({ linked: c.linked });
    await c.before?.(device);
    await confirmLogUpload(device, c.description, steps);
    // Lets time pass before counting, so a request sent late would still be noticed.
    await kit.run(200);
    expect(tips).toEqual(c.tips);
    expect(requests()).toHaveLength(c.requests);
    // Of these cases just the running transfer has a request, so its remark must still be "first";
    // a refused confirm must leave the remark empty.
    expect(device.robotLogRemark).toBe(c.requests === 0 ? "" : "first");
  });

  it("otherwise clears the retries, keeps the trimmed remark, closes the keyboard and sends one 1004", async () => {
    const device = await deviceController();
    // Starts from a used-up count, so the 0 expected below proves a reset and not just the initial
    // value.
    device.robotLogRetries = 2;
    await confirmLogUpload(device, "  ball jam\nafter 10 min \n", steps);
    await kit.run(200);
    expect(tips).toEqual([]);
    expect(requests()).toHaveLength(1);
    expect(device.robotLogRetries).toBe(0);
    // Trimming takes the outer white space and keeps the line break inside the text.
    expect(device.robotLogRemark).toBe("ball jam\nafter 10 min");
    // The transfer side holds the remark in its own slot, so both copies have to match.
    expect(robotLogSlots.pendingRemark).toBe("ball jam\nafter 10 min");
    expect(focusDrops).toBe(1);
    expect(device.state.robotLogTransferring).toBe(true);
    expect(device.state.robotLogMessage).toBe("requestingRobotLogs");
  });

  it("a completion while another page is on top shows nothing and pops nothing; the state keeps the outcome", async () => {
    const device = await deviceController();
    await confirmLogUpload(device, "ball jam", steps);
    // Simulates the user going back while the transfer runs; the completion arrives after that.
    route = "/robot/device_management";
    reportRobotLogProgress({ stage: "completed", progress: 1, message: "uploadSuccessful", retryable: false });
    await kit.run(10);
    expect(pageTips).toEqual([]);
    expect(pops).toEqual([]);
    expect(device.state.robotLogProgress).toBe(1);
    expect(device.state.robotLogMessage).toBe("uploadSuccessful");

    // With the upload page on top again, the same report does show its tip and then pops to device
    // management.
    route = "/robot/device_management/upload_device_log";
    await confirmLogUpload(device, "ball jam again", steps);
    reportRobotLogProgress({ stage: "completed", progress: 1, message: "uploadSuccessful", retryable: false });
    await kit.run(10);
    expect(pageTips).toEqual(["uploadSuccessful"]);
    expect(pops).toEqual(["/robot/device_management"]);
  });
});

describe("UploadDeviceLogPageState", () => {
  // Builds a page state on a bare controller holding the transfer flag alone. The cast hides this
  // from the compiler, so code that starts to read another field gets undefined here.
  function pageOn(channel: InAppNativeChannel, busy: () => boolean) {
    const lifecycle = new MemoryAppLifecycle();
    const controller = {
      state: {
        // A getter, so that flipping busy in a test takes effect at the next lifecycle event.
        get robotLogTransferring() {
          return busy();
        },
      },
    } as DeviceController;
    const page = new UploadDeviceLogPageState({
      lifecycle: () => lifecycle,
      nativeChannel: () => channel,
      controller: () => controller,
    });
    return { page, lifecycle };
  }
  const methods = (channel: InAppNativeChannel) =>
    channel.callsOf(COURT_MARKING_BACKGROUND_CHANNEL).map((c) => (c.args ? `${c.method}:${c.args.enabled}` : c.method));
  // Replying null counts as success. A method without an answer fails with
  // MissingNativeMethodError, which the test of a phone without the channel relies on.
  const answerAll = (channel: InAppNativeChannel) => {
    for (const method of ["setKeepScreenOn", "beginBackgroundTask", "endBackgroundTask"]) {
      channel.answer(COURT_MARKING_BACKGROUND_CHANNEL, method, () => null);
    }
  };

  it("keeps begin and end paired across pauses, resumes and leaving", async () => {
    const channel = new InAppNativeChannel();
    answerAll(channel);
    let busy = false;
    const { page, lifecycle } = pageOn(channel, () => busy);
    page.initState();
    lifecycle.set("paused");
    lifecycle.set("resumed");
    busy = true;
    // Hidden and paused follow each other as one departure and must lead to a single begin.
    lifecycle.set("hidden");
    lifecycle.set("paused");
    await vi.runAllTimersAsync();
    expect(page.backgroundTaskOpen).toBe(true);
    // Ends the open task. The inactive and resumed steps after it add no call, and the next pause
    // begins a second task.
    lifecycle.set("resumed");
    lifecycle.set("inactive");
    lifecycle.set("resumed");
    lifecycle.set("paused");
    // Leaves with the second task still open, so dispose must end it as well as release the
    // screen, which comes first in the expected calls.
    page.dispose();
    // After leaving, the page no longer listens.
    lifecycle.set("resumed");
    lifecycle.set("paused");
    await vi.runAllTimersAsync();
    // Two begins and two ends: the idle pause at the start and the events after dispose contribute
    // nothing.
    expect(methods(channel)).toEqual([
      "setKeepScreenOn:true",
      "beginBackgroundTask",
      "endBackgroundTask",
      "beginBackgroundTask",
      "setKeepScreenOn:false",
      "endBackgroundTask",
    ]);
    expect(page.backgroundTaskOpen).toBe(false);
    expect(log.withPrefix("[UploadDeviceLog]")).toEqual([]);
  });

  it("on a phone without the channel works and logs only the background task", async () => {
    const channel = new InAppNativeChannel();
    const { page, lifecycle } = pageOn(channel, () => true);
    page.initState();
    lifecycle.set("paused");
    await vi.runAllTimersAsync();
    // A failed begin leaves nothing open: the next pause tries again, and a resume ends nothing.
    expect(page.backgroundTaskOpen).toBe(false);
    // Nothing is open after the failed begin, so no end call appears between the two begins below.
    lifecycle.set("resumed");
    lifecycle.set("paused");
    await vi.runAllTimersAsync();
    page.dispose();
    await vi.runAllTimersAsync();
    expect(methods(channel)).toEqual([
      "setKeepScreenOn:true",
      "beginBackgroundTask",
      "beginBackgroundTask",
      "setKeepScreenOn:false",
    ]);
    const begin = "AppError: [UploadDeviceLog] begin background task failed, error:MissingNativeMethodError";
    // Compares just the start of each line, as the error text goes on after the name. Two entries
    // match the two pauses; the failed screen calls are not logged.
    expect(log.errors().map((line) => line.slice(0, begin.length))).toEqual([begin, begin]);
  });

  it("logs a keep-screen-on or end failure that is not a missing channel", async () => {
    const channel = new InAppNativeChannel();
    answerAll(channel);
    // Replaces the success reply from answerAll. Begin keeps its reply, so a task does open and
    // dispose has one to end.
    channel.answer(COURT_MARKING_BACKGROUND_CHANNEL, "setKeepScreenOn", () => {
      throw new Error("wake lock refused");
    });
    channel.answer(COURT_MARKING_BACKGROUND_CHANNEL, "endBackgroundTask", () => {
      throw new Error("no task");
    });
    const { page, lifecycle } = pageOn(channel, () => true);
    page.initState();
    lifecycle.set("paused");
    await vi.runAllTimersAsync();
    page.dispose();
    await vi.runAllTimersAsync();
    // A failed end still clears the flag, so the page does not count the task as open afterwards.
    expect(page.backgroundTaskOpen).toBe(false);
    expect(log.errors()).toEqual([
      "AppError: [UploadDeviceLog] set keep screen on failed, enabled:true, error:Error: wake lock refused",
      "AppError: [UploadDeviceLog] set keep screen on failed, enabled:false, error:Error: wake lock refused",
      "AppError: [UploadDeviceLog] end background task failed, error:Error: no task",
    ]);
  });
});
