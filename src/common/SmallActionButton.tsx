import type { ReactNode } from "react";
import { AppColors, withOpacity } from "./colors";
import { sf, sh, sr, sw } from "./screenScale";

export interface SmallActionButtonOptions {
  /** "#RRGGBB"; purple by default. */
  color?: string;
  textColor?: string;
  /** Draws the background at half strength; the tap still runs. */
  dimmed?: boolean;
  /** Fills the box it is put in instead of its own 40-unit height. */
  fill?: boolean;
  testId?: string;
  className?: string;
}

/** The small pill button with centred text, white on purple unless told otherwise. */
export function buildSmallActionButton(
  label: string,
  onTap: () => void,
  options: SmallActionButtonOptions = {},
): ReactNode {
  const { color = AppColors.accent, textColor = AppColors.white, dimmed = false, fill = false, testId } = options;
  return (
    <button
      type="button"
      className={options.className}
      data-testid={testId}
      data-dimmed={dimmed}
      onClick={onTap}
      style={{
        width: fill ? "100%" : undefined,
        height: fill ? "100%" : sh(40),
        padding: `0 ${sw(16)}`,
        border: "none",
        borderRadius: sr(24),
        background: dimmed ? withOpacity(color, 0.5) : color,
        color: textColor,
        font: "inherit",
        fontSize: sf(15),
        fontWeight: 500,
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
}
