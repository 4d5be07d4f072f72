import { defineEnum, type MemberOf } from "../../core/enumeration";

export interface LessonScheduleSlot {
  readonly weekday: string;
  /** Hours per lesson. */
  readonly hours: bigint;
  /** Number of groups. */
  readonly groups: bigint;
}

/** One coaching lesson; the samples never change. */
export interface Lesson {
  readonly id: string;
  /** Asset path of the lesson's picture. */
  readonly picture: string;
  /** "NTRP-" and the level with one decimal. */
  readonly ntrpLabel: string;
  readonly city: string;
  readonly durationLabel: string;
  readonly description: string;
  readonly purchased: boolean;
  /** 0 means free. */
  readonly price: number;
  readonly favorite: boolean;
  /** 0 to 5. */
  readonly rating: number;
  readonly schedule: readonly LessonScheduleSlot[];
}

/** What a lesson card reports as tapped. */
export const LessonCardTapType = defineEnum("LessonCardTapType", ["image", "favorite"]);
export type LessonCardTapType = MemberOf<typeof LessonCardTapType>;

export const NAVI_SEARCH = "assets/svg/common/navi_search.svg";
export const NAVI_SETTING = "assets/svg/common/navi_setting.svg";

/** A lesson carries no coach: this stands in wherever a coach name is shown or searched. */
export const PLACEHOLDER_COACH = "Unknown";

const SAMPLE_DESCRIPTION =
  "For players can sustain a short rally of slow pace; modest consistency; weak court coverage; usually remains in the initial doubles position";

function slot(weekday: string, hours: number, groups: number): LessonScheduleSlot {
  return { weekday, hours: BigInt(hours), groups: BigInt(groups) };
}

/** The three built-in lessons, as new records on every call. */
export function sampleLessons(): Lesson[] {
  const common = { durationLabel: "48hours", description: SAMPLE_DESCRIPTION };
  return [
    {
      ...common,
      id: "1",
      picture: "assets/svg/explore/explore01.svg",
      ntrpLabel: "NTRP-1.0",
      city: "NewYork,USA",
      purchased: true,
      price: 0,
      favorite: true,
      rating: 5.0,
      schedule: [slot("Monday", 4, 1), slot("Tuesday", 2, 5)],
    },
    {
      ...common,
      id: "2",
      picture: "assets/svg/explore/explore02.svg",
      ntrpLabel: "NTRP-2.0",
      city: "NewYork,USA",
      purchased: false,
      price: 9,
      favorite: false,
      rating: 4.5,
      schedule: [slot("Friday", 4, 1), slot("Saturday", 2, 5)],
    },
    {
      ...common,
      id: "3",
      picture: "assets/svg/explore/explore04.svg",
      ntrpLabel: "NTRP-3.0",
      city: "Shenzhen,China",
      purchased: false,
      price: 0,
      favorite: false,
      rating: 4.0,
      schedule: [slot("Wednesday", 3, 1), slot("Thursday", 2, 4)],
    },
  ];
}

/** A number with at least one decimal place: 9 gives "9.0", 4.25 gives "4.25". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The price as the card, the detail page and the purchase page show it. */
export function lessonPriceText(lesson: Lesson): string {
  if (lesson.purchased) return "Have purchased";
  return lesson.price !== 0 ? `$ ${decimalText(lesson.price)}` : "$ Free";
}

export const STAR_CHECKED = "assets/svg/aicoach/star_checked.svg";
export const STAR_UNCHECKED = "assets/svg/aicoach/star_unchecked.svg";

/** The five stars of a rating: whole stars only, held between none and five. */
export function ratingStars(rating: number): string[] {
  const whole = Number.isFinite(rating) ? Math.min(5, Math.max(0, Math.floor(rating))) : 0;
  return Array.from({ length: 5 }, (_, index) => (index < whole ? STAR_CHECKED : STAR_UNCHECKED));
}

/** The level of a label such as "NTRP-2.0", or undefined when it has none. */
export function extractNtrpLevel(label: string): string | undefined {
  return /NTRP-(\d+\.\d+)/.exec(label)?.[1];
}

export interface LessonComment {
  readonly userName: string;
  readonly avatar: string;
  readonly text: string;
  /** As shown; may be empty. */
  readonly date: string;
}

export const SAMPLE_COMMENTER = "Mia Chen";
export const SAMPLE_AVATAR = "assets/svg/avatar/avatar3.svg";
/** The avatar beside the comment field. */
export const SAMPLE_INPUT_AVATAR = "assets/svg/avatar/avatar7.svg";

/** The five built-in comments, as new records on every call. */
export function sampleLessonComments(): LessonComment[] {
  const card = "Today's punch card, good, practice, learned, keep learning";
  const entries: [string, string][] = [
    [card, "2025-01-20"],
    [card, "2025-01-19"],
    ["keep learning", "2025-01-19"],
    ["keep learning", "2025-01-18"],
    ["keep learning", "2025-01-17"],
  ];
  return entries.map(([text, date]) => ({ userName: SAMPLE_COMMENTER, avatar: SAMPLE_AVATAR, text, date }));
}

export const PaymentMethod = defineEnum("PaymentMethod", ["alipay", "visa", "masterCard"]);
export type PaymentMethod = MemberOf<typeof PaymentMethod>;

export const StepStatus = defineEnum("StepStatus", ["completed", "current", "uncompleted"]);
export type StepStatus = MemberOf<typeof StepStatus>;

export interface PurchaseStep {
  readonly label: string;
  readonly status: StepStatus;
}
