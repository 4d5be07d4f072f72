/*
 * Starts and stops the native background service through the channel, steered by the device field:
 * a set device asks for a running service, undefined for a stopped one. Each run reads that field
 * when its turn in the chain comes, so a caller sets the device first and then calls update.
 */
import { logMessage } from "../../lib/AppLog";
import type { BleDevice } from "../../platform/BleCentral";
import { BLUETOOTH_BACKGROUND_CHANNEL, type NativeChannel } from "../../platform/NativeChannel";
import { bleLogContext } from "./bleLogContext";
import { errorText } from "./timing";

const STOP_DELAY_MS = 120_000;

/**
 * The Android foreground service that keeps the app alive while a robot is connected. Runs are queued
 * on one chain so that they never overlap; a start waits until the app is in the foreground.
 */
export class BleForegroundService {
  device: BleDevice | undefined;
  /**
   * Changes only after an awaited native call has succeeded, so a failed start or stop leaves it
   * as it was and a later update tries again.
   */
  running = false;
  private chain: Promise<void> = Promise.resolve();
  private stopTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly channel: NativeChannel,
    private readonly isResumed: () => boolean,
  ) {}

  get stopScheduled(): boolean {
    return this.stopTimer !== undefined;
  }

  update(): Promise<void> {
    // run catches a failing native call itself, so one failure does not keep later updates from
    // running.
    this.chain = this.chain.then(() => this.run());
    return this.chain;
  }

  /** (Re)arms the delayed stop while a device holds the service. */
  scheduleStop(): void {
    this.cancelStopTimer();
    if (!this.device) return;
    this.stopTimer = setTimeout(() => {
      this.stopTimer = undefined;
      void this.stopNow();
    }, STOP_DELAY_MS);
  }

  cancelStopTimer(): void {
    clearTimeout(this.stopTimer);
    this.stopTimer = undefined;
  }

  stopNow(): Promise<void> {
    this.cancelStopTimer();
    this.device = undefined;
    return this.update();
  }

  private async run(): Promise<void> {
    try {
      const device = this.device;
      if (!device) {
        if (!this.running) return;
        await this.channel.invoke(BLUETOOTH_BACKGROUND_CHANNEL, "stop");
        this.running = false;
        logMessage("[BLE-Background] Android foreground service stopped");
        return;
      }
      if (this.running) return;
      // A deferred start is not queued again here: the device stays set, and the next update after
      // the resume starts the service.
      if (!this.isResumed()) {
        logMessage("[BLE-Background] defer service start until app resumes");
        return;
      }
      const advertised = device.advName.trim();
      const deviceName = advertised !== "" ? advertised : device.platformName.trim();
      await this.channel.invoke(BLUETOOTH_BACKGROUND_CHANNEL, "start", { deviceName });
      this.running = true;
      logMessage(`[BLE-Background] Android foreground service started, ${bleLogContext(device)}`);
    } catch (error) {
      logMessage(`[BLE-Background] service update failed:${errorText(error)}`, true);
    }
  }
}
