/*
 * Runs WlanConnector against a simulated robot access point and a simulated phone, checking the
 * failure it reports, the joins it requests and the network the phone ends on. Each test has the
 * robot send its network connection, sets faults on the phone, then connects and in one case
 * disconnects. A fake clock carries all the waiting, so durations can be asserted without real
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PhoneWifiFaults, SimPhoneWifi, SimRobot } from "../../sim/robot";
import { memoryPlatform } from "../platform/memory/memoryPlatform";
import { installPlatform } from "../platform/Platform";
import { SimSocketConnector, SimWifiJoiner } from "../platform/sim/SimWifi";
import { captureLog } from "../robot_link/testSupport";
import { resetWlanConnectorState, type WlanConnectFailure, WlanConnector } from "./WlanConnector";

let robot: SimRobot;
let phone: SimPhoneWifi;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  // The connector keeps state outside its instances, so one test's connection would otherwise
  // carry over into the next.
  resetWlanConnectorState();
  robot = new SimRobot();
  phone = new SimPhoneWifi([robot.wifi], { ssid: "HomeNet", ip: "192.168.1.23" });
  installPlatform({ ...memoryPlatform(), wifi: new SimWifiJoiner(phone), sockets: new SimSocketConnector(phone) });
  log = captureLog();
});

afterEach(() => {
  robot.shutdown();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The time is taken as the promise settles, because timers still left would push the fake clock
 * further. Awaiting the promise before running the timers would hang.
 */
async function run<T>(promise: Promise<T>): Promise<{ value: T; ms: number }> {
  const start = Date.now();
  let ms = -1;
  const tracked = promise.then((value) => {
    ms = Date.now() - start;
    return value;
  });
  await vi.runAllTimersAsync();
  return { value: await tracked, ms };
}

function connect(password = robot.accessPoint.password) {
  const ap = robot.accessPoint;
  return run(new WlanConnector().connect(ap.ssid, password, ap.ip, ap.port));
}

describe("joining the simulated robot's access point", () => {
  it.each<[string, WlanConnectFailure, number, Partial<PhoneWifiFaults>]>([
    ["a clean join", "none", 1, {}],
    ["two failed joins", "none", 3, { joinFailures: 2 }],
    ["three failed joins", "connectionNotEstablished", 3, { joinFailures: 3 }],
    ["an unreadable SSID, confirmed by a probe", "none", 1, { unreadableSsid: true }],
    ["a refused binding", "routeBindingFailed", 1, { bindingRefused: true }],
  ])("%s ends with %s after %d join requests", async (_name, failure, joins, faults) => {
    robot.sendNetworkConnection();
    Object.assign(phone.faults, faults);
    const { value } = await connect();
    expect(value.failure).toBe(failure);
    expect(phone.joinRequests).toHaveLength(joins);
    // With unreadableSsid the phone reports a placeholder, which has to count as the robot's
    // network or the probe case would fail here despite connecting.
    const onRobot = phone.currentSsid() === robot.accessPoint.ssid || phone.currentSsid() === "<unknown ssid>";
    // A failed connect leaves the network it joined.
    expect(onRobot).toBe(failure === "none");
  });

  it("refuses a wrong password, and finds no network while no transfer is announced", async () => {
    robot.sendNetworkConnection();
    expect((await connect("wrong-password")).value.failure).toBe("connectionNotEstablished");
    robot.wifi.close();
    // Three joins of 30 s make 90 s, and the waits around them push the total past it.
    const { value, ms } = await connect();
    expect(value.failure).toBe("connectionNotEstablished");
    // Each platform join waits its 30 s for a network that is not there.
    expect(ms).toBeGreaterThan(90_000);
  });

  it("answers wifiDisabled when the phone refuses to switch Wi-Fi on", async () => {
    robot.sendNetworkConnection();
    phone.setEnabled(false);
    phone.faults.wifiSwitchOnRefused = true;
    const { value, ms } = await connect();
    expect(value.failure).toBe("wifiDisabled");
    expect(ms).toBe(5_000);
  });

  it("restores the switch it turned on, and leaves a phone that hops back twice", async () => {
    robot.sendNetworkConnection();
    phone.setEnabled(false);
    const joined = await connect();
    expect(joined.value.failure).toBe("none");
    // Once Wi-Fi is switched off again the phone cannot hop back, so both hops are still pending
    // for the second leave.
    phone.faults.hopBackOnLeave = 2;
    const { value } = await run(WlanConnector.disconnect(robot.accessPoint.ssid, joined.value.operationId));
    expect(value).toBe(true);
    expect(phone.enabled).toBe(false);
    expect(log.withPrefix("[WLAN] 检测到重新连上设备 Wi-Fi")).toEqual([]);

    // Here the test turns Wi-Fi on, not the connector, so the leave keeps it on and has to outlast
    // two hops before HomeNet returns.
    phone.setEnabled(true);
    const again = await connect();
    expect(again.value.failure).toBe("none");
    const leave = await run(WlanConnector.disconnect(robot.accessPoint.ssid, again.value.operationId));
    expect(leave.value).toBe(true);
    expect(log.withPrefix("[WLAN] 检测到重新连上设备 Wi-Fi").length).toBe(2);
    expect(phone.currentSsid()).toBe("HomeNet");
  });
});
