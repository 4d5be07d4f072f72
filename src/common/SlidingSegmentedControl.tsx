import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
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
  /**
   * "equal" splits the track evenly; "label" gives each segment its label's width and an even share
   * of the rest, for a label that would not fit one line in an even share.
   */
  segmentWidths?: "equal" | "label";
  testId?: string;
}

interface Span {
  left: number;
  width: number;
}

/** Where the selected segment stands, measured, for segments as wide as their labels. */
function useSegmentSpan(enabled: boolean, selectedIndex: number, labels: readonly TranslationKey[]) {
  const row = useRef<HTMLDivElement>(null);
  const [span, setSpan] = useState<Span | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the labels change what the segments measure
  useLayoutEffect(() => {
    const element = row.current;
    if (!enabled || !element) return;
    const measure = () => {
      const segment = element.children[selectedIndex] as HTMLElement | undefined;
      if (!segment) return;
      setSpan((last) =>
        last && last.left === segment.offsetLeft && last.width === segment.offsetWidth
          ? last
          : { left: segment.offsetLeft, width: segment.offsetWidth },
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    for (const child of element.children) observer.observe(child);
    return () => observer.disconnect();
  }, [enabled, selectedIndex, labels]);
  return { row, span };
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
  segmentWidths = "equal",
  testId = "segmented-control",
}: SlidingSegmentedControlProps) {
  const count = Math.max(labels.length, 1);
  const fitted = segmentWidths === "label";
  const { row, span } = useSegmentSpan(fitted, selectedIndex, labels);
  const indicatorPlace: CSSProperties =
    fitted && span
      ? { width: span.width, transform: `translateX(${span.left}px)` }
      : { width: `calc(100% / ${count})`, transform: `translateX(${selectedIndex * 100}%)` };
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
            ...indicatorPlace,
            backgroundColor: indicatorColor,
            borderRadius: sr(20),
          }}
        />
        <div className={styles.segments} ref={row}>
          {labels.map((key, index) => {
            const selected = index === selectedIndex;
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
                key={index}
                type="button"
                className={fitted ? `${styles.segment} ${styles.fitted}` : styles.segment}
                data-testid={`${testId}-segment-${index}`}
                aria-pressed={selected}
                onClick={() => onChanged(index)}
                style={{
                  padding: fitted ? `0 ${sw(6)}` : 0,
                  color: selected ? selectedLabelColor : unselectedLabelColor,
                  fontWeight: selected ? 700 : 500,
                }}
              >
                {fitted ? (
                  // The bold copy holds the width, so selecting a segment does not move the others.
                  <span className={styles.stack}>
                    <span aria-hidden className={styles.holder}>
                      {tr(key)}
                    </span>
                    <span>{tr(key)}</span>
                  </span>
                ) : (
                  tr(key)
                )}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
