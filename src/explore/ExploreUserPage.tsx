/*
 * Draws the page of one post's author: a header with picture, name, introduction and counts, and
 * below it a grid of that author's posts. The controller keeps the post and looks the author's
 * posts up once, when it starts. The header is worked out from the same post on every render, with
 * fallbacks wherever the author lacks a value.
 */
import { buildPlainAppBar } from "../common/appBars";
import { CountBadge } from "../common/CountBadge";
import { AppColors, withOpacity } from "../common/colors";
import { sf, sh, sr, sw } from "../common/screenScale";
import { appText, backButton, buildPrimaryButton, svgIcon } from "../common/viewKit";
import { usePageController } from "../core/hooks";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr } from "../i18n/TranslationLoader";
import { ExplorePostGrid } from "./ExplorePostGrid";
import { ExploreUserController } from "./ExploreUserController";
import styles from "./explore.module.css";
import { authorOf, DEFAULT_AVATAR, type ExplorePost } from "./exploreContent";
import { openExploreChat } from "./exploreNavigation";

/**
 * One number above its translated label. A missing value shows as 0, so an author without counts
 * still fills the row. The label key also forms the test id: "following" gives "author-following",
 * so renaming a key changes the id that tests look for.
 */
function Count({ value, labelKey }: { value: number | undefined; labelKey: TranslationKey }) {
  // String() is needed because the value is a number; `??` rather than `||` makes plain that only
  // a missing value is replaced.
  return (
    <div className={styles.count} style={{ gap: sh(2) }}>
      {appText(String(value ?? 0), {
        style: { color: AppColors.text, fontSize: 16, fontWeight: 700 },
        testId: `author-${labelKey}`,
      })}
      {/* Dark enough to read on the background picture at its palest. */}
      {appText(tr(labelKey), { style: { color: withOpacity(AppColors.text, 0.75), fontSize: 12, fontWeight: 400 } })}
    </div>
  );
}

/** A post's author: picture, name, introduction, counts, and the author's posts. */
export function ExploreUserPage({ post }: { post: ExplorePost }) {
  // The post is passed in when the controller is created, and the grid's posts are read from the
  // state it fills in onInit. For a post by author "2" the sample list gives posts 2 and 8. If no
  // list controller is in the container, the grid gets an empty array.
  const controller = usePageController(ExploreUserController, () => new ExploreUserController(post));
  // Read from the controller's post, not from the prop, so header, message button and grid all
  // concern the same post. A post without an author yields the placeholder: the name "Unknown",
  // the default picture, an empty introduction and three zeros.
  const author = authorOf(controller.post);
  // Sizes come from the scale helpers, and several are pasted into template strings such as the
  // padding, so those helpers must return complete CSS lengths with their unit. Pictures set to
  // 100% take their size from the span around them: the avatar is as large as its 60 by 60 span,
  // both sides scaled by width so that it stays square. A gender other than "male", a missing one
  // included, takes the female icon, and data-gender follows the same test. The message button
  // hands over the whole post, not just the author.
  return (
    <div className={styles.userPage} data-testid="explore-user-page">
      <div className={styles.background}>
        {svgIcon("assets/svg/common/background.svg", { width: "100%", height: "100%", fit: "contain" })}
      </div>
      <div className={styles.userContent}>
        {buildPlainAppBar({
          leading: backButton(),
          actions: (
            <button type="button" className={styles.iconButton} aria-label="more" data-testid="author-more">
              {svgIcon("assets/svg/explore/more_settings.svg", { width: sw(24), height: sw(24) })}
            </button>
          ),
        })}
        <div style={{ height: sh(80) }} />
        <div style={{ padding: `0 ${sw(20)}`, display: "flex", flexDirection: "column" }}>
          <div className={styles.row} style={{ gap: sw(16) }}>
            <span className={styles.avatar} style={{ width: sw(60), height: sw(60) }} data-testid="author-avatar">
              {svgIcon(author.avatar ?? DEFAULT_AVATAR, { width: "100%", height: "100%", fit: "cover" })}
            </span>
            <div className={styles.grow} style={{ display: "flex", flexDirection: "column", gap: sh(6) }}>
              {appText(author.name, {
                style: { color: AppColors.text, fontSize: 18, fontWeight: 700 },
                maxLines: 1,
                overflow: "ellipsis",
                testId: "author-name",
              })}
              <span
                className={styles.pill}
                style={{ alignSelf: "flex-start", borderRadius: sr(10), padding: `${sh(2)} ${sw(8)}` }}
                data-testid="author-gender"
                data-gender={author.gender === "male" ? "male" : "female"}
              >
                {svgIcon(author.gender === "male" ? "assets/svg/mine/male.svg" : "assets/svg/mine/female.svg", {
                  width: sw(12),
                  height: sw(12),
                })}
              </span>
            </div>
            <div className={styles.followButton} style={{ height: sh(32) }}>
              {buildPrimaryButton("关注", () => {}, { fontSize: 14, testId: "author-follow" })}
            </div>
          </div>
          <div style={{ height: sh(20) }} />
          {appText(author.introduction ?? "", {
            style: { color: withOpacity(AppColors.text, 0.7), fontSize: 12, fontWeight: 400 },
            testId: "author-introduction",
          })}
          <div style={{ height: sh(20) }} />
          <div className={styles.counts} style={{ gap: sw(24) }}>
            <Count value={author.following} labelKey="following" />
            <Count value={author.followers} labelKey="follower" />
            <Count value={author.likesAndSaves} labelKey="likesAndSaves" />
            <span className={styles.grow} />
            <button
              type="button"
              className={styles.messageButton}
              style={{ width: sw(48), height: sh(28), borderRadius: sr(14) }}
              aria-label="message"
              data-testid="author-message"
              onClick={() => openExploreChat(controller.post)}
            >
              <CountBadge count={0} icon={svgIcon("assets/svg/mine/message.svg", { width: "100%", height: "100%" })} />
            </button>
          </div>
        </div>
        <div style={{ height: sh(20) }} />
        <div className={styles.postsPanel}>
          <div
            className={styles.strip}
            style={{ height: sh(56), borderRadius: `${sr(16)} ${sr(16)} 0 0`, padding: `0 ${sw(16)}` }}
          >
            <div className={styles.tab} style={{ gap: sh(4) }}>
              <span style={{ fontSize: sf(15), fontWeight: 700, color: AppColors.text }}>{tr("hisPosts")}</span>
              <span style={{ width: sw(20), height: sh(2), background: AppColors.accent }} />
            </div>
            <span className={styles.grow} />
            <button type="button" className={styles.iconButton} aria-label="search" data-testid="author-search">
              {svgIcon("assets/svg/common/navi_search.svg", { width: sw(22), height: sw(22) })}
            </button>
          </div>
          <ExplorePostGrid posts={controller.state.posts} onTap={() => {}} />
        </div>
      </div>
    </div>
  );
}
