import { showTipsDialog } from "../../common/dialogs";
import { showToast } from "../../common/toast";
import { container } from "../../core/container";
import { makerTexts } from "../../env/makerTexts";
import { tr } from "../../i18n/TranslationLoader";
import { logError } from "../../lib/AppLog";
import { platform } from "../../platform/Platform";
import { failureText } from "./failureText";
import { SupportHelpController } from "./SupportHelpController";
import { SupportHelpState } from "./SupportHelpState";

export function supportEmailLink(address: string = makerTexts().supportEmail): string {
  return `mailto:${address}`;
}

/** Puts the support address on the clipboard and says so. */
export async function copySupportEmail(): Promise<void> {
  try {
    await platform().clipboard.writeText(makerTexts().supportEmail);
  } catch (error) {
    logError(failureText("Copy support email failed: ", error));
    showToast(tr("operationFailedTips"));
    return;
  }
  showToast(tr("supportEmailCopied"));
}

/** Opens the mail app on the support address; when none takes the link, the user is told. */
export async function openSupportEmail(): Promise<void> {
  let opened = false;
  try {
    opened = await platform().urlLauncher.launch(supportEmailLink());
  } catch (error) {
    logError(failureText("Open support email failed: ", error));
  }
  if (!opened) await showTipsDialog(tr("supportEmailOpenFailed"));
}

/** The e-mail panel's address tap: it handles a failed launch as the contact panel does. */
export function launchSupportEmail(): Promise<void> {
  return openSupportEmail();
}

/**
 * Shows the WeChat dialog through the registered support controller, or through one made for the
 * dialog alone, which goes when the dialog has closed.
 */
export async function openWeChatSupport(present: (controller: SupportHelpController) => Promise<unknown>) {
  let controller = container.tryFind(SupportHelpController);
  let madeHere = false;
  if (!controller) {
    controller = container.put(new SupportHelpController(new SupportHelpState()));
    madeHere = true;
  }
  const used = controller;
  try {
    await used.showWeChatSupportDialog(() => present(used));
  } finally {
    if (madeHere && container.tryFind(SupportHelpController) === used) container.remove(SupportHelpController);
  }
}
