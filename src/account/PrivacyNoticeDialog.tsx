/*
 * Builds the consent paragraph and the dialog model that wraps it. The links open the legal pages
 * from inside the running text, and the model holds only texts and colours, so the answer is left
 * to whoever shows the dialog.
 */
import { AppColors } from "../common/colors";
import type { ConfirmDialogModel } from "../common/dialogs";
import { sh } from "../common/screenScale";
import { LETTER_SPACING } from "../common/viewKit";
import { tr } from "../i18n/TranslationLoader";
import styles from "./accountPages.module.css";
import { openPrivacyPolicyLazily, openTermsOfUseLazily } from "./legalLinks";

const LINK_BLUE = "#2E5EF5";

function NoticeLink({ text, onOpen, testId }: { text: string; onOpen: () => void; testId: string }) {
  return (
    <button
      type="button"
      className={styles.noticeLink}
      data-testid={testId}
      onClick={(event) => {
        // Keeps a tap on the link from also reaching a click handler on an element around the
        // paragraph.
        event.stopPropagation();
        onOpen();
      }}
      style={{ color: LINK_BLUE }}
    >
      {text}
    </button>
  );
}

/** The privacy consent paragraph with its links to the terms of use and the privacy policy. */
export function PrivacyNoticeDialog({ fill }: { fill: boolean }) {
  // With fill the paragraph takes the free space of its flex parent; without it, as in the dialog,
  // it keeps its natural size.
  return (
    <div
      className={styles.notice}
      data-testid="privacy-notice"
      style={{ flex: fill ? 1 : "none", minHeight: sh(24), letterSpacing: LETTER_SPACING, color: AppColors.text }}
    >
      <span>
        {tr("privacyInfo1")}
        <NoticeLink text={tr("pricacyInfo2")} onOpen={() => openTermsOfUseLazily()} testId="terms-link" />
        {tr("pricacyInfo3")}
        <NoticeLink text={tr("pricacyInfo4")} onOpen={() => openPrivacyPolicyLazily()} testId="privacy-link" />
      </span>
    </div>
  );
}

/** The consent dialog of the sign-in and sign-up pages. */
export function privacyConsentModel(): ConfirmDialogModel {
  // Built anew on each call, so tr() is asked when the dialog is needed and not once at module
  // load.
  return {
    title: tr("warmReminder"),
    content: <PrivacyNoticeDialog fill={false} />,
    cancelText: tr("cancel"),
    cancelColor: AppColors.text,
    confirmText: tr("confirm"),
    confirmColor: AppColors.accent,
  };
}
