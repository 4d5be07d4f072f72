import { showToast } from "../common/toast";
import type { Controller } from "../core/Controller";
import { container } from "../core/container";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { redirectedToSignInRecently } from "../net/signInRedirect";
import type { PermissionStatus } from "../platform/Permissions";
import type { BleDeviceEntry } from "../robot_link/ble/BleDeviceEntry";
import { StorageController } from "../storage/StorageController";

/** One robot: by remote id when both have one, else by their id labels. */
export function sameBleDevice(a: BleDeviceEntry, b: BleDeviceEntry): boolean {
  const idA = a.device?.remoteId ?? "";
  const idB = b.device?.remoteId ?? "";
  if (a.device && b.device && idA !== "" && idB !== "") return idA === idB;
  const labelA = a.label.trim();
  const labelB = b.label.trim();
  return labelA !== "" && labelB !== "" && labelA === labelB;
}

/** Closes the top route when it carries that name (a dialog's tag or a page's route name). */
export function closeDialogIfCurrent(name: string, nav: Navigator = appNavigator): boolean {
  const top = nav.current;
  if (!top) return false;
  const named = top.kind === "page" ? top.name === name : top.tag === name;
  if (!named) return false;
  return nav.back();
}

export function showConnectSuccessToast(controller: Controller | undefined): void {
  showToast(tr("connectSuccess"));
  controller?.update();
}

/** Not while a sign-in redirect runs or has just run; otherwise whether a token is stored. */
export function hasSignedInSession(): boolean {
  if (redirectedToSignInRecently()) return false;
  return container.tryFind(StorageController)?.isLoggedIn() ?? false;
}

export function isPermissionUsable(status: PermissionStatus | undefined): boolean {
  return status === "granted" || status === "limited";
}
