/*
 * Checks the one-line network summary against a scripted memory platform: normal values, missing
 * or failing lookups, the time limit and the sharing of results. The snapshot cache lives at
 * module level, so it is forgotten before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type MemoryPlatform, memoryPlatform } from "../platform/memory/memoryPlatform";
import { installPlatform } from "../platform/Platform";
import { forgetNetworkSnapshot, networkSnapshot } from "./networkSnapshot";

describe("networkSnapshot", () => {
  let platform: MemoryPlatform;
  beforeEach(() => {
    forgetNetworkSnapshot();
    platform = installPlatform(memoryPlatform()) as MemoryPlatform;
  });
  afterEach(() => vi.useRealTimers());

  it("names the connection, hashes the Wi-Fi name and shows the address", async () => {
    expect(await networkSnapshot()).toBe("connectivity:wifi, wifiSsid:hash:80b21d23, localIp:192.168.4.20");
  });

  it("writes unknown and failed lookups in their own words", async () => {
    platform.connectivity.state = undefined;
    platform.connectivity.ssid = new TypeError("no permission");
    platform.connectivity.ip = "";
    expect(await networkSnapshot()).toBe("connectivity:unknown, wifiSsid:error(TypeError), localIp:unknown");
  });

  it("gives up on slow lookups after 750 ms", async () => {
    // Fake timers must be in place before the call, so that its 750 ms limit is scheduled on them.
    // The lookups' 5000 ms delay then loses the race, and all three fields read timeout.
    vi.useFakeTimers();
    platform.connectivity.delayMs = 5000;
    const pending = networkSnapshot();
    await vi.advanceTimersByTimeAsync(750);
    expect(await pending).toBe("connectivity:timeout, wifiSsid:timeout, localIp:timeout");
  });

  it("shares one lookup for 5 s unless forced", async () => {
    await Promise.all([networkSnapshot(), networkSnapshot()]);
    // One snapshot makes three lookups, so two concurrent calls sharing it give 3, not 6.
    expect(platform.connectivity.lookups).toBe(3);
    platform.connectivity.state = "mobile";
    // The cached text still says wifi; only the forced call sees mobile, adding three lookups.
    expect(await networkSnapshot()).toContain("connectivity:wifi");
    expect(await networkSnapshot(true)).toContain("connectivity:mobile");
    expect(platform.connectivity.lookups).toBe(6);
  });
});
