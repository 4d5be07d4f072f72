/*
 * Renders the account page as two translucent cards above a sign-out button and hands each tap to
 * an AccountController. The only data it reads from the controller is `state.userId`; everything
 * else on screen is translated text. Taps on removal and sign-out start promises the page does not
 * wait for, so their outcome reaches the user through the controller's dialogs and toasts, not
 * through anything drawn here.
 */
import type { ReactNode } from "react";
import { buildPlainAppBar } from "../common/appBars";
import { AppColors, withOpacity } from "../common/colors";
import { PageScaffold } from "../common/PageScaffold";
import { sh, sr, sw } from "../common/screenScale";
import { SETTINGS_CHEVRON } from "../common/settingsRows";
import { appText, svgIcon } from "../common/viewKit";
import { usePageController } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import { AccountController } from "./AccountController";
import styles from "./AccountPage.module.css";

/**
 * Worked out once when the module loads, which is possible because it depends on no screen size.
 * The sizes go through `sw`, `sh` and `sr` during each render instead.
 */
const CARD_BACKGROUND = withOpacity(AppColors.white, 0.8);

/**
 * A function, not a constant, so that `sw(20)` is evaluated when a row renders. Width and height
 * both use `sw`, which keeps the icon square.
 */
function chevron(): ReactNode {
  return svgIcon(SETTINGS_CHEVRON, { width: sw(20), height: sw(20), color: withOpacity(AppColors.text, 0.3) });
}

/**
 * The whole row is the button, so a tap on the text and one on the chevron count alike. Its height
 * is fixed at `sh(48)`, whereas the e-mail row has that value only as a minimum.
 */
function EntryRow({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className={styles.accountRow}
      data-testid={testId}
      onClick={onTap}
      style={{ height: sh(48), padding: `0 ${sw(15)}` }}
    >
      {appText(text, { style: { fontSize: 15 } })}
      {chevron()}
    </button>
  );
}

/** The signed-in account: its e-mail, the password change, the removal and the sign-out. */
export function AccountPage() {
  // The controller reads the e-mail in its constructor, so the page shows the address that was
  // cached when the controller was made. A later change in the storage does not appear here.
  const controller = usePageController(AccountController, () => new AccountController());
  const card = { backgroundColor: CARD_BACKGROUND, borderRadius: sr(12) };
  return (
    <PageScaffold appBar={buildPlainAppBar({ title: tr("account") })} testId="account-page">
      <div className={styles.column} style={{ padding: `0 ${sw(20)}` }}>
        <div className={styles.accountCard} style={{ ...card, marginTop: sh(15) }}>
          {/* The address is shown whole: past two lines the row grows rather than cut it. */}
          <div className={styles.accountRow} style={{ minHeight: sh(48), padding: `${sh(6)} ${sw(15)}` }}>
            <span className={styles.accountLabel}>
              {appText(tr("userId"), { style: { fontSize: 15 }, maxLines: 1 })}
            </span>
            <span data-testid="account-user-id" className={styles.accountValue}>
              {appText(controller.state.userId, { style: { fontSize: 14, color: AppColors.grey }, textAlign: "end" })}
            </span>
          </div>
          <div style={{ height: sh(0.5), margin: `0 ${sw(15)}`, backgroundColor: withOpacity(AppColors.text, 0.33) }} />
          <EntryRow
            text={tr("changePwd")}
            onTap={() => controller.openChangePassword()}
            testId="change-password-entry"
          />
        </div>
        <div className={styles.accountCard} style={{ ...card, marginTop: sh(30) }}>
          <EntryRow
            text={tr("removeAccount")}
            onTap={() => void controller.removeAccount()}
            testId="remove-account-entry"
          />
        </div>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          className={styles.logoutButton}
          data-testid="logout-entry"
          onClick={() => void controller.logout()}
          style={{ height: sh(48), borderRadius: sr(12), marginBottom: sh(16) }}
        >
          {appText(tr("logout"), { style: { fontSize: 16, fontWeight: 500 } })}
        </button>
      </div>
    </PageScaffold>
  );
}
