/*
 * Shows the lesson search: a text field and search button in the app bar, then either the matching
 * lessons as cards or the empty state. The search controller owns the text, the filter and the
 * results, and this page only renders them and forwards clicks. Card taps take another route, to
 * the lessons controller found in the container, so a card behaves here as that controller
 * decides.
 */
import { AppTextField } from "../../common/AppTextField";
import { buildPlainAppBar } from "../../common/appBars";
import { AppColors } from "../../common/colors";
import { sh, sr, sw } from "../../common/screenScale";
import { appText, backButton, svgIcon } from "../../common/viewKit";
import { container } from "../../core/container";
import { usePageController } from "../../core/hooks";
import { LessonCard } from "./LessonCard";
import { buildEmptySearchResult, showLessonFilterPanel } from "./LessonFilterPanel";
import { LessonSearchController } from "./LessonSearchController";
import { LessonsController } from "./LessonsController";
import { NAVI_SEARCH, NAVI_SETTING } from "./lessonModels";
import styles from "./lessons.module.css";

/** The search over the lessons page's current tab, by coach name and filter. */
export function LessonListPage() {
  // The function that opens the panel is passed in, so the controller can ask for a filter without
  // the page handling the answer.
  const controller = usePageController(LessonSearchController, () => new LessonSearchController(showLessonFilterPanel));
  const { state } = controller;
  // May be undefined when no lessons controller is registered; the optional call on the cards then
  // ignores taps instead of throwing.
  const lessons = container.tryFind(LessonsController);
  // The field writes into the controller's own `searchText`, so the search button passes no text
  // and just calls `update()`. Cards are keyed by lesson id, which must therefore be unique among
  // the results.
  return (
    <div className={styles.page} style={{ backgroundColor: AppColors.white }} data-testid="lesson-search-page">
      {buildPlainAppBar({
        leading: backButton(),
        backgroundColor: AppColors.white,
        titleElement: (
          <div className={styles.searchField} style={{ borderRadius: sr(18), height: sh(36), paddingInline: sw(12) }}>
            <AppTextField
              controller={controller.searchText}
              fillColor={AppColors.transparent}
              showClearButton
              testId="lesson-search-field"
            />
          </div>
        ),
        actions: (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="search"
            data-testid="lesson-search-submit"
            onClick={() => controller.update()}
          >
            {svgIcon(NAVI_SEARCH, { width: sw(24), height: sw(24) })}
          </button>
        ),
      })}
      {state.results.length === 0 ? (
        buildEmptySearchResult()
      ) : (
        <>
          <div className={styles.row} style={{ justifyContent: "flex-end", gap: sw(4), padding: `${sh(8)} ${sw(16)}` }}>
            {appText("Filter", { style: { color: AppColors.text, fontSize: 14, fontWeight: 500 } })}
            <button
              type="button"
              className={styles.iconButton}
              aria-label="Filter"
              data-testid="lesson-search-filter"
              onClick={() => void controller.openFilter()}
            >
              {svgIcon(NAVI_SETTING, { width: sw(20), height: sw(20) })}
            </button>
          </div>
          <div className={styles.list} style={{ padding: `0 ${sw(16)} ${sh(24)}`, gap: sh(16) }}>
            {state.results.map((lesson) => (
              <LessonCard key={lesson.id} lesson={lesson} onTap={(l, type) => lessons?.onCardTap(l, type)} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
