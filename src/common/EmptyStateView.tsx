/*
 * Supplies the placeholder for lists with nothing in them, in two steps: buildEmptyState turns a
 * kind into a picture and a translated message, and EmptyStateView draws such a state. The view
 * knows nothing of the kinds, so a caller can also pass a state of its own making.
 */
import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr } from "../i18n/TranslationLoader";
import type { EmptyType } from "../lib/enums";
import { AppColors, withOpacity } from "./colors";
import styles from "./EmptyStateView.module.css";
import { sh, sw } from "./screenScale";
import { appText, svgIcon } from "./viewKit";

/**
 * Both parts are optional and independent: a missing text is drawn as an empty string, a missing
 * picture as a box of zero size.
 */
export interface EmptyState {
  text?: string;
  /** The picture and its box in design units. */
  picture?: { asset: string; width: number; height: number };
}

/**
 * The Record type makes the compiler demand an entry for each EmptyType, so a new kind cannot be
 * left out. An entry without a key shows its picture with no message, as the two follow lists do.
 */
const emptyStates: Record<EmptyType, { asset: string; width: number; height: number; key?: TranslationKey }> = {
  emptyDeviceList: { asset: "assets/svg/my_robot/device_empty.svg", width: 132, height: 112, key: "deviceEmpty" },
  emptyLikeList: { asset: "assets/svg/mine/empty_like.svg", width: 120, height: 120, key: "postsEmpty" },
  emptyCollectList: { asset: "assets/svg/mine/empty_collect.svg", width: 120, height: 120, key: "favoritesEmpty" },
  emptySearchResult: { asset: "assets/svg/explore/search_empty.svg", width: 120, height: 120, key: "searchEmpty" },
  emptyFollowList: { asset: "assets/svg/explore/empty_follow.svg", width: 289, height: 240 },
  emptyFollowerList: { asset: "assets/svg/mine/empty_follower.svg", width: 289, height: 240 },
  emptyCourseList: { asset: "assets/svg/aicoach/lesson/empty_course.svg", width: 145, height: 110, key: "courseEmpty" },
  emptyMyDeviceList: { asset: "assets/svg/my_robot/device_empty.svg", width: 145, height: 110, key: "myDeviceEmpty" },
};

export function buildEmptyState(kind: EmptyType): EmptyState {
  const { asset, width, height, key } = emptyStates[kind];
  // The message is translated during this call and stored as plain text, so a state kept across a
  // language change has to be built again.
  return { text: key === undefined ? undefined : tr(key), picture: { asset, width, height } };
}

/** The empty-list placeholder: the picture, a gap and the message, centred. */
export function EmptyStateView({ state, testId = "empty-state" }: { state: EmptyState; testId?: string }) {
  // Width scales with sw and height with sh, and the image fills that box. The gap below stays
  // even when there is no picture.
  const picture = state.picture;
  return (
    <div className={styles.root} data-testid={testId}>
      <div className={styles.column}>
        {picture ? (
          <div style={{ width: sw(picture.width), height: sh(picture.height) }} data-testid="empty-state-picture">
            {svgIcon(picture.asset, { width: "100%", height: "100%" })}
          </div>
        ) : (
          <div style={{ width: 0, height: 0 }} />
        )}
        <div style={{ height: sh(40) }} />
        <div style={{ width: sw(289) }}>
          {appText(state.text ?? "", {
            style: { color: withOpacity(AppColors.text, 0.6), fontSize: 14, fontWeight: 500 },
            textAlign: "center",
            testId: "empty-state-text",
          })}
        </div>
      </div>
    </div>
  );
}
