/*
 * Exercises WlanConnector against a scripted in-memory platform: its SSID and address helpers, the
 * stages at which a connect can fail, and how a leave is confirmed or skipped. A scripted answer
 * serves one call, and the defaults serve the calls after it. The SSID, address and switch
 * readings come from a state object that the tests change themselves, because a scripted join does
 * not move it. Fake timers make the connector's waits exact, so many tests assert elapsed
 * milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedDeviceFacts } from "../platform/memory/FixedDeviceFacts";
import { type MemoryPlatform, memoryPlatform } from "../platform/memory/memoryPlatform";
import { installPlatform } from "../platform/Platform";
import type { WifiJoinRequest } from "../platform/WifiJoiner";
import { captureLog } from "../robot_link/testSupport";
import {
  gatewayAddressOf,
  isSameSsid,
  normalizeSsid,
  resetWlanConnectorState,
  subnetPrefixOf,
  type WlanConnectFailure,
  WlanConnector,
} from "./WlanConnector";

const SSID = "Q9-AP";
const PASSWORD = "robot-pass-77";
const ROBOT_IP = "192.168.4.1";
const PORT = 8899;

/** A phone whose current network the test moves, so the SSID reads follow what the phone did. */
function phone(p: MemoryPlatform, start: { ssid?: string; ip?: string } = {}) {
  const state = { ssid: start.ssid, ip: start.ip, enabled: true };
  // The answers are functions that read the state on each call, so a test can change it midway and
  // the connector's next look sees the change. A fixed value would freeze the phone at its start.
  p.wifi.script.defaults.currentSsid = { answer: () => state.ssid };
  p.wifi.script.defaults.ipAddress = { answer: () => state.ip };
  p.wifi.script.defaults.isEnabled = { answer: () => state.enabled };
  return state;
}

let p: MemoryPlatform;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  // The remembered SSID and the queue of connects outlive a single connector, so they have to be
  // cleared before each test.
  resetWlanConnectorState();
  p = memoryPlatform();
  installPlatform(p);
  log = captureLog();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs a call to its end on the fake clock and says how long it took. */
async function timed<T>(run: Promise<T>): Promise<{ value: T; ms: number }> {
  const start = Date.now();
  let ms = -1;
  // Stamped as the call settles; reading the clock after the timers drain could count later,
  // unrelated ones.
  const settled = run.then((value) => {
    ms = Date.now() - start;
    return value;
  });
  await vi.runAllTimersAsync();
  return { value: await settled, ms };
}

/**
 * Each call makes a new WlanConnector, so the tests in which connects wait for each other also
 * show that the queue is shared between instances.
 */
const connect = (password = PASSWORD, isCancelled?: () => boolean) =>
  new WlanConnector().connect(SSID, password, ROBOT_IP, PORT, isCancelled);

describe("SSID and address helpers", () => {
  // A lone quote mark is no enclosing pair and stays, while an empty pair leaves nothing and
  // counts as a missing SSID.
  it.each([
    [' "Q9-AP" ', "Q9-AP"],
    ["  ", undefined],
    ['"', '"'],
    ['""', undefined],
    [undefined, undefined],
  ])("normalizeSsid(%j) is %j", (input, expected) => {
    expect(normalizeSsid(input)).toBe(expected);
  });

  it("compares normalised SSIDs and never matches a missing one", () => {
    expect(isSameSsid('"Q9-AP"', "Q9-AP ")).toBe(true);
    // Two missing names are no evidence of one network, so equality of undefined with undefined
    // must not count as a match.
    expect(isSameSsid(undefined, undefined)).toBe(false);
    expect(isSameSsid("q9-ap", "Q9-AP")).toBe(false);
  });

  it.each([
    ["192.168.4.23", "192.168.4", "192.168.4.1"],
    ["192.168.4.1", "192.168.4", undefined],
    ["0.0.0.0", "0.0.0", undefined],
    ["192.168.4", undefined, undefined],
    ["192.168.4.256", undefined, undefined],
    ["", undefined, undefined],
  ])("%j has subnet %j and gateway %j", (ip, subnet, gateway) => {
    expect(subnetPrefixOf(ip)).toBe(subnet);
    expect(gatewayAddressOf(ip)).toBe(gateway);
  });
});

