/*
 * Shows template collections under three tabs and lets the user mark them in tap order. Tabs,
 * lists, loading flags and selection live in the controller; the page renders them and passes
 * taps, scrolling and pull-to-refresh back. The official and own tabs share one list component,
 * which wraps each collection in a tappable card. The opener is expected to have switched
 * selection mode on, and leaving by the back button or the system back action must end it.
 */
import { type UIEvent, useRef } from "react";
import { buildAppBar } from "../../common/appBars";
import { AppColors, withOpacity } from "../../common/colors";
import { SlidingSegmentedControl } from "../../common/SlidingSegmentedControl";
import { buildSmallActionButton } from "../../common/SmallActionButton";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { usePullToRefresh } from "../../common/usePullToRefresh";
import { backButton, roundIconButton, svgIcon } from "../../common/viewKit";
import { useBackHandler } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import type { CustomTrainingCollection } from "../../training/models";
import type { CustomTrainingController } from "../CustomTrainingController";
import { CollectionEntryCard } from "../pages/CollectionCard";
import styles from "./library.module.css";
import { openTrainingSearchPage } from "./libraryNavigation";
import { useLifetimeTrainingController } from "./trainingControllerHooks";

/** A template's one-course card rates it 3.5; a collection card always shows its own 2.5. */
const TEMPLATE_NTRP = 3.5;

/**
 * Official and own collections to pick as templates, in selection mode; the third tab has no
 * content yet and the create button no action.
 */
