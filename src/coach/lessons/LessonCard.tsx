/*
 * Draws a lesson in its small forms: the price text, the coach line, the tappable card and the
 * light strip. The pieces hold no state; they render straight from the lesson passed in, so a
 * change shows only when the parent renders again. The card is built from the coach line and the
 * price, which the detail page also uses on their own, as it does the strip. Taps on the card
 * travel up through one callback that says which part was hit.
 */
import { AppColors } from "../../common/colors";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { appText, svgIcon } from "../../common/viewKit";
import {
  decimalText,
  type Lesson,
  LessonCardTapType,
  lessonPriceText,
  PLACEHOLDER_COACH,
  SAMPLE_AVATAR,
  STAR_CHECKED,
  STAR_UNCHECKED,
} from "./lessonModels";
import styles from "./lessons.module.css";

/** The accent of the lesson pages' prices and pills. */
export const LESSON_ACCENT = "#7029CD";

/** The price in the accent colour, or in `purchasedColor` once the lesson is owned. */
export function LessonPrice({
  lesson,
  purchasedColor = AppColors.text,
  size = 16,
}: {
  lesson: Lesson;
  /**
   * Read only when the lesson is purchased. The detail page passes grey with size 20, so there an
   * owned lesson is grey and any other keeps the accent colour at the same size.
   */
  purchasedColor?: string;
  size?: number;
}) {
  return appText(lessonPriceText(lesson), {
    style: { color: lesson.purchased ? purchasedColor : LESSON_ACCENT, fontSize: size, fontWeight: 600 },
    maxLines: 1,
    testId: "lesson-price",
  });
}

/** The sample avatar, the placeholder coach and the city. */
export function CoachLine({ lesson, avatarSize = 24 }: { lesson: Lesson; avatarSize?: number }) {
  // Both sides of the avatar go through the same scaling helper, so its box stays square at
  // whatever size the caller asks for.
  return (
    <div className={`${styles.row} ${styles.grow}`} style={{ gap: sw(8) }}>
      <span className={styles.avatar} style={{ width: sw(avatarSize), height: sw(avatarSize) }}>
        {svgIcon(SAMPLE_AVATAR, { width: "100%", height: "100%", fit: "cover", testId: "lesson-coach-avatar" })}
      </span>
      {appText(`${PLACEHOLDER_COACH} | ${lesson.city}`, {
        style: { color: AppColors.text, fontSize: 14, fontWeight: 500 },
        maxLines: 1,
        overflow: "ellipsis",
      })}
    </div>
  );
}

/**
 * The picture and the star are sibling buttons, not one inside the other, so a tap on the star
 * does not also report an image tap. The star is drawn from `lesson.favorite` and is not flipped
 * here: whoever handles the favorite tap must change the lesson and cause a new render.
 */
export function LessonCard({
  lesson,
  onTap,
}: {
  lesson: Lesson;
  onTap: (lesson: Lesson, type: LessonCardTapType) => void;
}) {
  return (
    <article
      className={styles.card}
      style={{ borderRadius: sr(16), padding: sw(12), gap: sh(10) }}
      data-testid={`lesson-card-${lesson.id}`}
    >
      <button
        type="button"
        className={styles.pictureButton}
        style={{ height: sh(160), borderRadius: sr(12) }}
        data-testid="lesson-card-picture"
        aria-label={lesson.ntrpLabel}
        onClick={() => onTap(lesson, LessonCardTapType.image)}
      >
        {svgIcon(lesson.picture, { width: "100%", height: "100%", fit: "cover" })}
        <span className={styles.levelOver} style={{ fontSize: sf(26), padding: `${sh(8)} ${sw(12)}` }}>
          {lesson.ntrpLabel}
        </span>
      </button>
      <div className={styles.row} style={{ gap: sw(8) }}>
        <CoachLine lesson={lesson} />
        <button
          type="button"
          className={styles.plainButton}
          style={{ minHeight: 24 }}
          data-testid="lesson-card-favorite"
          onClick={() => onTap(lesson, LessonCardTapType.favorite)}
        >
          {svgIcon(lesson.favorite ? STAR_CHECKED : STAR_UNCHECKED, {
            width: sw(16),
            height: sw(16),
            testId: lesson.favorite ? "star-checked" : "star-unchecked",
          })}
          {appText(decimalText(lesson.rating), { style: { color: AppColors.grey, fontSize: 12, fontWeight: 400 } })}
        </button>
      </div>
      <div className={styles.row} style={{ gap: sw(6) }}>
        {svgIcon("assets/svg/aicoach/tennis_ball.svg", { width: sw(16), height: sw(16) })}
        <span className={styles.grow}>
          {appText(lesson.durationLabel, { style: { color: AppColors.grey, fontSize: 13, fontWeight: 400 } })}
        </span>
        <LessonPrice lesson={lesson} />
      </div>
    </article>
  );
}

/** The lesson's picture on the left of a light strip, a bold title and a grey line beside it. */
export function LessonStrip({
  lesson,
  title,
  subtitle,
  width,
  pictureWidth,
  testId,
}: {
  lesson: Lesson;
  title: string;
  subtitle: string;
  /**
   * A finished CSS length, such as the `sw(190)` the schedule passes, whereas `pictureWidth` is a
   * plain number like 64 that is scaled below. When left out, no inline width is set.
   */
  width?: string;
  pictureWidth: number;
  testId?: string;
}) {
  return (
    <div className={styles.slot} style={{ borderRadius: sr(10), height: sh(64), width }} data-testid={testId}>
      <div style={{ width: sw(pictureWidth), height: "100%", overflow: "hidden" }}>
        {svgIcon(lesson.picture, { width: "100%", height: "100%", fit: "cover" })}
      </div>
      <div className={styles.stripText} style={{ padding: `0 ${sw(10)}`, gap: sh(4) }}>
        {appText(title, { style: { color: AppColors.text, fontSize: 15, fontWeight: 700 }, maxLines: 1 })}
        {appText(subtitle, { style: { color: AppColors.grey, fontSize: 12, fontWeight: 400 }, maxLines: 1 })}
      </div>
    </div>
  );
}
