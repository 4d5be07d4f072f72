import { PlaceholderTab } from "../common/PlaceholderPage";
import { buildPrimaryButton } from "../common/viewKit";
import { container } from "../core/container";
import { navigator } from "../core/Navigator";
import { openMyDevicesPage } from "../device";
import { tr } from "../i18n/TranslationLoader";
import { StorageController } from "../storage/StorageController";
import { openAboutPage, openLanguagePage } from "./mineEntries";

/** Re-reads the stored user when the profile page closes, so the tab shows the edits. */
async function openProfileEditor(): Promise<void> {
  await navigator.push("/user/profile");
  const storage = container.tryFind(StorageController);
  storage?.init().catch(() => {});
}

/** The Mine tab of the home shell: its title and the pages already built, until its content is. */
export function MinePage() {
  return (
    <PlaceholderTab titleKey="barMine" testId="mine-page">
      {buildPrimaryButton(tr("editData"), () => void openProfileEditor(), { testId: "mine-edit-profile" })}
      {buildPrimaryButton(tr("account"), () => void navigator.push("/mine/settings/account"), {
        testId: "mine-account",
      })}
      {buildPrimaryButton(tr("trainingRecordsCard"), () => void navigator.push("/mine/training_report"), {
        testId: "mine-training-records",
      })}
      {buildPrimaryButton(tr("deviceManagement"), () => void openMyDevicesPage(), { testId: "mine-my-devices" })}
      {buildPrimaryButton(tr("userGuide"), () => void navigator.push("/mine/user_guide"), {
        testId: "mine-user-guide",
      })}
      {buildPrimaryButton(tr("language"), () => void openLanguagePage(), { testId: "mine-language" })}
      {buildPrimaryButton(tr("about"), () => void openAboutPage(), { testId: "mine-about" })}
      {buildPrimaryButton(tr("supportHelp"), () => void navigator.push("/mine/support_help"), {
        testId: "mine-support-help",
      })}
    </PlaceholderTab>
  );
}
