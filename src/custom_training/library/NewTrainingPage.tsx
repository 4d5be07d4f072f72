/*
 * Lets the user filter built-in drills by difficulty and court kind, make one current by tapping
 * it, and add it to an ordered list of picks that may repeat. Selection lives in the controller:
 * each section reads `controller.state` while rendering and answers taps by calling a controller
 * method. Levels, court kinds and drills are passed back as positions in the lists just rendered,
 * whereas picks are stored as drill ids. The bottom panel turns those ids back into drills by
 * searching the catalogues of the state.
 */
import { useState } from "react";
import { buildAppBar } from "../../common/appBars";
import { AppColors, withOpacity } from "../../common/colors";
import { buildSmallActionButton } from "../../common/SmallActionButton";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { appText, svgIcon } from "../../common/viewKit";
import { useCloseOnBack } from "../../core/hooks";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import type { PresetEntry } from "../../training/presetEntry";
import type { CustomTrainingController } from "../CustomTrainingController";
import styles from "./library.module.css";
import { usePageTrainingController } from "./trainingControllerHooks";

/**
 * Base colour that the level colour fades into down the page.
 */
const PAGE_COLOR = "#F2F0FE";
/**
 * Fills the circle of the current drill, the one last made current in the grid. A drill that is in
 * the pick list but not current stays white and is marked by its count badge instead.
 */
const PICKED_COLOR = "#7029CD";
/** The remove badge's close mark; the app bundles no icon font, so a plain multiplication sign. */
const REMOVE_GLYPH = "×";

/** Built-in drills picked by level and court kind into a list; the finish only acknowledges them. */
export function NewTrainingPage({ controller: given }: { controller?: CustomTrainingController } = {}) {
  // The same controller object is handed to each section below, so the level menu, both grids and
  // the bottom panel work on one state.
  const controller = usePageTrainingController(given);
  const { state } = controller;
  // A level outside the colour list falls back to the first colour, so the gradient and app bar
  // always receive the same value.
  const levelColor = state.levelColors[state.presetLevel] ?? state.levelColors[0];
  // May be missing. The picture box then stays empty at its fixed height and the tips text is
  // blank, so the sections below are still rendered.
  const entry = state.currentPresetEntry;
  // Seven evenly spaced stops: two of the level colour, then five of the page colour. The level
  // colour is solid for the first sixth of the height, fades out by one third, and the rest is
  // flat.
  const background = `linear-gradient(to bottom, ${[levelColor, levelColor, ...Array(5).fill(PAGE_COLOR)].join(", ")})`;
  return (
    <div className={styles.page} style={{ background }} data-testid="new-training-page" data-level={state.presetLevel}>
      {buildAppBar({ backgroundColor: levelColor, actions: <LevelSelector controller={controller} /> })}
      <div className={styles.schematic} style={{ height: sh(136) }}>
        {entry && svgIcon(entry.picture, { height: sh(136), testId: "new-training-schematic" })}
      </div>
      <div
        className={styles.tips}
        style={{ fontSize: sf(12), padding: `${sh(8)} ${sw(16)}` }}
        data-testid="new-training-tips"
      >
        {entry ? tr(entry.tipsKey as TranslationKey) : ""}
      </div>
      <CourtKindGrid controller={controller} />
      <DrillGrid controller={controller} />
      <BottomPanel controller={controller} />
    </div>
  );
}

/**
 * The pill toggles the menu. While it is open, a full barrier button is rendered along with the
 * list, so a tap on the barrier closes the menu without choosing a level.
 */