describe("WlanConnector.connect", () => {
  it("accepts a network that joins and binds at once after the 2 s settle, without a probe", async () => {
    // The state holds no SSID here, so success rests on the join and the binding alone.
    phone(p);
    const { value, ms } = await timed(connect());
    expect(value.failure).toBe("none");
    expect(value.message).toBe("");
    expect(ms).toBe(2_000);
    expect(p.sockets.script.callsOf("probe")).toEqual([]);
    expect(WlanConnector.lastConnectedSsid).toBe(SSID);
    const [request] = p.wifi.script.callsOf("join")[0] as [WifiJoinRequest];
    expect(request).toMatchObject({ ssid: SSID, security: "wpa", hidden: false, timeoutMs: 30_000 });
  });

  it.each([
    ["a probe of the robot", ["192.168.4.20"], ["192.168.4.20"]],
    ["a probe of the gateway of the shared subnet", ["192.168.4.1"], ["192.168.4.20", "192.168.4.1"]],
  ])("with an unreadable SSID, confirms the join by %s", async (_name, answering, probed) => {
    phone(p, { ssid: "<unknown ssid>", ip: "192.168.4.7" });
    p.wifi.script.script("bindToWifi", { answer: false });
    p.sockets.script.defaults.probe = { answer: (host: string) => answering.includes(host) };
    const { value } = await timed(new WlanConnector().connect(SSID, PASSWORD, "192.168.4.20", PORT));
    expect(value.failure).toBe("none");
    expect(p.sockets.script.callsOf("probe")).toEqual(probed.map((host) => [host, PORT, 1200]));
  });

  it("makes no gateway probe for a phone address ending in .1", async () => {
    phone(p, { ssid: "<unknown ssid>", ip: "192.168.4.1" });
    p.wifi.script.defaults.bindToWifi = { answer: false };
    const { value } = await timed(connect());
    expect(value.failure).toBe("routeBindingFailed");
    expect(p.sockets.script.callsOf("probe").every(([host]) => host === ROBOT_IP)).toBe(true);
  });

  it("joins an empty password as an open network, hidden on attempt 2 only, and leaves after three failures", async () => {
    phone(p);
    p.wifi.script.defaults.join = { answer: false };
    const { value } = await timed(connect(""));
    expect(value.failure).toBe("connectionNotEstablished");
    const requests = p.wifi.script.callsOf("join").map(([r]) => r as WifiJoinRequest);
    expect(requests.map((r) => [r.security, r.hidden])).toEqual([
      ["open", false],
      ["open", true],
      ["open", false],
    ]);
    // Two resets between attempts, then the leave of the failed connect.
    expect(p.wifi.script.callsOf("disconnect")).toHaveLength(3);
    // The resets between attempts only disconnect; the final leave also removes the network, hence
    // one removal against three disconnects.
    expect(p.wifi.script.callsOf("removeNetwork")).toEqual([[SSID]]);
  });

  it("answers unexpected with a new operation id and does nothing when cancelled while queued", async () => {
    phone(p);
    p.wifi.script.script("join", { answer: true, delayMs: 10_000 });
    let cancelled = false;
    const first = connect();
    const second = connect(PASSWORD, () => cancelled);
    // Set before any timer runs, while the first connect still holds the queue. The second
    // therefore finds itself cancelled when its turn comes, before it has requested a join or
    // logged anything under its id.
    cancelled = true;
    await vi.runAllTimersAsync();
    const [a, b] = await Promise.all([first, second]);
    expect(a.failure).toBe("none");
    expect(b.failure).toBe("unexpected");
    expect(b.operationId).not.toBe(a.operationId);
    expect(b.operationId).toMatch(/^[0-9a-z]+-\d+$/);
    expect(p.wifi.script.callsOf("join")).toHaveLength(1);
    expect(log.messages().filter((m) => m.includes(b.operationId))).toEqual([]);
  });

  it("runs connect calls one after another", async () => {
    phone(p);
    p.wifi.script.defaults.join = { answer: true, delayMs: 1_000 };
    const ends: number[] = [];
    const start = Date.now();
    const runs = [connect(), connect()].map((run) => run.then(() => ends.push(Date.now() - start)));
    await vi.runAllTimersAsync();
    await Promise.all(runs);
    // Each run takes the 1 s join plus the 2 s settle. The second starts when the first is done
    // and ends at 3 + 3 = 6 s; overlapping runs would both end at 3 s.
    expect(ends).toEqual([3_000, 6_000]);
  });

  // A setup runs after the phone state is in place, so it can override those answers. It may
  // return the cancel check that is then handed to connect.
  type Setup = (p: MemoryPlatform, state: ReturnType<typeof phone>) => (() => boolean) | undefined;
  const failures: [WlanConnectFailure, string, Setup][] = [
    ["none", "", () => undefined],
    [
      "locationPermissionDenied",
      "permissionLocationTips",
      (p) => {
        p.permissions.statuses.set("location", "denied");
        return undefined;
      },
    ],
    [
      "nearbyWifiPermissionDenied",
      "nearbyWifiDevicesLocationTips",
      (p) => {
        p.permissions.statuses.set("nearbyWifiDevices", "permanentlyDenied");
        return undefined;
      },
    ],
    [
      "wifiDisabled",
      "wifiNotEnable",
      (_p, state) => {
        // The state follows only the test, so the connector's attempt to switch Wi-Fi on leaves
        // isEnabled answering false until it gives up.
        state.enabled = false;
        return undefined;
      },
    ],
    [
      "connectionNotEstablished",
      "connectWiFiFailed",
      (p) => {
        p.wifi.script.defaults.join = { answer: false };
        return undefined;
      },
    ],
    [
      "routeBindingFailed",
      "connectWiFiFailed",
      (p, state) => {
        // The phone is readably on the right network, which leaves the refused binding as the sole
        // obstacle; the failure then names the route and not the join.
        state.ssid = SSID;
        state.ip = "192.168.4.2";
        p.wifi.script.defaults.bindToWifi = { answer: false };
        return undefined;
      },
    ],
    [
      "unexpected",
      "connectWiFiFailed",
      (p) => {
        // The flag turns true only once a join is requested, so the connect gets past its earlier
        // cancel checks and stops afterwards.
        let joined = false;
        p.wifi.script.defaults.join = {
          answer: () => {
            joined = true;
            return true;
          },
        };
        return () => joined;
      },
    ],
  ];

  it.each(failures)("ends with %s, shown as %j, and logs its end", async (failure, key, setup) => {
    const state = phone(p);
    const isCancelled = setup(p, state);
    const { value } = await timed(connect(PASSWORD, isCancelled));
    expect(value.failure).toBe(failure);
    expect(value.message).toBe(key);
    // Taking the last message also checks that nothing is logged after the end line.
    expect(log.messages().at(-1)).toContain(
      `[WLAN] Wi-Fi连接结束: ssid=${SSID}, success=${failure === "none"}, failure=${failure}, operationId=${value.operationId}`,
    );
  });

  it("asks for nearby Wi-Fi devices from OS level 33 only", async () => {
    // The permission is denied on both levels: 32 ignores it and connects, 33 stops. Each pass
    // needs its own platform because the level is given when the platform is built.
    for (const sdkLevel of [32, 33]) {
      const local = memoryPlatform({ deviceFacts: new FixedDeviceFacts({ sdkLevel }) });
      installPlatform(local);
      local.permissions.statuses.set("nearbyWifiDevices", "denied");
      phone(local);
      const { value } = await timed(connect());
      expect([sdkLevel, value.failure]).toEqual([sdkLevel, sdkLevel >= 33 ? "nearbyWifiPermissionDenied" : "none"]);
    }
  });

  it("a cancel after the join request leaves the half-joined network", async () => {
    phone(p);
    let joined = false;
    // The assignment doubles as the answer: it records the request and yields true.
    p.wifi.script.defaults.join = { answer: () => (joined = true) };
    const { value } = await timed(connect(PASSWORD, () => joined));
    expect(value.failure).toBe("unexpected");
    expect(p.wifi.script.callsOf("removeNetwork")).toEqual([[SSID]]);
    expect(log.errors().some((m) => m.includes("Wi-Fi connection cancelled"))).toBe(true);
  });

  it("counts a join that stays unanswered for 35 s as failed", async () => {
    phone(p);
    // The answer would come after 60 s, so the connector's own 35 s limit has to end the wait.
    // Only this first join is slow; later attempts get the default.
    p.wifi.script.script("join", { answer: true, delayMs: 60_000 });
    await timed(connect());
    expect(log.errors().some((m) => m.includes("Wi-Fi连接请求超时") && m.includes("timeout=35s"))).toBe(true);
  });

  it("lets no platform failure escape connect or disconnect, and never logs the password", async () => {
    for (const op of Object.keys(p.wifi.script.defaults) as (keyof typeof p.wifi.script.defaults)[]) {
      p.wifi.script.defaults[op] = { throws: new Error(`${op} broke`) };
    }
    p.sockets.script.defaults.probe = { throws: new Error("probe broke") };
    // With the permission check rejecting, connect ends as unexpected. Once it grants, the next
    // run gets as far as the switch, where the throwing Wi-Fi calls are taken as Wi-Fi being off.
    vi.spyOn(p.permissions, "status").mockRejectedValue(new Error("permissions broke"));
    const { value } = await timed(connect());
    expect(value.failure).toBe("unexpected");
    vi.mocked(p.permissions.status).mockResolvedValue("granted");
    expect((await timed(connect())).value.failure).toBe("wifiDisabled");
    expect((await timed(WlanConnector.disconnect(SSID, value.operationId))).value).toBe(false);
    expect(log.messages().join("\n")).not.toContain(PASSWORD);
  });

  it("switches off after the leave the Wi-Fi that it switched on", async () => {
    const state = phone(p);
    // Starting with Wi-Fi off makes the connector turn it on and remember that it did, which is
    // why the leave ends by switching it off.
    state.enabled = false;
    p.wifi.script.defaults.setEnabled = {
      answer: (enabled: boolean) => {
        state.enabled = enabled;
        if (!enabled) state.ssid = undefined;
        return true;
      },
    };
    const { value } = await timed(connect());
    expect(value.failure).toBe("none");
    const { value: left, ms } = await timed(WlanConnector.disconnect(SSID, value.operationId));
    expect(p.wifi.script.callsOf("setEnabled")).toEqual([[true], [false]]);
    // Wi-Fi off: two looks, 0.5 s.
    expect([left, ms]).toEqual([true, 500]);
    expect(WlanConnector.lastConnectedSsid).toBeUndefined();
  });
});

