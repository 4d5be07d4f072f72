/*
 * Lays posts out as cards in two columns, with an optional header that carries a filter button.
 * Taps leave a card by two ways: the cover and the play mark call the `onTap` handed to the grid,
 * while the author and like buttons go to the `ExploreListController` found in the container. The
 * filter button likewise uses a search controller from the container, or sets up its own when none
 * is registered. Ratings and author details are read through `authorOf`.
 */
import { showLessonFilterPanel } from "../coach";
import { AppColors, withOpacity } from "../common/colors";
import { sf, sh, sr, sw } from "../common/screenScale";
import { appText, svgIcon } from "../common/viewKit";
import { container } from "../core/container";
import { usePageController } from "../core/hooks";
import { ExploreListController } from "./ExploreListController";
import { ExploreSearchController } from "./ExploreSearchController";
import styles from "./explore.module.css";
import {
  authorOf,
  DEFAULT_AVATAR,
  ExploreCardTapType,
  type ExplorePost,
  ratingCircles,
  scoreText,
} from "./exploreContent";

export type ExploreCardTap = (post: ExplorePost, type: ExploreCardTapType) => void;

const RATED = "#C997FE";

/**
 * Draws the author's score as a row of circles followed by the score as text. `data-rating`
 * carries the counts as full/half/empty, for example "3/1/1".
 */
export function ExploreCoachRatingTile({ post }: { post: ExplorePost }) {
  const score = authorOf(post).score;
  const { full, half, empty } = ratingCircles(score);
  // Full circles come first, then at most one half, then the empty ones. For 3 full, a half and 1
  // empty this gives three entries in `RATED`, one in the same colour at 0.4 opacity and one grey.
  const colours = [
    ...Array<string>(full).fill(RATED),
    ...(half ? [withOpacity(RATED, 0.4)] : []),
    ...Array<string>(empty).fill("#EBEBEB"),
  ];
  // Runs parallel to `colours`: both are read with the same index, so a change to the order or
  // length of one has to be made in the other too.
  const kinds = [...Array(full).fill("full"), ...(half ? ["half"] : []), ...Array(empty).fill("empty")];
  return (
    <div className={styles.row} data-testid="coach-rating" data-rating={`${full}/${half ? 1 : 0}/${empty}`}>
      <div className={styles.row} style={{ gap: sw(2) }}>
        {colours.map((colour, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: five fixed positions
            key={index}
            className={styles.circle}
            data-kind={kinds[index]}
            style={{ width: sw(12), height: sw(12), background: colour }}
          >
            {svgIcon("assets/svg/explore/tennis.svg", { width: sw(9), height: sw(9), color: AppColors.white })}
          </span>
        ))}
      </div>
      <span style={{ width: sw(16) }} />
      {appText(scoreText(score), { style: { color: AppColors.text, fontSize: 12, fontWeight: 600 } })}
    </div>
  );
}

export function ExplorePostAuthorTile({
  post,
  onTap,
}: {
  post: ExplorePost;
  /**
   * Reports only which part was tapped; the card that renders the tile adds the post.
   */
  onTap: (type: ExploreCardTapType) => void;
}) {
  const author = authorOf(post);
  return (
    <div className={styles.row} style={{ gap: sw(6) }}>
      <button
        type="button"
        className={`${styles.iconButton} ${styles.grow}`}
        style={{ justifyContent: "flex-start", gap: sw(6) }}
        data-testid="post-author"
        onClick={() => onTap(ExploreCardTapType.userInfo)}
      >
        <span className={styles.avatar} style={{ width: sw(24), height: sw(24) }}>
          {svgIcon(author.avatar ?? DEFAULT_AVATAR, { width: "100%", height: "100%", fit: "cover" })}
        </span>
        {appText(author.name, {
          style: { color: AppColors.text, fontSize: 12, fontWeight: 500 },
          maxLines: 1,
          overflow: "ellipsis",
        })}
      </button>
      <button
        type="button"
        className={styles.iconButton}
        style={{ gap: sw(4) }}
        data-testid="post-like"
        onClick={() => onTap(ExploreCardTapType.like)}
      >
        {svgIcon("assets/svg/explore/like.svg", { width: sw(14), height: sw(14) })}
        <span style={{ fontSize: sf(12), color: AppColors.text }}>{String(author.likesAndSaves ?? 0)}</span>
      </button>
    </div>
  );
}

/**
 * The cover and play buttons use the `onTap` prop, but the author tile looks up the list
 * controller at the moment of the tap. With none registered, a tap on the author or the like
 * button does nothing, whatever `onTap` is.
 */
