import { type ReactNode, type UIEvent, useLayoutEffect, useRef, useState } from "react";
import styles from "./WheelPicker.module.css";

export interface WheelPickerProps {
  items: readonly string[];
  /** Where the wheel starts; later changes do not move it. */
  initialIndex: number;
  /** The height of one item, in logical pixels. */
  itemExtent: number;
  /** The height of the wheel, in logical pixels. */
  height: number;
  /** Every change of the centred item, also while the finger still moves the wheel. */
  onChanged: (index: number) => void;
  renderItem?: (text: string, index: number, centred: boolean) => ReactNode;
  testId?: string;
}

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/** A selection wheel: items scroll past a centre line and the item on it is the choice; no looping. */
export function WheelPicker({
  items,
  initialIndex,
  itemExtent,
  height,
  onChanged,
  renderItem,
  testId = "wheel-picker",
}: WheelPickerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [start] = useState(() => clampIndex(initialIndex, items.length));
  const [offset, setOffset] = useState(start * itemExtent);
  const reported = useRef(start);
  const latest = useRef(onChanged);
  latest.current = onChanged;

  // Positioned once, before the first paint; a rebuild with another start leaves the wheel where it is.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the first position counts
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) element.scrollTop = start * itemExtent;
  }, []);

  const centred = clampIndex(Math.round(offset / itemExtent), items.length);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const top = event.currentTarget.scrollTop;
    setOffset(top);
    const index = clampIndex(Math.round(top / itemExtent), items.length);
    if (index !== reported.current) {
      reported.current = index;
      latest.current(index);
    }
  };

  const scrollTo = (index: number) => {
    const element = scroller.current;
    if (!element) return;
    if (typeof element.scrollTo === "function") element.scrollTo({ top: index * itemExtent, behavior: "smooth" });
    else element.scrollTop = index * itemExtent;
  };

  const pad = Math.max(0, (height - itemExtent) / 2);
  return (
    <div
      ref={scroller}
      className={styles.wheel}
      style={{ height, paddingTop: pad, paddingBottom: pad, scrollPaddingTop: pad, scrollPaddingBottom: pad }}
      onScroll={onScroll}
      data-testid={testId}
      data-selected-index={centred}
      role="listbox"
    >
      {items.map((text, index) => {
        const distance = Math.abs(index * itemExtent - offset) / itemExtent;
        const isCentred = index === centred;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the wheel's items are positions
            key={index}
            className={styles.item}
            role="option"
            aria-selected={isCentred}
            tabIndex={-1}
            data-index={index}
            data-testid={`${testId}-item`}
            onClick={() => scrollTo(index)}
            onKeyDown={() => {}}
            style={{
              height: itemExtent,
              opacity: Math.max(0.25, 1 - distance * 0.3),
              transform: `scale(${Math.max(0.8, 1 - distance * 0.06)})`,
            }}
          >
            {renderItem ? renderItem(text, index, isCentred) : text}
          </div>
        );
      })}
    </div>
  );
}
