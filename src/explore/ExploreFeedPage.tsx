/*
 * Shows one post in full: picture carousel, text, rating, comments and an action bar.
 * `ExploreFeedController` holds the picture index, the comments and the comment field; swipes
 * reach it through `showImage` and submitted texts through `submitComment`, and both call `update`
 * when something changed. `Carousel` and `Comments` read that state on each render and keep no
 * index or list of their own. The post itself stays a prop, and the action bar also gets the list
 * controller if one is registered.
 */
import { buildOutlinedPillButton } from "../coach";
import { AppTextField } from "../common/AppTextField";
import { buildPlainAppBar } from "../common/appBars";
import { AppColors } from "../common/colors";
import { sf, sh, sr, sw } from "../common/screenScale";
import { useHorizontalSwipe } from "../common/useHorizontalSwipe";
import { appText, backButton, svgIcon } from "../common/viewKit";
import { container } from "../core/container";
import { usePageController } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import { carouselLabel, carouselPictures, ExploreFeedController } from "./ExploreFeedController";
import { ExploreListController } from "./ExploreListController";
import { ExploreCoachRatingTile } from "./ExplorePostGrid";
import styles from "./explore.module.css";
import { ExploreActionBar, ExploreAuthorRow } from "./exploreActions";
import { type ExplorePost, SAMPLE_AVATARS } from "./exploreContent";

const GREY = "#848389";

function Carousel({ post, controller }: { post: ExplorePost; controller: ExploreFeedController }) {
  // Holds at least one entry, because a post without images yields its cover. So the upper limit
  // used for swipes is never below 0 and the label never reads "1/0".
  const pictures = carouselPictures(post);
  const index = controller.state.imageIndex;
  // The swipe reports a step, which is added to the current index and kept within the pictures.
  // With three pictures at index 2, a step of 1 gives 3, which is cut back to 2; `showImage` then
  // sees an unchanged index and does not rebuild the page.
  const { offset, handlers } = useHorizontalSwipe((step) =>
    controller.showImage(Math.min(pictures.length - 1, Math.max(0, index + step))),
  );
  // The track is shifted by whole pages plus the running drag: index 2 with an offset of 30 gives
  // -200% + 30px. A percentage in `translateX` refers to the track's own width, so a carousel page
  // has to be exactly as wide as the track. The `dragging` class is set only while the offset is
  // not 0.
  return (
    <div className={styles.carousel} style={{ height: sh(563) }} data-testid="feed-carousel" {...handlers}>
      <div
        className={`${styles.carouselTrack} ${offset !== 0 ? styles.dragging : ""}`}
        style={{ transform: `translateX(calc(${-index * 100}% + ${offset}px))` }}
      >
        {pictures.map((picture, at) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a post may show one picture twice
          <div key={at} className={styles.carouselPage}>
            {svgIcon(picture, { width: "100%", height: "100%", fit: "cover", testId: "feed-carousel-picture" })}
          </div>
        ))}
      </div>
      <span className={styles.overlayIcon} style={{ top: sh(12), left: sw(12) }}>
        {svgIcon("assets/svg/explore/left_icon.svg", { width: sw(28), height: sw(28) })}
      </span>
      <span
        className={styles.label}
        style={{ top: sh(12), right: sw(12), borderRadius: sr(10), padding: `${sh(2)} ${sw(8)}`, fontSize: sf(12) }}
        data-testid="feed-carousel-label"
      >
        {carouselLabel(index, pictures.length)}
      </span>
    </div>
  );
}

/**
 * Lists the comments below a field for a new one. The field's text goes to `submitComment`, which
 * ignores an empty string and leaves the field's content in place.
 */
