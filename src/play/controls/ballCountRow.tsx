import type { ReactNode } from "react";
import { tr } from "../../i18n/TranslationLoader";
import { buildParameterSection } from "./ParameterSection";
import { QuantityWheel } from "./QuantityWheel";
import { UNLIMITED } from "./quantityWheelModel";

/** A ball count as the play rows show it: the number, or "∞" from 99999 on, then the translated "balls". */
export function ballCountText(count: number): string {
  return `${count >= UNLIMITED ? "∞" : count} ${tr("balls")}`;
}

export interface BallCountRowOptions {
  /** On its own white card; otherwise bare inside the caller's card. */
  card?: boolean;
  /**
   * The count the header shows when it is not the wheel's own (a preset's wheel counts cycles);
   * null shows none.
   */
  shownCount?: number | null;
  testId?: string;
}

/** The ball-count row: an unlimited wheel from 1, which reports 99999 for the "∞" entry. */
export function ballCountRow(
  count: number,
  onChanged: (count: number) => void,
  { card = true, shownCount, testId = "ball-count" }: BallCountRowOptions = {},
): ReactNode {
  const shown = shownCount === undefined ? count : shownCount;
  return buildParameterSection(
    <QuantityWheel value={count} onChanged={onChanged} min={1} step={1} testId={`${testId}-wheel`} />,
    {
      card,
      iconAsset: "assets/svg/my_robot/custom/ball_count.svg",
      title: tr("ballCount"),
      valueText: shown === null ? undefined : ballCountText(shown),
      testId,
    },
  );
}
