import type { ReactNode } from "react";
import { AppColors, withOpacity } from "./colors";
import { sh, sr, sw } from "./screenScale";
import styles from "./settingsRows.module.css";
import { appText, svgIcon } from "./viewKit";

export const SETTINGS_CHEVRON = "assets/svg/my_robot/cell_arrow.svg";

/** A white card holding settings rows in a column. */
export function buildSettingsCard(rows: ReactNode, options: { testId?: string } = {}): ReactNode {
  return (
    <div className={styles.card} data-testid={options.testId} style={{ borderRadius: sr(12) }}>
      {rows}
    </div>
  );
}

export interface SettingsRowOptions {
  circleBackground?: boolean;
  circleColor?: string;
  testId?: string;
}

/** One settings row: the icon (in a filled circle when asked), the label and a chevron. */
export function buildSettingsRow(
  iconPath: string,
  onTap: () => void,
  label: string,
  { circleBackground = false, circleColor = AppColors.transparent, testId }: SettingsRowOptions = {},
): ReactNode {
  const inner = circleBackground ? sw(6) : 0;
  return (
    <button type="button" className={styles.row} data-testid={testId} onClick={onTap} style={{ padding: sw(16) }}>
      <span
        className={styles.iconBox}
        style={{
          width: sw(30),
          height: sw(30),
          padding: inner,
          borderRadius: circleBackground ? "50%" : 0,
          backgroundColor: circleBackground ? circleColor : AppColors.transparent,
        }}
      >
        {svgIcon(iconPath, { width: "100%", height: "100%" })}
      </span>
      <span className={styles.label} style={{ marginLeft: sw(16) }}>
        {appText(label, { style: { fontSize: 15, fontWeight: 500 }, maxLines: 1, overflow: "ellipsis" })}
      </span>
      {svgIcon(SETTINGS_CHEVRON, { width: sw(20), height: sw(20), color: withOpacity(AppColors.text, 0.3) })}
    </button>
  );
}

/** The line between rows of a settings card: 16 in from the left, to the right edge. */
export function settingsRowDivider(): ReactNode {
  return (
    <div
      data-testid="settings-row-divider"
      style={{ height: sh(0.3), marginLeft: sw(16), backgroundColor: withOpacity("#333333", 0.3), flex: "none" }}
    />
  );
}
