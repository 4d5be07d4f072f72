/*
 * Checks that each platform kind gets its own BLE central, and runs the simulated one through
 * scan, connect and disconnect on the link that createRobotLink builds. The steps depend on each
 * other: the write listener starts first, and the scan supplies the device to connect.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppEventBus } from "../../core/AppEventBus";
import { createPlatform } from "../../platform";
import { SimBleCentral } from "../../platform/sim/SimBleCentral";
import { WebBleCentral } from "../../platform/web/WebBleCentral";
import { captureLog } from "../testSupport";
import type { BleDeviceEntry } from "./BleDeviceEntry";
import { createRobotLink } from "./robotLinkSetup";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the robot link of each platform kind", () => {
  it("finds and connects the one simulated robot of the local run", async () => {
    vi.useFakeTimers();
    captureLog();
    const platform = createPlatform("sim");
    expect(platform.ble).toBeInstanceOf(SimBleCentral);
    const { manager, sender } = createRobotLink(platform, new AppEventBus());
    await manager.startWriteListener();
    let found: readonly BleDeviceEntry[] = [];
    const scanning = manager.startScan((entries) => {
      found = [...entries];
    });
    // The scan ends by timer, so the clock has to move before its promise is awaited. The
    // disconnect below follows the same pattern.
    await vi.advanceTimersByTimeAsync(9_000);
    await scanning;
    expect(found.map((e) => [e.label, e.name])).toEqual([["000012345", "Q9_12345"]]);

    let status: string | undefined;
    const device = found[0].device;
    if (!device) throw new Error("no device");
    void manager.connectDevice((s) => {
      status = s;
    }, device);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(status).toBe("connectedDevice");
    const disconnected = manager.disconnect();
    await vi.advanceTimersByTimeAsync(100);
    await disconnected;
    // Takes the stack down while the clock is still fake; afterEach restores the real timers
    // later.
    manager.dispose();
    sender.dispose();
    (platform.ble as SimBleCentral).shutdown();
  });

  it("uses the plugin's central for a real robot", () => {
    expect(createPlatform("web").ble).toBeInstanceOf(WebBleCentral);
  });
});
