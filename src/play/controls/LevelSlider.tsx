import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { screenScale, sh } from "../../common/screenScale";
import styles from "./controls.module.css";
import { useHorizontalDrag } from "./pointerInput";
import { levelAt } from "./sliderGeometry";

export interface LevelSliderProps {
  /** `min` … `min` + `levelCount` − 1: 1 … 5 at the rally page. */
  value: number;
  /** The value at the track's left end; 1 by default. */
  min?: number;
  /** The value at the track's right end, one past the last level; 6 by default. */
  max?: number;
  /** The levels the track is cut into; 5 by default. */
  levelCount?: number;
  /** Absent: the slider is faded and takes no input. */
  onChanged?: (level: number) => void;
  /** One per level, light to dark. */
  segmentColours: readonly string[];
  /** Drawn on the track at the current level. */
  thumb: ReactNode;
  /** Radius units; 20 by default. */
  thumbSize?: number;
  /** Height units; 10 by default. */
  trackHeight?: number;
  testId?: string;
}

/** Five coloured levels, picked by a tap or a drag along the track. */
export function LevelSlider({
  value,
  min = 1,
  max = 6,
  levelCount = 5,
  onChanged,
  segmentColours,
  thumb,
  thumbSize = 20,
  trackHeight = 10,
  testId = "level-slider",
}: LevelSliderProps) {
  const track = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(value);
  const [shownValue, setShownValue] = useState(value);
  const [trackWidth, setTrackWidth] = useState(0);
  // After the user's own pick the thumb sits half a thumb further right, until the page passes a
  // new level or the track is measured anew.
  const [placedByInput, setPlacedByInput] = useState(false);
  if (value !== shownValue) {
    setShownValue(value);
    setCurrent(value);
    setPlacedByInput(false);
  }
  const thumbPixels = thumbSize * screenScale.value.radiusFactor;

  // The track's width is known only once it is laid out: measured after each frame and on a resize.
  useLayoutEffect(() => {
    const measure = () => {
      const width = track.current?.getBoundingClientRect().width ?? 0;
      if (width > 0 && width !== trackWidth) {
        setTrackWidth(width);
        setPlacedByInput(false);
      }
    };
    let frame = requestAnimationFrame(measure);
    const screen = screenScale.listen(() => {
      frame = requestAnimationFrame(measure);
    });
    return () => {
      cancelAnimationFrame(frame);
      screen.cancel();
    };
  });

  const drag = useHorizontalDrag((x) => {
    if (!onChanged || trackWidth <= 0) return;
    const level = levelAt(x, trackWidth, thumbPixels, min, levelCount);
    if (level === current) return;
    setCurrent(level);
    setPlacedByInput(true);
    onChanged(level);
  }, onChanged !== undefined);

  const thumbX = ((current - min) / (max - min)) * trackWidth + (placedByInput ? thumbPixels / 2 : 0);
  return (
    <div
      className={styles.levelSlider}
      data-testid={testId}
      data-value={current}
      data-enabled={onChanged !== undefined}
      style={{ height: `calc(${thumbPixels}px + 20px)`, opacity: onChanged ? 1 : 0.5 }}
      {...drag}
    >
      <div
        ref={track}
        className={styles.levelTrack}
        data-testid={`${testId}-track`}
        style={{ height: sh(trackHeight), borderRadius: `calc(${sh(trackHeight)} / 2)` }}
      >
        {segmentColours.slice(0, levelCount).map((colour, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one segment per level
          <div key={index} className={styles.levelSegment} style={{ background: colour }} />
        ))}
      </div>
      <div
        className={styles.levelThumb}
        data-testid={`${testId}-thumb`}
        // The thumb stands on the track: its left edge at the level's segment, centred on the track's height.
        style={{
          left: `${thumbX}px`,
          top: `calc(50% - ${thumbPixels / 2}px)`,
          width: thumbPixels,
          height: thumbPixels,
        }}
      >
        {thumb}
      </div>
    </div>
  );
}
