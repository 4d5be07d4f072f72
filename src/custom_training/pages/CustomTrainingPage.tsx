/*
 * Shows the user's collections on the first tab and a fixed text on the others, and leads from
 * there to the run card, the editor, the templates and the presets. Nearly everything drawn is
 * derived from the controller's state: tab, list, loading flag and selection mode together decide
 * which body, bar and buttons appear. Handlers change that state through the controller, or assign
 * to it and then call controller.update(), since React does not notice a plain assignment. Scroll
 * positions go to the controller, which decides whether to load another page.
 */
import { useEffect, useRef } from "react";
import { buildAppBar } from "../../common/appBars";
import { showAppDialog } from "../../common/dialogs";
import { PageScaffold } from "../../common/PageScaffold";
import { SlidingSegmentedControl } from "../../common/SlidingSegmentedControl";
import { sf, sh, sw } from "../../common/screenScale";
import { usePullToRefresh } from "../../common/usePullToRefresh";
import { roundIconButton, svgIcon } from "../../common/viewKit";
import { navigator } from "../../core/Navigator";
import { EnvironmentConfig } from "../../env/environment";
import { tr } from "../../i18n/TranslationLoader";
import { plainIconButton } from "../../play/controls";
import type { CustomTrainingCollection } from "../../training/models";
import type { CustomTrainingController } from "../CustomTrainingController";
import { CollectionEntryCard } from "./CollectionCard";
import { CLOSE_ICON, CourseRunCard } from "./CourseRunCard";
import styles from "./pages.module.css";
import { trainingPageViews } from "./pageViews";
import { ReorderableColumn } from "./ReorderableColumn";
import { showNewTrainingSheet } from "./trainingSheets";
import { courseDebugText } from "./trainingViewModel";
import { useTrainingController } from "./useTrainingController";

/**
 * Half a second of pressing, given to the reorderable list. The cards in it are buttons too, whose
 * short tap toggles the selection.
 */
const LONG_PRESS_MS = 500;
const DARK = "#333333";

/** Opens a collection on its run card; outside the product environment its courses go to the console. */
export function openCollection(controller: CustomTrainingController, id: number): Promise<unknown> {
  // Has to come first: both the debug loop and the run card read state.currentCollection, not the
  // id.
  controller.openCollection(id);
  // With no current collection the loop runs over an empty list and prints nothing.
  if (!EnvironmentConfig.isProduct) {
    for (const course of controller.state.currentCollection?.courses ?? []) {
      for (const line of courseDebugText(course).split("\n")) console.debug(line);
    }
  }
  // The promise is the dialog's own, so a caller may wait for it; a tap on a card ignores it.
  return showAppDialog(<CourseRunCard />);
}

/** A blank training named and placed in the course sheet; nothing opens past the debug limit. */
export function startBlankTraining(controller: CustomTrainingController): void {
  // A false answer ends here, with the focus untouched and no sheet shown.
  if (!controller.newBlankTraining()) return;
  // Takes the focus from whatever had it before the sheet appears, which itself does not focus the
  // name. The cast is needed because activeElement is typed as Element, which has no blur, and the
  // optional calls cover a missing element or method.
  (document.activeElement as HTMLElement | null)?.blur?.();
  void showNewTrainingSheet({ isNewTraining: true, isAdding: true, autofocusName: false });
}

/**
 * Prepares the shared selection state, then opens the templates page. The flags are the same ones
 * this page uses for its own selection mode, so they must be set afresh before the other page
 * reads them.
 */
function openTemplates(controller: CustomTrainingController): void {
  const state = controller.state;
  // Ids picked earlier among the user's own collections must not count as chosen templates.
  state.selectedIds = [];
  state.isSelecting = true;
  // Templates already in the state are used again, and a load still running is not started a
  // second time. The page does not wait for the load.
  if (state.officialCollections.length === 0 && !state.isLoadingOfficial) void controller.loadOfficialCollections();
  controller.update();
  openLibraryPage("templates");
}

/** The template and preset pages use this page's cards, so they load on first use. */
function openLibraryPage(which: "templates" | "newTraining"): void {
  // An opener registered in trainingPageViews wins over the import below, and the early return
  // keeps the page from being opened twice.
  const port = which === "templates" ? trainingPageViews.openTemplatesPage : trainingPageViews.openNewTrainingPage;
  if (port) {
    port();
    return;
  }
  // Wrapped in an async function so that callers stay synchronous and can serve as tap handlers.
  // After the first import the module is already loaded, so later openings do not fetch it again.
  void (async () => {
    if (which === "templates") {
      const { TrainingTemplatesPage } = await import("../library/TrainingTemplatesPage");
      await navigator.pushPage(<TrainingTemplatesPage />, { name: "/TrainingTemplatesPage" });
    } else {
      const { NewTrainingPage } = await import("../library/NewTrainingPage");
      await navigator.pushPage(<NewTrainingPage />, { name: "/NewTrainingPage" });
    }
  })();
}

/**
 * Edits the first selected collection; the bar enables this when exactly one is selected.
 */
