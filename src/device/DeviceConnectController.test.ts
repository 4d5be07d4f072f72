/*
 * Tests how the search page's controller scans, lists robots and connects the tapped one, against
 * a simulated Bluetooth central and robot. A test builds on a new kit, opens the page or calls the
 * controller, moves the fake clock with kit.run and then reads the results from the kit: tips,
 * dialogs, overlay, storage, log lines and the manager's state. Scan rounds, waits and retries
 * depend on timers, so the durations passed to kit.run are part of what is being tested. The bind
 * session number shows how many connection attempts were really started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimRobot } from "../../sim/robot";
import { INSPECTION_GPS, LOCATION_SERVICE_CHANNEL } from "../platform/NativeChannel";
import { simRobotPeripheral } from "../platform/sim/simRobotPeripheral";
import { CommandType } from "../protocol/commandTypes";
import { BleDeviceEntry } from "../robot_link/ble/BleDeviceEntry";
import { captureLog } from "../robot_link/testSupport";
import { loadBluetoothHistory } from "./bluetoothHistory";
import { type ConnectKit, connectKit } from "./connectTestKit";
import type { DeviceConnectController } from "./DeviceConnectController";

let kit: ConnectKit;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  // The fake clock is installed before the kit is built, so timers the kit starts are already
  // under the test's control.
  vi.useFakeTimers();
  log = captureLog();
  kit = connectKit();
  await kit.manager.startWriteListener();
});

afterEach(() => {
  // The kit closes while the fake clock is still in place, so whatever it cancels is cancelled on
  // the clock that made it.
  kit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Counts what the robot received, not what the app meant to send, so it gives the number of
 * handshakes that really crossed the link.
 */
const handshakes = () => kit.robot.received.filter((c) => c.commandType === CommandType.bluetoothConnection).length;

/** Opens the page and lets its first scan find the simulated robot. */
async function pageWithRobot(): Promise<DeviceConnectController> {
  const page = kit.openSearchPage();
  // One second is enough for the robot to be listed, though not meant to cover the whole scan
  // round; a test that needs the round finished runs the clock 8 s further.
  await kit.run(1_000);
  expect(page.deviceList).toHaveLength(1);
  return page;
}

