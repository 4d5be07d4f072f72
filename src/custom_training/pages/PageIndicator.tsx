import { sh, sw } from "../../common/screenScale";
import styles from "./pages.module.css";

export interface PageIndicatorProps {
  count: number;
  /** Fractional, so the thumb slides with a swipe. */
  page: number;
  /** Sets where the track sits and its colours. */
  trackClassName: string;
  thumbClassName?: string;
  thumbColor?: string;
  testId: string;
  thumbTestId: string;
}

const TRACK_UNITS = 180;

/** A 180-unit track with a thumb one page wide, placed at the deck's current page. */
export function PageIndicator(props: PageIndicatorProps) {
  const { count, page } = props;
  return (
    <div
      className={`${styles.pageTrack} ${props.trackClassName}`}
      style={{ width: sw(TRACK_UNITS), height: sh(2) }}
      data-testid={props.testId}
    >
      <div
        className={props.thumbClassName ? `${styles.pageThumb} ${props.thumbClassName}` : styles.pageThumb}
        style={{ width: `${100 / count}%`, left: `${(page * 100) / count}%`, backgroundColor: props.thumbColor }}
        data-testid={props.thumbTestId}
      />
    </div>
  );
}
