/*
 * Shows one lesson in full: a picture header, the coach, the description, the weekly schedule, the
 * rating and the comments, above a bar with the price and the purchase button. Everything is
 * rendered from the lesson prop and the sample comments, and the page's controller carries no
 * state. Leaving goes through the navigator, while purchasing is handed to the lessons controller
 * looked up in the container at the moment of the tap. The pill button and the comments section
 * are exported because pages outside this one show them too.
 */
import type { ReactNode } from "react";
import { AppTextField } from "../../common/AppTextField";
import { AppColors } from "../../common/colors";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { TextController } from "../../common/TextController";
import { appText, buildPrimaryButton, svgIcon } from "../../common/viewKit";
import { Controller } from "../../core/Controller";
import { container } from "../../core/container";
import { usePageController } from "../../core/hooks";
import { navigator } from "../../core/Navigator";
import { tr } from "../../i18n/TranslationLoader";
import { CoachLine, LESSON_ACCENT, LessonPrice, LessonStrip } from "./LessonCard";
import { LessonsController } from "./LessonsController";
import {
  decimalText,
  type Lesson,
  ratingStars,
  SAMPLE_INPUT_AVATAR,
  STAR_UNCHECKED,
  sampleLessonComments,
} from "./lessonModels";
import styles from "./lessons.module.css";

/** The detail page's controller: the page reads only its lesson and the sample comments. */
export class LessonDetailController extends Controller {}

/**
 * Passed for filled and empty stars alike, so the two differ by their asset and not by their tint.
 */
const STAR_TINT = "#C997FE";

/** A white pill with an accent border and text over a blur of what lies behind it. */
export function buildOutlinedPillButton(text: string, onTap: () => void, testId?: string): ReactNode {
  // Without a `testId` the value is undefined and React leaves the attribute out.
  return (
    <button
      type="button"
      className={styles.pill}
      style={{ padding: `${sh(4)} ${sw(14)}`, fontSize: sf(13) }}
      data-testid={testId}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/**
 * Heading text for the sections at the default 17; the level label asks for 20 and the commenters'
 * names for 14. It is called as a plain function, so it adds no component of its own to the tree.
 */
function bold(text: string, size = 17): ReactNode {
  return appText(text, { style: { color: AppColors.text, fontSize: size, fontWeight: 700 } });
}

/**
 * Lays out one strip per slot, each repeating the lesson's own picture. A slot with weekday
 * "Monday", 2 hours and 3 groups gets the title "Monday" and the subtitle "2 hours - 3 Group". The
 * weekday is also the React key, so it must be unique within a lesson's schedule. An empty
 * schedule leaves just the heading.
 */
export function LessonScheduleView({ lesson }: { lesson: Lesson }) {
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: sh(10) }} data-testid="lesson-schedule">
      {bold("Schedule")}
      <div className={styles.slots} style={{ gap: sw(10) }}>
        {lesson.schedule.map((slot) => (
          <LessonStrip
            key={slot.weekday}
            lesson={lesson}
            title={slot.weekday}
            subtitle={`${slot.hours} hours - ${slot.groups} Group`}
            width={sw(190)}
            pictureWidth={64}
            testId="lesson-slot"
          />
        ))}
      </div>
    </section>
  );
}

export function LessonCommentsSection(_props: { lesson: Lesson }) {
  // The count line and the rows both come from this one array, so they agree. Rows are keyed by
  // text and date joined with a bar, which keeps them matched between renders even if the objects
  // are new; two samples with the same text and date would clash. A sample whose date is an empty
  // string gets no date span, and so no gap after its text.
  const comments = sampleLessonComments();
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: sh(12) }} data-testid="lesson-comments">
      {appText(`${comments.length} comments in total`, {
        style: { color: AppColors.text, fontSize: 14, fontWeight: 500 },
        testId: "lesson-comment-count",
      })}
      <CommentInput />
      {comments.map((comment) => (
        <div
          key={`${comment.text}|${comment.date}`}
          className={styles.row}
          style={{ gap: sw(10), alignItems: "flex-start" }}
          data-testid="lesson-comment"
        >
          <span className={styles.avatar} style={{ width: sw(32), height: sw(32) }}>
            {svgIcon(comment.avatar, { width: "100%", height: "100%", fit: "cover", testId: "lesson-comment-avatar" })}
          </span>
          <div style={{ display: "flex", flexDirection: "column", gap: sh(2), minWidth: 0 }}>
            {bold(comment.userName, 14)}
            <span style={{ fontSize: sf(13), color: AppColors.text }}>
              {comment.text}
              {comment.date !== "" && (
                <span style={{ fontSize: sf(11), color: AppColors.grey }}>
                  {"  "}
                  {comment.date}
                </span>
              )}
            </span>
          </div>
        </div>
      ))}
    </section>
  );
}

// Typing here adds nothing: the comments are samples.
const commentText = new TextController();

/**
 * The field is bound to the module-level `commentText` and not to state of this component, so a
 * render or remount here does not create a new text controller. Autofocus is off so that opening a
 * page with comments does not move the focus into the field.
 */
