import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EnvironmentConfig } from "../env/environment";
import { type MemoryPlatform, memoryPlatform } from "../platform/memory/memoryPlatform";
import { installPlatform } from "../platform/Platform";
import { captureLog } from "../robot_link/testSupport";
import { disconnectDeviceWifi, waitForPublicNetwork } from "./publicNetwork";
import { WlanConnector } from "./WlanConnector";

let phone: MemoryPlatform;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLog();
  phone = memoryPlatform();
  installPlatform(phone);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function transfer(ssid?: string) {
  const t = {
    logContext: "transferId:t1, endpoint:192.168.4.1:8080",
    ssid,
    isCancelled: false,
    // Writes to the same object the test holds, so the test can see that the name was cleared.
    forgetNetworkSsid: () => {
      t.ssid = undefined;
    },
  };
  return t;
}

describe("waitForPublicNetwork", () => {
  it("probes the server's host once the phone has a connection, until it answers", async () => {
    phone.connectivity.state = "none";
    // The first probe fails and the second succeeds, so having a connection is not enough to end
    // the wait.
    phone.sockets.script.script("probe", { answer: false }, { answer: true });
    const waiting = waitForPublicNetwork(transfer());
    await vi.advanceTimersByTimeAsync(2_000);
    phone.connectivity.state = "wifi";
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await waiting).toBe("wifi");
    const base = new URL(EnvironmentConfig.environment.baseUrl);
    // A URL's port is empty when it is the scheme's default, so the expected port is 443 for https
    // and 80 otherwise.
    const port = base.port ? Number(base.port) : base.protocol === "https:" ? 443 : 80;
    // Exactly two entries: the two seconds without a connection added no probe.
    expect(phone.sockets.script.callsOf("probe")).toEqual([
      [base.hostname, port, 3_000],
      [base.hostname, port, 3_000],
    ]);
    expect(logs.withPrefix("[LogUpload] public network ready")).toEqual([
      expect.stringContaining("interface:wifi, probeAttempt:2"),
    ]);
  });

  it("gives up after 15 s, and at once when the transfer is cancelled", async () => {
    const waiting = waitForPublicNetwork(transfer());
    await vi.advanceTimersByTimeAsync(16_000);
    expect(await waiting).toBeUndefined();
    expect(logs.errors()).toContainEqual(
      expect.stringContaining("[LogUpload] public network not ready before wait timeout"),
    );
    const cancelled = transfer();
    const second = waitForPublicNetwork(cancelled);
    // Set after the wait has begun, so the flag must be read during the wait; one second is then
    // enough to end it, far below the full limit.
    cancelled.isCancelled = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await second).toBeUndefined();
  });
});

describe("disconnectDeviceWifi", () => {
  it("leaves the given or remembered network once, and forgets it", async () => {
    const leave = vi.spyOn(WlanConnector, "disconnect").mockResolvedValue(true);
    // With no network name given or remembered there is nothing to leave, and that counts as
    // success.
    expect(await disconnectDeviceWifi(transfer())).toBe(true);
    expect(leave).not.toHaveBeenCalled();
    const t = transfer("Q9-AP");
    expect(await disconnectDeviceWifi(t)).toBe(true);
    expect(leave).toHaveBeenCalledWith("Q9-AP");
    expect(t.ssid).toBeUndefined();
    // Replaces the resolved value for one call; the rejection must come back as false, not as an
    // exception.
    leave.mockRejectedValueOnce(new Error("radio"));
    expect(await disconnectDeviceWifi(transfer(), "Other")).toBe(false);
    expect(logs.errors()).toContainEqual(expect.stringContaining("device Wi-Fi disconnect exception"));
  });
});
