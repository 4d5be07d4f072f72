/*
 * Builds one native button from a label, a tap handler and optional looks, holding no state of its
 * own. Sizes are multiples of the CSS variable `--u`, so the button scales with whatever sets that
 * variable.
 */
import type { ReactNode } from "react";
import { AppColors } from "../common/colors";

export interface SmallActionButtonOptions {
  color?: string;
  textColor?: string;
  /** Drawn at half strength; the tap still runs. */
  dimmed?: boolean;
  testId?: string;
  className?: string;
}

/** The device pages' pill button. */
export function buildSmallActionButton(
  label: string,
  onTap: () => void,
  options: SmallActionButtonOptions = {},
): ReactNode {
  // Defaults fill in only for undefined, so an omitted `options` gives white text on the accent
  // colour at opacity 1.
  const { color = AppColors.accent, textColor = AppColors.white, dimmed = false, testId, className } = options;
  // `font` has to stay ahead of `fontSize` and `fontWeight`, because the shorthand resets both.
  return (
    <button
      type="button"
      className={className}
      data-testid={testId}
      onClick={onTap}
      style={{
        height: "calc(var(--u) * 40)",
        padding: "0 calc(var(--u) * 16)",
        border: "none",
        borderRadius: "calc(var(--u) * 24)",
        background: color,
        opacity: dimmed ? 0.5 : 1,
        color: textColor,
        font: "inherit",
        fontSize: "calc(var(--u) * 15)",
        fontWeight: 500,
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
}
