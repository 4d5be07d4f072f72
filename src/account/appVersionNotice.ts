import { type ConfirmDialogModel, showAlertDialog, showConfirmDialog } from "../common/dialogs";
import { container } from "../core/container";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { PhoneInfoController } from "../env/PhoneInfoController";
import { tr } from "../i18n/TranslationLoader";
import { isJsonObject } from "../lib/lenient";
import { AppVersionInfo } from "../storage/AppVersionInfo";

const CANCEL_GREY = "#8C8C8C";
const UPDATE_PURPLE = "#7200D8";

/** The installed build's version code, when the phone reports one. */
export function installedVersionCode(): number | undefined {
  const build = container.tryFind(PhoneInfoController)?.packageInfo?.buildNumber;
  if (build === undefined || !/^\s*\d+\s*$/.test(build)) return undefined;
  return Number.parseInt(build, 10);
}

/**
 * Whether a notice announces a version newer than this one: the server says so, or its version
 * code is above the installed build's. A record that is merely present announces nothing.
 */
export function announcesNewerVersion(notice: AppVersionInfo, installed: number | undefined): boolean {
  if (notice.newVersionAvailable) return true;
  return installed !== undefined && notice.versionCode > installed;
}

export interface AppUpdateDialogs {
  alert(model: ConfirmDialogModel): Promise<boolean | undefined>;
  confirm(model: ConfirmDialogModel): Promise<boolean | undefined>;
}

const appDialogs: AppUpdateDialogs = {
  alert: (model) => showAlertDialog(model),
  confirm: (model) => showConfirmDialog(model, 5, "left"),
};

/**
 * The app-version dialog of a sign-in or refresh reply. Completes when the dialog closes, at once
 * when there is nothing to announce; "update" opens the version page.
 */
export async function showAppUpdateDialog(
  notice: unknown,
  options: { nav?: Navigator; dialogs?: AppUpdateDialogs; installed?: number } = {},
): Promise<void> {
  if (!isJsonObject(notice) || Object.keys(notice).length === 0) return;
  const info = AppVersionInfo.fromJson(notice);
  if (!announcesNewerVersion(info, "installed" in options ? options.installed : installedVersionCode())) return;
  const dialogs = options.dialogs ?? appDialogs;
  const model: ConfirmDialogModel = {
    title: `V${info.version} ${tr("versionUpdate")}`,
    message: info.updateLog,
    cancelText: tr("cancel"),
    cancelColor: CANCEL_GREY,
    confirmText: tr("update"),
    confirmColor: UPDATE_PURPLE,
  };
  const answer = notice.forcedUpdate === true ? await dialogs.alert(model) : await dialogs.confirm(model);
  if (answer === true) void (options.nav ?? appNavigator).push("/mine/settings/version_update");
}
