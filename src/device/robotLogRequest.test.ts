/*
 * Drives a DeviceController through robot-log requests over a connected test kit, on fake time. A
 * test starts a request as the upload page would, then plays the transfer by reporting stage
 * events, which reach the controller through the listener in the shared robotLogSlots. The outcome
 * is read back from the controller's state, the recorded tips, dialogs and route pops, and the
 * messages the robot received. The slots outlive a controller, so they are emptied after every
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandType } from "../protocol/commandTypes";
import type { LogTransferRequest } from "../protocol/gen/robot/v1/control_pb";
import { captureLog } from "../robot_link/testSupport";
import { type ConnectKit, connectKit } from "./connectTestKit";
import { DeviceController, type DeviceUi } from "./DeviceController";
import { logTransferProgressFraction, ROBOT_LOG_REQUEST_TIMEOUT_MS, UPLOAD_DEVICE_LOG_ROUTE } from "./robotLogRequest";
import { reportRobotLogProgress, robotLogSlots, type TransferProgressEvent } from "./robotLogSession";

let kit: ConnectKit;
let log: ReturnType<typeof captureLog>;
let ui: DeviceUi & { tips: string[] };
let upload: { route: string | undefined; shown: string[]; pops: string[]; confirm: boolean };
let expectedLogFiles: number;

beforeEach(async () => {
  // Fake time has to be in place before the kit and the controller set any timer; otherwise the
  // 600 s guard would run on the real clock.
  vi.useFakeTimers();
  log = captureLog();
  kit = connectKit();
  await kit.manager.startWriteListener();
  ui = {
    tips: [],
    showTips: (message) => ui.tips.push(message),
    toast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    confirm: async () => true,
  };
  upload = { route: UPLOAD_DEVICE_LOG_ROUTE, shown: [], pops: [], confirm: true };
  expectedLogFiles = 0;
  // The request calls this method through the manager it is handed, so replacing it with a counter
  // shows how often a log file was announced.
  Object.assign(kit.manager, { expectRobotLogFile: () => expectedLogFiles++ });
});

afterEach(() => {
  kit.close();
  // These slots belong to the module, not to a controller: a listener left here would still be
  // registered when the next test starts.
  robotLogSlots.listener = undefined;
  robotLogSlots.pendingRemark = "";
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function testDeps() {
  return {
    manager: () => kit.manager,
    sender: () => kit.sender,
    storage: () => kit.storage,
    lifecycle: () => undefined,
    nativeChannel: () => undefined,
    robot: () => ({ clearForcedUpdateLog: async () => {} }),
    ui,
  };
}

async function controller({ linked = true } = {}): Promise<DeviceController> {
  const device = new DeviceController({
    ...testDeps(),
    logUpload: {
      // The answer is read when the dialog is asked for, not when the controller is built, so a
      // test can change upload.confirm in between.
      showTipsAndWait: async (message) => {
        upload.shown.push(message);
        return upload.confirm;
      },
      nav: { currentRouteName: () => upload.route, popUntil: (name) => upload.pops.push(name) },
    },
  });
  device.onInit();
  if (linked) {
    expect(await kit.connectAndHandshake()).toBe(true);
    await kit.run(100);
  }
  return device;
}

/** As the upload page starts a request: retries cleared, the remark taken from the description. */
function startFromPage(device: DeviceController, remark = "no serve"): Promise<void> {
  // requestRobotLogs leaves the count alone because retries pass through the same function;
  // whoever starts a new request has to clear it.
  device.robotLogRetries = 0;
  device.robotLogRemark = remark;
  return device.requestRobotLogs("requestingRobotLogs");
}

const requests = () => kit.robot.messagesOf<LogTransferRequest>(CommandType.logTransferRequest);
/**
 * The message defaults to the stage's name, so an expected message such as "receiving" shows that
 * the event's own text came through.
 */
const event = (
  stage: TransferProgressEvent["stage"],
  progress = 0,
  retryable = false,
  message: string = stage,
): TransferProgressEvent => ({ stage, progress, message, retryable });
/**
 * Rounding keeps floating-point remainders out of the exact comparisons.
 */
const shown = (device: DeviceController) => ({
  busy: device.state.robotLogTransferring,
  percent: Math.round(device.state.robotLogProgress * 100),
  message: device.state.robotLogMessage,
});

describe("logTransferProgressFraction", () => {
  // Progress is clamped before it is halved: receiving at 1.3 counts as 1 and gives 0.5, while
  // uploading at -2 or NaN counts as 0 and gives 0.5 + 0. The waitingNetwork, completed and failed
  // stages ignore the progress value, so failed at 0.8 is still 0.
  it.each([
    ["receiving", 0.4, 0.2],
    ["receiving", 1.3, 0.5],
    ["waitingNetwork", 0.9, 0.5],
    ["uploading", 0.4, 0.7],
    ["uploading", -2, 0.5],
    ["uploading", Number.NaN, 0.5],
    ["completed", 0, 1],
    ["failed", 0.8, 0],
  ] as const)("%s at %d is %d", (stage, progress, fraction) => {
    expect(logTransferProgressFraction(event(stage, progress))).toBeCloseTo(fraction);
  });
});

