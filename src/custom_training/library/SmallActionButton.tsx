import { AppColors, withOpacity } from "../../common/colors";
import { sf, sr } from "../../common/screenScale";
import styles from "./library.module.css";

export interface SmallActionButtonProps {
  text: string;
  onTap: () => void;
  textColor?: string;
  /** "#RRGGBB". */
  backgroundColor?: string;
  /** Only dims the background; the tap still runs. */
  disabled?: boolean;
  testId?: string;
}

/** A rounded button with centred text, white on purple unless told otherwise. */
export function SmallActionButton({
  text,
  onTap,
  textColor = AppColors.white,
  backgroundColor = AppColors.accent,
  disabled = false,
  testId,
}: SmallActionButtonProps) {
  return (
    <button
      type="button"
      className={styles.smallAction}
      data-testid={testId}
      data-dimmed={disabled}
      onClick={onTap}
      style={{
        color: textColor,
        backgroundColor: disabled ? withOpacity(backgroundColor, 0.5) : backgroundColor,
        borderRadius: sr(24),
        fontSize: sf(16),
      }}
    >
      {text}
    </button>
  );
}