export function TrainingTemplatesPage({ controller: given }: { controller?: CustomTrainingController } = {}) {
  // Accepts a controller from the caller through the hook; the page, its lists and its cards all
  // use the one instance returned here.
  const controller = useLifetimeTrainingController(given);
  const { state } = controller;
  // The controller outlives the page: leaving it any way must end the selection it began.
  useBackHandler(() => {
    // Covers the system back action, which doesn't pass through the app bar's button. Without it,
    // selection mode and the chosen ids would remain set after the page is gone.
    controller.leaveTemplates();
    return false;
  });
  // Kept by the controller, not the page. One tab's content is mounted at a time, so switching
  // between the two lists creates a new scroll element that starts at the top.
  const tab = state.templateTabIndex;
  // The tabs treat an empty list differently. The official tab mounts its list regardless, so a
  // first load shows the spinner there; the own tab checks for emptiness first and shows its empty
  // view even while loading. The create button is dimmed while nothing is selected, and its
  // callback is empty in both looks.
  return (
    <div className={styles.templatesPage} data-testid="training-templates-page" data-tab={tab}>
      {buildAppBar({
        title: tr("template"),
        leading: backButton({ onTap: () => controller.leaveTemplates() }),
        actions: roundIconButton("assets/svg/common/search_black.svg", {
          backgroundColor: AppColors.white,
          onTap: openTrainingSearchPage,
          testId: "templates-search",
          label: "search",
        }),
      })}
      <div className={styles.segmentRow} style={{ padding: `${sh(8)} ${sw(16)}` }}>
        <SlidingSegmentedControl
          selectedIndex={tab}
          labels={state.templateTabKeys}
          onChanged={(index) => controller.selectTemplateTab(index)}
          reservedWidth="0px"
          testId="templates-tabs"
        />
      </div>
      <div className={styles.templatesContent} data-testid="templates-content" data-tab={tab}>
        {tab === 0 && (
          <TemplateList
            controller={controller}
            collections={state.officialCollections}
            loading={state.isLoadingOfficial}
            refresh={() => controller.reloadOfficialCollections()}
            official
          />
        )}
        {tab === 1 &&
          (state.customCollections.length === 0 ? (
            <div className={styles.emptyView} style={{ gap: sh(12) }} data-testid="templates-custom-empty">
              {svgIcon("assets/svg/common/empty_customize.svg", { width: sw(120), height: sw(120) })}
              <span style={{ color: withOpacity(AppColors.text, 0.6), fontSize: sf(14), textAlign: "center" }}>
                {tr("emptyCustomTrainingTips")}
              </span>
            </div>
          ) : (
            <TemplateList
              controller={controller}
              collections={state.customCollections}
              loading={state.isLoadingCustom}
              refresh={() => controller.reloadCollections()}
              official={false}
            />
          ))}
        {tab === 2 && (
          <div style={{ padding: `${sh(16)} ${sw(16)}` }}>
            <div
              className={styles.savedBox}
              style={{ height: sh(200), borderRadius: sr(16), color: withOpacity("#333333", 0.5), fontSize: sf(14) }}
              data-testid="templates-saved-empty"
            >
              {tr("emptySavedTips")}
            </div>
          </div>
        )}
      </div>
      <div className={styles.templatesBottom} style={{ padding: `${sh(12)} ${sw(16)} ${sh(24)}` }}>
        <div style={{ height: sh(48) }}>
          {/* Building a training from templates is not offered yet. */}
          {buildSmallActionButton(tr("createNewTraining"), () => {}, {
            dimmed: state.selectedIds.length === 0,
            fill: true,
            testId: "templates-create",
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws the cards of one tab inside its own scroll area. The official flag doesn't change how the
 * list scrolls or refreshes; it sets the test id and is passed on to the cards.
 */
function TemplateList({
  controller,
  collections,
  loading,
  refresh,
  official,
}: {
  controller: CustomTrainingController;
  collections: readonly CustomTrainingCollection[];
  loading: boolean;
  /**
   * The promise matters: it should settle when the reload is done, because the pull indicator
   * stays until then.
   */
  refresh: () => Promise<void>;
  official: boolean;
}) {
  // Gives the pull-to-refresh hook the scrolling element itself; the hook's handlers must sit on
  // that same element below.
  const scroller = useRef<HTMLDivElement>(null);
  const { onPointerDown, onTouchStart, indicator } = usePullToRefresh(scroller, refresh);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    // Reports the position as plain numbers, leaving the reaction to the controller. With a scroll
    // height of 1500 and a client height of 600 the extent is 900; the lower bound keeps it from
    // going negative.
    controller.templateListScrolled({
      pixels: element.scrollTop,
      maxScrollExtent: Math.max(0, element.scrollHeight - element.clientHeight),
    });
  };
  // A collection without an id falls back to its name as the React key, so such names need to
  // differ within a list. The spinner follows the cards, so those already loaded stay visible
  // during a further load, and the last block leaves room below the final card.
  return (
    <div
      ref={scroller}
      className={styles.templateScroll}
      onScroll={onScroll}
      onPointerDown={onPointerDown}
      onTouchStart={onTouchStart}
      data-testid={official ? "templates-official-list" : "templates-custom-list"}
    >
      {indicator}
      {collections.map((collection) => (
        <div key={collection.id ?? collection.collectionName} style={{ marginBottom: sh(16) }}>
          <TemplateCard controller={controller} collection={collection} official={official} />
        </div>
      ))}
      {loading && (
        <div className={styles.listSpinner} style={{ paddingBlock: sh(16) }} data-testid="templates-loading">
          <span className={styles.spinner} style={{ width: 20, height: 20 }} />
        </div>
      )}
      <div style={{ height: sh(96) }} />
    </div>
  );
}

function TemplateCard({
  controller,
  collection,
  official,
}: {
  controller: CustomTrainingController;
  collection: CustomTrainingCollection;
  official: boolean;
}) {
  // Withheld for the user's own collections. The level is still passed to them, and a
  // single-course card with a level but no use count shows neither the rating nor the time, so
  // they end up without a footer.
  const usedCount = official ? collection.used : undefined;
  const onTap = () => {
    const id = collection.id;
    // Without an id there is nothing to select or open, so the tap is ignored.
    if (id === null) return;
    // The mode is read at the moment of the tap, not at render: while selecting, the tap adds or
    // removes the id, otherwise it opens the collection.
    if (controller.state.isSelecting) controller.toggleCollectionSelection(id);
    else controller.openCollection(id);
  };
  return (
    <button
      type="button"
      className={styles.cardButton}
      onClick={onTap}
      data-testid="template-card"
      data-collection-id={collection.id ?? undefined}
      data-name={collection.collectionName}
    >
      <CollectionEntryCard collection={collection} usedCount={usedCount} ntrpLevel={TEMPLATE_NTRP} inset />
    </button>
  );
}