describe("WlanConnector.disconnect", () => {
  it("confirms a leave whose SSID never becomes readable after six looks", async () => {
    phone(p, { ssid: "<unknown ssid>", ip: "0.0.0.0" });
    const { value, ms } = await timed(WlanConnector.disconnect(SSID));
    // The first look comes at once and the others 0.5 s apart, so six looks span five gaps, 2.5 s.
    // An unreadable SSID proves less than the name of another network, which needs only two looks.
    expect([value, ms]).toEqual([true, 2_500]);
  });

  it("re-requests the leave at most twice when the phone hops back onto the robot's network", async () => {
    phone(p, { ssid: SSID, ip: "192.168.4.2" });
    const { value, ms } = await timed(WlanConnector.disconnect(SSID, "op-1"));
    expect(value).toBe(false);
    expect(ms).toBe(12_000);
    // The state stays on the robot's SSID, so each leave looks undone. The first request and two
    // repeats make three removals, after which the 12 s limit ends the wait with false.
    expect(p.wifi.script.callsOf("removeNetwork")).toHaveLength(3);
    expect(log.withPrefix("[WLAN] 检测到重新连上设备 Wi-Fi").length).toBe(2);
    expect(log.errors().at(-2)).toContain("Wi-Fi断开确认超时: timeout=12s, lastStatus=target=Q9-AP,current=Q9-AP");
  });

  it("is confirmed after two looks on another network, and clears the remembered SSID", async () => {
    const state = phone(p);
    await timed(connect());
    state.ssid = "HomeNet";
    // The quotes check that the SSID is normalised before it is compared; otherwise the remembered
    // name would not be recognised and would stay set.
    const { value, ms } = await timed(WlanConnector.disconnect(`"${SSID}"`));
    expect([value, ms]).toEqual([true, 500]);
    expect(WlanConnector.lastConnectedSsid).toBeUndefined();
  });

  it("skips a leave of the SSID another connect is joining or queued for, but not that connect's own", async () => {
    const state = phone(p);
    // The first join succeeds after 5 s, while the default fails the joins of the queued connect,
    // so that one ends with a leave of its own.
    p.wifi.script.script("join", { answer: true, delayMs: 5_000 });
    p.wifi.script.defaults.join = { answer: false, delayMs: 5_000 };
    const joining = connect();
    const queued = connect();
    await vi.advanceTimersByTimeAsync(1_000);
    // Awaited without moving the clock: a skipped leave has to answer at once, since a timer
    // inside it would hang the test here.
    const skipped = await WlanConnector.disconnect(SSID);
    expect(skipped).toBe(false);
    expect(log.withPrefix("[WLAN] Wi-Fi断开已跳过")).toHaveLength(1);
    expect(p.wifi.script.callsOf("releaseBinding")).toEqual([]);
    // Moves the phone off the robot's SSID, so that the queued connect's leave can be confirmed.
    state.ssid = "HomeNet";
    await vi.runAllTimersAsync();
    const [first, second] = await Promise.all([joining, queued]);
    expect(first.failure).toBe("none");
    // The queued connect's own leave after its failed joins went ahead.
    expect(second.failure).toBe("connectionNotEstablished");
    expect(
      log.messages().some((m) => m.startsWith(`[WLAN] Wi-Fi断开开始: ssid=${SSID}, operationId=${second.operationId}`)),
    ).toBe(true);
  });

  it("skips a leave without an id while a connect of that SSID waits behind a connect to another", async () => {
    phone(p, { ssid: SSID, ip: "192.168.4.23" });
    p.wifi.script.defaults.join = { answer: false, delayMs: 5_000 };
    // The running connect is for Other-AP, so a check of the running join alone would let the
    // leave through and pull the network from under the waiting connect.
    const other = new WlanConnector().connect("Other-AP", PASSWORD, "192.168.5.1", PORT);
    const queued = connect();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await WlanConnector.disconnect(SSID)).toBe(false);
    expect(log.withPrefix("[WLAN] Wi-Fi断开已跳过")).toEqual([
      expect.stringContaining(`ssid=${SSID}, holder=connect:queued, operationId=unassigned`),
    ]);
    expect(p.wifi.script.callsOf("releaseBinding")).toEqual([]);
    // Lets both connects finish, so that no pending work outlives the test.
    await vi.runAllTimersAsync();
    await Promise.all([other, queued]);
  });
});