function CommentInput() {
  return (
    <div className={styles.row} style={{ gap: sw(10) }}>
      <span className={styles.avatar} style={{ width: sw(32), height: sw(32) }}>
        {svgIcon(SAMPLE_INPUT_AVATAR, { width: "100%", height: "100%", fit: "cover", testId: "lesson-input-avatar" })}
      </span>
      {/* The pill holds the field with room at its round ends, so the hint's first letter shows whole. */}
      <div
        className={styles.grow}
        style={{
          display: "flex",
          alignItems: "center",
          height: sh(36),
          borderRadius: sr(18),
          paddingInline: sw(14),
          overflow: "hidden",
          backgroundColor: AppColors.page,
        }}
      >
        <AppTextField
          controller={commentText}
          hintText={tr("saySomething")}
          fillColor={AppColors.transparent}
          autofocus={false}
          testId="lesson-comment-field"
        />
      </div>
    </div>
  );
}

/** One lesson in full, with its price and the way to the purchase page. */
export function LessonDetailPage({ lesson }: { lesson: Lesson }) {
  // The returned controller is not kept, because nothing below reads from it: the page draws from
  // its `lesson` prop.
  usePageController(LessonDetailController, () => new LessonDetailController());
  // Builds a round-cornered button laid over the header picture. `side` becomes the style key
  // itself: "left" yields `left: sw(16)` and "right" yields `right: sw(16)`, both at the same
  // height, so one helper serves both corners. The label is the accessible name, needed because
  // the button holds just an icon.
  const control = (asset: string, label: string, side: "left" | "right", onTap?: () => void, testId?: string) => (
    <button
      type="button"
      className={styles.headerControl}
      style={{ top: sh(44), [side]: sw(16), width: sw(36), height: sw(36), borderRadius: sr(10) }}
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
    >
      {svgIcon(asset, { width: sw(20), height: sw(20) })}
    </button>
  );
  // The bottom bar is a sibling of the scrolling block, not part of it, so the price and the
  // purchase button do not scroll away with the content. `tryFind` may yield nothing, in which
  // case the purchase tap does nothing instead of throwing. Each star's `data-star` is read off
  // its asset name; the check includes the `star_` prefix because a name ending in `unchecked.svg`
  // also ends in `checked.svg`. The array index is a sound key there since the stars never change
  // order.
  return (
    <div className={styles.page} data-testid="lesson-detail-page">
      <div className={styles.detailScroll}>
        <div className={styles.header} style={{ height: sh(260) }}>
          {svgIcon(lesson.picture, { width: "100%", height: "100%", fit: "cover", testId: "lesson-detail-picture" })}
          {control("assets/svg/my_robot/custom/left_arrow.svg", "back", "left", () => navigator.back(), "back-button")}
          {control(STAR_UNCHECKED, "favorite", "right")}
          <span className={styles.centerMark}>
            {svgIcon("assets/svg/common/video_play.svg", { width: sw(48), height: sw(48) })}
          </span>
        </div>
        <div
          style={{ display: "flex", flexDirection: "column", gap: sh(20), padding: `${sh(16)} ${sw(16)} ${sh(32)}` }}
        >
          <div className={styles.row} style={{ gap: sw(8) }}>
            <CoachLine lesson={lesson} avatarSize={32} />
            {buildOutlinedPillButton("follow", () => {}, "lesson-follow")}
          </div>
          <section style={{ display: "flex", flexDirection: "column", gap: sh(8) }}>
            {bold(lesson.ntrpLabel, 20)}
            {appText(lesson.description, {
              style: { color: AppColors.text, fontSize: 14, fontWeight: 400 },
              maxLines: 4,
              overflow: "ellipsis",
            })}
            {appText("...View more", { style: { color: LESSON_ACCENT, fontSize: 14, fontWeight: 500 } })}
          </section>
          <LessonScheduleView lesson={lesson} />
          <section style={{ display: "flex", flexDirection: "column", gap: sh(8) }}>
            {bold("Reviews")}
            <div className={styles.row} style={{ gap: sw(8) }}>
              {appText(decimalText(lesson.rating), {
                style: { color: AppColors.text, fontSize: 22, fontWeight: 700 },
                testId: "lesson-rating",
              })}
              <span className={styles.row} style={{ gap: sw(2) }} data-testid="lesson-stars">
                {ratingStars(lesson.rating).map((star, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: five fixed positions
                  <span key={index} data-star={star.endsWith("star_checked.svg") ? "checked" : "unchecked"}>
                    {svgIcon(star, { width: sw(18), height: sw(18), color: STAR_TINT })}
                  </span>
                ))}
              </span>
            </div>
          </section>
          <LessonCommentsSection lesson={lesson} />
        </div>
      </div>
      <div className={styles.bottomBar} style={{ padding: `${sh(10)} ${sw(16)} ${sh(24)}`, gap: sw(16) }}>
        <span className={styles.grow}>
          <LessonPrice lesson={lesson} purchasedColor={AppColors.grey} size={20} />
        </span>
        <div style={{ width: sw(150), height: sh(48), display: "flex" }}>
          {buildPrimaryButton("Purchase", () => container.tryFind(LessonsController)?.openPurchase(lesson), {
            testId: "lesson-purchase",
          })}
        </div>
      </div>
    </div>
  );
}
