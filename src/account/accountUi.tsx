import { AppColors } from "../common/colors";
import { type ConfirmDialogModel, showConfirmDialog, showModalSheet, showTipsDialog } from "../common/dialogs";
import { sf, sh } from "../common/screenScale";
import { showToast } from "../common/toast";
import styles from "./accountPages.module.css";
import { privacyConsentModel } from "./PrivacyNoticeDialog";
import { RegionPicker } from "./RegionPicker";
import type { RegionPosition } from "./regionCatalogue";

export interface ConfirmOptions {
  /** The whole message, scrolling when it is taller than the dialog can be, in place of three lines. */
  wholeMessage?: boolean;
}

/** The dialogs and toasts the account controllers show; tests put recorders in their place. */
export interface AccountUi {
  tips(message: string): Promise<unknown>;
  toast(text: string | undefined): void;
  confirm(model: ConfirmDialogModel, options?: ConfirmOptions): Promise<boolean | undefined>;
  /** The privacy consent dialog: true when the user agreed. */
  confirmPrivacy(): Promise<boolean | undefined>;
}

export const appAccountUi: AccountUi = {
  tips: (message) => showTipsDialog(message),
  toast: (text) => showToast(text),
  confirm: (model, options = {}) =>
    showConfirmDialog(
      options.wholeMessage ? { ...model, content: <WholeMessage text={model.message ?? ""} /> } : model,
    ),
  confirmPrivacy: () => showConfirmDialog(privacyConsentModel()),
};

/** A confirmation's message as the dialog draws it, without its line limit. */
function WholeMessage({ text }: { text: string }) {
  return (
    <div
      className={styles.wholeMessage}
      data-testid="dialog-message"
      data-whole="true"
      style={{ maxHeight: sh(440), fontSize: sf(14), color: AppColors.text, lineHeight: 2 }}
    >
      {text}
    </div>
  );
}

/** The region picker from the given choice: the new choice on "done", nothing on "cancel". */
export function pickRegion(initial: RegionPosition): Promise<RegionPosition | undefined> {
  return showModalSheet<RegionPosition>(<RegionPicker initial={initial} />);
}