export function ExplorePostCard({ post, onTap }: { post: ExplorePost; onTap: ExploreCardTap }) {
  return (
    <article
      className={styles.card}
      style={{ margin: sw(6), borderRadius: sr(12) }}
      data-testid={`post-card-${post.id}`}
      data-video={post.isVideo}
    >
      <div className={styles.cover} style={{ borderRadius: sr(12) }}>
        <button
          type="button"
          className={styles.coverButton}
          aria-label={post.text}
          data-testid="post-cover"
          onClick={() => {
            // On a video card the cover ignores taps and only the play mark opens the post. That
            // mark is a sibling of this button, since HTML allows no button within a button, so a
            // tap on it does not run this handler.
            if (!post.isVideo) onTap(post, ExploreCardTapType.image);
          }}
        >
          {svgIcon(post.cover, { width: "100%", height: sw(post.isVideo ? 200 : 150), fit: "cover" })}
        </button>
        {post.isVideo && (
          <button
            type="button"
            className={styles.videoMark}
            style={{ top: sw(8), right: sw(8), width: sw(40), height: sw(40) }}
            aria-label="play"
            data-testid="post-video"
            onClick={() => onTap(post, ExploreCardTapType.video)}
          >
            {svgIcon("assets/svg/common/video_play.svg", { width: sw(28), height: sw(28), fit: "scaleDown" })}
          </button>
        )}
      </div>
      <div style={{ display: "flex", flexDirection: "column", padding: sw(12), gap: sh(8) }}>
        {appText(post.text, {
          style: { color: AppColors.text, fontSize: 14, fontWeight: 500 },
          maxLines: 2,
          overflow: "ellipsis",
          testId: "post-card-text",
        })}
        <ExplorePostAuthorTile
          post={post}
          onTap={(type) => container.tryFind(ExploreListController)?.openCard(post, type)}
        />
        <ExploreCoachRatingTile post={post} />
      </div>
    </article>
  );
}

function FilterIcon({ search }: { search: ExploreSearchController }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label="Filter"
      data-testid="explore-filter"
      onClick={() => void search.openFilter()}
    >
      {svgIcon("assets/svg/common/navi_setting.svg", { width: sw(20), height: sw(20) })}
    </button>
  );
}

/** A grid shown without a search page registers a search controller of its own, for its filter. */
function OwnFilterButton() {
  // A component of its own, because a hook may not be called conditionally: `FilterButton` picks
  // which component to render, and the controller is set up only when this one is.
  const search = usePageController(ExploreSearchController, () => new ExploreSearchController(showLessonFilterPanel));
  return <FilterIcon search={search} />;
}

function FilterButton() {
  // The search page's controller outlives this grid, which comes and goes with the results.
  const registered = container.tryFind(ExploreSearchController);
  return registered ? <FilterIcon search={registered} /> : <OwnFilterButton />;
}

/** Two masonry columns of post cards in list order, each card in the shorter column so far. */
export function ExplorePostGrid({
  posts,
  title,
  onTap,
}: {
  posts: readonly ExplorePost[];
  /**
   * Without a title the whole header is left out, and the filter button with it. An empty string
   * still counts as a title and shows both.
   */
  title?: string;
  onTap: ExploreCardTap;
}) {
  // Heights are not measured: a video cover is taller, so that is what balances the columns.
  const columns: ExplorePost[][] = [[], []];
  // Running totals of card weights for the left and right column, not pixels.
  const heights = [0, 0];
  for (const post of posts) {
    // A tie goes to the left column, so the first card always lands there. For one video followed
    // by three picture posts the totals run 4/0, 4/3, 4/6 and 7/6: the video and the last picture
    // stand left, the two between them right.
    const target = heights[0] <= heights[1] ? 0 : 1;
    columns[target].push(post);
    // The weights 4 and 3 have the ratio of the cover heights 200 and 150 in `ExplorePostCard`; if
    // those heights change, the weights have to follow or the columns drift apart. Text of one or
    // two lines is not counted.
    heights[target] += post.isVideo ? 4 : 3;
  }
  return (
    <div className={styles.gridArea} data-testid="explore-post-grid">
      {title !== undefined && (
        <div className={styles.gridHeader} style={{ height: sh(40), paddingRight: sw(20), gap: sw(5) }}>
          {appText(title, { style: { color: withOpacity(AppColors.text, 0.7), fontSize: 14, fontWeight: 400 } })}
          <FilterButton />
        </div>
      )}
      <div className={styles.gridScroll} style={{ padding: `0 ${sw(6)} ${sh(24)}` }}>
        <div className={styles.columns}>
          {columns.map((column, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the two columns
            <div key={index} className={styles.gridColumn}>
              {column.map((post) => (
                <ExplorePostCard key={post.id} post={post} onTap={onTap} />
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
