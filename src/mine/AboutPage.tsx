import type { ReactNode } from "react";
import { openPrivacyPolicy, openTermsOfUse } from "../account";
import { buildAppBar } from "../common/appBars";
import { AppColors, withOpacity } from "../common/colors";
import { PageScaffold } from "../common/PageScaffold";
import { buildPillLabel } from "../common/PillLabel";
import { sh, sr, sw } from "../common/screenScale";
import { appText, svgIcon, type TextStyle } from "../common/viewKit";
import { container } from "../core/container";
import { usePageController } from "../core/hooks";
import { EnvironmentConfig } from "../env/environment";
import { type MakerTexts, makerTexts } from "../env/makerTexts";
import { PhoneInfoController } from "../env/PhoneInfoController";
import { tr } from "../i18n/TranslationLoader";
import { AppMarket } from "../lib/enums";
import { platform } from "../platform/Platform";
import { AboutController, type AboutState } from "./AboutController";
import styles from "./languageAbout.module.css";

const GREY = "#8C8C8C";
const makerLine: TextStyle = { color: GREY, fontSize: 12, fontWeight: 500 };

/**
 * A vertical spacer whose height goes through sh. Without flex none it could be squeezed when a
 * flex parent runs short of room.
 */
function gap(height: number): ReactNode {
  return <div style={{ height: sh(height), flex: "none" }} />;
}

/** The server's notes carry line breaks as the two characters backslash and n. */
export function releaseNotesText(updateLog: string): string {
  // The pattern is the two characters, not a line break, so a backslash and n between "Faster" and
  // "Safer" puts them on two lines. Real line breaks already in the text are kept.
  return updateLog.replaceAll("\\n", "\n");
}

/**
 * The second line has just two forms. With version "1.5.0" it ends in "V1.5.0"; otherwise it says
 * the version is the latest. That second form also shows while the check is running and after it
 * failed, because the state starts with newVersionAvailable false and a failure leaves it
 * unchanged.
 */
export function buildAboutHeaderCard(state: AboutState, installedVersion: string): ReactNode {
  const versionLine = state.newVersionAvailable
    ? `${tr("newAvailableVersionDesc")} V${state.version}`
    : tr("latestFirmwareVersionDesc");
  return (
    <div
      className={`${styles.card} ${styles.centred}`}
      data-testid="about-header-card"
      style={{ borderRadius: sr(16), padding: sw(16) }}
    >
      {svgIcon("assets/svg/common/logo.svg", { width: sw(64), height: sw(64), testId: "about-logo" })}
      {gap(12)}
      {appText("QuelmLab", { style: { color: AppColors.text, fontSize: 20, fontWeight: 700 }, textAlign: "center" })}
      {gap(16)}
      {appText(`${tr("currentVersion")} V${installedVersion}`, {
        style: { color: AppColors.text, fontSize: 14, fontWeight: 500 },
        textAlign: "center",
        testId: "about-installed-version",
      })}
      {gap(8)}
      {appText(versionLine, {
        style: { color: withOpacity(AppColors.text, 0.6), fontSize: 14 },
        textAlign: "center",
        testId: "about-version-line",
      })}
    </div>
  );
}

/**
 * Meant for a state with a newer version. Values missing from the reply arrive as empty texts, so
 * a missing version leaves a bare "V" and missing notes an empty text, but the button is still
 * drawn.
 */
export function buildAboutUpdateCard(state: AboutState, onUpdate: () => void): ReactNode {
  return (
    <div className={styles.card} data-testid="about-update-card" style={{ borderRadius: sr(16), padding: sw(16) }}>
      {appText(`V${state.version}`, {
        style: { color: AppColors.text, fontSize: 16, fontWeight: 700 },
        testId: "about-update-version",
      })}
      {gap(4)}
      {appText(releaseNotesText(state.updateLog), {
        style: { color: withOpacity(AppColors.text, 0.6), fontSize: 14, lineHeight: 1.6 },
        className: styles.notes,
        testId: "about-update-notes",
      })}
      {gap(16)}
      {buildPillLabel(tr("update"), onUpdate, { testId: "about-update-button" })}
    </div>
  );
}

