/*
 * Draws a stepped slider whose level belongs to the caller; the component keeps no copy of it. The
 * level and its range become one fraction that places both the fill and the thumb. The drag
 * handlers on the track area go the other way, turning a pointer position into a level and
 * reporting it through the callback. The thumb therefore moves only once the caller passes the new
 * level back in.
 */
import type { ReactNode } from "react";
import { sh, sw } from "../../common/screenScale";
import { appText } from "../../common/viewKit";
import styles from "./controls.module.css";
import { useHorizontalDrag } from "./pointerInput";
import { divisionCount, sliderFraction, trackLevelAt } from "./sliderGeometry";

export interface SpinLevelSelectorProps {
  value: number;
  onChanged: (level: number) => void;
  min: number;
  max: number;
  enabled?: boolean;
  startLabel?: string;
  /**
   * Drawn only when startLabel or endLabel is given too, because the whole label row depends on
   * those two.
   */
  middleLabel?: string;
  endLabel?: string;
  startPicture?: ReactNode;
  endPicture?: ReactNode;
  /** A CSS length; the spin section passes H 6. */
  trackThickness?: string;
  /** A CSS length; the spin section passes W 4. */
  horizontalInset?: string;
  testId?: string;
}

/** A stepped slider with optional pictures at its ends and labels under it. */
export function SpinLevelSelector({
  value,
  onChanged,
  min,
  max,
  enabled = true,
  startLabel,
  middleLabel,
  endLabel,
  startPicture,
  endPicture,
  trackThickness = sh(6),
  horizontalInset = sw(4),
  testId = "spin-level-selector",
}: SpinLevelSelectorProps) {
  const fraction = sliderFraction(value, min, max);
  // Dots sit at k / divisions for k from 0 up to divisions, so 4 divisions give 5 dots at 0, 25,
  // 50, 75 and 100 %. With 0 divisions the dots are skipped, which also avoids dividing by zero.
  const divisions = divisionCount(min, max);
  const drag = useHorizontalDrag((x, width) => {
    const level = trackLevelAt(x, width, min, max);
    // A drag position that still maps to the level on screen reports nothing.
    if (level !== value) onChanged(level);
  }, enabled);
  // Shared by the fill's width and the thumb's left edge, so the two cannot drift apart.
  const percent = `${fraction * 100}%`;
  const labelStyle = { style: { color: "#8C8C8C", fontSize: 12 } };
  return (
    <div className={styles.spinSelector} data-testid={testId} data-value={value} data-enabled={enabled}>
      <div className={styles.spinRow} style={{ paddingInline: horizontalInset }}>
        {startPicture && <div className={styles.spinPicture}>{startPicture}</div>}
        <div className={styles.spinTrackArea} data-testid={`${testId}-track`} {...drag}>
          <div className={styles.spinTrack} style={{ height: trackThickness }}>
            <div className={styles.spinFill} style={{ width: percent }} />
          </div>
          {divisions > 0 &&
            Array.from({ length: divisions + 1 }, (_, k) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: a dot per level position
                key={k}
                className={styles.spinDot}
                data-testid={`${testId}-dot`}
                style={{ left: `${(k / divisions) * 100}%` }}
              />
            ))}
          <div className={styles.spinThumb} data-testid={`${testId}-thumb`} style={{ left: percent }} />
        </div>
        {endPicture && <div className={styles.spinPicture}>{endPicture}</div>}
      </div>
      {(startLabel !== undefined || endLabel !== undefined) && (
        <div className={styles.spinLabels} style={{ paddingInline: horizontalInset }} data-testid={`${testId}-labels`}>
          {appText(startLabel ?? "", labelStyle)}
          {middleLabel !== undefined && appText(middleLabel, labelStyle)}
          {appText(endLabel ?? "", labelStyle)}
        </div>
      )}
    </div>
  );
}