function LevelSelector({ controller }: { controller: CustomTrainingController }) {
  const { state } = controller;
  // Only whether the menu is open is the widget's own.
  const [open, setOpen] = useState(false);
  // Called on every render with `open` as an argument, because a hook must not sit inside the
  // conditional markup below.
  useCloseOnBack(open, () => setOpen(false));
  return (
    <div className={styles.levelAnchor}>
      <button
        type="button"
        className={styles.levelPill}
        style={{ height: sh(32), paddingInline: sw(12), borderRadius: sr(16), fontSize: sf(14) }}
        data-testid="new-training-level"
        onClick={() => setOpen(!open)}
      >
        <span className={styles.noWrap}>
          {`${tr("difficulty")}${tr("colon")}${tr(state.levelKeys[state.presetLevel] ?? state.levelKeys[0])}`}
        </span>
        {svgIcon("assets/svg/common/expand_fill.svg", { width: sw(12), height: sw(12) })}
      </button>
      {open && (
        <>
          <button type="button" className={styles.menuBarrier} aria-label="close menu" onClick={() => setOpen(false)} />
          <div
            className={styles.levelMenu}
            role="menu"
            data-testid="new-training-level-menu"
            style={{ top: `calc(100% + ${sh(8)})`, minWidth: sw(200), maxWidth: sw(250), borderRadius: sr(12) }}
          >
            {state.levelKeys.map((key, index) => (
              <button
                type="button"
                role="menuitem"
                key={key}
                className={styles.levelItem}
                style={{ height: sh(44), paddingInline: sw(16), fontSize: sf(15) }}
                data-testid={`new-training-level-${index}`}
                data-current={index === state.presetLevel}
                onClick={() => {
                  // The menu closes even when the tapped level is already the current one. The
                  // index is the position in `levelKeys`, which also selects the level's colour
                  // and label, so those lists must keep the same order.
                  setOpen(false);
                  controller.selectPresetLevel(index);
                }}
              >
                <span>{tr(key)}</span>
                {index === state.presetLevel &&
                  svgIcon("assets/svg/my_robot/rally/check_selected.svg", { width: sw(16), height: sw(16) })}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Draws the court kinds as chips and fills the remaining cells with blanks.
 */
function CourtKindGrid({ controller }: { controller: CustomTrainingController }) {
  const { state } = controller;
  // Kinds from this index on are not offered and are drawn as blanks, so only a leading run of
  // `courtKindKeys` can be chosen.
  const visible = state.visibleCourtKindCount;
  // Rounds the number of kinds up to whole rows of three: 7 keys give 9 cells. The total depends
  // on all keys rather than the visible ones, so the number of cells stays the same when fewer
  // kinds are offered.
  const cells = Math.ceil(state.courtKindKeys.length / 3) * 3;
  return (
    <div className={styles.kindGrid} style={{ gap: sw(8), padding: `${sh(8)} ${sw(16)}` }} data-testid="court-kinds">
      {Array.from({ length: cells }, (_, index) => {
        // Undefined for the padding cells past the last key; with 7 keys these are cells 7 and 8.
        const key = state.courtKindKeys[index];
        // biome-ignore lint/suspicious/noArrayIndexKey: the grid's cells are fixed positions
        if (key === undefined || index >= visible) return <span key={`empty-${index}`} />;
        // Compared by position, the same value a tap sends to `selectCourtKind`.
        const chosen = index === state.courtKindIndex;
        return (
          <button
            type="button"
            key={key}
            className={styles.kindChip}
            data-testid={`court-kind-${index}`}
            data-selected={chosen}
            style={{
              height: sh(36),
              borderRadius: sr(18),
              fontSize: sf(14),
              background: chosen ? AppColors.text : withOpacity("#787880", 0.12),
              color: chosen ? AppColors.white : withOpacity(AppColors.text, 0.6),
            }}
            onClick={() => controller.selectCourtKind(index)}
          >
            {tr(key)}
          </button>
        );
      })}
    </div>
  );
}

/** How often each id was picked, in one pass. */
function pickCounts(ids: readonly number[]): Map<number, number> {
  // Ids [4, 4, 9] give 4 → 2 and 9 → 1. An id that was never picked has no entry, so readers must
  // supply the zero themselves.
  const counts = new Map<number, number>();
  for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
  return counts;
}

function DrillGrid({ controller }: { controller: CustomTrainingController }) {
  const { state } = controller;
  // Recounted from the pick list on each render, so the badges follow additions and removals
  // without a counter of their own.
  const counts = pickCounts(state.pickedPresetIds);
  // A position within `visiblePresetEntries`, not a drill id, so it only has meaning together with
  // the list currently shown.
  const position = state.currentPresetIndex;
  return (
    <div className={styles.drillScroll} style={{ padding: `${sh(8)} ${sw(16)}` }}>
      <div className={styles.drillGrid} style={{ rowGap: sh(16) }} data-testid="drill-grid">
        {state.visiblePresetEntries.map((entry, index) => {
          const current = index === position;
          // Zero hides the badge; three picks of the same drill show "x3".
          const count = counts.get(entry.id) ?? 0;
          return (
            <button
              type="button"
              key={entry.id}
              className={styles.drill}
              style={{ gap: sh(6) }}
              data-testid="drill-item"
              data-drill-id={entry.id}
              data-current={current}
              onClick={() => controller.selectPresetEntry(index)}
            >
              <span
                className={styles.drillCircle}
                style={{ width: sw(64), height: sw(64), background: current ? PICKED_COLOR : AppColors.white }}
              >
                {svgIcon(entry.icon, {
                  width: sw(36),
                  height: sw(36),
                  color: current ? AppColors.white : AppColors.text,
                })}
                {count > 0 && (
                  <span
                    className={styles.countBadge}
                    style={{ minWidth: sw(20), height: sw(20), fontSize: sf(11) }}
                    data-testid="drill-count"
                  >
                    {`x${count}`}
                  </span>
                )}
              </span>
              {appText(tr(entry.nameKey as TranslationKey), {
                style: { color: AppColors.text, fontSize: 12, fontWeight: 500 },
                maxLines: 2,
                overflow: "ellipsis",
                textAlign: "center",
              })}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Holds the add and finish buttons and, once something has been picked, the strip of picks in list
 * order.
 */
function BottomPanel({ controller }: { controller: CustomTrainingController }) {
  const { state } = controller;
  const picks = state.pickedPresetIds;
  // Indexes drills by id across all catalogues rather than the visible entries, because a pick
  // stays in the strip after the level or court kind changes. If two catalogues hold the same id,
  // the later one wins.
  const drills = new Map<number, PresetEntry>();
  for (const catalogue of state.presetCatalogues) for (const drill of catalogue) drills.set(drill.id, drill);
  // Shows the number of picks in brackets after the label, or the bare label when there are none.
  // An empty list also dims the button, though its callback is passed in either case.
  const finishText = picks.length > 0 ? `${tr("done")} (${picks.length})` : tr("done");
  return (
    <div
      className={styles.bottomPanel}
      style={{ minHeight: sh(144), padding: `${sh(12)} ${sw(16)} ${sh(24)}`, gap: sh(12) }}
    >
      <div className={styles.buttonRow} style={{ gap: sw(12), height: sh(48) }}>
        <div style={{ flex: 2 }}>
          {buildSmallActionButton(tr("add"), () => controller.addCurrentPreset(), {
            color: "#000000",
            fill: true,
            testId: "new-training-add",
          })}
        </div>
        <div style={{ flex: 1 }}>
          {buildSmallActionButton(finishText, () => controller.finishPicking(), {
            dimmed: picks.length === 0,
            fill: true,
            testId: "new-training-done",
          })}
        </div>
      </div>
      {picks.length > 0 && (
        <div className={styles.pickStrip} style={{ gap: sw(12) }} data-testid="pick-strip">
          {picks.map((id, position) => {
            // Ids can repeat, so the strip works by position: with picks [4, 4, 9], the badge on
            // the second item calls `removePick(1)`, which tells it apart from the first 4.
            const drill = drills.get(id);
            // An id found in no catalogue draws nothing but still takes up its position and counts
            // in the finish label. Skipping here, rather than filtering the list beforehand, keeps
            // the positions sent to `removePick` in step with the controller's list.
            if (!drill) return null;
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: a pick is its position; ids repeat
                key={position}
                className={styles.pick}
                style={{ width: sw(64), gap: sh(4) }}
                data-testid="pick-item"
                data-drill-id={id}
              >
                <span
                  className={styles.drillCircle}
                  style={{
                    width: sw(48),
                    height: sw(48),
                    background: state.levelColors[drill.level] ?? state.levelColors[0],
                  }}
                >
                  {svgIcon(drill.icon, { width: sw(28), height: sw(28), color: "#000000" })}
                  <button
                    type="button"
                    className={styles.removeBadge}
                    style={{ width: sw(18), height: sw(18), fontSize: sf(12) }}
                    aria-label="remove"
                    data-testid="pick-remove"
                    onClick={() => controller.removePick(position)}
                  >
                    {REMOVE_GLYPH}
                  </button>
                </span>
                {appText(tr(drill.nameKey as TranslationKey), {
                  style: { color: AppColors.text, fontSize: 11, fontWeight: 500 },
                  maxLines: 2,
                  overflow: "ellipsis",
                  textAlign: "center",
                })}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
