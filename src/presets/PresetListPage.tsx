/*
 * Shows the preset categories as tabs, with a grid of entries and a start bar for the course tabs
 * and a list of mode cards for the special modes tab. The selection lives in `controller.state`:
 * tab taps and sideways swipes change the category through `selectCategory`, while a tap on a cell
 * writes the chosen index and then refreshes the selection. Handlers that change state directly
 * finish with `controller.update()`. The settings button and the mode cards refresh the selection
 * and update before they open their dialog, so that the dialog starts from the current choice.
 */
import { type PointerEvent, type ReactNode, useRef } from "react";
import { buildAppBar } from "../common/appBars";
import { ComingSoonOverlay, ComingSoonTag } from "../common/ComingSoon";
import { AppColors } from "../common/colors";
import { showAppDialog } from "../common/dialogs";
import { screenScale, sf, sh, sw } from "../common/screenScale";
import { svgIcon } from "../common/viewKit";
import { usePageController } from "../core/hooks";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr } from "../i18n/TranslationLoader";
import { buildControlCardSpacer, buildWhenRobotOnline, startButton, startMethodButton } from "../play";
import type { PresetEntry } from "../training/presetEntry";
import { BallboyModePage } from "./BallboyModePage";
import { PresetController } from "./PresetController";
import { PresetCustomSettingsPage } from "./PresetCustomSettingsPage";
import styles from "./presetPages.module.css";
import { usePresetController } from "./presetSheets";
import { ServeAndOnePage, ServeOrReturnPage } from "./ServeOrReturnSheets";

/**
 * Limits the tabs drawn and, through `tabCount`, how far a swipe can go, so a swipe cannot reach a
 * category that has no tab.
 */
const MAX_TABS = 6;
const COLLAPSED_COUNT = 9;
/**
 * Tabs below this index show an entry grid and a start area; from this index on the page shows the
 * mode cards instead. It is a position in `categoryKeys`, so reordering the categories means
 * changing it too.
 */
const SPECIAL_MODES_TAB = 4;
/** How far a horizontal swipe must travel, in width units, to turn the page. */
const SWIPE_UNITS = 60;

/** The entries a category's grid lists: below level 4, collapsed to nine until expanded. */
export function gridEntries(controller: PresetController, category: number): { entries: PresetEntry[]; more: boolean } {
  const { state } = controller;
  // A category with no list gives an empty grid. Filtering happens before the cut to nine, so
  // hidden entries do not use up places, and the grid's indexes are positions in this filtered
  // list.
  const all = (state.categories[category] ?? []).filter((entry) => entry.level < 4);
  // Only categories 0 to 2 can collapse; later ones are listed in full.
  const collapsible = category <= 2 && !state.expandedCategories.has(category);
  // Twelve entries give the first nine and `more`, while exactly nine are shown without a button.
  // Cutting from the end keeps each entry's index the same after expanding, so the stored
  // selection stays on the same entry.
  if (collapsible && all.length > COLLAPSED_COUNT) return { entries: all.slice(0, COLLAPSED_COUNT), more: true };
  return { entries: all, more: false };
}

/** Built-in courses by category, their start, their settings and the three special modes. */
export function PresetListPage({ controller: given }: { controller?: PresetController } = {}) {
  // A controller passed in is used as it is; a new one is created only when none was given.
  const created = usePageController(PresetController, () => given ?? new PresetController());
  const controller = usePresetController(created);
  const { state } = controller;
  const category = state.selectedCategoryIndex;
  const tabCount = Math.min(state.categoryKeys.length, MAX_TABS);
  const entry = state.selectedPresetEntry();
  const onCourseTab = category < SPECIAL_MODES_TAB;
  // Called on each render whatever the tab, as hooks must be. The handlers also cover the special
  // modes, so the user can swipe back from there.
  const swipe = useCategorySwipe(controller, tabCount);
  return (
    <div className={styles.page} data-testid="preset-list-page">
      {buildAppBar({ title: tr("preset"), backgroundColor: "#dcecff" })}
      <div className={styles.picture} style={{ height: sh(136) }}>
        {svgIcon(entry.picture, { height: sh(136), testId: "preset-picture" })}
      </div>
      <div className={styles.tips} style={{ fontSize: sf(12), padding: `${sh(8)} ${sw(16)}` }}>
        {tr("presetTips")}
      </div>
      <div className={styles.tabBar} style={{ gap: sw(8), padding: `${sh(8)} ${sw(16)}` }} data-testid="preset-tabs">
        {state.categoryKeys.slice(0, tabCount).map((key, index) => (
          <button
            type="button"
            key={key}
            className={styles.tab}
            data-testid={`preset-tab-${index}`}
            data-selected={index === category}
            style={{
              height: sh(36),
              paddingInline: sw(16),
              fontSize: sf(14),
              background: index === category ? AppColors.text : "#e6e6ee",
              color: index === category ? AppColors.white : "rgba(30, 30, 50, 0.6)",
            }}
            onClick={() => {
              // Tapping the tab that is already open does nothing, so `selectCategory` does not
              // run again for the same category.
              if (index !== category) controller.selectCategory(index);
            }}
          >
            {tr(key)}
          </button>
        ))}
      </div>
      <div
        className={styles.scroll}
        style={{ padding: `0 ${sw(16)}`, touchAction: "pan-y" }}
        data-testid="preset-pages"
        {...swipe}
      >
        {onCourseTab ? (
          <EntryGrid controller={controller} category={category} />
        ) : (
          <SpecialModes controller={controller} />
        )}
      </div>
      {onCourseTab && (
        <div style={{ padding: `${sh(8)} ${sw(16)} 0` }}>
          {entry.isAvailable ? <StartArea controller={controller} /> : <StayTunedBar />}
        </div>
      )}
      {/* The special modes tab takes the later, stricter −32: it has no start area above the card. */}
      {onCourseTab ? buildControlCardSpacer({ base: 24, extra: 8 }) : buildControlCardSpacer({ base: 0, extra: -32 })}
    </div>
  );
}

