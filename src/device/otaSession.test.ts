/*
 * Runs whole firmware update sessions of a real DeviceController against a simulated robot, phone
 * Wi-Fi and file store. Each test builds its page with updatePage, adjusts the robot's plan, calls
 * startOta and moves a partly faked clock with run or untilReceived. It then reads the recorded
 * tips, toasts, offers and log lines. The groups follow a session in order: the two handshake
 * replies, the checks before the offer, handshake failures and the robot's install. Expected texts
 * are translation keys.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type FeedbackPlan, SimFirmwareReceipt, SimFirmwareUpdate, SimPhoneWifi } from "../../sim/robot";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import { SimSocketConnector, SimWifiJoiner } from "../platform/sim/SimWifi";
import { CommandType } from "../protocol/commandTypes";
import { CommandRejectReason, type FileTransfer } from "../protocol/gen/robot/v1/control_pb";
import { ExplicitFunctionState } from "../protocol/gen/robot/v1/status_pb";
import { captureLog } from "../robot_link/testSupport";
import { loadRobotFileTransfer } from "../transfer";
import { loadFirmwareSend } from "../transfer/firmwareSendTestKit";
import { type ConnectKit, connectKit } from "./connectTestKit";
import { DeviceController, type DeviceUi, loadDeviceFeatures } from "./DeviceController";

const PATH = "/tmp/firmware_update_q9_firmware_110.bin.bin";
/**
 * Six blocks of 4096 bytes plus 100, 24676 in all, so the package does not end on a 4096-byte
 * boundary.
 */
const SIZE = 6 * 4096 + 100;
const HOME = { ssid: "HomeNet", ip: "192.168.1.23" };

// Loads the modules that are otherwise imported on demand. This happens before beforeEach fakes
// the timers, so no test spends its fake time waiting for an import.
beforeAll(async () => {
  const hashWasm = (await import("hash-wasm/dist/sha256.umd.min.js")).default;
  await hashWasm.createSHA256();
  await loadRobotFileTransfer();
  await loadDeviceFeatures();
  await loadFirmwareSend();
});

let kit: ConnectKit;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // setImmediate stays real: the simulated socket and the hashing need real turns.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  log = captureLog();
});