function editSelected(controller: CustomTrainingController): void {
  const [id] = controller.state.selectedIds;
  // With an empty selection id is undefined, which matches nothing: an unsaved collection has null
  // as its id, and === keeps the two apart.
  const collection = controller.state.tabCollections.find((candidate) => candidate.id === id);
  if (!collection) return;
  // Must precede the opening, as on the run card, so that the page starts with this collection.
  controller.editCollection(collection);
  trainingPageViews.openEditPage();
}

/**
 * One card whose tap has two meanings: in selection mode it adds or removes the collection from
 * the selection, otherwise it opens the run card.
 */
function CollectionItem({
  controller,
  collection,
}: {
  controller: CustomTrainingController;
  collection: CustomTrainingCollection;
}) {
  const state = controller.state;
  const usedCount = state.tabIndex === 0 ? undefined : collection.used;
  const onTap = () => {
    // Without an id a collection can be neither selected nor opened, since both calls identify it
    // by that number. The list likewise falls back to a key such as "new-2" for it.
    if (collection.id === null) return;
    if (state.isSelecting) controller.toggleCollectionSelection(collection.id);
    else void openCollection(controller, collection.id);
  };
  return (
    <button
      type="button"
      className={styles.cardButton}
      onClick={onTap}
      data-testid="collection-item"
      data-collection-id={collection.id ?? undefined}
      data-name={collection.collectionName}
    >
      <CollectionEntryCard collection={collection} usedCount={usedCount} />
    </button>
  );
}

/**
 * Offered when the first tab has no collections and none are loading. Its three buttons start a
 * blank training, open the templates or open the presets; just the first gets the primary look
 * with a white icon.
 */
function EmptyState({ controller }: { controller: CustomTrainingController }) {
  const button = (icon: string, label: string, onTap: () => void, primary: boolean, testId: string) => (
    <button
      type="button"
      className={primary ? `${styles.pillButton} ${styles.pillPrimary}` : styles.pillButton}
      style={{ height: sh(48), gap: sw(8), fontSize: sf(15) }}
      onClick={onTap}
      data-testid={testId}
    >
      {svgIcon(icon, { width: sw(20), height: sw(20), color: primary ? "#FFFFFF" : undefined })}
      <span>{label}</span>
    </button>
  );
  return (
    <div
      className={styles.emptyState}
      style={{ gap: sh(16), padding: `${sh(32)} ${sw(24)}` }}
      data-testid="custom-empty"
    >
      {svgIcon("assets/svg/common/empty_customize.svg", { width: sw(160), height: sw(160) })}
      <div className={styles.centerText} style={{ fontSize: sf(14) }}>
        {tr("emptyCustomTrainingTips")}
      </div>
      {button(
        "assets/svg/common/add.svg",
        tr("newBlankTraining"),
        () => startBlankTraining(controller),
        true,
        "empty-new-blank",
      )}
      {button(
        "assets/svg/common/template.svg",
        tr("addFromTemplate"),
        () => openTemplates(controller),
        false,
        "empty-from-template",
      )}
      {button(
        "assets/svg/my_robot/preset/preset_setting.svg",
        tr("addFromPreset"),
        () => openLibraryPage("newTraining"),
        false,
        "empty-from-preset",
      )}
    </div>
  );
}

function SelectionBar({ controller }: { controller: CustomTrainingController }) {
  // The count decides what is enabled: with 0 selected neither action, with 1 both, with 2 or more
  // just rename, because the editor takes a single collection.
  const count = controller.state.selectedIds.length;
  const action = (icon: string, size: number, label: string, enabled: boolean, onTap: () => void, testId: string) => (
    <button
      type="button"
      className={styles.barButton}
      style={{ gap: sh(4), fontSize: sf(12), color: DARK, opacity: enabled ? 1 : 0.3 }}
      disabled={!enabled}
      onClick={onTap}
      data-testid={testId}
    >
      {svgIcon(icon, { width: sw(size), height: sw(size), color: DARK })}
      <span>{label}</span>
    </button>
  );
  return (
    <div className={styles.selectionBar} style={{ padding: `${sh(10)} 0 ${sh(24)}` }} data-testid="selection-bar">
      {action(
        "assets/svg/common/modify.svg",
        16,
        tr("modify"),
        count === 1,
        () => editSelected(controller),
        "bar-modify",
      )}
      {action(
        "assets/svg/common/rename.svg",
        20,
        tr("rename"),
        count >= 1,
        () => controller.openRenameDialog(),
        "bar-rename",
      )}
    </div>
  );
}

