/*
 * Shows the lessons of the selected tab as cards, or an empty state when that tab has none. The
 * page reads everything from the LessonsController's state and sends tab changes and card taps
 * back to it. The controller then opens pages through the two functions passed in here, while the
 * search button opens its page directly.
 */
import { buildPlainAppBar } from "../../common/appBars";
import { AppColors } from "../../common/colors";
import { buildEmptyState, EmptyStateView } from "../../common/EmptyStateView";
import { SlidingSegmentedControl } from "../../common/SlidingSegmentedControl";
import { sf, sh, sw } from "../../common/screenScale";
import { backButton, svgIcon } from "../../common/viewKit";
import { usePageController } from "../../core/hooks";
import { LessonCard } from "./LessonCard";
import { LESSON_TAB_KEYS, LessonsController, LessonsState } from "./LessonsController";
import { NAVI_SEARCH, NAVI_SETTING } from "./lessonModels";
import { openLessonDetail, openLessonPurchase, openLessonSearch } from "./lessonNavigation";
import styles from "./lessons.module.css";

/** The lessons on their two tabs: the sample drills, and the systematic courses, none yet. */
export function LessonsPage() {
  // The page openers are handed in here, so the controller imports no view and tests can pass mock
  // functions instead.
  const controller = usePageController(
    LessonsController,
    () => new LessonsController(new LessonsState(), { detail: openLessonDetail, purchase: openLessonPurchase }),
  );
  const { state } = controller;
  // Read once per render, so the emptiness check and the cards below use the same list.
  const lessons = state.currentList;
  // The reserved width of 32 matches the side padding of 16 on both sides of the tabs, so change
  // the two together. The empty state depends on the list's length and not on the tab, so a tab
  // that gains lessons shows cards with no change here. Lesson ids are the React keys and must be
  // unique within a list.
  return (
    <div className={styles.page} style={{ backgroundColor: AppColors.page }} data-testid="lessons-page">
      {buildPlainAppBar({
        leading: backButton(),
        actions: (
          <div className={styles.row} style={{ gap: sw(16) }}>
            <button
              type="button"
              className={styles.iconButton}
              aria-label="search"
              data-testid="lessons-search"
              onClick={openLessonSearch}
            >
              {svgIcon(NAVI_SEARCH, { width: sw(24), height: sw(24) })}
            </button>
            <button type="button" className={styles.iconButton} aria-label="settings" data-testid="lessons-settings">
              {svgIcon(NAVI_SETTING, { width: sw(24), height: sw(24) })}
            </button>
          </div>
        ),
      })}
      <div style={{ padding: `${sh(8)} ${sw(16)}`, fontSize: sf(13) }}>
        <SlidingSegmentedControl
          selectedIndex={state.tabIndex}
          labels={LESSON_TAB_KEYS}
          onChanged={(index) => controller.selectTab(index)}
          reservedWidth={sw(32)}
          testId="lessons-tabs"
        />
      </div>
      {lessons.length === 0 ? (
        <EmptyStateView state={buildEmptyState("emptyCourseList")} testId="lessons-empty" />
      ) : (
        <div className={styles.list} style={{ padding: `${sh(8)} ${sw(16)} ${sh(24)}`, gap: sh(16) }}>
          {lessons.map((lesson) => (
            <LessonCard key={lesson.id} lesson={lesson} onTap={(l, type) => controller.onCardTap(l, type)} />
          ))}
        </div>
      )}
    </div>
  );
}
