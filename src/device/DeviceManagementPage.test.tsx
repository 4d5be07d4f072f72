/*
 * Mounts the app shell on the in-memory platform and checks when the device management page gives
 * up the robot's Wi-Fi. The test joins that network while the page is open, covers the page with
 * another route, uncovers it, then pops it. Disconnects are counted from captured log lines, so
 * covering must add none and popping exactly one.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderShell, settle } from "../app/shellTestSupport";
import { navigator } from "../core/Navigator";
import type { MemoryPlatform } from "../platform/memory/memoryPlatform";
import { captureLog } from "../robot_link/testSupport";
import { loadRobotFileTransfer } from "../transfer";

// The promise never settles, so no vector animation finishes loading during these tests.
vi.mock("../common/vectorAnimation", () => ({ loadVectorAnimation: () => new Promise(() => {}) }));

const ROUTE = "/robot/device_management";
const SSID = "Q9-AP";
let platform: MemoryPlatform;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  // The fake clock keeps moving with real time, so waitFor can poll while the tests jump ahead by
  // whole seconds.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  log = captureLog();
  platform = renderShell("/index").platform;
  await settle();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function topRoute(): string | null {
  // A page that is leaving can still be in the DOM, so it is dropped before the last one is taken
  // as the top.
  const pages = screen.getAllByTestId("route-page").filter((p) => p.getAttribute("data-phase") !== "exiting");
  return pages[pages.length - 1].getAttribute("data-route");
}

/** The phone joined the robot's network for a transfer and is still on it. */
async function onRobotNetwork(): Promise<void> {
  const { WlanConnector } = await loadRobotFileTransfer();
  const joined = new WlanConnector().connect(SSID, "robot-pass-77", "192.168.4.1", 8899);
  await vi.advanceTimersByTimeAsync(3_000);
  expect((await joined).failure).toBe("none");
  platform.wifi.script.defaults.currentSsid = { answer: () => "HomeNet" };
  expect(WlanConnector.lastConnectedSsid).toBe(SSID);
}

/**
 * The final count of 1 proves this prefix matches the real log text, which gives the earlier empty
 * results their meaning.
 */
const leaves = () => log.messages().filter((line) => line.startsWith(`[WLAN] Wi-Fi断开开始: ssid=${SSID}`));

describe("the device management page", () => {
  it("leaves the robot's network when it is popped, not when a page covers it", async () => {
    act(() => void navigator.push(ROUTE));
    await waitFor(() => expect(topRoute()).toBe(ROUTE));
    await onRobotNetwork();
    act(() => void navigator.push(`${ROUTE}/upload_device_log`));
    await waitFor(() => expect(topRoute()).toBe(`${ROUTE}/upload_device_log`));
    await settle();
    expect(leaves()).toEqual([]);
    act(() => void navigator.back());
    await waitFor(() => expect(topRoute()).toBe(ROUTE));
    await settle();
    expect(leaves()).toEqual([]);

    act(() => void navigator.back());
    await waitFor(() => expect(topRoute()).toBe("/index"));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(leaves()).toHaveLength(1);
    expect(platform.wifi.script.callsOf("releaseBinding")).toHaveLength(1);
    const { WlanConnector } = await loadRobotFileTransfer();
    expect(WlanConnector.lastConnectedSsid).toBeUndefined();
  });
});