/** The home of custom training: the user's collections, paged from the server, with selection mode. */
export function CustomTrainingPage({ controller: given }: { controller?: CustomTrainingController }) {
  const controller = useTrainingController(given);
  const { state } = controller;
  const scroller = useRef<HTMLDivElement>(null);
  // Having no dependency list, this runs after each render and not just on mount, so onUserChanged
  // must cope with calls when the user is still the same.
  useEffect(() => controller.onUserChanged());
  // Leaving the page ends selection mode; the controller outlives the page.
  useEffect(() => () => controller.clearSelection(), [controller]);
  const selecting = state.isSelecting;
  const list = state.customCollections;
  // The bottom bar, the floating buttons and the first-page check all hang on this, so they vanish
  // together on another tab or with an empty list.
  const showList = state.tabIndex === 0 && list.length > 0;
  // Pulling is switched off in selection mode, where a vertical drag moves a card instead.
  const pull = usePullToRefresh(scroller, () => controller.reloadCollections(), !selecting);

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    const max = Math.max(element.scrollHeight - element.clientHeight, 0);
    // For 1500 of content in a box of 600, scrolled to 700, max is 900 and extentAfter 200. The
    // lower limit of 0 matters when an elastic scroll runs past the end and scrollTop exceeds max.
    controller.loadMoreIfNearEnd({
      pixels: element.scrollTop,
      minScrollExtent: 0,
      maxScrollExtent: max,
      extentAfter: Math.max(max - element.scrollTop, 0),
    });
  };

  // A first page too short to scroll would never report a scroll: check once it is drawn.
  useEffect(() => {
    // A page that fits its box gives max 0 and extentAfter 0, which reads as standing at the end.
    // The effect runs after each render, so the check is repeated when a newly loaded page is
    // still too short.
    if (showList && !selecting) onScroll();
  });

  // The order of the cases matters: an existing list is preferred to the loading view, so loading
  // more keeps the cards in place and adds a spinner below them. The empty state comes last, or it
  // would flash during the first load.
  let body: React.ReactNode;
  if (state.tabIndex !== 0) {
    body = (
      <div className={styles.centerFill} data-testid="saved-empty">
        {tr("emptySavedTips")}
      </div>
    );
  } else if (showList) {
    // Used by both the plain and the reorderable column, so a card looks and reacts the same in
    // either.
    const item = (collection: CustomTrainingCollection) => (
      <CollectionItem controller={controller} collection={collection} />
    );
    // Cards can be dragged in selection mode alone. The blank block at the end is taller outside
    // it, 96 against 24, leaving room for the floating buttons that would otherwise cover the last
    // card.
    body = (
      <>
        {selecting ? (
          <ReorderableColumn
            items={list}
            keyOf={(collection, index) => collection.id ?? `new-${index}`}
            longPressMs={LONG_PRESS_MS}
            gap={sh(12)}
            testId="collection-list"
            onReorder={(from, to) => void controller.reorderCollections(from, to)}
            render={item}
          />
        ) : (
          <div className={styles.reorderColumn} style={{ gap: sh(12) }} data-testid="collection-list">
            {list.map((collection, index) => (
              <div key={collection.id ?? `new-${index}`}>{item(collection)}</div>
            ))}
          </div>
        )}
        {!selecting && state.isLoadingCustom && (
          <div className={styles.loadMoreRow} data-testid="load-more-row">
            <span className={styles.spinner} />
          </div>
        )}
        <div style={{ height: sh(selecting ? 24 : 96) }} />
      </>
    );
  } else if (state.isLoadingCustom) {
    body = (
      <div className={styles.centerFill} data-testid="custom-loading">
        <span className={styles.spinner} />
      </div>
    );
  } else {
    body = <EmptyState controller={controller} />;
  }

  // Tied to the selection alone and not to the list, so there is a way out of selection mode even
  // while the bottom bar is hidden.
  const leading = selecting
    ? roundIconButton(CLOSE_ICON, {
        label: "close",
        testId: "selection-close",
        onTap: () => controller.clearSelection(),
      })
    : undefined;
  return (
    <PageScaffold
      appBar={buildAppBar({ title: tr("customTraining"), leading })}
      bottom={showList && selecting ? <SelectionBar controller={controller} /> : undefined}
      testId="custom-training-page"
    >
      <div className={styles.pageColumn}>
        <div style={{ padding: `${sh(8)} ${sw(16)}` }}>
          <SlidingSegmentedControl
            selectedIndex={state.tabIndex}
            labels={state.homeTabKeys}
            onChanged={(index) => {
              // Changing the tab leaves isSelecting and the selected ids as they are; coming back
              // to the first tab finds the selection again.
              state.tabIndex = index;
              controller.update();
            }}
            reservedWidth={sw(32)}
            testId="custom-tabs"
          />
        </div>
        <div
          ref={scroller}
          className={styles.listScroll}
          style={{ padding: `0 ${sw(16)}` }}
          onScroll={onScroll}
          onPointerDown={state.tabIndex === 0 ? pull.onPointerDown : undefined}
          onTouchStart={state.tabIndex === 0 ? pull.onTouchStart : undefined}
          data-testid="custom-list-scroll"
          data-tab={state.tabIndex}
        >
          {state.tabIndex === 0 && pull.indicator}
          {body}
        </div>
        {showList && !selecting && (
          <div className={styles.floatingPill} style={{ right: sw(16), bottom: sh(32) }} data-testid="floating-actions">
            {plainIconButton(
              "assets/svg/my_robot/custom/custom_edit.svg",
              () => controller.toggleSelectionMode(),
              "fab-edit",
            )}
            {plainIconButton("assets/svg/common/add_big.svg", () => startBlankTraining(controller), "fab-add")}
          </div>
        )}
      </div>
    </PageScaffold>
  );
}