/** Swiping the category pages sideways turns to the neighbouring tab, as the tab bar does. */
function useCategorySwipe(controller: PresetController, tabCount: number) {
  // Refs keep the gesture between events without causing a render. An undefined start means no
  // press is being followed.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const swiped = useRef(false);
  // Worked out at release, not once, so it follows the current screen scale: a width factor of 1.5
  // asks for 90 pixels of travel.
  const threshold = () => SWIPE_UNITS * screenScale.value.widthFactor;
  return {
    onPointerDown: (event: PointerEvent) => {
      start.current = { x: event.clientX, y: event.clientY };
      // Clears a flag left by a swipe that no click followed; without this the next ordinary tap
      // would be swallowed.
      swiped.current = false;
    },
    onPointerUp: (event: PointerEvent) => {
      const from = start.current;
      // Cleared before the early returns below, so that a rejected gesture leaves no old start
      // point behind.
      start.current = undefined;
      if (!from) return;
      const dx = event.clientX - from.x;
      const dy = event.clientY - from.y;
      // The movement must be long enough and at least twice as wide as it is high. At a width
      // factor of 1, 80 across and 30 down turns the page, while 80 across and 50 down does not,
      // since 80 is less than 100.
      if (Math.abs(dx) < threshold() || Math.abs(dx) < 2 * Math.abs(dy)) return;
      // Moving left brings in the next tab, moving right the previous one.
      const next = controller.state.selectedCategoryIndex + (dx < 0 ? 1 : -1);
      // There is no wrapping at either end. Returning before the flag is set also means that the
      // click after such a swipe still goes through.
      if (next < 0 || next >= tabCount) return;
      swiped.current = true;
      controller.selectCategory(next);
    },
    // With `touchAction` set to "pan-y" the browser takes over vertical scrolling and cancels the
    // pointer, so the start point is dropped and a scroll cannot end as a swipe.
    onPointerCancel: () => {
      start.current = undefined;
    },
    // The release of a swipe that began on a cell must not also choose that cell.
    onClickCapture: (event: { stopPropagation(): void; preventDefault(): void }) => {
      // This runs in the capture phase, before a cell's own `onClick`, so stopping the event here
      // keeps the cell from being chosen. The flag is reset at once, so a swipe blocks a single
      // click.
      if (!swiped.current) return;
      swiped.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}

function EntryGrid({ controller, category }: { controller: PresetController; category: number }) {
  const { state } = controller;
  const { entries, more } = gridEntries(controller, category);
  // Selection is kept per category as a grid position, not an entry id, and starts at the first
  // entry when nothing is stored.
  const selectedIndex = state.selectedEntryIndexes[category] ?? 0;
  // Category and index are both written before `refreshSelection`, so that it works from the new
  // pair, and `update` comes last. Unavailable entries can be chosen as well; the page then shows
  // the stay-tuned bar in place of the start area.
  const choose = (index: number) => {
    if (category !== state.selectedCategoryIndex) state.selectedCategoryIndex = category;
    state.selectedEntryIndexes[category] = index;
    controller.refreshSelection();
    controller.update();
  };
  return (
    <div data-testid={`preset-grid-${category}`}>
      <div className={styles.grid}>
        {entries.map((entry, index) => {
          const selected = index === selectedIndex;
          // An unavailable entry keeps its grey icon and shows selection only by a white disc. An
          // available one swaps its colours, with a white icon on a dark disc when selected.
          const circle = !entry.isAvailable
            ? { background: selected ? AppColors.white : "#e6e6ee", icon: "#9a9aae" }
            : {
                background: selected ? AppColors.text : AppColors.white,
                icon: selected ? AppColors.white : AppColors.text,
              };
          return (
            <button
              type="button"
              key={entry.id}
              className={styles.cell}
              data-testid={`preset-entry-${entry.id}`}
              data-selected={selected}
              data-available={entry.isAvailable}
              style={{ gap: sh(6), paddingTop: sh(8) }}
              onClick={() => choose(index)}
            >
              <span className={styles.circle} style={{ width: sw(64), height: sw(64), background: circle.background }}>
                {svgIcon(entry.icon, { width: sw(24), height: sw(24), color: circle.icon })}
              </span>
              <span className={styles.cellName} style={{ fontSize: sf(12), color: AppColors.text }}>
                {tr(entry.nameKey as TranslationKey)}
              </span>
            </button>
          );
        })}
      </div>
      {more && (
        <button
          type="button"
          className={styles.moreButton}
          style={{ gap: sw(4), height: sh(40), fontSize: sf(14) }}
          data-testid="view-more-modes"
          onClick={() => {
            // The set is changed in place, which React cannot notice, so `update` must follow.
            // Nothing on this page removes a category again, so a grid stays expanded once opened.
            if (state.expandedCategories.has(category)) return;
            state.expandedCategories.add(category);
            controller.update();
          }}
        >
          {/* An invisible twin of the arrow keeps the text centred. */}
          <span style={{ opacity: 0 }}>{svgIcon("assets/svg/my_robot/rally/arrow_down.svg", { width: sw(12) })}</span>
          {tr("viewMoreModes")}
          {svgIcon("assets/svg/my_robot/rally/arrow_down.svg", { width: sw(12), color: "#7b5cff" })}
        </button>
      )}
    </div>
  );
}

function SpecialModes({ controller }: { controller: PresetController }) {
  // The ballboy page also needs its start method brought into line, and this is done before
  // `update` so that both changes are announced together. The dialog opens last, on state that is
  // already settled.
  const open = (page: ReactNode, ballboy = false) => {
    controller.refreshSelection();
    if (ballboy) controller.syncBallboyStartMethod();
    controller.update();
    void showAppDialog(page);
  };
  // Builds one mode card. `comingSoon` only adds the tag around the button; the tap handler is
  // attached either way.
  const card = (titleKey: TranslationKey, icon: string, testId: string, onTap: () => void, comingSoon: boolean) => {
    const body = (
      <button
        type="button"
        className={styles.modeCard}
        style={{ gap: sw(12), padding: `${sh(16)} ${sw(16)}`, fontSize: sf(15) }}
        data-testid={testId}
        onClick={onTap}
      >
        {svgIcon(`assets/svg/my_robot/preset/${icon}`, { width: sw(32) })}
        <span className={styles.grow}>{tr(titleKey)}</span>
        {svgIcon("assets/svg/my_robot/custom/right_arrow.svg", { width: sw(16), color: "#9a9aae" })}
      </button>
    );
    return <div style={{ marginBottom: sh(12) }}>{comingSoon ? <ComingSoonTag>{body}</ComingSoonTag> : body}</div>;
  };
  return (
    <div data-testid="preset-special-modes" style={{ paddingTop: sh(8) }}>
      {card("ballboyMode", "ballboy.svg", "mode-ballboy", () => open(<BallboyModePage />, true), false)}
      {card("serveAndOne", "serve_and_1.svg", "mode-serve-and-one", () => open(<ServeAndOnePage />), true)}
      {card("serveOrReturn", "return_of_serve.svg", "mode-serve-or-return", () => open(<ServeOrReturnPage />), true)}
    </div>
  );
}

/**
 * Starts the selected preset straight from the list, calling `onStartPressed` without the true
 * that the settings sheet passes. Shown only when the selected entry is available.
 */
function StartArea({ controller }: { controller: PresetController }) {
  const { state } = controller;
  return (
    <div className={styles.row} style={{ height: sh(48), gap: sw(4) }} data-testid="preset-start-area">
      {startMethodButton(
        (id) => controller.setStartMethod(id),
        state.currentStartMethodsId,
        state.startMethodOptionsFor(),
      )}
      <div className={styles.grow}>
        {buildWhenRobotOnline(() => startButton(() => void controller.onStartPressed()))}
      </div>
      <button
        type="button"
        className={styles.roundButton}
        style={{ width: sw(48), height: sw(48), background: "#7b5cff" }}
        data-testid="preset-settings-button"
        aria-label="settings"
        onClick={() => {
          // The selection is refreshed and announced before the dialog opens, because the settings
          // sheet gets no props and takes its preset from the controller state.
          controller.refreshSelection();
          controller.update();
          void showAppDialog(<PresetCustomSettingsPage />);
        }}
      >
        {svgIcon("assets/svg/my_robot/preset/preset_setting.svg", { width: sw(24), color: AppColors.white })}
      </button>
    </div>
  );
}

/**
 * Takes the place of `StartArea` for an unavailable entry, at the same 48-unit height, so the
 * bar's own size does not change when the selection moves between the two kinds.
 */
function StayTunedBar() {
  return (
    <ComingSoonOverlay testId="preset-stay-tuned" tagPlacement="above">
      <div className={styles.stayTuned} style={{ height: sh(48), fontSize: sf(15) }}>
        {tr("stayTuned")}
      </div>
    </ComingSoonOverlay>
  );
}