describe("the scan before a connect", () => {
  it.each([
    {
      name: "a refused Bluetooth permission shows the prompt and opens the app's permission page",
      arrange: (k: ConnectKit) => {
        k.bluetoothPermissions.statuses = { scan: "denied", connect: "granted" };
        // The answer is queued before the prompt appears; true is the user agreeing to go to the
        // settings.
        k.ui.bluetoothPromptAnswers.push(true);
      },
      // This case is counted by the permission object, while the other three are recorded in the
      // platform's list of opened settings.
      check: (k: ConnectKit) => expect(k.permissions.settingsOpened).toBe(1),
    },
    {
      name: "a location service that is off asks with gpsOpenTips and opens the location settings",
      arrange: (k: ConnectKit) => {
        k.nativeChannel.answer(LOCATION_SERVICE_CHANNEL, INSPECTION_GPS, () => false);
        k.ui.confirmAnswers.push(true);
      },
      check: (k: ConnectKit) => {
        expect(k.ui.confirms.map((c) => [c.title, c.message])).toEqual([["tips", "gpsOpenTips"]]);
        expect(k.platform.systemSettings.opened).toEqual(["location"]);
      },
    },
    {
      name: "a refused location permission asks with permissionLocationTips and opens the app settings",
      arrange: (k: ConnectKit) => {
        k.permissions.statuses.set("location", "permanentlyDenied");
        k.ui.confirmAnswers.push(true);
      },
      check: (k: ConnectKit) => {
        expect(k.ui.confirms.map((c) => c.message)).toEqual(["permissionLocationTips"]);
        expect(k.platform.systemSettings.opened).toEqual(["app"]);
      },
    },
    {
      name: "Bluetooth off shows the prompt and opens the Bluetooth settings",
      arrange: (k: ConnectKit) => {
        k.central.setAdapterState("off");
        k.ui.bluetoothPromptAnswers.push(true);
      },
      check: (k: ConnectKit) => expect(k.platform.systemSettings.opened).toEqual(["bluetooth"]),
    },
  ])("$name; no scan is made", async ({ arrange, check }) => {
    // The obstacle must be in place before the page opens, because opening starts the checks that
    // lead to a scan.
    arrange(kit);
    const page = kit.openSearchPage();
    await kit.run(1_000);
    check(kit);
    // The count comes from the central, so it shows that no scan reached the platform, not merely
    // that the page reports none.
    expect(kit.central.scansStarted).toBe(0);
    expect(page.state.scanning).toBe(false);
  });

  it("lists the robot it finds and ends the round after one session", async () => {
    const page = await pageWithRobot();
    expect(page.deviceList[0].name).toBe("Q9_12345");
    // The robot carries two texts: the advertised name and this label, which is also logged as its
    // deviceCode after a connect.
    expect(page.deviceList[0].label).toBe("000012345");
    await kit.run(8_000);
    expect(page.state.scanning).toBe(false);
    expect(kit.central.scansStarted).toBe(1);
  });

  it("tries a second session 0.8 s after an empty one, then ends without another line", async () => {
    // The robot stays in range but is silent, so the scan runs normally and finds nothing.
    kit.peripheral.advertising = false;
    const page = kit.openSearchPage();
    // At 8.5 s the first session has ended and its line is logged, but the 0.8 s pause is still
    // running, so the scan count is 1. At 9.5 s the second session has started.
    await kit.run(8_500);
    expect(log.withPrefix("[BLE-Scan] no target device found")).toEqual([
      "[BLE-Scan] no target device found, retrying automatically, attempt:1",
    ]);
    expect(kit.central.scansStarted).toBe(1);
    await kit.run(1_000);
    expect(kit.central.scansStarted).toBe(2);
    await kit.run(9_000);
    expect(page.state.scanning).toBe(false);
    // The second empty session ends the round and logs nothing, so the single line is still the
    // one from the first.
    expect(log.withPrefix("[BLE-Scan] no target device found")).toHaveLength(1);
  });

  it("goes on after 11 s with an empty list when the platform never reports the end of a scan", async () => {
    kit.peripheral.advertising = false;
    // The replaced call resolves at once without starting a scan, so no end of a scan is ever
    // reported and the page has to rely on its own time limit.
    vi.spyOn(kit.manager, "startScan").mockResolvedValue();
    const page = kit.openSearchPage();
    // The checks at 10.9 s and 11.1 s enclose the 11 s limit.
    await kit.run(10_900);
    expect(log.withPrefix("[BLE-Scan] no target device found")).toHaveLength(0);
    await kit.run(200);
    expect(log.withPrefix("[BLE-Scan] no target device found")).toHaveLength(1);
    // The second attempt waits 0.8 s and then needs its own 11 s, together 11.8 s, so 12 s are
    // enough for the round to end.
    await kit.run(12_000);
    expect(page.state.scanning).toBe(false);
  });

  it("ignores results of a round abandoned by a tap, and leaves no scan of its own running", async () => {
    const page = await pageWithRobot();
    // The second robot is added after the list was filled, so it could enter the list only through
    // a result that arrives after the tap.
    const other = kit.central.addPeripheral(
      simRobotPeripheral(new SimRobot(), { remoteId: "C0:FF:EE:00:00:02", name: "Q9_2", serial: 2 }),
    );
    page.onDeviceTapped(page.deviceList[0]);
    // The clock has not moved since the tap, so the round is abandoned within the tap itself.
    expect(page.state.scanning).toBe(false);
    kit.central.advertiseNow();
    expect(page.deviceList.map((e) => e.device?.remoteId)).not.toContain(other.remoteId);
    expect(kit.central.isScanning).toBe(false);
  });
});

