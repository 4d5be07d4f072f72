/*
 * Draws the two pieces that show a post's author and actions: a row with picture and name, and a
 * bar of buttons. The bar keeps no state; it passes each tap with its type to the list controller
 * and then tells the page through afterTap. Colours and sizes come in as a look, so pages with
 * light and dark backgrounds share the same bar.
 */
import { AppColors } from "../common/colors";
import { sf, sh, sr, sw } from "../common/screenScale";
import { appText, svgIcon } from "../common/viewKit";
import { tr } from "../i18n/TranslationLoader";
import type { ExploreListController } from "./ExploreListController";
import styles from "./explore.module.css";
import { authorOf, DEFAULT_AVATAR, ExploreCardTapType, type ExplorePost } from "./exploreContent";

/** The author's picture and name, as a page's title. */
export function ExploreAuthorRow({ post, color = AppColors.text }: { post: ExplorePost; color?: string }) {
  // A post without an author still gets a row, with the name "Unknown" and the default picture.
  const author = authorOf(post);
  return (
    <div className={styles.row} style={{ gap: sw(8), paddingLeft: sw(10) }} data-testid="page-author">
      <span className={styles.avatar} style={{ width: sw(32), height: sw(32) }}>
        {svgIcon(author.avatar ?? DEFAULT_AVATAR, { width: "100%", height: "100%", fit: "cover" })}
      </span>
      {appText(author.name, { style: { color, fontSize: 12, fontWeight: 700 }, maxLines: 1, overflow: "ellipsis" })}
    </div>
  );
}

export interface ActionBarLook {
  /**
   * Height of the data-packet button, before scaling; the other buttons follow iconSize.
   */
  height: number;
  iconSize: number;
  /**
   * Left out, the star icon is given no colour of its own.
   */
  starColor?: string;
  likeColor: string;
  /**
   * Also decides the message icon: exactly AppColors.white turns it white, while another value,
   * however light, leaves it without a colour.
   */
  textColor: string;
}

/**
 * Used when a page passes no look. A look that is passed replaces this one whole; the two are not
 * merged.
 */
const FEED_LOOK: ActionBarLook = { height: 40, iconSize: 20, likeColor: "#000000", textColor: AppColors.text };

/** The data-packet button (no action), then the star, like and message, each handed to `openCard`. */
export function ExploreActionBar({
  post,
  list,
  look = FEED_LOOK,
  afterTap,
}: {
  post: ExplorePost;
  list: ExploreListController | undefined;
  look?: ActionBarLook;
  afterTap?: () => void;
}) {
  const author = authorOf(post);
  // The list goes first, so that a redraw started by afterTap comes after its change. Without a
  // list the tap opens nothing, but afterTap still runs.
  const tap = (type: ExploreCardTapType) => {
    list?.openCard(post, type);
    afterTap?.();
  };
  // Builds one icon button with its count. Star and like show the author's favorites and
  // likesAndSaves, not figures of the post, and a missing one reads 0.
  const action = (icon: string, count: string, type: ExploreCardTapType, color: string | undefined, testId: string) => (
    <button type="button" className={styles.action} data-testid={testId} onClick={() => tap(type)}>
      {svgIcon(icon, { width: sw(look.iconSize), height: sw(look.iconSize), color })}
      <span style={{ fontSize: sf(12), color: look.textColor }}>{count}</span>
    </button>
  );
  // One row of its own: dropped into a page's column, loose buttons would stack down the page.
  return (
    <div className={styles.actionRow} data-testid="explore-action-bar">
      <button
        type="button"
        className={styles.packetButton}
        style={{
          width: sw(190),
          height: sh(look.height),
          borderRadius: sr(24),
          paddingInline: sw(20),
          fontSize: sf(14),
        }}
        data-testid="data-packet-button"
      >
        <span className={styles.grow} style={{ textAlign: "start", fontWeight: 600 }}>
          {tr("dataPacketCard")}
        </span>
        {svgIcon("assets/svg/explore/download.svg", { width: sw(18), height: sw(18) })}
        <span style={{ width: sw(4) }} />
        <span>58</span>
      </button>
      <span className={styles.grow} style={{ minWidth: sw(20) }} />
      {action(
        "assets/svg/aicoach/star_unchecked.svg",
        String(author.favorites ?? 0),
        ExploreCardTapType.favorite,
        look.starColor,
        "action-star",
      )}
      <span style={{ width: sw(20) }} />
      {action(
        "assets/svg/explore/like.svg",
        String(author.likesAndSaves ?? 0),
        ExploreCardTapType.like,
        look.likeColor,
        "action-like",
      )}
      <span style={{ width: sw(20) }} />
      {action(
        "assets/svg/mine/message.svg",
        "58",
        ExploreCardTapType.message,
        look.textColor === AppColors.white ? AppColors.white : undefined,
        "action-message",
      )}
    </div>
  );
}
