/*
 * Lays a wheel of labels over a highlight band and reports each change with both index and label.
 * Sizes are multiplied by the current screen scale, so wheel and band keep their proportions.
 */
import { screenScale } from "../../common/screenScale";
import { useObservable } from "../../core/hooks";
import { WheelPicker } from "../WheelPicker";
import styles from "./wizard.module.css";

/**
 * The height is four rows: 200 / 50 leaves the centred row with one and a half rows above and
 * below it.
 */
const WHEEL_HEIGHT = 200;
const ITEM_HEIGHT = 50;

/** A vertical wheel of labels; the centred one is the choice, reported on every change. */
export function NtrpSlider({
  labels,
  onChanged,
  initialIndex,
}: {
  labels: readonly string[];
  onChanged: (index: number, label: string) => void;
  initialIndex: number;
}) {
  // Observed rather than read once, so a change of scale draws the wheel again; at a heightFactor
  // of 0.5 it is 100 high with rows of 25.
  const scale = useObservable(screenScale);
  const factor = scale.heightFactor;
  return (
    <div className={styles.slider} style={{ height: WHEEL_HEIGHT * factor }} data-testid="ntrp-slider">
      <div
        className={styles.highlight}
        style={{
          height: ITEM_HEIGHT * factor,
          borderRadius: 25 * scale.radiusFactor,
          boxShadow: "0 2px 4px rgba(0, 0, 0, 0.12)",
        }}
      />
      <WheelPicker
        items={labels}
        initialIndex={initialIndex}
        itemExtent={ITEM_HEIGHT * factor}
        height={WHEEL_HEIGHT * factor}
        onChanged={(index) => onChanged(index, labels[index])}
        renderItem={(text) => <span style={{ fontSize: 18 * scale.fontFactor, color: "#1A1A1A" }}>{text}</span>}
        testId="ntrp-wheel"
      />
    </div>
  );
}
