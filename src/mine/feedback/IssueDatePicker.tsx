/*
 * Shows a bottom sheet with a date and time wheel and resolves to the chosen date. The wheel's
 * changes stay inside the sheet until the done button closes it with the pending date; the cancel
 * button closes it without a value, which the caller receives as undefined.
 */
import { useState } from "react";
import { AppColors } from "../../common/colors";
import { DateTimeWheel } from "../../common/DateWheel";
import { showModalSheet } from "../../common/dialogs";
import { screenScale, sh, sr, sw } from "../../common/screenScale";
import { appText } from "../../common/viewKit";
import { useCloseRoute, useObservable } from "../../core/hooks";
import { currentLanguageCode, tr } from "../../i18n/TranslationLoader";
import styles from "./FeedbackPage.module.css";
import { issueDateLimits } from "./feedbackDates";

function IssueDateSheet({ current, now }: { current: Date; now: Date }) {
  const close = useCloseRoute();
  // Observed and not just read, so the wheel's row height is computed again when the screen scale
  // changes while the sheet is open.
  const scale = useObservable(screenScale);
  // The caller's date only seeds this state; turning the wheel doesn't affect the form until done
  // passes the value on.
  const [pending, setPending] = useState(current);
  // The limits come from the moment handed in when the sheet was opened, so they don't move while
  // it stays open.
  const { earliest, latest } = issueDateLimits(now);
  return (
    <div className={styles.sheet} data-testid="issue-date-sheet" style={{ borderRadius: `${sr(16)} ${sr(16)} 0 0` }}>
      <div className={styles.grabHandle} style={{ width: sw(36), height: sh(4), margin: `${sh(8)} auto` }} />
      <div className={styles.sheetHeader} style={{ padding: `0 ${sw(8)}` }}>
        <button
          type="button"
          className={styles.sheetButton}
          data-testid="issue-date-cancel"
          onClick={() => close()}
          style={{ padding: `${sh(10)} ${sw(12)}` }}
        >
          {appText(tr("cancel"), { style: { color: AppColors.text, fontSize: 16 } })}
        </button>
        {appText(tr("feedbackIssueDate"), {
          style: { color: AppColors.text, fontSize: 16, fontWeight: 600 },
          textAlign: "center",
        })}
        <button
          type="button"
          className={styles.sheetButton}
          data-testid="issue-date-done"
          onClick={() => close(pending)}
          style={{ padding: `${sh(10)} ${sw(12)}` }}
        >
          {appText(tr("done"), { style: { color: AppColors.accent, fontSize: 16, fontWeight: 600 } })}
        </button>
      </div>
      <div className={styles.divider} />
      <div style={{ padding: `${sh(8)} ${sw(16)} ${sh(24)}` }}>
        <DateTimeWheel
          value={pending}
          earliest={earliest}
          latest={latest}
          onChanged={setPending}
          rowHeight={44 * scale.heightFactor}
          locale={currentLanguageCode()}
        />
      </div>
    </div>
  );
}

/** The issue-date sheet: the picked date from `done`, nothing when it closes any other way. */
export async function showIssueDatePicker(current: Date, now: Date = new Date()): Promise<Date | undefined> {
  const picked = await showModalSheet<Date>(<IssueDateSheet current={current} now={now} />);
  // Reduces each outcome without a Date to undefined, so the caller has one case to test for.
  return picked instanceof Date ? picked : undefined;
}
