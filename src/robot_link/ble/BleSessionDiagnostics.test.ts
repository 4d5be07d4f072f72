/*
 * Tests the per-session record of link activity, the phone text used for logs and the periodic
 * signal-strength reading. The record is tested alone with a clock the test moves by hand, so ages
 * and durations are exact. The monitor runs inside a simulated connection under fake timers, where
 * the moment of each read is noted and the gaps are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../../core/container";
import { PhoneInfoController } from "../../env/PhoneInfoController";
import { FixedDeviceFacts } from "../../platform/memory/FixedDeviceFacts";
import { captureLog } from "../testSupport";
import { BleSessionDiagnostics, trimForLog } from "./BleSessionDiagnostics";
import { diagnosticsPhoneInfo } from "./bleLogContext";
import { type BleKit, bleKit } from "./bleTestKit";

describe("BleSessionDiagnostics", () => {
  // Shared by the tests below and not reset between them, so they rely on time differences and not
  // on absolute values.
  let now = 1_000_000;
  const diagnostics = () => new BleSessionDiagnostics(() => now);

  it("keeps the 12 newest RSSI readings", () => {
    const d = diagnostics();
    for (let i = 1; i <= 13; i++) d.recordRssiSample(-i);
    // Thirteen readings from -1 to -13 go in; the oldest, -1, falls out and -2 to -13 remain in
    // order.
    expect(d.rssiSamples.map((s) => s.rssi)).toEqual(Array.from({ length: 12 }, (_, i) => -(i + 2)));
  });

  it("summarises RSSI readings", () => {
    const d = diagnostics();
    expect(d.rssiSummary()).toBe("rssiSamples:[]");
    // The clock also moves after the last reading, so the ages come out as 3000, 2000 and 1000 ms.
    // The average is -195 / 3 = -65.0.
    for (const rssi of [-60, -70, -65]) {
      d.recordRssiSample(rssi);
      now += 1_000;
    }
    expect(d.rssiSummary()).toBe(
      "rssiLatest:-65, rssiAvg:-65.0, rssiMin:-70, rssiMax:-60, rssiSamples:[-60@3000ms|-70@2000ms|-65@1000ms]",
    );
  });

  it.each([
    ["x".repeat(500), `${"x".repeat(160)}...`],
    ["line one\n  line two\r\n\tend", "line one line two end"],
    [new Error("GATT 133"), "GATT 133"],
  ])("writes %j for the log as %j", (error, text) => {
    expect(trimForLog(error)).toBe(text);
  });

  it("keeps the counters of an ended session and resets them at the next", () => {
    const d = diagnostics();
    d.markConnectStart();
    // The 250 ms between the connect mark and the session start become connectEstablishMs; the
    // 5,000 ms up to the end become the connection duration.
    now += 250;
    d.startSession();
    d.recordNotify(20);
    d.recordWriteAttempt(30, 1011);
    now += 5_000;
    d.endSession();
    const summary = d.summary();
    for (const part of [
      "sessionActive:false",
      "sessionDataScope:last",
      "lastConnectionDurationMs:5000",
      "connectEstablishMs:250",
      "rxChunks:1",
      "rxBytes:20",
      "txRequests:1",
      "lastTxCommandType:1011",
      "robotErrors:unknown",
    ]) {
      expect(summary).toContain(part);
    }
    d.startSession();
    expect(d.summary()).toContain("rxChunks:0");
    expect(d.summary()).toContain("sessionDataScope:current");
  });
});

describe("the phone text", () => {
  // The container is shared state: a phone left in it would break the unknown case in other tests.
  afterEach(() => container.reset());

  it("is unknown without the phone facts, and their summary with them", async () => {
    expect(diagnosticsPhoneInfo()).toBe("phone:unknown");
    const phone = container.put(
      new PhoneInfoController(
        new FixedDeviceFacts({ manufacturer: "Google", model: "Pixel 8", device: "shiba", osRelease: "14" }),
      ),
    );
    await phone.init();
    expect(diagnosticsPhoneInfo()).toBe("phone:Android Google Pixel 8 [shiba] OS 14");
  });
});

describe("the RSSI monitor", () => {
  let kit: BleKit;
  let log: ReturnType<typeof captureLog>;

  beforeEach(() => {
    vi.useFakeTimers();
    log = captureLog();
    kit = bleKit();
  });

  afterEach(() => {
    kit.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("reads 2 s after set-up, then every 10 s, backing off 10, 20, 40, 60 s after failures", async () => {
    const reads: number[] = [];
    // The real method is bound before the spy replaces it; calling it through the central inside
    // the mock would call the mock again.
    const read = kit.central.readRssi.bind(kit.central);
    vi.spyOn(kit.central, "readRssi").mockImplementation((d) => {
      reads.push(Date.now());
      return read(d);
    });
    expect(await kit.connect()).toBe("connectedDevice");
    // Reads one to four fail and five to seven succeed, which gives the six gaps below and three
    // stored samples.
    kit.peripheral.fail("readRssi", "read failed", 4);
    // The extra 50 ms cover the 5 ms each of the seven reads takes, 35 ms in all.
    await vi.advanceTimersByTimeAsync(2_000 + 10_000 + 20_000 + 40_000 + 60_000 + 10_000 + 10_000 + 50);
    const gaps = reads.slice(1).map((t, i) => t - reads[i]);
    // Each read takes the sim's 5 ms before the next one is armed.
    expect(gaps).toEqual([10_005, 20_005, 40_005, 60_005, 10_005, 10_005]);
    expect(log.errors().filter((l) => l.startsWith("[BLE-Diagnostics] rssi read failed:read failed"))).toHaveLength(4);
    // Doubling would give 80 s after the fourth failure, but the wait is capped at 60 s. The first
    // success brings it back to 10 s.
    expect(log.errors().some((l) => l.includes("consecutiveFailures:4, retryAfterMs:60000"))).toBe(true);
    expect(kit.manager.diagnostics.rssiSamples.map((s) => s.rssi)).toEqual([-60, -60, -60]);
  });

  it("stops with the link", async () => {
    expect(await kit.connect()).toBe("connectedDevice");
    // The link drops before the first read is due at 2 s, so 30 s later there must be neither a
    // sample nor an armed timer.
    kit.central.dropLink(kit.peripheral.remoteId);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.manager.rssiMonitorArmed).toBe(false);
    expect(log.withPrefix("[BLE-Diagnostics] rssi sampled")).toEqual([]);
  });
});