describe("the list", () => {
  it("puts the connected robot first, named from the stored name, even when the scan did not see it", async () => {
    await kit.storage.setString("BLE_DEVICE_NAME", "Court robot");
    expect(await kit.connectAndHandshake()).toBe(true);
    // A current robot remembered without its platform device, and so without a name of its own.
    kit.robotController().setCurrentDevice(new BleDeviceEntry(undefined, "000012345", undefined));
    // With the robot silent, an entry in the list can come only from the connection and not from
    // the scan.
    kit.peripheral.advertising = false;
    const page = kit.openSearchPage();
    await kit.run(500);
    expect(page.deviceList.map((e) => e.name)).toEqual(["Court robot"]);

    // A scanned entry of the same robot takes its place instead of showing twice.
    const scanned = new BleDeviceEntry(kit.device, "000012345", "Q9_12345");
    const stranger = new BleDeviceEntry(undefined, "0000777", "Q9_7");
    // The connected robot's entry moves to the front although it was passed second, and the
    // remembered entry without a name is gone.
    expect(page.buildDeviceList([stranger, scanned])).toEqual([scanned, stranger]);
  });

  // The first tap has no gap before it, so n gaps give n + 1 answers. A gap of exactly 2,000 ms
  // still counts, while 2,001 ms starts over: in the third row the fourth tap becomes the first of
  // a new series and the eighth completes it. The last row shows that the sixth tap begins again
  // after a hit.
  it.each([
    { gaps: [100, 100, 100, 100], due: [false, false, false, false, true] },
    { gaps: [2_000, 2_000, 2_000, 2_000], due: [false, false, false, false, true] },
    { gaps: [100, 100, 2_001, 100, 100, 100, 100], due: [false, false, false, false, false, false, false, true] },
    { gaps: [100, 100, 100, 100, 100], due: [false, false, false, false, true, false] },
  ])("hidden taps %#: five within 2 s of each other open the dialog", ({ gaps, due }) => {
    const page = kit.openSearchPage();
    // The time is passed in as an argument, so the taps need no clock; the starting value is
    // arbitrary because only the gaps matter.
    let now = 1_000;
    const answers = [page.registerHiddenTap(now)];
    for (const gap of gaps) {
      now += gap;
      answers.push(page.registerHiddenTap(now));
    }
    expect(answers).toEqual(due);
  });
});

