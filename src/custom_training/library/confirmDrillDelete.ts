import { AppColors } from "../../common/colors";
import { showConfirmDialog } from "../../common/dialogs";
import { tr } from "../../i18n/TranslationLoader";

/** The custom training delete confirmation: true only when the user chose delete. */
export async function confirmDrillDelete(): Promise<boolean> {
  const confirmed = await showConfirmDialog({
    title: tr("delete"),
    message: tr("deleteDrillRecordTips"),
    cancelText: tr("cancel"),
    cancelColor: AppColors.text,
    confirmText: tr("delete"),
    confirmColor: AppColors.errorRed,
  });
  return confirmed === true;
}
