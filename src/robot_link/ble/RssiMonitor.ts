/*
 * Samples a connected device's signal strength on a one-shot timer and feeds the results to the
 * session diagnostics. Starting arms a first read after 2 s, and each poll arms the next one only
 * once its own read has settled, so the reads of one run do not overlap. Generation, session and
 * link state are checked again after each wait, and a failed check ends the chain without a new
 * timer. The failure count sets the pause before the next read.
 */
import { logMessage } from "../../lib/AppLog";
import type { BleCentral, BleDevice } from "../../platform/BleCentral";
import type { BleSessionDiagnostics } from "./BleSessionDiagnostics";
import { trimForLog } from "./BleSessionDiagnostics";
import { bleLogContext } from "./bleLogContext";

const FIRST_READ_MS = 2_000;
const READ_EVERY_MS = 10_000;

/** After n failed reads in a row the next read waits longer: 10, 20, 40, then 60 s. */
export function rssiRetryDelayMs(consecutiveFailures: number): number {
  // The first failure keeps the normal 10 s pace, so one lost read slows nothing down.
  if (consecutiveFailures <= 1) return 10_000;
  if (consecutiveFailures === 2) return 20_000;
  if (consecutiveFailures === 3) return 40_000;
  return 60_000;
}

export interface RssiMonitorHost {
  isSessionCurrent(session: number, device: BleDevice): boolean;
  isConnected(): boolean;
}

/**
 * Reads the signal strength of the session's device into the diagnostics. A generation number lets
 * a read that was in flight when the monitor stopped end without storing anything or arming a timer.
 */
export class RssiMonitor {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;
  private failures = 0;

  constructor(
    private readonly central: BleCentral,
    private readonly host: RssiMonitorHost,
    private readonly diagnostics: BleSessionDiagnostics,
  ) {}

  get isArmed(): boolean {
    return this.timer !== undefined;
  }

  get consecutiveFailures(): number {
    return this.failures;
  }

  stop(): void {
    // A read already in flight has no timer left to clear, so the new number is what makes its
    // result stale.
    this.generation++;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.failures = 0;
  }

  start(device: BleDevice, session: number): void {
    this.stop();
    this.failures = 0;
    // The run gets its own number on top of the bump in stop(): the first start on a new monitor
    // goes from 0 to 1 to 2, and its timer and reads carry 2.
    const generation = ++this.generation;
    this.arm(device, session, generation, FIRST_READ_MS);
  }

  private arm(device: BleDevice, session: number, generation: number, ms: number): void {
    this.timer = setTimeout(() => {
      // Cleared before polling, so isArmed is false while a read is in flight.
      this.timer = undefined;
      void this.poll(device, session, generation);
    }, ms);
  }

  private isCurrent(device: BleDevice, session: number, generation: number): boolean {
    return (
      generation === this.generation &&
      this.host.isSessionCurrent(session, device) &&
      this.host.isConnected() &&
      device.isConnected
    );
  }

  async poll(device: BleDevice, session: number, generation: number): Promise<void> {
    if (!this.isCurrent(device, session, generation)) return;
    const started = Date.now();
    let next = READ_EVERY_MS;
    try {
      const rssi = await this.central.readRssi(device);
      // The monitor may have been stopped or restarted during the await, and then the diagnostics
      // and the failure count belong to another run.
      if (!this.isCurrent(device, session, generation)) return;
      this.diagnostics.recordRssiSample(rssi);
      this.failures = 0;
      logMessage(
        `[BLE-Diagnostics] rssi sampled:${rssi}, elapsedMs:${Date.now() - started}, ${this.diagnostics.rssiSummary()}, ${bleLogContext(device)}`,
      );
    } catch (error) {
      if (!this.isCurrent(device, session, generation)) return;
      this.diagnostics.recordRssiFailure(error);
      // Counted before the delay is chosen: a second failure in a row makes this 2 and the next
      // read comes after 20 s, while one success sets it back to 0.
      this.failures++;
      next = rssiRetryDelayMs(this.failures);
      logMessage(
        `[BLE-Diagnostics] rssi read failed:${trimForLog(error)}, elapsedMs:${Date.now() - started}, consecutiveFailures:${this.failures}, retryAfterMs:${next}, ${bleLogContext(device)}`,
        true,
      );
    }
    if (this.isCurrent(device, session, generation)) this.arm(device, session, generation, next);
  }
}
