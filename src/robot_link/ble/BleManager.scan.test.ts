/*
 * Feeds simulated adverts to the manager's scanner and checks the resulting list, the listener
 * calls and the log lines. `robot` builds an advert the scanner accepts, and each test overrides
 * the part it cares about. `scan` starts a session and moves the fake clock, while `deliveries`
 * records every listener call for the assertions. The session times out after 8,000 ms, so
 * `scan(9_000)` covers its end and shorter runs look at a session still open.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { SimPeripheralOptions } from "../../platform/sim/SimPeripheral";
import { robotManufacturerData } from "../../platform/sim/simRobotPeripheral";
import type { BleDeviceEntry } from "./BleDeviceEntry";
import { bleTestContext } from "./bleTestKit";

const UART = "6E400001-B5A3-F393-E0A9-E50E24DCCA9E";

const ble = bleTestContext();
const deliveries: { labels: string[]; finished: boolean }[] = [];

function robot(remoteId: string, overrides: Partial<SimPeripheralOptions> = {}): SimPeripheralOptions {
  return {
    remoteId,
    advertName: "Q9_0815",
    manufacturerData: robotManufacturerData(12345),
    serviceUuids: [UART],
    ...overrides,
  };
}

/** A scan session of the manager, run for `ms` on the fake clock. */
async function scan(ms = 1_000) {
  // Has to come before the scan: it also registers the scanner's own listeners on the central.
  await ble.kit.manager.startWriteListener();
  // Not awaited yet, because the fake clock has to move first. The promise settles without waiting
  // for the session's end, as the 300 ms run below relies on.
  const started = ble.kit.manager.startScan((entries: readonly BleDeviceEntry[], { finished }) =>
    deliveries.push({ labels: entries.map((e) => e.label), finished }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  await started;
}

beforeEach(() => {
  deliveries.length = 0;
  // The kit's own robot stays out of the way of these adverts.
  const kit = ble.setUp({ peripheral: { remoteId: "KIT-ROBOT" } });
  kit.central.setInRange("KIT-ROBOT", false);
});

describe("scanning", () => {
  it("lists a robot once with its serial label, and ends the session with a summary and a final list", async () => {
    ble.kit.central.addPeripheral(robot("AA:01"));
    await scan(9_000);
    // One call when the robot appears and one at the timeout. The serial 12345 is padded to nine
    // digits for the label, while the entry's name stays the advertised one.
    expect(deliveries).toEqual([
      { labels: ["000012345"], finished: false },
      { labels: ["000012345"], finished: true },
    ]);
    expect(ble.kit.manager.scanResults[0].name).toBe("Q9_0815");
    expect(ble.log.withPrefix("[BLE-Scan] start, sessionId:1, timeoutMs:8000")).toHaveLength(1);
    expect(ble.log.withPrefix("[BLE-Scan] completed, sessionId:1")).toEqual([
      "[BLE-Scan] completed, sessionId:1, rawDeviceCount:1, acceptedDeviceCount:1, incompleteTargetCount:0, rejectedAdvertisementCount:0, displayDeviceCount:1",
    ]);
  });

  it("labels a robot without a serial by its remote id and says so once", async () => {
    // This manufacturer entry holds just two bytes and yields no serial, yet the robot is still
    // listed.
    ble.kit.central.addPeripheral(robot("AA:02", { manufacturerData: new Map([[0x4652, [0x39, 0x30]]]) }));
    await scan();
    expect(deliveries.at(-1)?.labels).toEqual(["AA:02"]);
    expect(ble.log.messages().filter((m) => m.startsWith("扫描到目标设备但广播未携带厂商序列"))).toEqual([
      "扫描到目标设备但广播未携带厂商序列，使用回退标识 remoteId:AA:02, advName:Q9_0815, platformName:",
    ]);
  });

  it("logs at most 20 distinct rejected adverts and still counts them all", async () => {
    // 25 different remote ids exceed the log limit by five; the summary must still count 25.
    for (let i = 0; i < 25; i++) ble.kit.central.addPeripheral({ remoteId: `OTHER:${i}`, advertName: `Speaker ${i}` });
    await scan(9_000);
    expect(ble.log.withPrefix("[BLE-Scan] rejected advertisement")).toHaveLength(20);
    expect(ble.log.withPrefix("[BLE-Scan] completed")[0]).toContain("rejectedAdvertisementCount:25");
    expect(ble.log.withPrefix("[BLE-Scan] rejected advertisement, sessionId:1, remoteId:OTHER:0")).toEqual([
      "[BLE-Scan] rejected advertisement, sessionId:1, remoteId:OTHER:0, manufacturer:false, service:true, advName:Speaker 0, platformName:",
    ]);
  });

  it("rejects a robot name without the UART service", async () => {
    // Name and manufacturer data both match here, so the service list alone causes the rejection.
    ble.kit.central.addPeripheral(robot("AA:06", { serviceUuids: ["180F"] }));
    await scan();
    expect(ble.kit.manager.scanResults).toEqual([]);
    expect(ble.log.withPrefix("[BLE-Scan] rejected advertisement")[0]).toContain("manufacturer:true, service:false");
  });

  it("a report after the session ended changes the list but reaches no listener", async () => {
    await scan(9_000);
    // Taken after the final delivery, so any later listener call would raise the count.
    const delivered = deliveries.length;
    ble.kit.central.addPeripheral(robot("AA:07"));
    ble.kit.central.advertiseNow();
    expect(ble.kit.manager.scanResults.map((e) => e.label)).toEqual(["000012345"]);
    expect(deliveries).toHaveLength(delivered);
  });

  it("logs a failing result stream and keeps the session", async () => {
    ble.kit.central.addPeripheral(robot("AA:08"));
    await scan(300);
    ble.kit.central.failScanResults(new Error("scanner busy"));
    // 300 ms plus 9,000 ms passes the 8,000 ms timeout, so the final delivery proves the session
    // outlived the error.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(ble.log.errors()).toContain("[BLE-Scan] result stream failed, sessionId:1, error:scanner busy");
    expect(deliveries.at(-1)?.finished).toBe(true);
  });

  it("a new scan starts a new session with an empty list", async () => {
    ble.kit.central.addPeripheral(robot("AA:09"));
    await scan(9_000);
    // Forgets the first session's two deliveries; the 500 ms run then shows one unfinished
    // delivery that lists the same robot afresh.
    deliveries.length = 0;
    await scan(500);
    expect(ble.kit.manager.scanSessionId).toBe(2);
    expect(deliveries).toEqual([{ labels: ["000012345"], finished: false }]);
  });
});
