import { parseBirthday } from "../account";

export const NTRP_BADGES = {
  ntrp10: "assets/svg/mine/ntrp10.svg",
  ntrp25: "assets/svg/mine/ntrp25.svg",
  ntrp35: "assets/svg/mine/ntrp35.svg",
  ntrp45: "assets/svg/mine/ntrp45.svg",
} as const;

/** The badge of an NTRP level, or none for an absent or non-positive level. */
export function ntrpBadge(level: number | undefined): string | undefined {
  if (level === undefined || !Number.isFinite(level) || level <= 0) return undefined;
  if (level < 2.5) return NTRP_BADGES.ntrp10;
  if (level < 3.5) return NTRP_BADGES.ntrp25;
  if (level < 4.5) return NTRP_BADGES.ntrp35;
  return NTRP_BADGES.ntrp45;
}

/** "NTRP 3.0": the level with at least one fractional digit. */
export function ntrpText(level: number): string {
  const written = String(level);
  return `NTRP ${Number.isInteger(level) ? `${written}.0` : written}`;
}

export interface LevelHandPill {
  /** The badge and text of the level, when one is shown. */
  level?: { badge: string; text: string };
  /** The hand's picture and letter, when the hand is known. */
  hand?: { icon: string; letter: "R" | "L" };
}

/** What the level-and-hand pill holds; undefined when it has neither part and is not shown. */
export function levelHandPill(
  ntrp: number | undefined,
  dominantRightHand: boolean | undefined,
): LevelHandPill | undefined {
  const badge = ntrpBadge(ntrp);
  const level = badge !== undefined && ntrp !== undefined ? { badge, text: ntrpText(ntrp) } : undefined;
  const hand =
    dominantRightHand === undefined
      ? undefined
      : dominantRightHand
        ? { icon: "assets/svg/mine/right_hand.svg", letter: "R" as const }
        : { icon: "assets/svg/mine/left_hand.svg", letter: "L" as const };
  if (level === undefined && hand === undefined) return undefined;
  return { level, hand };
}

/** The gender's icon ("0" female, "1" male, any other value other), none without a gender. */
export function genderIcon(gender: string | undefined): string | undefined {
  if (gender === undefined) return undefined;
  if (gender === "0") return "assets/svg/mine/female.svg";
  if (gender === "1") return "assets/svg/mine/male.svg";
  return "assets/svg/mine/other_gender.svg";
}

/** The colour of the age, by the gender's rule; the third colour also without a gender. */
export function ageColor(gender: string | undefined): string {
  if (gender === "0") return "#FF6259";
  if (gender === "1") return "#02AFF6";
  return "#5D728F";
}

/** Whole years from the birthday to now; none when absent, unreadable or later than now. */
export function userAge(birthday: string | undefined, now: Date = new Date()): number | undefined {
  if (birthday === undefined || birthday.trim() === "") return undefined;
  const born = parseBirthday(birthday);
  if (born === undefined || born.getTime() > now.getTime()) return undefined;
  let age = now.getFullYear() - born.getFullYear();
  const monthBefore = now.getMonth() < born.getMonth();
  const dayBefore = now.getMonth() === born.getMonth() && now.getDate() < born.getDate();
  if (monthBefore || dayBefore) age -= 1;
  return age;
}