describe("connecting the tapped robot", () => {
  it("shows the dialog, then the overlay while it shakes hands, and keeps the robot as the current one", async () => {
    // The robot controller and the home shell are created before the tap, so both exist when the
    // finished connect reports the new robot.
    const robot = kit.robotController();
    const home = kit.home();
    const page = await pageWithRobot();
    page.onDeviceTapped(page.deviceList[0]);
    // These checks come before the clock moves: the dialog, the connecting flag and the registered
    // flow are all set by the tap itself.
    expect(kit.ui.connectingDialogs).toBe(1);
    expect(page.connecting).toBe(true);
    expect(robot.activeConnectFlows.has("device_page_connect")).toBe(true);

    await kit.run(900);
    // At 0.9 s no session is bound yet, because the flow waits about a second after the tap. At 2
    // s the link and the handshake are done.
    expect(kit.manager.bindSession).toBe(0);
    await kit.run(1_100);
    expect(kit.manager.isBusinessConnectionReady()).toBe(true);
    expect(page.connecting).toBe(false);
    expect(kit.overlay.isShown).toBe(false);
    expect(robot.activeConnectFlows.size).toBe(0);
    expect(page.state.selectedDevice.value?.device?.remoteId).toBe(kit.device.remoteId);
    // The home shell holds the very same entry object as the page, not an equal copy.
    expect(home.currentDevice).toBe(page.state.selectedDevice.value);
    expect(kit.storage.getString("BLE_DEVICE_REMOTE_ID")).toBe(kit.device.remoteId);
    expect(kit.storage.getString("BLE_DEVICE_NAME")).toBe("Q9_12345");
    expect(loadBluetoothHistory(kit.storage)).toEqual([
      { name: "Q9_12345", remoteId: kit.device.remoteId, time: expect.any(Number) },
    ]);
    expect(log.messages()).toContain("deviceCode: 000012345");
    expect(kit.ui.tips).toEqual([]);
    // The connected robot is named, not connected again.
    page.onDeviceTapped(page.deviceList[0]);
    expect(kit.ui.toasts).toEqual(["deviceConnected"]);
  });

  it("shows the authenticating overlay from the first connected status until the flow ends", async () => {
    // A robot that does not answer holds the flow in the handshake, so the overlay is still up
    // when the test looks.
    kit.robot.handshakeMode = "silent";
    const page = await pageWithRobot();
    const texts: (string | undefined)[] = [];
    // The listener is attached before the tap, so a single collected text also shows that the
    // overlay's text was not changed again later.
    kit.overlay.text.listen((text) => texts.push(text));
    page.onDeviceTapped(page.deviceList[0]);
    await kit.run(2_000);
    expect(kit.overlay.isShown).toBe(true);
    expect(texts).toEqual(["bleAuthenticating"]);
  });

  // The duration is the 1 s wait, four attempts and the three 3 s pauses between them. A rejecting
  // robot takes 1,000 + 2,400 + 9,000 = 12,400 ms; a silent one takes 1,000 + 82,400 + 9,000 =
  // 92,400 ms, since its attempts run into a time-out.
  it.each([
    { mode: "reject" as const, code: "2002", lastsMs: 1_000 + 4 * 600 + 3 * 3_000 },
    { mode: "silent" as const, code: "2003", lastsMs: 1_000 + 4 * 20_600 + 3 * 3_000 },
  ])("a robot that does $mode the handshake four times ends with $code", async ({ mode, code, lastsMs }) => {
    kit.robot.handshakeMode = mode;
    const page = await pageWithRobot();
    page.onDeviceTapped(page.deviceList[0]);
    // The tip must be absent 2 s before the computed end and present 2 s after it, so a missing or
    // an extra attempt would show.
    await kit.run(lastsMs - 2_000, 100);
    expect(kit.ui.tips).toEqual([]);
    await kit.run(4_000, 100);
    expect(kit.ui.tips).toEqual([`${code} - connectDeviceFailed`]);
    expect(handshakes()).toBe(4);
    expect(page.connecting).toBe(false);
    expect(kit.overlay.isShown).toBe(false);
    expect(kit.manager.currentDevice).toBeUndefined();
    // The first attempt is not a retry and logs no such line, so the numbers run from 2 to 4.
    expect(log.withPrefix("[BLE-Connect] retrying connection")).toEqual(
      [2, 3, 4].map(
        (n) => `[BLE-Connect] retrying connection, attempt:${n}/4, delay:3s, device:${kit.device.remoteId}`,
      ),
    );
  });

  it("tries a robot out of range four times, 3 s apart, then shows 2006", async () => {
    const page = await pageWithRobot();
    // The robot goes out of range after it was listed, so the entry has a platform device and the
    // failure comes from the connect itself.
    kit.central.setInRange(kit.device.remoteId, false);
    page.onDeviceTapped(page.deviceList[0]);
    // Each platform connect runs into its 15 s time-out.
    await kit.run(1_000 + 4 * 15_100 + 3 * 3_000, 200);
    expect(kit.manager.bindSession).toBe(4);
    expect(kit.ui.tips).toEqual(["2006 - connectDeviceFailed"]);
    // Four sessions give three of these lines, and the failure as a whole is shown as the tip.
    expect(log.withPrefix("[BLE-Connect] connection unsuccessful")).toHaveLength(3);
  });

  it("shows 2005 for an entry without a platform device", async () => {
    const page = kit.openSearchPage();
    page.onDeviceTapped(new BleDeviceEntry(undefined, "0000999", "Q9_paper"));
    // The tip is there 1.1 s after the tap, so this failure is not retried: a single retry would
    // add a 3 s pause.
    await kit.run(1_100);
    expect(kit.ui.tips).toEqual(["2005 - connectDeviceFailed"]);
    expect(page.connecting).toBe(false);
  });

  it("ignores a tap while a connect runs", async () => {
    const page = await pageWithRobot();
    page.onDeviceTapped(page.deviceList[0]);
    page.onDeviceTapped(page.deviceList[0]);
    expect(kit.ui.connectingDialogs).toBe(1);
    // The second tap neither opens a dialog nor raises the attempt number, so the running flow
    // keeps its identity.
    expect(page.connectAttemptId).toBe(1);
  });

  it("disconnects another connected robot first and forgets it on the page and in the home shell", async () => {
    const other = kit.central.addPeripheral(
      simRobotPeripheral(new SimRobot(), { remoteId: "C0:FF:EE:00:00:02", name: "Q9_2", serial: 2 }),
    );
    const otherDevice = kit.central.deviceFromId(other.remoteId);
    expect(await kit.connect(1_000, otherDevice)).toBe("connectedDevice");
    const home = kit.home();
    // The other robot is made the current one as well, so there is something to forget in the
    // shell besides the open link.
    kit.robotController().setCurrentDevice(new BleDeviceEntry(otherDevice, "00002", "Q9_2"));
    const page = kit.openSearchPage();
    await kit.run(1_000);
    // The list can hold both robots, so the target is found by its remote id and not by its
    // position.
    const target = page.deviceList.find((e) => e.device?.remoteId === kit.device.remoteId);
    expect(target).toBeDefined();
    page.onDeviceTapped(target as BleDeviceEntry);
    await kit.run(1_100);
    // The expected log text says that the current device is disconnected before switching
    // Bluetooth devices, followed by both ids.
    expect(log.messages()).toContain(
      `切换蓝牙设备前断开当前设备 current:${other.remoteId}, next:${kit.device.remoteId}`,
    );
    // After 1.1 s the old link is already down; the new robot becomes the current one in the time
    // that follows.
    expect(otherDevice.isConnected).toBe(false);
    await kit.run(1_500);
    expect(home.currentDevice && (home.currentDevice as BleDeviceEntry).device).toBe(kit.device);
  });
});

