import type { ReactNode } from "react";
import { AppColors } from "./colors";
import { sh, sr } from "./screenScale";
import { appText } from "./viewKit";

/** The purple of the firmware page's buttons. */
export const PILL_COLOR = "#7029CD";

export interface PillLabelOptions {
  testId?: string;
}

/**
 * The full-width purple pill of the firmware update page, also the about page's update button;
 * the whole pill is the tap target.
 */
export function buildPillLabel(label: string, onTap: () => void, options: PillLabelOptions = {}): ReactNode {
  return (
    <button
      type="button"
      data-testid={options.testId}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: sh(64),
        borderRadius: sr(32),
        border: "none",
        padding: 0,
        backgroundColor: PILL_COLOR,
        cursor: "pointer",
        font: "inherit",
      }}
    >
      {appText(label, { style: { color: AppColors.white, fontSize: 28, fontWeight: 500 }, textAlign: "center" })}
    </button>
  );
}
