/*
 * Shows a search field in the app bar and, below it, the matching posts or an empty-result view.
 * The page sets up two controllers: the list, which holds the posts and opens pages, and the
 * search, which filters those posts. Text flows from the field through queryInput into the search;
 * a tap on a card goes to the list instead.
 */
import { buildEmptySearchResult, showLessonFilterPanel } from "../coach";
import { AppTextField } from "../common/AppTextField";
import { buildPlainAppBar } from "../common/appBars";
import { AppColors } from "../common/colors";
import { sh, sr, sw } from "../common/screenScale";
import { backButton, svgIcon } from "../common/viewKit";
import { usePageController } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { loadSharedCollections } from "../custom_training";
import { tr } from "../i18n/TranslationLoader";
import { ExploreListController } from "./ExploreListController";
import { ExplorePostGrid } from "./ExplorePostGrid";
import { ExploreSearchController } from "./ExploreSearchController";
import { ExploreUserPage } from "./ExploreUserPage";
import styles from "./explore.module.css";
import type { ExplorePost } from "./exploreContent";
import { openExploreChat, openExploreFeed, openSharedPacketDetail } from "./exploreNavigation";

/**
 * Handed to the list controller as its author page. The push is not awaited, as nothing here
 * depends on its outcome.
 */
function openAuthor(post: ExplorePost): void {
  void navigator.pushPage(<ExploreUserPage post={post} />, { name: "/ExploreUserPage" });
}

/** The Explore mock-up's search by author name, over the sample posts. */
export function ExploreSearchPage() {
  // The search looks up an ExploreListController in the container each time its author step runs,
  // so the page asks for this one itself rather than count on another page to hold it.
  const list = usePageController(
    ExploreListController,
    () =>
      new ExploreListController({
        // Loaded behind the samples: a failure shows nothing.
        loadShared: (page, pageSize) => loadSharedCollections(page, pageSize, undefined, { quiet: true }),
        pages: { feed: openExploreFeed, video: openSharedPacketDetail, author: openAuthor, chat: openExploreChat },
      }),
  );
  const controller = usePageController(
    ExploreSearchController,
    () => new ExploreSearchController(showLessonFilterPanel),
  );
  // Empty before the first query as well as after one without matches, so both cases show the same
  // view.
  const { results } = controller.state;
  // Submitting skips the typing delay and does nothing while the trimmed field is empty. Card taps
  // carry their type to openCard, which decides the page.
  return (
    <div className={styles.page} style={{ backgroundColor: AppColors.white }} data-testid="explore-search-page">
      {buildPlainAppBar({
        leading: backButton(),
        backgroundColor: AppColors.white,
        titleElement: (
          <div className={styles.searchField} style={{ height: sh(36), borderRadius: sr(18), paddingInline: sw(16) }}>
            <AppTextField
              controller={controller.queryInput}
              hintText={tr("searchHint")}
              fillColor={AppColors.transparent}
              textStyle={{ color: AppColors.text, fontSize: 14, fontWeight: 400 }}
              testId="explore-search-field"
            />
          </div>
        ),
        actions: (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="search"
            data-testid="explore-search-submit"
            onClick={() => controller.searchPressed()}
          >
            {svgIcon("assets/svg/common/navi_search.svg", { width: sw(24), height: sw(24) })}
          </button>
        ),
      })}
      {results.length === 0 ? (
        buildEmptySearchResult()
      ) : (
        <ExplorePostGrid posts={results} title="Filter" onTap={(post, type) => list.openCard(post, type)} />
      )}
    </div>
  );
}