describe("ending a connect early", () => {
  it("a cancel during attempt 2 stops the flow at once and leaves no timer or session running", async () => {
    kit.robot.handshakeMode = "reject";
    const page = await pageWithRobot();
    // The scan round is left to finish first, so none of its timers can disturb the timer count
    // checked below.
    await kit.run(8_000);
    page.onDeviceTapped(page.deviceList[0]);
    // By 2.5 s the first attempt has been rejected and the retry line is logged, but the 3 s pause
    // before attempt 2 is still running. That is why one bound session is expected at the end.
    await kit.run(2_500);
    expect(log.withPrefix("[BLE-Connect] retrying connection, attempt:2/4")).toHaveLength(1);
    // The dialog's close mark: the flow stops first, then the link is dropped.
    kit.ui.connectingClose?.();
    await kit.manager.disconnect();
    await kit.run(100);
    expect(page.connecting).toBe(false);
    expect(page.pendingConnect).toBeUndefined();
    expect(kit.manager.currentDevice).toBeUndefined();
    // No timer is left, so the pause was cleared and is not just ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
    await kit.run(60_000, 1_000);
    expect(kit.manager.bindSession).toBe(1);
    expect(kit.ui.tips).toEqual([]);
  });

  it("a cancel while the connect waits for the previous link binds no new session", async () => {
    const other = kit.central.addPeripheral(
      simRobotPeripheral(new SimRobot(), { remoteId: "C0:FF:EE:00:00:02", name: "Q9_2", serial: 2 }),
    );
    expect(await kit.connect(1_000, kit.central.deviceFromId(other.remoteId))).toBe("connectedDevice");
    const page = kit.openSearchPage();
    await kit.run(1_000);
    const target = page.deviceList.find((e) => e.device?.remoteId === kit.device.remoteId) as BleDeviceEntry;
    page.onDeviceTapped(target);
    // The 1 s wait after the tap is over at this point, and the flow is dealing with the link to
    // the other robot when the cancel comes.
    await kit.run(1_000, 1_000);
    page.cancelConnect();
    await kit.run(2_000);
    // The one session is the connect to the other robot made at the start of the test.
    expect(kit.manager.bindSession).toBe(1);
    expect(kit.device.isConnected).toBe(false);
  });

  it("leaving the page during attempt 2 disconnects the link being set up and shows nothing afterwards", async () => {
    kit.robot.handshakeMode = "reject";
    const page = await pageWithRobot();
    page.onDeviceTapped(page.deviceList[0]);
    // The first attempt is over by 1.7 s, the pause adds 3 s, and 0.1 s more puts the clock just
    // inside attempt 2.
    await kit.run(1_700 + 3_000 + 100, 100);
    expect(kit.manager.bindSession).toBe(2);
    kit.closeSearchPage();
    expect(page.connecting).toBe(false);
    // The expected log text says that the connection was unfinished when the device list was left,
    // so the Bluetooth session is disconnected.
    expect(log.messages()).toContain("离开设备列表时连接尚未完成，主动断开蓝牙会话");
    await kit.run(60_000, 500);
    expect(kit.ui.tips).toEqual([]);
    expect(kit.device.isConnected).toBe(false);
    // A minute is longer than the remaining pauses and rejected attempts would take, so an
    // unchanged number means that no retry survived the page.
    expect(kit.manager.bindSession).toBe(2);
    expect(kit.reconnect.discoveryMode).toBe(false);
  });

  it("the search page cancels the robot page's connect when it opens", () => {
    const robot = kit.robotController();
    const before = robot.connectGeneration;
    kit.openSearchPage();
    // The generation going up by one is how the cancel becomes visible on the robot page's side.
    expect(robot.connectGeneration).toBe(before + 1);
    expect(kit.reconnect.discoveryMode).toBe(true);
  });
});

