import { type RefObject, useLayoutEffect, useMemo, useRef, useState } from "react";
import { MeasuredPainterCanvas } from "../../common/drawing/MeasuredPainterCanvas";
import { screenScale } from "../../common/screenScale";
import { useObservable } from "../../core/hooks";
import { currentLocaleValue } from "../../i18n/TranslationLoader";
import styles from "./analysis.module.css";
import {
  type DimensionChip,
  type LabelRoom,
  ScoreGaugeBackdropPainter,
  ScoreGaugeMarksPainter,
  ScoreGaugePainter,
} from "./ScoreGaugePainter";

/** How far, in design units, a label keeps from the edge of what the player sees. */
const EDGE_MARGIN = 4;

/**
 * The part of `element`'s width the player sees, in its own pixels from its left edge: the
 * viewport and every ancestor that clips. A page sliding in moves under a transform; the ancestors
 * above it are then measured in another frame, and the page's own box stands for the screen.
 */
function shownSpan(element: HTMLElement): LabelRoom | undefined {
  const box = element.getBoundingClientRect();
  if (element.offsetWidth === 0 || box.width === 0) return undefined;
  const scale = box.width / element.offsetWidth;
  let left = Number.NEGATIVE_INFINITY;
  let right = Number.POSITIVE_INFINITY;
  let moved = false;
  for (let e = element.parentElement; e && !moved; e = e.parentElement) {
    const style = getComputedStyle(e);
    if (style.overflowX !== "visible") {
      const inner = e.getBoundingClientRect().left + e.clientLeft * scale;
      left = Math.max(left, inner);
      right = Math.min(right, inner + e.clientWidth * scale);
    }
    moved = style.transform !== "" && style.transform !== "none";
  }
  if (!moved) {
    left = Math.max(left, 0);
    right = Math.min(right, document.documentElement.clientWidth);
  }
  return { left: (left - box.left) / scale, right: (right - box.left) / scale };
}

/** The labels' room on the gauge's canvas, kept up with the layout. */
function useLabelRoom(gauge: RefObject<HTMLDivElement | null>): LabelRoom | undefined {
  const scale = useObservable(screenScale);
  const [room, setRoom] = useState<LabelRoom | undefined>(undefined);
  useLayoutEffect(() => {
    const element = gauge.current;
    const canvas = element?.firstElementChild;
    if (!element || !(canvas instanceof HTMLElement)) return;
    const margin = EDGE_MARGIN * scale.widthFactor;
    const measure = () => {
      const span = shownSpan(canvas);
      const next = span && { left: span.left + margin, right: span.right - margin };
      setRoom((before) => (before?.left === next?.left && before?.right === next?.right ? before : next));
    };
    measure();
    window.addEventListener("resize", measure);
    // The gauge moves when its row does, without changing its own size.
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    if (element.parentElement) observer?.observe(element.parentElement);
    return () => {
      window.removeEventListener("resize", measure);
      observer?.disconnect();
    };
  }, [gauge, scale]);
  return room;
}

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
  const gauge = useRef<HTMLDivElement>(null);
  const labelRoom = useLabelRoom(gauge);
  const painter = useMemo(
    () =>
      new ScoreGaugeMarksPainter(
        new ScoreGaugePainter(direction, languageCode, valueText, captionText, segments, detailed, labelRoom),
      ),
    [direction, languageCode, valueText, captionText, segments, detailed, labelRoom],
  );
  return (
    <div
      ref={gauge}
      data-testid={testId}
      role="img"
      aria-label={`${valueText} ${captionText}`}
      style={{
        position: "relative",
        ...(size ? { width: size, height: size, flex: "none" } : { width: "100%", aspectRatio: "1" }),
      }}
    >
      {/* Wider than the square, so the side labels are not cut; the painters keep their square centred,
          and the labels within the part of the canvas on screen. The value-free backdrop lies on its own
          canvas under the live marks and texts. */}
      <MeasuredPainterCanvas className={styles.gaugeCanvas} painter={BACKDROP} />
      <MeasuredPainterCanvas className={styles.gaugeCanvas} painter={painter} />
    </div>
  );
}