afterEach(() => {
  // Optional because a test may fail before updatePage has assigned the kit.
  kit?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs until the robot has the whole package, at most 60 s of the fake clock. */
async function untilReceived(receipt: SimFirmwareReceipt): Promise<void> {
  // Gives up quietly after 600 steps of 100 ms. A transfer that never finishes is therefore
  // noticed only by the caller's next expectation on the receipt.
  for (let spent = 0; spent < 60_000 && !receipt.latest?.sha256; spent += 100) await run(100);
}

/** Runs the fake clock with real turns in between, so socket, hashing and timers all move. */
async function run(ms: number): Promise<void> {
  // Time moves in whole steps of 100 ms, so run(250) advances 300 ms. Keep the durations multiples
  // of 100 when a test depends on a limit.
  for (let spent = 0; spent < ms; spent += 100) {
    // Eight real turns let chained socket and hashing callbacks finish before the clock moves.
    // Without them the fake time would run ahead and waits could expire while the work was still
    // queued.
    for (let turn = 0; turn < 8; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(100);
  }
}

/**
 * Keeps tips and toasts in the order shown. The overlay has two records: overlays counts how often
 * it was raised, while overlayUp tells whether it is up now.
 */
interface Ui extends DeviceUi {
  tips: string[];
  toasts: string[];
  overlays: number;
  overlayUp: boolean;
}

function recordingUi(): Ui {
  const ui: Ui = {
    tips: [],
    toasts: [],
    overlays: 0,
    overlayUp: false,
    showTips: (message) => ui.tips.push(message),
    toast: (text) => ui.toasts.push(text),
    showLoading: () => {
      ui.overlays++;
      ui.overlayUp = true;
    },
    hideLoading: () => {
      ui.overlayUp = false;
    },
    // Confirms at once, so a question put to the user never holds a test up.
    confirm: async () => true,
    showBluetoothUnavailablePrompt: async () => false,
  };
  return ui;
}

/**
 * Leaving battery out sends no charge at all, which differs from a low one: the update then stops
 * with batteryStatusUnavailable. Leaving wifi out means the phone can join.
 */
interface Options {
  battery?: number;
  wifi?: boolean;
  /** The server's checksum as it stands in the reply. */
  checksum?: (hex: string) => string;
}

/** A page on an update with a valid package, the robot connected, the phone at home. */
async function updatePage(options: Options = {}) {
  kit = connectKit();
  const phone = new SimPhoneWifi([kit.robot.wifi], HOME);
  const files = new MemoryFileStore();
  kit.platform.files = files;
  // The joiner and the connector share one phone, so which network it has joined governs which
  // sockets it can reach.
  Object.assign(kit.platform, { wifi: new SimWifiJoiner(phone), sockets: new SimSocketConnector(phone) });
  const receipt = new SimFirmwareReceipt(kit.robot.wifi, kit.robot);
  const robotUpdate = new SimFirmwareUpdate(kit.robot, receipt);
  robotUpdate.plan.restart = false;
  // A repeating pattern rather than zeros: the bytes start 3, 10, 17 and wrap at 256, so index 37
  // gives 262 & 255 = 6. A shifted or missing stretch usually changes the hash.
  const bytes = Uint8Array.from({ length: SIZE }, (_, i) => (i * 7 + 3) & 0xff);
  await files.writeBytes(PATH, bytes);
  // Node's own hash supplies the expected checksum, independent of the hashing the app uses to
  // check the package.
  const hex = createHash("sha256").update(bytes).digest("hex");
  // The success test expects this number again as the device id of the version report.
  await kit.storage.setNumber("DEVICE_ID", 41);
  const ui = recordingUi();
  const reported: [number, number][] = [];
  let forcedCleared = 0;
  const controller = new DeviceController({
    manager: () => kit.manager,
    sender: () => kit.sender,
    storage: () => kit.storage,
    lifecycle: () => undefined,
    nativeChannel: () => undefined,
    robot: () => ({
      clearForcedUpdateLog: async () => {
        forcedCleared++;
      },
    }),
    reportFirmwareVersion: async (deviceId, versionCode) => {
      reported.push([deviceId, versionCode]);
    },
    ui,
    firmware: { files: () => files },
    wifiAvailable: () => options.wifi ?? true,
  });
  controller.onInit();
  // Listening has to start before the handshake below, which needs the robot's frames to arrive.
  await kit.manager.startWriteListener();
  expect(await kit.connectAndHandshake()).toBe(true);
  if (options.battery !== undefined) kit.robot.setBattery(options.battery);
  await kit.run(100);
  const page = {};
  controller.attachFirmwarePage(page);
  // Puts the page where a finished download would leave it: the size, checksum and path all
  // describe the bytes written above. A test breaks one of them to make the package check fail.
  Object.assign(controller.state, {
    firmwareUpdateAvailable: true,
    latestFirmwareVersion: "1.1.0",
    latestFirmwareVersionCode: 110,
    firmwarePackageSize: SIZE,
    firmwareChecksum: options.checksum ? options.checksum(hex) : hex,
    firmwareFileName: "q9_firmware_110.bin",
    firmwarePackagePath: PATH,
    firmwarePackageReady: true,
  });
  // A function, so each call reads the offers received up to that moment.
  const offers = () => kit.robot.messagesOf<FileTransfer>(CommandType.fileTransfer);
  return {
    controller,
    ui,
    page,
    phone,
    receipt,
    robotUpdate,
    reported,
    offers,
    files,
    // Returned as a function because the plain number would be copied here and stay 0.
    forcedCleared: () => forcedCleared,
  };
}

describe("the robot's two replies to the offer", () => {
  it.each([
    {
      order: "the access point before the acceptance",
      feedback: { kind: "late", delayMs: 1500 } as FeedbackPlan,
      networkDelayMs: 200,
      line: "OTA command accepted, waitingForNetworkConnection:false",
    },
    {
      order: "the acceptance before the access point",
      feedback: { kind: "accept" } as FeedbackPlan,
      networkDelayMs: 1500,
      line: "OTA received network connection, waitingForCommandFeedback:false",
    },
  ])("start the transfer with $order", async ({ feedback, networkDelayMs, line }) => {
    // The blanks, line break and upper case show what happens to the server's text: the offer must
    // lose the blanks and keep the case.
    const u = await updatePage({ battery: 80, checksum: (hex) => `  ${hex.toUpperCase()}\n` });
    kit.robot.planFeedback(feedback);
    // In the first case the access point comes after 200 ms and the acceptance after 1500 ms; the
    // second case turns the order round. The log line expected is the one written by the later
    // reply, which finds nothing left to wait for.
    u.robotUpdate.plan.networkDelayMs = networkDelayMs;
    u.robotUpdate.plan.installStatuses = [];
    u.robotUpdate.plan.finalStatus = 3;
    // Not awaited, because the session needs the clock that run moves.
    void u.controller.startOta();
    await run(1000);
    // After 1000 ms just one of the two replies is in, so no byte may have been sent yet.
    expect(u.receipt.latest).toBeUndefined();
    await untilReceived(u.receipt);
    await run(500);
    expect(log.messages().join("\n")).toContain(line);
    expect(log.messages().join("\n")).toContain("OTA handshake complete, starting firmware transfer");
    // The robot gets the checksum trimmed, in the server's letter case, and the package checks out against it.
    expect(u.offers()).toHaveLength(1);
    expect(u.offers()[0]).toMatchObject({
      fileType: 3,
      updateType: 1,
      fileSize: SIZE,
      fileName: "q9_firmware_110.bin",
    });
    expect(u.offers()[0].checkSum).toBe(u.controller.state.firmwareChecksum.trim());
    expect(u.receipt.latest).toMatchObject({ valid: true, receivedBytes: SIZE });
    // All bytes are over but the install has not ended, so the session stays busy at full
    // progress.
    expect(u.controller.state).toMatchObject({
      firmwareBusy: true,
      firmwareProgress: 1,
      firmwareStatusText: "waitingForServer",
    });
    expect(u.ui.tips).toEqual([]);
    expect(u.phone.currentSsid()).toBe("HomeNet");
    // The handshake's flag is gone once the transfer has taken over, even though the session
    // itself is still busy.
    expect(kit.manager.isFirmwareUpdateActive()).toBe(false);
  });
});

describe("the checks before the offer", () => {
  it.each([
    { battery: 30, tips: [], offered: 1 },
    { battery: 29, tips: ["lowBatteryNoOta"], offered: 0, line: "[OTA] blocked: battery below 30%, battery:29" },
    {
      battery: undefined,
      tips: ["batteryStatusUnavailable"],
      offered: 0,
      line: "[OTA] blocked: battery status unavailable for current BLE session",
    },
  ])("a charge of $battery %", async ({ battery, tips, offered, line }) => {
    const u = await updatePage({ battery });
    // A robot that neither answers nor opens its network holds the session in the handshake, so
    // the offer and the busy state can be looked at without a transfer starting.
    kit.robot.planFeedback({ kind: "silent" });
    u.robotUpdate.plan.announceNetwork = false;
    void u.controller.startOta();
    await run(500);
    expect(u.ui.tips).toEqual(tips);
    expect(u.offers()).toHaveLength(offered);
    // The limit itself passes: 30 is offered and leaves the page busy, while 29 and a missing
    // charge release it.
    expect(u.controller.state.firmwareBusy).toBe(offered === 1);
    if (line) expect(log.messages().join("\n")).toContain(line);
  });

  it("a phone without a Wi-Fi link says so and offers nothing", async () => {
    const u = await updatePage({ battery: 80, wifi: false });
    // This refusal comes before the first wait in startOta, so awaiting it needs no clock.
    await u.controller.startOta();
    expect(u.ui.tips).toEqual(["wifiTransferUnavailable"]);
    expect(u.offers()).toHaveLength(0);
    expect(u.controller.state.firmwareBusy).toBe(false);
  });

  it("a package that no longer checks out is deleted and reported, and nothing is offered", async () => {
    const u = await updatePage({ battery: 80 });
    // One byte more than the stored file has, so the check made just before the update fails.
    u.controller.state.firmwarePackageSize = SIZE + 1;
    void u.controller.startOta();
    await run(300);
    expect(u.ui.tips).toEqual(["downloadFailed"]);
    expect(u.offers()).toHaveLength(0);
    expect(u.controller.state).toMatchObject({ firmwareBusy: false, firmwarePackageReady: false });
  });

  it("a robot log on its way blocks the update", async () => {
    const u = await updatePage({ battery: 80 });
    u.controller.state.robotLogTransferring = true;
    await u.controller.startOta();
    expect(u.ui.tips).toEqual(["uploadingRobotLog"]);
    expect(u.offers()).toHaveLength(0);
  });

  it("a robot serving a run refuses the update with its tip, before and after the checks", async () => {
    const u = await updatePage({ battery: 80 });
    kit.robot.startFunction(1);
    await run(100);
    // Refused by the first of the two run checks, before any session is set up.
    await u.controller.startOta();
    expect(u.ui.tips).toEqual(["noOtaDuringRun"]);
    expect(u.offers()).toHaveLength(0);
    expect(u.controller.state.firmwareBusy).toBe(false);

    // Idle when tapped, serving by the time the package has been checked again.
    kit.robot.setFunctionState(ExplicitFunctionState.UNPROCESS, { functionRun: false });
    await run(5_000);
    // The call runs synchronously up to the package check and passes the first run check while the
    // robot is idle. The run started on the next line is then caught by the second check, which
    // adds the second tip.
    void u.controller.startOta();
    kit.robot.startFunction(2);
    await run(500);
    expect(u.ui.tips).toEqual(["noOtaDuringRun", "noOtaDuringRun"]);
    expect(u.offers()).toHaveLength(0);
    expect(u.controller.state.firmwareBusy).toBe(false);
  });
});

describe("failures of the handshake", () => {
  it("a refused offer shows the reason once; the other wait's later time-out shows nothing", async () => {
    const u = await updatePage({ battery: 80 });
    kit.robot.planFeedback({ kind: "reject", reason: CommandRejectReason.EMBEDDED_NOT_IDLE });
    void u.controller.startOta();
    // Goes past the 55 s of the waits. A time-out that did not check for an ended session would
    // add a second tip here.
    await run(60_000);
    // The digit is the numeric value of the reject reason, appended to the text.
    expect(u.ui.tips).toEqual(["robotRunningCannotOperation：3"]);
    expect(u.controller.state.firmwareBusy).toBe(false);
    expect(u.receipt.latest).toBeUndefined();
    expect(kit.manager.isFirmwareUpdateActive()).toBe(false);
  });

  // The code depends on the access point alone: without it the answer is 1105, accepted or not.
  // 1108 needs an access point that came while the acceptance did not.
  it.each([
    { name: "neither reply", feedback: "silent", network: false, tip: "1105-commandTimeout" },
    { name: "the access point without the acceptance", feedback: "silent", network: true, tip: "1108-commandTimeout" },
    { name: "the acceptance without the access point", feedback: "accept", network: false, tip: "1105-commandTimeout" },
  ] as const)("55 s with $name: $tip", async ({ feedback, network, tip }) => {
    const u = await updatePage({ battery: 80 });
    kit.robot.defaultFeedback = { kind: feedback };
    u.robotUpdate.plan.announceNetwork = network;
    void u.controller.startOta();
    // The tip must fall between 54 s and 56 s. The 10 s that follow show that the second wait adds
    // no tip of its own.
    await run(54_000);
    expect(u.ui.tips).toEqual([]);
    await run(2_000);
    expect(u.ui.tips).toEqual([tip]);
    await run(10_000);
    expect(u.ui.tips).toEqual([tip]);
    expect(u.controller.state.firmwareBusy).toBe(false);
    expect(u.receipt.latest).toBeUndefined();
  });

  it("an offer that cannot be written: 1104-", async () => {
    const u = await updatePage({ battery: 80 });
    // Bound before the spy replaces the method; calling kit.sender.writeFrame from inside the mock
    // would call the mock again.
    const write = kit.sender.writeFrame.bind(kit.sender);
    // Bytes 2 and 3 of a frame hold the command type, low byte first. Only file transfer frames
    // report a failed write; other frames still reach the robot, so the link itself stays up.
    vi.spyOn(kit.sender, "writeFrame").mockImplementation(async (frame, withoutResponse) =>
      frame[2] + frame[3] * 256 === CommandType.fileTransfer ? false : write(frame, withoutResponse),
    );
    await u.controller.startOta();
    await run(300);
    expect(u.ui.tips).toEqual(["1104-commandTimeout"]);
    expect(u.controller.state.firmwareBusy).toBe(false);
    expect(kit.manager.isFirmwareUpdateActive()).toBe(false);
  });

  it("leaving during the handshake ignores the later replies and drops the offer's pending reply", async () => {
    const u = await updatePage({ battery: 80 });
    // Both replies are due at 3000 ms and the page is left at 500 ms, so both arrive when the
    // session is over.
    kit.robot.planFeedback({ kind: "late", delayMs: 3000 });
    u.robotUpdate.plan.networkDelayMs = 3000;
    void u.controller.startOta();
    await run(500);
    expect(kit.sender.pendingCount).toBe(1);
    u.controller.detachFirmwarePage(u.page);
    // No clock step lies between leaving and this check: the pending reply must go within the call
    // itself.
    expect(kit.sender.pendingCount).toBe(0);
    expect(log.messages().join("\n")).toContain("[OTA] page exited; firmware transfer cancelled");
    await run(60_000);
    expect(u.ui.tips).toEqual([]);
    expect(u.receipt.latest).toBeUndefined();
    expect(u.controller.otaStatusTracking).toBe(false);
    expect(u.controller.state.firmwareBusy).toBe(false);
  });
});

describe("the robot's install", () => {
  it("4, 4, 5 and 8: two toasts, one overlay, then the report, the new version and the success", async () => {
    const u = await updatePage({ battery: 80 });
    // The closing 8 is not in this list; it follows as the plan's final status.
    u.robotUpdate.plan.installStatuses = [4, 4, 5];
    void u.controller.startOta();
    await untilReceived(u.receipt);
    expect(u.receipt.latest?.valid).toBe(true);
    // Stops between the last of these statuses and the 8, when the overlay has been raised but no
    // result shown.
    await run(3500);
    expect(u.ui.toasts).toEqual(["updating", "updating"]);
    expect(u.ui.overlays).toBe(1);
    expect(u.ui.tips).toEqual([]);
    await run(1500);
    expect(u.ui.tips).toEqual(["updateSuccess"]);
    expect(u.ui.overlayUp).toBe(false);
    // 41 is the stored DEVICE_ID and 110 the version code the page offered; one pair means one
    // report.
    expect(u.reported).toEqual([[41, 110]]);
    expect(kit.manager.robotDeviceInfo()).toMatchObject({ versionCode: 110, version: "1.1.0" });
    expect(u.controller.state).toMatchObject({
      firmwareVersionCode: 110,
      firmwareVersion: "1.1.0",
      firmwareUpdateAvailable: false,
      firmwareBusy: false,
      firmwareProgress: 0,
    });
    expect(u.forcedCleared()).toBe(1);
    // The installed package leaves the phone.
    expect(await u.files.exists(PATH)).toBe(false);
    expect(u.controller.state).toMatchObject({ firmwarePackageReady: false, firmwarePackagePath: "" });
    // The robot's next statuses repeat 8: nothing more is shown.
    kit.robot.sendStatusWith({ otaStatus: 8 });
    await run(500);
    expect(u.ui.tips).toEqual(["updateSuccess"]);
  });

  it("leaving while the robot installs ends the tracking: no report and no success dialog", async () => {
    const u = await updatePage({ battery: 80 });
    void u.controller.startOta();
    await untilReceived(u.receipt);
    await run(1500);
    expect(u.ui.toasts).toEqual(["updating"]);
    u.controller.detachFirmwarePage(u.page);
    expect(u.ui.overlayUp).toBe(false);
    // Long enough for the robot to finish its install, so silence here comes from the ended
    // tracking.
    await run(5000);
    expect(u.ui.toasts).toEqual(["updating"]);
    expect(u.ui.tips).toEqual([]);
    expect(u.reported).toEqual([]);
    expect(u.forcedCleared()).toBe(0);
  });

  it("a failed install ends the session with updateFailed", async () => {
    const u = await updatePage({ battery: 80 });
    u.robotUpdate.plan.finalStatus = 7;
    void u.controller.startOta();
    await untilReceived(u.receipt);
    await run(5000);
    expect(u.ui.tips).toEqual(["updateFailed"]);
    expect(u.reported).toEqual([]);
    expect(u.controller.state.firmwareBusy).toBe(false);
    // The robot keeps the version code it had at the handshake, since nothing was installed.
    expect(kit.manager.robotDeviceInfo()?.versionCode).toBe(100);
  });
});
