/*
 * Holds the sample data of the Explore pages and the helpers that read it. Coaches and posts are
 * built anew on each call and are joined only by id: a post names its coach in authorId, and its
 * author stays unset until the list controller links it. Code that shows an author goes through
 * authorOf, which covers posts without one. The last two functions turn a score into circles and
 * text.
 */
import { defineEnum, type MemberOf } from "../core/enumeration";

/** One coach or user of the Explore mock-up. */
export interface ExploreUser {
  readonly id: string;
  readonly name: string;
  readonly avatar?: string;
  readonly following?: number;
  readonly followers?: number;
  readonly likesAndSaves?: number;
  readonly favorites?: number;
  readonly gender?: string;
  readonly introduction?: string;
  /** 0 to 10. */
  readonly score?: number;
}

/** One sample post; `author` is linked by the list controller. */
export interface ExplorePost {
  readonly id: string;
  readonly cover: string;
  /**
   * May be empty, and not only for videos: posts 8, 10 and 12 are no videos and have none.
   */
  readonly images: readonly string[];
  readonly text: string;
  readonly authorId: string;
  readonly isVideo: boolean;
  /**
   * The one writable field, since it is filled in after the post is built.
   */
  author?: ExploreUser;
}

/**
 * Travels with a tapped post to openCard, which opens a page for image, video, userInfo and
 * message, and none for like and favorite.
 */
export const ExploreCardTapType = defineEnum("ExploreCardTapType", [
  "image",
  "video",
  "userInfo",
  "like",
  "favorite",
  "message",
]);
export type ExploreCardTapType = MemberOf<typeof ExploreCardTapType>;

/** Stands in wherever a post has no author. */
export const PLACEHOLDER_AUTHOR: ExploreUser = Object.freeze({ id: "0", name: "Unknown" });

const PICTURES: Record<string, string> = {
  explore01: "assets/svg/explore/explore01.svg",
  explore02: "assets/svg/explore/explore02.svg",
  explore03: "assets/svg/explore/explore03.svg",
  explore04: "assets/svg/explore/explore04.svg",
};
/**
 * The name must be a key of PICTURES; another one gives undefined, although the return type says
 * string.
 */
const picture = (name: string) => PICTURES[name];
/**
 * Order matters: the coach rows refer to these by position, and the first one is also the default
 * picture.
 */
export const SAMPLE_AVATARS = [
  "assets/svg/explore/avatar_coach1.svg",
  "assets/svg/explore/avatar_coach2.svg",
  "assets/svg/explore/avatar_coach3.svg",
  "assets/svg/explore/avatar_commenter.svg",
] as const;
/** The picture of a user who has none. */
export const DEFAULT_AVATAR = SAMPLE_AVATARS[0];

/**
 * The placeholder's id "0" matches no sample coach, as their ids start at "1".
 */
export function authorOf(post: ExplorePost): ExploreUser {
  return post.author ?? PLACEHOLDER_AUTHOR;
}

const INTRODUCTION = "A professional tennis player with over 10 years of experience";
const COACH_NAMES = ["Marco Ruiz", "Kenji Sato", "Leo Brandt", "Sami Okafor", "Tomás Vidal", "Arjun Mehta"];

/** The six sample coaches, as new records. */
export function sampleCoaches(): ExploreUser[] {
  const rows: [number, number, number, number, number, number][] = [
    // avatar, following, followers, likes and saves, favourites, score
    [1, 100, 1000, 58, 100, 8.5],
    [2, 76, 800, 50, 70, 4.8],
    [3, 100, 1000, 58, 100, 8.5],
    [2, 100, 1000, 58, 100, 7.6],
    [1, 100, 1000, 58, 100, 6.4],
    [2, 100, 1000, 58, 100, 5.9],
  ];
  // Id and name both come from the row's position, so the rows and COACH_NAMES must keep the same
  // order and length. Avatar numbers start at 1, hence the minus one.
  return rows.map(([avatar, following, followers, likesAndSaves, favorites, score], index) => ({
    id: String(index + 1),
    name: COACH_NAMES[index],
    avatar: SAMPLE_AVATARS[avatar - 1],
    following,
    followers,
    likesAndSaves,
    favorites,
    gender: "male",
    introduction: INTRODUCTION,
    score,
  }));
}

/** The twelve sample posts, as new records without their authors. */
export function samplePosts(): ExplorePost[] {
  const rows: [string, string[], string, string, boolean][] = [
    [
      "explore01",
      ["explore02", "explore04", "explore03", "explore01"],
      "It is recommended that all clubs install this system for better management",
      "1",
      false,
    ],
    [
      "explore02",
      ["explore04", "explore03", "explore01", "explore02"],
      "Amazing new features that will change your workflow completely",
      "2",
      false,
    ],
    ["explore03", [], "Video tutorial showing the best practices in modern development", "3", true],
    [
      "explore04",
      ["explore04", "explore03", "explore01", "explore02"],
      "Essential tips for improving your tennis skills",
      "4",
      false,
    ],
    ["explore01", [], "Professional training techniques for beginners", "5", true],
    [
      "explore02",
      ["explore03", "explore04", "explore02", "explore01"],
      "Advanced strategies for competitive play",
      "6",
      false,
    ],
    ["explore03", [], "Equipment review and recommendations", "1", true],
    ["explore04", [], "Mental preparation for tournaments", "2", false],
    ["explore01", [], "Injury prevention and recovery tips", "3", true],
    ["explore02", [], "Court positioning and movement drills", "4", false],
    ["explore03", [], "Serve technique masterclass", "5", true],
    ["explore04", [], "Match analysis and strategy planning", "6", false],
  ];
  // Ids follow the order of the rows, "1" to "12", so moving a row renumbers posts. Each authorId
  // must be one of the coaches' ids, "1" to "6".
  return rows.map(([cover, images, text, authorId, isVideo], index) => ({
    id: String(index + 1),
    cover: picture(cover),
    images: images.map(picture),
    text,
    authorId,
    isVideo,
  }));
}

/** The rating circles of a score out of 10: full, half and empty among five. */
export function ratingCircles(score: number | undefined): { full: number; half: boolean; empty: number } {
  // Scales 0–10 to 0–5: 8.5 becomes 4.25. A missing score, NaN or infinity counts as 0.
  const stars = ((Number.isFinite(score) ? (score as number) : 0) / 10) * 5;
  // Clamped for scores out of range: 12 gives 6 and is cut to 5, and -3 gives -2 after rounding
  // down and is raised to 0.
  const full = Math.min(5, Math.max(0, Math.floor(stars)));
  // The check on `full` matters above 10: for 12, 6 - 5 would pass as a half and leave -1 empty
  // circles.
  const half = full < 5 && stars - full >= 0.5;
  return { full, half, empty: 5 - full - (half ? 1 : 0) };
}

/** A score with at least one decimal: 8.5, 5.0; "0.0" without one. */
export function scoreText(score: number | undefined): string {
  if (score === undefined || !Number.isFinite(score)) return "0.0";
  // Whole numbers gain a decimal, 5 to "5.0"; others keep all their digits, so 8.25 is not
  // rounded.
  return Number.isInteger(score) ? score.toFixed(1) : String(score);
}
