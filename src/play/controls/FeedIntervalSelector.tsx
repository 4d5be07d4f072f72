/*
 * Shows a number of seconds as a filled track with a thumb, and reports a new number as the
 * pointer is dragged along it. The value lives with the caller: no copy is kept here, so the thumb
 * moves only once the reported number is passed back. The only state is whether the thumb picture
 * has loaded.
 */
import { useEffect, useState } from "react";
import { assetUrl } from "../../common/assetUrl";
import { screenScale, sw } from "../../common/screenScale";
import { svgIcon } from "../../common/viewKit";
import { logError } from "../../lib/AppLog";
import styles from "./controls.module.css";
import { useHorizontalDrag } from "./pointerInput";
import { secondsBubbleText, sliderFraction } from "./sliderGeometry";

export const SLIDER_BALL_ASSET = "assets/svg/my_robot/custom/slider_ball.svg";
/** Below this many seconds the value bubble is not shown. */
const BUBBLE_FROM_SECONDS = 3;

export interface FeedIntervalSelectorProps {
  /** Seconds. */
  value: number;
  min: number;
  max: number;
  onChanged: (seconds: number) => void;
  testId?: string;
}

/** Whether the thumb picture could be loaded; the slider draws a plain thumb until then. */
function useThumbPicture(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // Without an `Image` constructor, as outside a browser, the picture simply counts as not
    // loaded.
    if (typeof Image === "undefined") return;
    // Cleared by the cleanup, so a load that finishes after unmounting sets no state.
    let live = true;
    const picture = new Image();
    picture.onload = () => {
      if (live) setLoaded(true);
    };
    picture.onerror = (error) => logError(`加载滑块矢量图失败: ${String(error)}`);
    picture.src = assetUrl(SLIDER_BALL_ASSET);
    return () => {
      live = false;
    };
  }, []);
  return loaded;
}

/** A continuous slider of seconds on a white card, with a value bubble from 3 s up. */
export function FeedIntervalSelector({
  value,
  min,
  max,
  onChanged,
  testId = "feed-interval-selector",
}: FeedIntervalSelectorProps) {
  const thumbLoaded = useThumbPicture();
  const fraction = sliderFraction(value, min, max);
  const drag = useHorizontalDrag((x, width) => {
    // A fraction of 0.5 between 1 and 10 gives 1 + 0.5 × 9 = 5.5 s. Nothing is rounded here; the
    // caller gets the continuous value.
    const seconds = min + sliderFraction(x, 0, width) * (max - min);
    if (seconds !== value) onChanged(seconds);
  });
  const percent = `${fraction * 100}%`;
  const { width: screen, widthFactor } = screenScale.value;
  // Grows with the value itself, so `min` and `max` play no part. On a 375 px screen with a width
  // factor of 1, 4 s gives 0.4 × 275 / 2 = 55 px.
  const bubbleLeft = ((value / 10) * (screen - 100 * widthFactor)) / 2;
  return (
    <div className={styles.feedCard} data-testid={testId} data-value={value}>
      <div className={styles.feedIcon}>
        {svgIcon("assets/svg/my_robot/ball_feed/ball_interval.svg", { width: sw(18), height: sw(18) })}
      </div>
      <div className={styles.feedTrackArea} data-testid={`${testId}-track`} {...drag}>
        <div className={styles.feedTrack}>
          <div className={styles.feedFill} style={{ width: percent }} />
        </div>
        <div className={styles.feedThumb} style={{ left: percent }} data-testid={`${testId}-thumb`}>
          {thumbLoaded && svgIcon(SLIDER_BALL_ASSET, { width: sw(20), height: sw(20) })}
        </div>
      </div>
      {value >= BUBBLE_FROM_SECONDS && (
        <div className={styles.feedBubble} data-testid={`${testId}-bubble`} style={{ left: bubbleLeft }}>
          {secondsBubbleText(value)}
        </div>
      )}
    </div>
  );
}
