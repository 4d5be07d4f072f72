/*
 * Shows a bottom popup with two linked wheels and returns the position they stand on. The choice
 * lives in local state while the wheels turn and leaves the popup only through the close call, so
 * cancelling cannot change the page's own choice. A turn of the left wheel replaces the list of
 * the right one and sends it back to its first entry.
 */
import { useState } from "react";
import { AppColors } from "../common/colors";
import { screenScale, sf, sh, sr, sw } from "../common/screenScale";
import { useCloseRoute, useObservable } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import styles from "./RegionPicker.module.css";
import { type RegionPosition, regionCatalogue } from "./regionCatalogue";
import { WheelPicker } from "./WheelPicker";

/**
 * Design heights before scaling: 300 less the 50 of the header leaves 250 for the wheels, which
 * shows between five and six items of 44.
 */
const POPUP_HEIGHT = 300;
const HEADER_HEIGHT = 50;
const ITEM_HEIGHT = 44;

/** The working choice of the picker, started from the page's choice or from the first items. */
export function initialWorkingChoice(groupIndex: number | undefined, entryIndex: number | undefined): RegionPosition {
  // Only a missing index becomes 0. With nothing chosen yet the result is group 0, entry 0, so
  // "done" without turning a wheel picks the very first region.
  return { groupIndex: groupIndex ?? 0, entryIndex: entryIndex ?? 0 };
}

/**
 * The two wheels of the region choice: continents on the left, their regions on the right. Closes
 * with the chosen position on "done" and with nothing on "cancel".
 */
export function RegionPicker({ initial }: { initial: RegionPosition }) {
  const close = useCloseRoute();
  // Subscribes to the scale because the wheels take their heights as plain numbers, which have to
  // be computed again when the scale changes.
  const scale = useObservable(screenScale);
  // The initial position counts on the first render alone. A group change resets the entry to 0,
  // since the old index may not exist in the new group; an entry change builds on the current
  // state, so it keeps the latest group.
  const [working, setWorking] = useState(initial);
  const itemExtent = ITEM_HEIGHT * scale.heightFactor;
  const wheelHeight = (POPUP_HEIGHT - HEADER_HEIGHT) * scale.heightFactor;
  // A group index outside the catalogue falls back to the first group, so the entry wheel still
  // has a list to show.
  const group = regionCatalogue[working.groupIndex] ?? regionCatalogue[0];
  return (
    <div
      className={styles.popup}
      data-testid="region-picker"
      style={{ height: sh(POPUP_HEIGHT), borderTopLeftRadius: sr(20), borderTopRightRadius: sr(20) }}
    >
      <div className={styles.header} style={{ height: sh(HEADER_HEIGHT), padding: `0 ${sw(16)}` }}>
        <button
          type="button"
          className={styles.headerButton}
          data-testid="region-cancel"
          onClick={() => close(undefined)}
          style={{ color: AppColors.hint, fontSize: sf(15) }}
        >
          {tr("cancel")}
        </button>
        <span className={styles.title} style={{ fontSize: sf(16), color: AppColors.text }}>
          {tr("selectRegion")}
        </span>
        <button
          type="button"
          className={styles.headerButton}
          data-testid="region-done"
          onClick={() => close(working)}
          style={{ color: AppColors.accent, fontWeight: 600, fontSize: sf(15) }}
        >
          {tr("done")}
        </button>
      </div>
      <div className={styles.wheels}>
        <div className={styles.half}>
          <WheelPicker
            items={regionCatalogue.map((g) => tr(g.title))}
            initialIndex={working.groupIndex}
            itemExtent={itemExtent}
            height={wheelHeight}
            onChanged={(index) => setWorking({ groupIndex: index, entryIndex: 0 })}
            testId="region-group-wheel"
          />
        </div>
        <div className={styles.half}>
          {/* A new group starts its wheel afresh at the first entry. */}
          <WheelPicker
            key={working.groupIndex}
            items={group.entries.map((entry) => entry.name)}
            initialIndex={working.entryIndex}
            itemExtent={itemExtent}
            height={wheelHeight}
            onChanged={(index) => setWorking((current) => ({ ...current, entryIndex: index }))}
            testId="region-entry-wheel"
          />
        </div>
      </div>
    </div>
  );
}
