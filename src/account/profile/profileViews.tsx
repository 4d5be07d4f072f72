/*
 * Supplies the small building blocks of the profile pages: the save action, the switch with its
 * captioned card, and the rows, card and divider of the item list. None of them keeps state;
 * values come in as props and taps go out through callbacks, so what they show changes only when
 * the parent renders them with new values. Sizes pass through the screen scale helpers, while
 * fixed looks come from the style sheet.
 */
import type { ReactNode } from "react";
import { AppColors, withOpacity } from "../../common/colors";
import { sh, sr, sw } from "../../common/screenScale";
import { appText, svgIcon } from "../../common/viewKit";
import { tr } from "../../i18n/TranslationLoader";
import styles from "./profile.module.css";

export const RIGHT_ARROW = "assets/svg/my_robot/custom/right_arrow.svg";

/** The "save" text action of an editor's app bar; grey and inert while disabled. */
export function SaveAction({ onTap, enabled = true }: { onTap: () => void; enabled?: boolean }) {
  // The native disabled attribute is what stops taps, as the browser fires no click on a disabled
  // button; the grey text only makes this visible.
  return (
    <button
      type="button"
      className={styles.saveAction}
      disabled={!enabled}
      onClick={onTap}
      data-testid="save-action"
      style={{ paddingRight: sw(4), minHeight: 24 }}
    >
      {appText(tr("save"), {
        style: { color: enabled ? AppColors.accent : AppColors.grey, fontSize: 16, fontWeight: 600 },
      })}
    </button>
  );
}

/** An on/off switch in the app's accent colour. */
export function AppSwitch({
  value,
  onChanged,
  testId,
}: {
  value: boolean;
  /**
   * Receives the wanted new value, the opposite of the current one; the switch does not move until
   * the parent passes that value back.
   */
  onChanged: (value: boolean) => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      className={styles.switch}
      onClick={() => onChanged(!value)}
      data-testid={testId}
    >
      <span className={styles.switchKnob} />
    </button>
  );
}

/** The caption "publicDisplay" above a white card with a label and its switch. */
export function PublicDisplaySwitch({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <div data-testid="public-display">
      <div className={styles.switchCaption} style={{ padding: `${sh(20)} ${sw(4)} ${sh(8)}` }}>
        {appText(tr("publicDisplay"), { style: { color: withOpacity(AppColors.text, 0.5), fontSize: 13 } })}
      </div>
      <div
        className={styles.switchCard}
        style={{ borderRadius: sr(16), padding: `${sh(12)} ${sw(16)}`, minHeight: sh(52) }}
      >
        {appText(label, { style: { fontSize: 15 } })}
        <AppSwitch value={value} onChanged={onChanged} testId="public-display-switch" />
      </div>
    </div>
  );
}

/** One profile item: its label, the value or a placeholder, and an arrow; the whole row is the tap target. */
export function ProfileRow({
  label,
  value,
  placeholder,
  maxLines = 1,
  onTap,
  testId,
}: {
  label: string;
  /** Undefined shows the placeholder. */
  value: string | undefined;
  /**
   * Shown in the faded colour when value is undefined; if this is missing too, the row shows an
   * empty text.
   */
  placeholder?: string;
  /**
   * Any number above 1 also switches the row to its multi-line style; longer text ends in an
   * ellipsis.
   */
  maxLines?: number;
  onTap: () => void;
  /**
   * The value's own element gets this id with "-value" added, so tests can read it apart from the
   * label.
   */
  testId: string;
}) {
  const multiLine = maxLines > 1;
  // Only a missing value gives way to the placeholder. An empty string counts as a value and
  // leaves the row blank, so callers that want a "not set" text must pass undefined or that text
  // itself.
  const shown = value ?? placeholder ?? "";
  return (
    <button
      type="button"
      className={`${styles.row} ${multiLine ? styles.rowTop : ""}`}
      onClick={onTap}
      data-testid={testId}
      style={{ padding: `${sh(16)} ${sw(16)}`, minHeight: sh(56) }}
    >
      <span className={styles.rowLabel} style={{ width: sw(104) }}>
        {appText(label, { style: { color: withOpacity(AppColors.text, 0.5), fontSize: 15 } })}
      </span>
      <span className={styles.rowValue} data-testid={`${testId}-value`}>
        {appText(shown, {
          style: { color: value === undefined ? withOpacity(AppColors.text, 0.5) : AppColors.text, fontSize: 15 },
          maxLines,
          overflow: "ellipsis",
        })}
      </span>
      <span style={{ marginLeft: sw(8), opacity: 0.5 }}>{svgIcon(RIGHT_ARROW, { width: sw(16), height: sw(16) })}</span>
    </button>
  );
}

export function ProfileCard({ children }: { children: ReactNode }) {
  return (
    <div className={styles.card} style={{ borderRadius: sr(16) }}>
      {children}
    </div>
  );
}

export function RowDivider() {
  // The side margin equals the rows' horizontal padding, so the line starts and ends level with
  // their content.
  return <div className={styles.divider} style={{ margin: `0 ${sw(16)}` }} />;
}