function Comments({ controller }: { controller: ExploreFeedController }) {
  // This is the controller's own array, and `addComment` pushes onto it in place. Its identity
  // stays the same, so memoising on `comments` would miss new entries.
  const comments = controller.state.postComments;
  // The avatar beside the field is the one `addComment` stores with a new comment, so the two have
  // to be changed together. A comment with an empty text or date gets no element for it, which
  // keeps the column's gap from leaving a hole in the row.
  return (
    <section style={{ display: "flex", flexDirection: "column", padding: `0 ${sw(20)}` }} data-testid="feed-comments">
      {appText(`${comments.length} comments in total`, {
        style: { color: AppColors.text, fontSize: 14, fontWeight: 500 },
        testId: "feed-comment-count",
      })}
      <div className={styles.row} style={{ marginTop: sh(8), gap: sw(8) }}>
        <span className={styles.avatar} style={{ width: sw(24), height: sw(24) }}>
          {svgIcon(SAMPLE_AVATARS[3], { width: "100%", height: "100%", fit: "cover" })}
        </span>
        <div
          className={`${styles.commentField} ${styles.grow}`}
          style={{ height: sh(35), borderRadius: sr(18), paddingLeft: sw(16) }}
        >
          <AppTextField
            controller={controller.state.textInput}
            hintText={tr("saySomething")}
            fillColor={AppColors.transparent}
            textStyle={{ color: AppColors.text, fontSize: 14, fontWeight: 400 }}
            enterKeyHint="done"
            onSubmitted={(text) => controller.submitComment(text)}
            autofocus={false}
            testId="feed-comment-field"
          />
        </div>
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: sh(12), marginTop: sh(12) }}>
        {comments.map((comment, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: comments can repeat, and only grow at the end
            key={index}
            className={styles.row}
            style={{ gap: sw(8), alignItems: "flex-start" }}
            data-testid="feed-comment"
          >
            <span className={styles.avatar} style={{ width: sw(24), height: sw(24) }}>
              {svgIcon(comment.avatar, { width: "100%", height: "100%", fit: "cover" })}
            </span>
            <div style={{ display: "flex", flexDirection: "column", gap: sh(2), minWidth: 0 }}>
              {appText(comment.userName, { style: { color: AppColors.text, fontSize: 13, fontWeight: 600 } })}
              {comment.text !== "" &&
                appText(comment.text, { style: { color: AppColors.text, fontSize: 14, fontWeight: 400 } })}
              {comment.date !== "" &&
                appText(comment.date, {
                  style: { color: GREY, fontSize: 12, fontWeight: 400 },
                  testId: "feed-comment-date",
                })}
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}

/** A post's pictures, text, rating and comments; comments typed here last as long as the page. */
export function ExploreFeedPage({ post }: { post: ExplorePost }) {
  // The controller is made without the post, since it keeps only the picture index, the field and
  // the comments; the post is read from the prop on each render.
  const controller = usePageController(ExploreFeedController, () => new ExploreFeedController());
  // `tryFind` allows for no registered list controller, so the page can also be shown without the
  // list. The result goes to the action bar as it is.
  const list = container.tryFind(ExploreListController);
  // Carousel, text, rating and comments share the `feedScroll` element, while the app bar and the
  // action bar stand outside it.
  return (
    <div className={styles.page} style={{ backgroundColor: AppColors.white }} data-testid="explore-feed-page">
      {buildPlainAppBar({
        leading: backButton(),
        backgroundColor: AppColors.white,
        titleElement: <ExploreAuthorRow post={post} />,
        actions: (
          <div style={{ width: sw(90), height: sh(28), display: "flex" }}>
            {buildOutlinedPillButton("关注", () => {}, "feed-follow")}
          </div>
        ),
      })}
      <div style={{ height: sh(20) }} />
      <div className={styles.feedScroll} style={{ gap: sh(20), paddingBottom: sh(16) }}>
        <Carousel post={post} controller={controller} />
        <div style={{ padding: `0 ${sw(16)}`, display: "flex", flexDirection: "column", gap: sh(12) }}>
          {appText(post.text, { style: { color: AppColors.text, fontSize: 18, fontWeight: 700 } })}
          {appText(post.text, { style: { color: AppColors.text, fontSize: 14, fontWeight: 400 } })}
        </div>
        <div
          className={styles.ratingStrip}
          style={{ height: sh(35), borderRadius: sr(12), margin: `0 ${sw(16)}`, paddingInline: sw(12) }}
        >
          <ExploreCoachRatingTile post={post} />
        </div>
        <Comments controller={controller} />
      </div>
      <div className={styles.actionBar} style={{ padding: `${sh(4)} ${sw(16)}` }}>
        <ExploreActionBar post={post} list={list} />
      </div>
    </div>
  );
}