/**
 * The whole row is one button, so a tap on the arrow counts as well. Without a testId React leaves
 * the attribute out.
 */
export function buildAboutLinkRow(label: string, onTap: () => void, testId?: string): ReactNode {
  return (
    <button type="button" className={styles.row} data-testid={testId} onClick={onTap} style={{ padding: sw(16) }}>
      <span className={styles.grow}>
        {appText(label, { style: { color: AppColors.text, fontSize: 15, fontWeight: 500 } })}
      </span>
      {svgIcon("assets/svg/my_robot/cell_arrow.svg", { width: sw(16), height: sw(16) })}
    </button>
  );
}

/**
 * The handlers are wrapped in arrow functions because the row passes onTap straight to onClick,
 * and the click event would otherwise reach the opening functions as an argument.
 */
export function buildAboutLinksCard(): ReactNode {
  return (
    <div
      className={styles.card}
      data-testid="about-links-card"
      style={{ borderRadius: sr(16), boxShadow: "0 2px 10px rgba(0, 0, 0, 0.05)" }}
    >
      {buildAboutLinkRow(tr("termsOfUse"), () => openTermsOfUse(), "about-terms-row")}
      {buildAboutLinkRow(tr("privacyPolicy"), () => openPrivacyPolicy(), "about-privacy-row")}
    </div>
  );
}

/** The website-filing row, shown in the China region only; the registry opens outside the app. */
function buildFilingRow(texts: MakerTexts): ReactNode {
  // The gap belongs to the fragment, so outside the China region the row and the space below it
  // disappear together. The address comes from makerTexts, not from the version reply.
  return (
    <>
      <button
        type="button"
        className={styles.filing}
        data-testid="about-filing-row"
        onClick={() => void platform().urlLauncher.launch(texts.filingRegistryUrl)}
      >
        {appText(texts.filingNumber, { style: makerLine })}
        <span style={{ width: sw(8) }} />
        {svgIcon("assets/svg/my_robot/custom/right_arrow.svg", { width: sw(12), height: sw(12), color: GREY })}
      </button>
      {gap(12)}
    </>
  );
}

/** "/mine/settings/version_update": the installed and the newest version, the legal texts and the maker. */
export function AboutPage() {
  const controller = usePageController(AboutController, () => new AboutController());
  const state = controller.state;
  // Empty when no PhoneInfoController is registered or it holds no package info; the header then
  // shows only the "V".
  const installedVersion = container.tryFind(PhoneInfoController)?.packageInfo?.version ?? "";
  const texts = makerTexts();
  const china = EnvironmentConfig.environment.region === AppMarket.china;
  // The update card brings its own gap of 16. Without a newer version the header is therefore
  // followed directly by the gap of 24 above the links, with no double space.
  return (
    <PageScaffold appBar={buildAppBar({ title: tr("aboutTitle") })} testId="about-page">
      <div className={styles.column} style={{ padding: sw(16) }}>
        {buildAboutHeaderCard(state, installedVersion)}
        {state.newVersionAvailable && (
          <>
            {gap(16)}
            {buildAboutUpdateCard(state, () => void controller.openDownloadUrl())}
          </>
        )}
        {gap(24)}
        {buildAboutLinksCard()}
        {gap(64)}
        {appText(`${tr("contactUs")}: ${texts.supportEmail}`, {
          style: makerLine,
          textAlign: "center",
          testId: "about-contact",
        })}
        {gap(12)}
        {china && buildFilingRow(texts)}
        {appText(texts.copyright, { style: makerLine, textAlign: "center", testId: "about-copyright" })}
        {gap(16)}
      </div>
    </PageScaffold>
  );
}
