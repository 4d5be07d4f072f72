import type { CSSProperties } from "react";
import { sw } from "../../common/screenScale";
import { svgIcon } from "../../common/viewKit";
import { navigator } from "../../core/Navigator";
import styles from "./controls.module.css";

export interface OptionMenuOptions {
  /** Already translated, one per option. */
  labels: readonly string[];
  current: number;
  onSelected: (index: number) => void;
  /** Where the menu stands on the screen and how wide it may grow. */
  placement: CSSProperties;
  /** Lines an option's text may take before it is cut. */
  maxLines?: number;
  /** Names the popup, so a choice closes only this menu and never what lies below it. */
  tag: string;
  testId: string;
  /** Each row's id is this and its index. */
  itemTestId: string;
}

/** A popup list over a transparent barrier; the current option carries a check, a choice reports its index. */
export function showOptionMenu({
  labels,
  current,
  onSelected,
  placement,
  maxLines = 1,
  tag,
  testId,
  itemTestId,
}: OptionMenuOptions): void {
  const view = (
    <div className={styles.optionMenu} style={placement} data-testid={testId}>
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          className={styles.optionMenuItem}
          data-testid={`${itemTestId}${index}`}
          onClick={() => {
            onSelected(index);
            const entry = navigator.current;
            if (entry && entry.kind !== "page" && entry.tag === tag) navigator.back();
          }}
        >
          <span className={styles.optionMenuText} style={{ WebkitLineClamp: maxLines }}>
            {label}
          </span>
          {index === current &&
            svgIcon("assets/svg/my_robot/rally/check_selected.svg", { width: sw(20), height: sw(20) })}
        </button>
      ))}
    </div>
  );
  void navigator.showDialog(
    { presentation: "general", view, barrierColor: "transparent", barrierLabel: "close menu" },
    { tag, barrierDismissible: true },
  );
}
