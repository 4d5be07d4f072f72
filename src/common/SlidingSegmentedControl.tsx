import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr } from "../i18n/TranslationLoader";
import { withOpacity } from "./colors";
import styles from "./SlidingSegmentedControl.module.css";
import { sr, sw } from "./screenScale";

export interface SlidingSegmentedControlProps {
  selectedIndex: number;
  /** Translation keys, one per segment. */
  labels: readonly TranslationKey[];
  onChanged: (index: number) => void;
  /** Width left free beside the control; W 40 by default. */
  reservedWidth?: string;
  trackColor?: string;
  unselectedLabelColor?: string;
  indicatorColor?: string;
  selectedLabelColor?: string;
  testId?: string;
}

/**
 * Segments on a track with an indicator that slides to the selected one. It keeps no selection
 * of its own: a tap reports the index and the page passes the new selection back.
 */
export function SlidingSegmentedControl({
  selectedIndex,
  labels,
  onChanged,
  reservedWidth = sw(40),
  trackColor = withOpacity("#787880", 0.12),
  unselectedLabelColor = withOpacity("#333333", 0.8),
  indicatorColor = "#FFFFFF",
  selectedLabelColor = "#333333",
  testId = "segmented-control",
}: SlidingSegmentedControlProps) {
  const count = Math.max(labels.length, 1);
  return (
    <div
      className={styles.track}
      data-testid={testId}
      style={{
        width: `calc(100% - ${reservedWidth})`,
        height: `calc(var(--uh) * 32)`,
        padding: sw(2),
        backgroundColor: trackColor,
        borderRadius: sr(16),
      }}
    >
      <div className={styles.inner}>
        <div
          className={styles.indicator}
          data-testid={`${testId}-indicator`}
          style={{
            width: `calc(100% / ${count})`,
            transform: `translateX(${selectedIndex * 100}%)`,
            backgroundColor: indicatorColor,
            borderRadius: sr(20),
          }}
        />
        <div className={styles.segments}>
          {labels.map((key, index) => {
            const selected = index === selectedIndex;
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
                key={index}
                type="button"
                className={styles.segment}
                data-testid={`${testId}-segment-${index}`}
                aria-pressed={selected}
                onClick={() => onChanged(index)}
                style={{
                  color: selected ? selectedLabelColor : unselectedLabelColor,
                  fontWeight: selected ? 700 : 500,
                }}
              >
                {tr(key)}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
