import { type ConfirmDialogModel, showConfirmDialog, showModalSheet, showTipsDialog } from "../common/dialogs";
import { showToast } from "../common/toast";
import { privacyConsentModel } from "./PrivacyNoticeDialog";
import { RegionPicker } from "./RegionPicker";
import type { RegionPosition } from "./regionCatalogue";

/** The dialogs and toasts the account controllers show; tests put recorders in their place. */
export interface AccountUi {
  tips(message: string): Promise<unknown>;
  toast(text: string | undefined): void;
  confirm(model: ConfirmDialogModel): Promise<boolean | undefined>;
  /** The privacy consent dialog: true when the user agreed. */
  confirmPrivacy(): Promise<boolean | undefined>;
}

export const appAccountUi: AccountUi = {
  tips: (message) => showTipsDialog(message),
  toast: (text) => showToast(text),
  confirm: (model) => showConfirmDialog(model),
  confirmPrivacy: () => showConfirmDialog(privacyConsentModel()),
};

/** The region picker from the given choice: the new choice on "done", nothing on "cancel". */
export function pickRegion(initial: RegionPosition): Promise<RegionPosition | undefined> {
  return showModalSheet<RegionPosition>(<RegionPicker initial={initial} />);
}
