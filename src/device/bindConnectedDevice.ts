import { AppColors } from "../common/colors";
import { type ConfirmDialogModel, makeConfirmDialogModel, showAlertDialog, showConfirmDialog } from "../common/dialogs";
import { showToast } from "../common/toast";
import { container } from "../core/container";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { logError } from "../lib/AppLog";
import { isJsonObject } from "../lib/lenient";
import { type ApiClient, apiClient } from "../net/ApiClient";
import { BleManager } from "../robot_link/ble/BleManager";
import { clearForcedUpdateLogFlag, setForcedUpdateLogFlag } from "../robot_link/ble/forcedUpdateNotice";
import { StorageController } from "../storage/StorageController";
import { jsonText } from "./deviceServerApi";
import { firmwareRowUpdateBadge, firmwareUpdateBadge } from "./firmwareBadges";
import { whenRobotIdle } from "./robotRun";

export const DEVICE_BIND_PATH = "/api/v1/user/device/bind";
export const FIRMWARE_UPDATE_ROUTE = "/robot/device_management/firmware_update";

/** Result codes of the bind request besides 200. */
export const BindCodes = {
  success: 200,
  bindingLimit: 504,
  activationRequired: 1605,
  activationConflict: 1606,
} as const;

export interface BindDeps {
  client: ApiClient;
  manager(): BleManager | undefined;
  storage(): StorageController;
  /** The one-button alert of the binding limit. */
  showBindingLimit(title: string, message: string, button: string): Promise<unknown>;
  showToast(text: string): void;
  /** The newer-firmware notice: the one-button alert when forced, else the two-button confirmation. */
  showFirmwareNotice(model: ConfirmDialogModel, forced: boolean): Promise<boolean | undefined>;
  /** True once the robot reports no run; false when its link went first and the notice is dropped. */
  whenIdle(): Promise<boolean>;
  nav(): Navigator;
}

export function appBindDeps(overrides: Partial<BindDeps> = {}): BindDeps {
  return {
    client: apiClient,
    manager: () => container.tryFind(BleManager),
    storage: () => container.find(StorageController),
    showBindingLimit: (title, message, button) =>
      showAlertDialog(
        { ...makeConfirmDialogModel(message, title), confirmText: button, confirmColor: AppColors.accent },
        5,
      ),
    showToast,
    showFirmwareNotice: (model, forced) => (forced ? showAlertDialog(model, 5) : showConfirmDialog(model, 5, "left")),
    whenIdle: () => {
      const manager = container.tryFind(BleManager);
      return manager ? whenRobotIdle(manager) : Promise.resolve(true);
    },
    nav: () => appNavigator,
    ...overrides,
  };
}

/** The firmware page, unless it is the page on top already: a second copy would stack on it. */
export function openFirmwarePage(nav: Navigator): void {
  if (nav.currentPage?.name === FIRMWARE_UPDATE_ROUTE) return;
  void nav.push(FIRMWARE_UPDATE_ROUTE);
}

function firmwareNoticeModel(firmware: Record<string, unknown>): ConfirmDialogModel {
  return {
    title: `V${jsonText(firmware.version)} ${tr("firmwareUpdate")}`,
    message: jsonText(firmware.updateLog),
    cancelText: tr("cancel"),
    cancelColor: AppColors.grey,
    confirmText: tr("update"),
    confirmColor: AppColors.accent,
  };
}

/** The binding-limit text: its first "{}" is the number of accounts a robot may have. */
export function bindingLimitText(template: string, upperLimit: unknown): string {
  const limit = upperLimit === undefined || upperLimit === null ? "" : String(upperLimit);
  return template.replace("{}", limit);
}

/**
 * Tells the server the account has this robot, after every successful handshake. It stores the
 * server's id of the robot, marks and announces newer firmware, keeps or clears the forced-update
 * notice, and handles the binding limit and the activation the server may ask to confirm. True when
 * the reply was a success or the binding limit.
 */
export async function bindConnectedDevice(
  firmwareVersionCode: number,
  productId: number,
  serialNumber: string,
  confirmActivation = false,
  deps: BindDeps = appBindDeps(),
): Promise<boolean> {
  const result = await deps.client.post(DEVICE_BIND_PATH, {
    data: { productId, serialNumber, firmwareVersionCode, confirmActivation },
    showLoading: false,
  });
  const manager = deps.manager();
  switch (result.code) {
    case BindCodes.activationConflict:
      deps.showToast(tr("activationConflictHint"));
      return false;
    case BindCodes.activationRequired: {
      if (confirmActivation) {
        logError(`绑定已携带 confirmActivation，服务端仍要求确认：${serialNumber}`);
        return false;
      }
      if (await manager?.confirmActivation(serialNumber)) {
        return bindConnectedDevice(firmwareVersionCode, productId, serialNumber, true, deps);
      }
      await manager?.disconnect();
      return false;
    }
    case BindCodes.success: {
      manager?.activationDeclinedIds.delete(serialNumber.trim());
      const data = isJsonObject(result.data) ? result.data : {};
      const deviceId = data.deviceId;
      if (typeof deviceId !== "number" || !Number.isInteger(deviceId)) {
        logError(`[Bind] the bind reply carries no integer deviceId: ${JSON.stringify(deviceId) ?? "undefined"}`);
        return false;
      }
      const storage = deps.storage();
      await storage.setNumber("DEVICE_ID", deviceId);
      const firmware = data.firmwareVersion;
      const newerFirmware = isJsonObject(firmware) && Object.keys(firmware).length > 0;
      firmwareUpdateBadge.value = newerFirmware;
      firmwareRowUpdateBadge.value = newerFirmware;
      if (!newerFirmware) {
        await clearForcedUpdateLogFlag(storage);
        return true;
      }
      const model = firmwareNoticeModel(firmware);
      const forced = firmware.forcedUpdate === true;
      if (forced) await setForcedUpdateLogFlag(model.message ?? "", storage);
      else await clearForcedUpdateLogFlag(storage);
      // An update restarts the robot: the notice waits for the run to end, and a lost link drops it.
      if (!(await deps.whenIdle())) return true;
      if ((await deps.showFirmwareNotice(model, forced)) === true) openFirmwarePage(deps.nav());
      return true;
    }
    case BindCodes.bindingLimit: {
      await manager?.disconnect({ manual: true });
      const data = isJsonObject(result.data) ? result.data : {};
      await deps.showBindingLimit(
        tr("bindingLimit"),
        bindingLimitText(tr("bindingLimitDesc"), data.upperLimit),
        tr("confirm"),
      );
      return true;
    }
    default:
      return false;
  }
}
