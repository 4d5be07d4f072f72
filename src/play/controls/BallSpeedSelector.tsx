/*
 * Draws a speed level as a thumb ball with a fading trail, and turns horizontal drags into new
 * levels. The component stores no level: a drag reports one through `onChanged`, and the balls
 * move when the page passes it back as `value`. The box is measured first, and `speedTrailLayout`
 * computes the positions from that width. Drawing and dragging use the same ball size and range,
 * which keeps the thumb and the pointer in agreement.
 */
import { useRef } from "react";
import { AppColors } from "../../common/colors";
import { screenScale, sh } from "../../common/screenScale";
import { svgIcon } from "../../common/viewKit";
import styles from "./controls.module.css";
import { useHorizontalDrag, useMeasuredWidth } from "./pointerInput";
import { divisionCount, speedLevelAt, speedTrailLayout } from "./sliderGeometry";

export const TENNIS_BALL_ASSET = "assets/svg/aicoach/tennis_ball.svg";

export interface BallSpeedSelectorProps {
  value: number;
  onChanged: (level: number) => void;
  min?: number;
  max: number;
  ballAsset?: string;
  /** Logical pixels. */
  ballSize?: number;
  ballSpacingFactor?: number;
  minOpacity?: number;
  maxOpacity?: number;
  trackHeight?: number;
  trackColour?: string;
  showDivisions?: boolean;
  testId?: string;
}

const DOT_UNITS = 4;

/** A speed level drawn as a trail of balls fading in along a thin track. */
export function BallSpeedSelector({
  value,
  onChanged,
  min = 1,
  max,
  ballAsset = TENNIS_BALL_ASSET,
  ballSize = 24,
  ballSpacingFactor = 0.8,
  minOpacity = 0.1,
  maxOpacity = 0.8,
  trackHeight = 4,
  trackColour = AppColors.page,
  showDivisions = true,
  testId = "ball-speed-selector",
}: BallSpeedSelectorProps) {
  const box = useRef<HTMLDivElement>(null);
  const width = useMeasuredWidth(box);
  // Dots scale with the screen width, while `ballSize` goes into the styles as plain pixels. The
  // scaled number is needed here because the layout calculates with it.
  const dotSize = DOT_UNITS * screenScale.value.widthFactor;
  const layout = speedTrailLayout({
    width,
    value,
    min,
    max,
    ballSize,
    spacingFactor: ballSpacingFactor,
    minOpacity,
    maxOpacity,
    showDivisions,
    dotSize,
  });
  // A drag sends many positions that fall on the same level; only a level that differs from the
  // current `value` is reported. An undefined level, for which no choice can be made, is skipped.
  const drag = useHorizontalDrag((x, measured) => {
    const level = speedLevelAt(x, measured, ballSize, min, max);
    if (level !== undefined && level !== value) onChanged(level);
  });
  // One helper draws both kinds of ball: the thumb is fully opaque, and the trail takes its
  // opacity from the layout, which is given `minOpacity` and `maxOpacity`.
  const ball = (left: number, opacity: number, id: string) => (
    <div
      key={id}
      className={styles.speedBall}
      data-testid={id === "thumb" ? `${testId}-thumb` : `${testId}-trail`}
      style={{ left, width: ballSize, height: ballSize, opacity }}
    >
      {svgIcon(ballAsset, { width: ballSize, height: ballSize })}
    </div>
  );
  // The room for the dots depends on the range alone, so switching `showDivisions` doesn't change
  // the selector's height.
  const withDots = divisionCount(min, max) >= 1;
  // The outer box is rendered even while there is no layout, because its ref is what gets
  // measured; only the content waits.
  return (
    <div
      ref={box}
      className={styles.speedSelector}
      data-testid={testId}
      data-value={value}
      style={{ height: withDots ? `calc(${ballSize}px + ${sh(16)})` : ballSize }}
      {...drag}
    >
      {layout && (
        <>
          <div className={styles.speedRow} style={{ height: ballSize }}>
            <div
              className={styles.speedTrack}
              style={{ height: trackHeight, borderRadius: trackHeight / 2, background: trackColour }}
            />
            {layout.trail.map((point, index) => ball(point.x, point.opacity, `trail-${index}`))}
            {ball(layout.thumbX, 1, "thumb")}
          </div>
          {layout.dots.map((centre) => (
            <div
              key={centre}
              className={styles.speedDot}
              data-testid={`${testId}-dot`}
              style={{
                left: centre - dotSize / 2,
                top: `calc(${ballSize}px + ${sh(4)})`,
                width: dotSize,
                height: dotSize,
              }}
            />
          ))}
        </>
      )}
    </div>
  );
}