describe("the robot log request", () => {
  it("asks the robot once, with the time in seconds, and hands the remark on unchanged but logs it on one line", async () => {
    const device = await controller();
    // The 900 ms tell truncating from rounding: the request id must belong to second 15, not 16.
    vi.setSystemTime(new Date("2026-04-02T08:30:15.900Z"));
    await startFromPage(device, "balls jam\r\nafter 10 min");
    await kit.run(200);
    expect(requests().map((r) => r.requestId)).toEqual([Math.trunc(Date.parse("2026-04-02T08:30:15Z") / 1000)]);
    expect(shown(device)).toEqual({ busy: true, percent: 0, message: "requestingRobotLogs" });
    expect(expectedLogFiles).toBe(1);
    expect(robotLogSlots.listener).toBe(device);
    // The slot keeps the real line breaks for the upload; only the log line gets them escaped.
    expect(robotLogSlots.pendingRemark).toBe("balls jam\r\nafter 10 min");
    expect(log.withPrefix("获取机器人日志")).toEqual([
      `获取机器人日志 requestId:${requests()[0].requestId}, remark:balls jam\\r\\nafter 10 min`,
    ]);
  });

  it("turns the stages into one progress and ends with the success tips and the way back", async () => {
    const device = await controller();
    await startFromPage(device);
    reportRobotLogProgress(event("receiving", 0.4));
    expect(shown(device)).toEqual({ busy: true, percent: 20, message: "receiving" });
    // This stage cancels the guard, so the 601 s that follow bring no failure. The later 0.4 of
    // the upload then shows as 0.5 + 0.4 * 0.5, that is 70 percent.
    reportRobotLogProgress(event("waitingNetwork"));
    // The guard covers the robot's part only: a slow upload never times out.
    await kit.run(ROBOT_LOG_REQUEST_TIMEOUT_MS + 1_000, 10_000);
    reportRobotLogProgress(event("uploading", 0.4));
    expect(shown(device)).toEqual({ busy: true, percent: 70, message: "uploading" });
    reportRobotLogProgress(event("completed", 0, false, "uploadSuccessful"));
    expect(shown(device)).toEqual({ busy: false, percent: 100, message: "uploadSuccessful" });
    expect(robotLogSlots.listener).toBeUndefined();
    // The dialog's answer arrives through a promise, so the way back is taken only after pending
    // work has run.
    await kit.run(10);
    expect(upload.shown).toEqual(["uploadSuccessful"]);
    expect(upload.pops).toEqual(["/robot/device_management"]);
    expect(ui.tips).toEqual([]);
  });

  it("shows the success once for each upload of a visit, and clears the guard when the dialog fails", async () => {
    const device = await controller();
    // An unconfirmed dialog leaves the route alone, so the second round starts from the upload
    // page as well.
    upload.confirm = false;
    for (let visit = 1; visit <= 2; visit++) {
      await startFromPage(device);
      reportRobotLogProgress(event("completed"));
      // A second completion while the dialog is open shows no second one.
      void device.showLogUploadDone();
      await kit.run(10);
      expect(upload.shown).toHaveLength(visit);
      expect(device.uploadDoneShown).toBe(false);
    }

    // This controller needs no link: showLogUploadDone looks only at the guard, the closed flag
    // and the route. The rejection passes to the caller, yet the finally block has already cleared
    // the guard.
    const broken = new DeviceController({
      ...testDeps(),
      logUpload: {
        showTipsAndWait: async () => {
          throw new Error("no dialog host");
        },
        nav: { currentRouteName: () => UPLOAD_DEVICE_LOG_ROUTE, popUntil: (name) => upload.pops.push(name) },
      },
    });
    await expect(broken.showLogUploadDone()).rejects.toThrow("no dialog host");
    expect(broken.uploadDoneShown).toBe(false);
    expect(upload.pops).toEqual([]);
  });

  it("shows the success tips only on the upload page, and goes back only once they were confirmed there", async () => {
    const device = await controller();
    // With another route on top the method returns before it opens a dialog, so the list is still
    // empty when the second half expects exactly one entry.
    upload.route = "/robot/device_management";
    await startFromPage(device);
    reportRobotLogProgress(event("completed"));
    await kit.run(10);
    expect(upload.shown).toEqual([]);

    upload.route = UPLOAD_DEVICE_LOG_ROUTE;
    upload.confirm = false;
    await startFromPage(device);
    reportRobotLogProgress(event("completed"));
    await kit.run(10);
    expect(upload.shown).toEqual(["uploadSuccessful"]);
    expect(upload.pops).toEqual([]);
  });

  it("fails with 1106 when the robot's transfer does not get to the network within 600 s", async () => {
    const device = await controller();
    await startFromPage(device);
    reportRobotLogProgress(event("receiving", 0.5));
    // Receiving does not stop or restart the guard. At 599 s after the request it is still busy; 2
    // s more pass the 600 s mark.
    await kit.run(ROBOT_LOG_REQUEST_TIMEOUT_MS - 1_000, 10_000);
    expect(device.state.robotLogTransferring).toBe(true);
    await kit.run(2_000);
    expect(shown(device)).toEqual({ busy: false, percent: 0, message: "1106-commandTimeout" });
    expect(ui.tips).toEqual(["1106-commandTimeout"]);
    expect(robotLogSlots.listener).toBeUndefined();
  });

  it("retries a retryable failure three times without a dialog, then fails with 1107 and starts counting anew", async () => {
    const device = await controller();
    await startFromPage(device);
    const messages: string[] = [];
    // Each failure finds a count below 3, raises it and sends the request again without closing
    // it, so the transfer stays busy throughout.
    for (let retry = 1; retry <= 3; retry++) {
      reportRobotLogProgress(event("failed", 0, true));
      messages.push(device.state.robotLogMessage);
      expect(device.state.robotLogTransferring).toBe(true);
    }
    await kit.run(200);
    expect(messages).toEqual([
      "transferFailedAndRetry(1/3)",
      "transferFailedAndRetry(2/3)",
      "transferFailedAndRetry(3/3)",
    ]);
    // The first request plus three retries.
    expect(requests()).toHaveLength(4);
    expect(ui.tips).toEqual([]);

    // The fourth failure finds the count at 3 and is turned into a final one; closing the request
    // then sets the count back to 0.
    reportRobotLogProgress(event("failed", 0, true));
    expect(shown(device)).toEqual({ busy: false, percent: 0, message: "1107-commandTimeout" });
    expect(ui.tips).toEqual(["1107-commandTimeout"]);
    expect(device.robotLogRetries).toBe(0);
    // Each re-request restarts the guard; none is left running after the end.
    await kit.run(ROBOT_LOG_REQUEST_TIMEOUT_MS + 1_000, 10_000);
    expect(ui.tips).toEqual(["1107-commandTimeout"]);
  });

  it("shows a failure that cannot be retried with its own message", async () => {
    const device = await controller();
    await startFromPage(device);
    // The reported 0.3 is dropped, because a failed stage always maps to 0.
    reportRobotLogProgress(event("failed", 0.3, false, "1203-upload refused"));
    expect(shown(device)).toEqual({ busy: false, percent: 0, message: "1203-upload refused" });
    expect(ui.tips).toEqual(["1203-upload refused"]);
  });

  it("ignores progress after the end, but an end still ends and is shown", async () => {
    const device = await controller();
    await startFromPage(device);
    reportRobotLogProgress(event("failed", 0, false, "first"));
    // The first failure released the listener, so these late events are handed to the controller
    // directly. The upload step is dropped because nothing is transferring, but a final stage
    // passes that check.
    device.onLogTransferProgress(event("uploading", 0.9));
    expect(shown(device)).toEqual({ busy: false, percent: 0, message: "first" });
    device.onLogTransferProgress(event("failed", 0, false, "late"));
    expect(shown(device).message).toBe("late");
    expect(ui.tips).toEqual(["first", "late"]);
  });

  it("stops at once without a link, saying so", async () => {
    const device = await controller({ linked: false });
    await startFromPage(device);
    expect(ui.tips).toEqual(["bleDisConnectTip"]);
    expect(shown(device)).toEqual({ busy: false, percent: 0, message: "bleDisConnectTip" });
    expect(robotLogSlots.listener).toBeUndefined();
    // The request returned before it set its guard, so waiting beyond 600 s must not add a second
    // tip.
    await kit.run(ROBOT_LOG_REQUEST_TIMEOUT_MS + 1_000, 10_000);
    expect(ui.tips).toEqual(["bleDisConnectTip"]);
  });

  it("ends a running request silently when the controller closes, leaving no listener behind", async () => {
    const device = await controller();
    await startFromPage(device);
    let cancelledSessions = 0;
    // Installed after the request has started, so only the cancelling done by close is counted.
    Object.assign(kit.manager, { cancelRobotLogFileSession: () => cancelledSessions++ });
    device.close();
    expect(robotLogSlots.listener).toBeUndefined();
    expect(cancelledSessions).toBe(1);
    // Running past the guard's time shows that close cleared the timer: a surviving one would have
    // put up the 1106 tip.
    await kit.run(ROBOT_LOG_REQUEST_TIMEOUT_MS + 1_000, 10_000);
    expect(ui.tips).toEqual([]);
  });
});
