/*
 * Draws the small controls shared by the set-up pages: a switch, a card that pairs a translated
 * label with that switch, and a save text button. They hold no state of their own. The value comes
 * in as a property, a tap goes out through a callback, and the picture changes only when the
 * parent passes the new value back.
 */
import { AppColors } from "../../common/colors";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { appText } from "../../common/viewKit";
import { tr } from "../../i18n/TranslationLoader";
import styles from "./wizard.module.css";

/** An on-off switch in the accent purple. */
export function AppSwitch({
  value,
  onChanged,
  testId,
  label,
}: {
  value: boolean;
  /**
   * Gets the opposite of the value drawn: with value true, a tap calls onChanged(false), and the
   * knob stays right until the parent renders with false.
   */
  onChanged: (value: boolean) => void;
  testId: string;
  label: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={styles.switch}
      data-testid={testId}
      onClick={() => onChanged(!value)}
      style={{ backgroundColor: value ? AppColors.accent : "#E0E0E6" }}
    >
      <span className={styles.knob} style={{ transform: value ? "translateX(20px)" : "translateX(0)" }} />
    </button>
  );
}

/** The caption "publicDisplay" over a white card with a label and its switch. */
export function PublicDisplaySwitch({
  labelKey,
  value,
  onChanged,
  testId,
}: {
  /**
   * One key gives both the card's visible text and the switch's accessible name, so the two can't
   * drift apart.
   */
  labelKey: "genderTags" | "gripStyleTags";
  value: boolean;
  onChanged: (value: boolean) => void;
  testId: string;
}) {
  return (
    <div className={styles.publicDisplay} style={{ gap: sh(8) }}>
      {appText(tr("publicDisplay"), { style: { color: AppColors.text, fontSize: 13, fontWeight: 400 } })}
      <div className={styles.card} style={{ borderRadius: sr(16), padding: `${sh(12)} ${sw(16)}` }}>
        {appText(tr(labelKey), { style: { color: AppColors.text, fontSize: 15 } })}
        <AppSwitch value={value} onChanged={onChanged} testId={testId} label={tr(labelKey)} />
      </div>
    </div>
  );
}

/** The text action "save" of the set-up pages' app bars in edit mode. */
export function SaveAction({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.textAction}
      data-testid="save-action"
      onClick={onTap}
      style={{ color: AppColors.accent, fontSize: sf(15), fontWeight: 600, paddingRight: sw(16), minHeight: 24 }}
    >
      {tr("save")}
    </button>
  );
}
