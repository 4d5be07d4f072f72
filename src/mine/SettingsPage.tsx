/*
 * Builds the settings page from cards of rows, each row tied to one SettingsController method.
 * Taps run through the controller, which does the navigation, and the page ignores the promises it
 * returns. The factory recovery row is the exception: it sits inside a coming-soon overlay and its
 * tap handler does nothing. The version at the foot comes from the phone info controller, not from
 * the settings controller.
 */
import { buildAppBar } from "../common/appBars";
import { ComingSoonOverlay } from "../common/ComingSoon";
import { AppColors } from "../common/colors";
import { PageScaffold } from "../common/PageScaffold";
import { sh, sw } from "../common/screenScale";
import { buildSettingsCard, buildSettingsRow, settingsRowDivider } from "../common/settingsRows";
import { appText, backButton } from "../common/viewKit";
import { container } from "../core/container";
import { usePageController } from "../core/hooks";
import { PhoneInfoController } from "../env/PhoneInfoController";
import { tr } from "../i18n/TranslationLoader";
import { SettingsController } from "./SettingsController";
import styles from "./settingsPages.module.css";

/**
 * Ends in a slash, because the rows append the bare file name to it.
 */
const ICONS = "assets/svg/mine/settings/";
const CIRCLE_GREY = "#848389";
/**
 * Shared options for the rows with a grey circle behind the icon. Rows that need a test id spread
 * this into a new object, so the shared one stays unchanged.
 */
const circled = { circleBackground: true, circleColor: CIRCLE_GREY };

/** "/mine/settings": the robots, the account, the language, support, about and the version. */
export function SettingsPage() {
  // There is no useController here, unlike on the Mine tab: this controller has no state of its
  // own whose changes the page would have to show.
  const controller = usePageController(SettingsController, () => new SettingsController());
  // Looked up during the render without subscribing, so package info that arrives later shows up
  // at the next render. With no controller registered or no package info yet, the version is empty
  // and the label ends in a bare "V".
  const version = container.tryFind(PhoneInfoController)?.packageInfo?.version ?? "";
  return (
    <PageScaffold
      appBar={buildAppBar({ title: tr("settings"), leading: backButton() })}
      backgroundColor={AppColors.page}
      testId="settings-page"
    >
      <div className={styles.column} style={{ padding: `${sh(20)} ${sw(16)}`, gap: sh(16) }}>
        {buildSettingsCard(
          <>
            {buildSettingsRow(
              `${ICONS}device_anagement.svg`,
              () => void controller.openMyDevices(),
              tr("deviceManagement"),
              {
                testId: "settings-my-devices",
              },
            )}
            {settingsRowDivider()}
            {buildSettingsRow(`${ICONS}account.svg`, () => void controller.openAccount(), tr("account"), {
              ...circled,
              testId: "settings-account",
            })}
          </>,
        )}
        {buildSettingsCard(
          buildSettingsRow(`${ICONS}language.svg`, () => void controller.openLanguage(), tr("language"), {
            ...circled,
            testId: "settings-language",
          }),
        )}
        {buildSettingsCard(
          <>
            {buildSettingsRow(`${ICONS}support_help.svg`, () => void controller.openSupport(), tr("supportHelp"), {
              testId: "settings-support",
            })}
            {settingsRowDivider()}
            {buildSettingsRow(
              `${ICONS}version_update.svg`,
              () => void controller.openAbout(),
              `${tr("about")} QuelmLab`,
              {
                testId: "settings-about",
              },
            )}
          </>,
        )}
        <ComingSoonOverlay testId="settings-factory-recovery">
          {buildSettingsCard(
            buildSettingsRow(`${ICONS}factory_recovery.svg`, () => {}, tr("factoryRecovery"), circled),
          )}
        </ComingSoonOverlay>
        <div style={{ marginTop: sh(16) }} data-testid="settings-version">
          {appText(`QuelmLab V${version}`, { style: { fontSize: 12, fontWeight: 500, color: AppColors.grey } })}
        </div>
      </div>
    </PageScaffold>
  );
}
