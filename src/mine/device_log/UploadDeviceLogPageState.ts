import { showTipsDialog } from "../../common/dialogs";
import { container } from "../../core/container";
import type { Subscription } from "../../core/Subscription";
import { DeviceController } from "../../device";
import { tr } from "../../i18n/TranslationLoader";
import { logError } from "../../lib/AppLog";
import type { AppLifecycle, AppLifecycleState } from "../../platform/AppLifecycle";
import {
  COURT_MARKING_BACKGROUND_CHANNEL,
  MissingNativeMethodError,
  type NativeChannel,
} from "../../platform/NativeChannel";
import { platform } from "../../platform/Platform";

/** The phone side and the controller lookup the page's state needs; the app's own unless a test gives them. */
export interface UploadDeviceLogPlatform {
  lifecycle(): AppLifecycle | undefined;
  nativeChannel(): NativeChannel | undefined;
  /** The controller the device-management route registered, while it still is. */
  controller(): DeviceController | undefined;
}

function installedPlatform() {
  try {
    return platform();
  } catch {
    return undefined;
  }
}

export const appUploadDeviceLogPlatform: UploadDeviceLogPlatform = {
  lifecycle: () => installedPlatform()?.lifecycle,
  nativeChannel: () => installedPlatform()?.nativeChannel,
  controller: () => container.tryFind(DeviceController),
};

/** Keeps the display awake while the page is open; a phone side without the channel is not an error. */
export async function setKeepScreenOn(channel: NativeChannel | undefined, enabled: boolean): Promise<void> {
  try {
    await channel?.invoke(COURT_MARKING_BACKGROUND_CHANNEL, "setKeepScreenOn", { enabled });
  } catch (error) {
    if (error instanceof MissingNativeMethodError) return;
    logError(`[UploadDeviceLog] set keep screen on failed, enabled:${enabled}, error:${error}`);
  }
}

/**
 * The upload page's life: the screen stays on while it is open, and a transfer that runs while the app
 * is in the background holds one background task, begun and ended in pairs.
 */
export class UploadDeviceLogPageState {
  /** A background task was begun and not yet ended. */
  backgroundTaskOpen = false;
  private lifecycleSubscription: Subscription | undefined;

  constructor(private readonly deps: UploadDeviceLogPlatform = appUploadDeviceLogPlatform) {}

  initState(): void {
    this.lifecycleSubscription?.cancel();
    this.lifecycleSubscription = this.deps.lifecycle()?.listen((state) => this.onAppLifecycleChange(state));
    void setKeepScreenOn(this.deps.nativeChannel(), true);
  }

  onAppLifecycleChange(state: AppLifecycleState): void {
    if (state === "resumed") {
      void this.endBackgroundTask();
    } else if (state === "hidden" || state === "paused") {
      if (this.deps.controller()?.state.robotLogTransferring) void this.beginBackgroundTask();
    }
  }

  dispose(): void {
    this.lifecycleSubscription?.cancel();
    this.lifecycleSubscription = undefined;
    void setKeepScreenOn(this.deps.nativeChannel(), false);
    void this.endBackgroundTask();
  }

  async beginBackgroundTask(): Promise<void> {
    if (this.backgroundTaskOpen) return;
    this.backgroundTaskOpen = true;
    try {
      await this.deps.nativeChannel()?.invoke(COURT_MARKING_BACKGROUND_CHANNEL, "beginBackgroundTask");
    } catch (error) {
      this.backgroundTaskOpen = false;
      logError(`[UploadDeviceLog] begin background task failed, error:${error}`);
    }
  }

  async endBackgroundTask(): Promise<void> {
    if (!this.backgroundTaskOpen) return;
    this.backgroundTaskOpen = false;
    try {
      await this.deps.nativeChannel()?.invoke(COURT_MARKING_BACKGROUND_CHANNEL, "endBackgroundTask");
    } catch (error) {
      logError(`[UploadDeviceLog] end background task failed, error:${error}`);
    }
  }
}

/** What the confirm step shows and does besides the controller. */
export interface ConfirmLogUploadSteps {
  showTips(message: string): void;
  /** Takes the focus from the field, closing the keyboard. */
  dropFocus(): void;
}

export const appConfirmLogUploadSteps: ConfirmLogUploadSteps = {
  showTips: (message) => void showTipsDialog(message),
  dropFocus: () => {
    if (typeof document === "object" && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  },
};

/** A firmware update being started or transferred holds the robot. */
function firmwareUpdateActive(controller: DeviceController): boolean {
  return controller.otaStarting || controller.state.firmwareBusy;
}

/** The confirm button: checks the robot, then asks it for its logs with the trimmed description as remark. */
export async function confirmLogUpload(
  controller: DeviceController,
  description: string,
  steps: ConfirmLogUploadSteps = appConfirmLogUploadSteps,
): Promise<void> {
  // A false answer has already shown the tips.
  if (!controller.ensureBleConnected()) return;
  if (firmwareUpdateActive(controller)) {
    steps.showTips(tr("robotUpgrading"));
    return;
  }
  if (controller.state.robotLogTransferring) return;
  const text = description.trim();
  if (text === "") {
    steps.showTips(tr("problemDescription"));
    return;
  }
  controller.robotLogRetries = 0;
  controller.robotLogRemark = text;
  steps.dropFocus();
  await controller.requestRobotLogs(tr("requestingRobotLogs"));
}
