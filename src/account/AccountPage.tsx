import { buildPlainAppBar } from "../common/appBars";
import { AppColors } from "../common/colors";
import { PageScaffold } from "../common/PageScaffold";
import { sh, sr, sw } from "../common/screenScale";
import { appText } from "../common/viewKit";
import { usePageController } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import { AccountController } from "./AccountController";
import styles from "./accountPages.module.css";

function EntryRow({ text, onTap, testId, color }: { text: string; onTap: () => void; testId: string; color?: string }) {
  return (
    <button
      type="button"
      className={styles.entryRow}
      data-testid={testId}
      onClick={onTap}
      style={{ minHeight: sh(54), padding: `0 ${sw(16)}`, borderRadius: sr(16) }}
    >
      {appText(text, { style: { color: color ?? AppColors.text, fontSize: 15 } })}
    </button>
  );
}

/** The account page of the Mine settings: password change, sign-out and account removal. */
export function AccountPage() {
  const controller = usePageController(AccountController, () => new AccountController());
  return (
    <PageScaffold appBar={buildPlainAppBar({ title: tr("account") })} testId="account-page">
      <div className={styles.column} style={{ padding: `${sh(16)} ${sw(16)}`, gap: sh(12) }}>
        <EntryRow text={tr("changePwd")} onTap={() => controller.openChangePassword()} testId="change-password-entry" />
        <EntryRow text={tr("logout")} onTap={() => void controller.logout()} testId="logout-entry" />
        <EntryRow
          text={tr("removeAccount")}
          onTap={() => void controller.removeAccount()}
          testId="remove-account-entry"
          color={AppColors.errorRed}
        />
      </div>
    </PageScaffold>
  );
}
