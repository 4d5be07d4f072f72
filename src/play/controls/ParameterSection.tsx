import type { ReactNode } from "react";
import { AppColors } from "../../common/colors";
import { sw } from "../../common/screenScale";
import { appText, svgIcon } from "../../common/viewKit";
import styles from "./controls.module.css";

export interface ParameterRowHeaderProps {
  icon?: ReactNode;
  /** Already translated. */
  title: string;
  valueText?: string;
  trailing?: ReactNode;
  testId?: string;
}

const headerText = { color: AppColors.text, fontSize: 14, fontWeight: 500 };

/** The header row of a play-settings section: icon, title, value text and an optional control. */
export function ParameterRowHeader({
  icon,
  title,
  valueText,
  trailing,
  testId = "parameter-header",
}: ParameterRowHeaderProps) {
  return (
    <div className={styles.headerRow} data-testid={testId}>
      {icon && <div className={styles.headerIcon}>{icon}</div>}
      {appText(title, { style: headerText, maxLines: 1, overflow: "ellipsis", testId: `${testId}-title` })}
      <div className={styles.headerGap} />
      {valueText !== undefined && (
        <div className={styles.headerValue}>{appText(valueText, { style: headerText, testId: `${testId}-value` })}</div>
      )}
      {trailing}
    </div>
  );
}

export interface ParameterSectionOptions {
  /** On a white card with inner space; otherwise bare. */
  card: boolean;
  iconAsset?: string;
  /** Already translated. */
  title: string;
  valueText?: string;
  trailing?: ReactNode;
  testId?: string;
}

/** One play-settings section: its header row above its content, on a card or bare. */
export function buildParameterSection(content: ReactNode, options: ParameterSectionOptions): ReactNode {
  const { card, iconAsset, title, valueText, trailing, testId = "parameter-section" } = options;
  return (
    <section className={card ? styles.sectionCard : styles.section} data-testid={testId} data-card={card}>
      <ParameterRowHeader
        icon={iconAsset ? svgIcon(iconAsset, { width: sw(16), height: sw(16) }) : undefined}
        title={title}
        valueText={valueText}
        trailing={trailing}
        testId={`${testId}-header`}
      />
      <div className={styles.sectionBody}>{content}</div>
    </section>
  );
}
