/*
 * Shows one post on a dark page: a fixed picture with a play icon, the author's row, the first
 * line of the text and an action bar along the bottom. The bar sends its taps to the shared list
 * controller, then asks this page's own controller to draw again. The page itself changes no data.
 */
import { buildPlainAppBar } from "../common/appBars";
import { AppColors } from "../common/colors";
import { sf, sh, sw } from "../common/screenScale";
import { appText, svgIcon } from "../common/viewKit";
import { container } from "../core/container";
import { usePageController } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { SharedPacketDetailController } from "./ExploreFeedController";
import { ExploreListController } from "./ExploreListController";
import styles from "./explore.module.css";
import { ExploreActionBar, ExploreAuthorRow } from "./exploreActions";
import type { ExplorePost } from "./exploreContent";

/** A video post's still page: nothing plays; the same picture stands for every post. */
export function SharedPacketDetailPage({ post }: { post: ExplorePost }) {
  // Used here for its rebuild(), which the action bar calls after each tap.
  const controller = usePageController(SharedPacketDetailController, () => new SharedPacketDetailController());
  // Looked up, not created: the list belongs to the page that opened it. It may be undefined, and
  // the bar then skips openCard but still runs afterTap.
  const list = container.tryFind(ExploreListController);
  // Author and text come from the post, while the picture path is fixed, so the post's cover and
  // images play no part here. The look replaces the bar's default as a whole, which is why all its
  // fields are given; its white text colour also turns the message icon white.
  return (
    <div className={styles.darkPage} data-testid="shared-packet-detail-page">
      {buildPlainAppBar({
        leading: (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={tr("back")}
            data-testid="back-button"
            onClick={() => navigator.back()}
          >
            {svgIcon("assets/svg/my_robot/match/back.svg", { width: sw(28), height: sw(28) })}
          </button>
        ),
      })}
      <div className={styles.feedScroll} style={{ paddingTop: sh(56), paddingBottom: sh(120) }}>
        <div className={styles.videoArea} style={{ height: sh(540) }}>
          {svgIcon("assets/svg/explore/explore04.svg", { width: "100%", height: "100%", fit: "cover" })}
          <span className={styles.overlayIcon} style={{ top: sh(16), left: sw(16) }}>
            {svgIcon("assets/svg/explore/left_icon.svg", { width: sw(28), height: sw(28) })}
          </span>
          <span className={styles.overlayIcon} style={{ top: sh(260), left: sw(150) }}>
            {svgIcon("assets/svg/common/video_play.svg", { width: sw(64), height: sw(64) })}
          </span>
        </div>
        <div style={{ height: sh(10) }} />
        <div style={{ paddingLeft: sw(10) }}>
          <ExploreAuthorRow post={post} color={AppColors.white} />
        </div>
        <div style={{ height: sh(10) }} />
        <div style={{ paddingLeft: sw(20), maxWidth: sw(220), fontSize: sf(14) }}>
          {appText(post.text, {
            style: { color: AppColors.white, fontSize: 14, fontWeight: 400 },
            maxLines: 1,
            overflow: "ellipsis",
          })}
        </div>
      </div>
      <div className={styles.largeBar} style={{ left: sw(20), right: sw(20), bottom: sh(30) }}>
        <ExploreActionBar
          post={post}
          list={list}
          look={{ height: 45, iconSize: 24, starColor: "#FFAB00", likeColor: "#7029CD", textColor: AppColors.white }}
          afterTap={() => controller.rebuild()}
        />
      </div>
    </div>
  );
}
