import { useMemo } from "react";
import { MeasuredPainterCanvas } from "../../common/drawing/MeasuredPainterCanvas";
import { useObservable } from "../../core/hooks";
import { currentLocaleValue } from "../../i18n/TranslationLoader";
import styles from "./analysis.module.css";
import {
  type DimensionChip,
  ScoreGaugeBackdropPainter,
  ScoreGaugeMarksPainter,
  ScoreGaugePainter,
} from "./ScoreGaugePainter";

// One for every gauge: it holds nothing, and its canvas redraws it only for a new size or pixel ratio.
const BACKDROP = new ScoreGaugeBackdropPainter();

export interface ScoreGaugeProps {
  valueText: string;
  captionText: string;
  /** Exactly six, in anchor order. */
  segments: readonly DimensionChip[];
  detailed: boolean;
  /** The square's side; without it the gauge fills its box and paints the largest centred square. */
  size?: string;
  testId?: string;
}

/** The six-tipped score ring with a marker and label per technique dimension. */
export function ScoreGauge({
  valueText,
  captionText,
  segments,
  detailed,
  size,
  testId = "score-gauge",
}: ScoreGaugeProps) {
  const languageCode = useObservable(currentLocaleValue)?.languageCode ?? "";
  const direction = typeof document !== "undefined" && document.dir === "rtl" ? "rtl" : "ltr";
  const painter = useMemo(
    () =>
      new ScoreGaugeMarksPainter(
        new ScoreGaugePainter(direction, languageCode, valueText, captionText, segments, detailed),
      ),
    [direction, languageCode, valueText, captionText, segments, detailed],
  );
  return (
    <div
      data-testid={testId}
      role="img"
      aria-label={`${valueText} ${captionText}`}
      style={{
        position: "relative",
        ...(size ? { width: size, height: size, flex: "none" } : { width: "100%", aspectRatio: "1" }),
      }}
    >
      {/* Wider than the square, so the side labels are not cut; the painters keep their square centred.
          The value-free backdrop lies on its own canvas under the live marks and texts. */}
      <MeasuredPainterCanvas className={styles.gaugeCanvas} painter={BACKDROP} />
      <MeasuredPainterCanvas className={styles.gaugeCanvas} painter={painter} />
    </div>
  );
}
