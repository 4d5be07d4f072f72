import type { ReactNode } from "react";
import { sf, sh, sw } from "../common/screenScale";
import { backButton, roundIconButton } from "../common/viewKit";
import { container } from "../core/container";
import { useController } from "../core/hooks";
import { navigator } from "../core/Navigator";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { buildOptionTile, buildParameterSection } from "../play/controls";
import { PresetController } from "./PresetController";
import styles from "./presetPages.module.css";

/** The list page's controller, which every sheet over it shares; re-renders on its updates. */
export function usePresetController(given?: PresetController): PresetController {
  const controller = given ?? container.find(PresetController);
  return useController(controller);
}

/** Back, a centred one-line title and a round close button; both buttons close the sheet. */
export function presetSheetHeader(title: string): ReactNode {
  return (
    <div className={styles.header} style={{ paddingInline: sw(8), gap: sw(8) }} data-testid="preset-sheet-header">
      {backButton()}
      <div className={styles.headerTitle} style={{ fontSize: sf(17) }} data-testid="preset-sheet-title">
        {title}
      </div>
      {roundIconButton("assets/svg/my_robot/modal_close.svg", {
        size: 32,
        label: "close",
        testId: "preset-sheet-close",
        onTap: () => navigator.back(),
      })}
    </div>
  );
}

/** The panel of the sheets over the list page: screen-wide, the screen's height less 96 units. */
export function PresetSheet({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className={styles.sheet} style={{ height: `calc(100% - ${sh(96)})` }} data-testid={testId}>
      {children}
    </div>
  );
}

/** Seconds with one decimal, a trailing ".0" dropped, then "s": 3000 ms is 3s, 2500 ms is 2.5s. */
export function intervalText(ms: number): string {
  return `${(ms / 1000).toFixed(1).replace(/\.0$/, "")}s`;
}

export interface ChoiceRowOptions {
  iconAsset?: string;
  /** Already translated; no header line without it. */
  title?: string;
  valueText?: string;
  trailing?: ReactNode;
  gap?: number;
  disabled?: boolean;
  testId: string;
}

/** A section of equal tiles; the tile at `selected` is drawn chosen and a tap reports its position. */
export function choiceRow(
  labels: readonly string[],
  selected: number,
  onTap: (position: number) => void,
  { iconAsset, title, valueText, trailing, gap = 8, disabled = false, testId }: ChoiceRowOptions,
): ReactNode {
  const tiles = (
    <div className={styles.tiles} style={{ gap: sw(gap) }} data-testid={`${testId}-tiles`}>
      {labels.map((label, position) =>
        buildOptionTile(label as TranslationKey, position === selected, () => onTap(position), {
          disabled,
          testId: `${testId}-${position}`,
        }),
      )}
    </div>
  );
  if (title === undefined) return <div data-testid={testId}>{tiles}</div>;
  return buildParameterSection(tiles, { card: false, iconAsset, title, valueText, trailing, testId });
}