describe("a connect finished by the idle status", () => {
  it("runs the success steps once, for the selected robot", async () => {
    expect(await kit.connectAndHandshake()).toBe(true);
    const home = kit.home();
    const page = kit.openSearchPage();
    expect(page.state.selectedDevice.value?.device).toBe(kit.device);
    // The shell's robot is cleared so that the check below can tell whether the success steps set
    // it again.
    home.currentDevice = undefined;
    page.onConnected();
    // The second call stands for a repeated idle status; the single log line below proves that it
    // did not run the steps again.
    page.onConnected();
    expect(home.currentDevice).toBe(page.state.selectedDevice.value);
    expect(kit.storage.getString("BLE_DEVICE_REMOTE_ID")).toBe(kit.device.remoteId);
    // Here the logged code is the remote id, whereas the robot tapped in the list logged its
    // label.
    expect(log.messages().filter((m) => m === `deviceCode: ${kit.device.remoteId}`)).toHaveLength(1);
  });
});

describe("the reconnect session and the search page", () => {
  // This runs after the outer setup, so the kit is ready. The reconnect service is started before
  // the connect and is therefore already running when the link comes up.
  beforeEach(async () => {
    kit.reconnect.start();
    expect(await kit.connectAndHandshake()).toBe(true);
  });

  it("opening the search page ends the session, closes the dialog and ignores drops until it closes", async () => {
    // Going out of range drops the link, and within 2 s the service has begun a reconnect session
    // with its dialog.
    kit.central.setInRange(kit.device.remoteId, false);
    await kit.run(2_000);
    expect(kit.reconnect.reconnecting).toBe(true);
    const page = kit.openSearchPage();
    await kit.run(100);
    expect(kit.ui.dialogs[0].open).toBe(false);
    expect(kit.manager.currentDevice).toBeUndefined();
    expect(kit.reconnect.reconnecting).toBe(false);
    await kit.run(60_000, 1_000);
    // The two sessions are the first connect and the reconnect's attempt; none was added in the
    // minute after the page opened.
    expect(kit.manager.bindSession).toBe(2);

    // A drop while the page is open is ignored.
    kit.central.setInRange(kit.device.remoteId, true);
    // The robot is in range again, so the tap makes a real connection that can then be dropped
    // while the page is open.
    page.onDeviceTapped(new BleDeviceEntry(kit.device, "000012345", "Q9_12345"));
    await kit.run(3_000);
    expect(kit.manager.isBusinessConnectionReady()).toBe(true);
    kit.central.dropLink(kit.device.remoteId);
    await kit.run(5_000);
    expect(log.withPrefix("[BLE-Reconnect] skip reconnect because device discovery mode is active")).toHaveLength(1);
    // The one dialog is the one closed earlier, so the second drop opened no new one.
    expect(kit.ui.dialogs).toHaveLength(1);
  });
});
