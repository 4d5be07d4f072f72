/*
 * Draws one training course as a fixed-height card and supplies the ball rating used in its
 * footer. Props and the course flow through small pure helpers that yield the group lines and ball
 * counts, and the component lays the results out beside a court diagram of the first group.
 * Selection is the one input that doesn't arrive by props: it is read during render from the
 * controller in the container, so a changed order shows once the card renders again. Without a
 * registered controller the card still renders, just without a marker.
 */
import { AppColors, withOpacity } from "../../common/colors";
import { ServerImage } from "../../common/ServerImage";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { svgIcon } from "../../common/viewKit";
import { container } from "../../core/container";
import { tr, translateText } from "../../i18n/TranslationLoader";
import type { CustomTrainingCourse } from "../../training/models";
import { CustomTrainingController } from "../CustomTrainingController";
import { CourtDiagram } from "../drawing/CourtDiagram";
import { groupSummary } from "../pages/trainingViewModel";
import styles from "./library.module.css";

/**
 * Shared by the group lines, both footers and the rating text, so a change here recolours them
 * together.
 */
const GREY = AppColors.grey;
const TENNIS_BALL = "assets/svg/aicoach/tennis_ball.svg";
/**
 * The largest group count listed in full. Past it the ellipsis takes the third place, so the
 * column doesn't grow beyond this many lines either way.
 */
const MAX_GROUP_LINES = 3;
/**
 * Preferred width of the diagram, used as its flex basis. The box may give way to the group lines
 * down to the floor below.
 */
const DIAGRAM_BOX_WIDTH = 144;
// The narrowest the diagram gets while the group lines need its room; its court stays readable.
const DIAGRAM_FLOOR = 92;

/**
 * The footer props work in pairs: label with date, or level with use count. They are compared with
 * undefined, so a level or count of 0 still counts as given.
 */
export interface SingleCourseCardProps {
  /** The collection's id, for the selection marker. */
  id: number | null;
  /**
   * Its group count, name, side and first group drive the whole card; a course without groups is
   * allowed.
   */
  course: CustomTrainingCourse;
  /** `lastUsed` or `updated` (a text that is no key is shown as it stands). */
  timeLabelKey?: string;
  /**
   * Appended directly to the translated label with no separator, so any space or colon between
   * them must come from one of the two texts.
   */
  dateText?: string;
  /**
   * Null or empty hides the whole author chip, including the avatar, which is nested inside it.
   */
  userName?: string | null;
  userAvatar?: string | null;
  /**
   * The level alone shows nothing, yet giving it already rules out the time footer.
   */
  ntrpLevel?: number;
  /**
   * Shown next to the rating when a level is given as well; given alone, it suppresses the time
   * footer and shows nothing.
   */
  usedCount?: number;
  sideMargin?: boolean;
  /**
   * Permits the marker; it appears only while the controller is also in selection mode.
   */
  showSelectionMarker?: boolean;
}

/** Full, half and grey balls of a level, clamped to 0 … 5. */
export function ballRating(level: number): { full: number; half: number; empty: number } {
  // Bounding comes first so the counts can't go negative or exceed five: 7 becomes 5 and yields
  // five full balls, while -1 becomes 0 and yields five empty ones.
  const clamped = Math.min(Math.max(level, 0), 5);
  const full = Math.floor(clamped);
  // Fractions are never rounded up to a full ball: 2.4 leaves 0.4 and gives no half, while 2.5 and
  // 2.9 both give one.
  const half = clamped - full >= 0.5 ? 1 : 0;
  // The three counts always add up to five. A half needs a fraction, which means full is at most
  // 4, so this can't fall below zero. For 3.5 it is 5 - 3 - 1 = 1.
  return { full, half, empty: 5 - full - half };
}

/** Groups 1 and 2 and "..." past three groups, else every group. */
export function groupLines(course: CustomTrainingCourse): string[] {
  const lines = course.groups.map((group, index) => {
    // The side belongs to the course rather than the group, so it is handed along for the summary
    // to take into account.
    const summary = groupSummary(group, course.isSameSide === 1);
    return `${index + 1}: ${summary.modeName}｜${summary.speedName}｜${summary.spinName}`;
  });
  return lines.length > MAX_GROUP_LINES ? [lines[0], lines[1], "..."] : lines;
}

/**
 * Tells whether selection mode is on and where this id stands in the selection. The order is
 * zero-based, and -1 covers an unselected id, a null id and a missing controller alike.
 */
function selectionOf(id: number | null): { selecting: boolean; order: number } {
  // A lookup that tolerates absence, so the card can be used on screens or in tests where no
  // controller was registered.
  const state = container.tryFind(CustomTrainingController)?.state;
  const selecting = state?.isSelecting ?? false;
  // The position in the array is the selection order: with [10, 20] selected, id 20 gets 1 and its
  // marker reads 2. Removing an earlier id moves the later ones up.
  return { selecting, order: id === null || !state ? -1 : state.selectedIds.indexOf(id) };
}

/** One course of a collection: side, group count, name, the first groups, a diagram and a footer. */
export function SingleCourseCard(props: SingleCourseCardProps) {
  const { id, course, timeLabelKey, dateText, userName, userAvatar, ntrpLevel, usedCount } = props;
  // Only the value 1 means same side; 0 and other numbers fall to the opposite side's colour, icon
  // and label.
  const sameSide = course.isSameSide === 1;
  const sideColor = sameSide ? "#AF63FF" : "#00C7D4";
  const { selecting, order } = selectionOf(id);
  // Undefined for a course without groups, which leaves the diagram box in place but empty.
  const firstGroup = course.groups[0];
  // Stays undefined when neither pair of props is complete, and then no footer is drawn.
  let footer: "time" | "ntrp" | undefined;
  // Both numbers must be absent here, so the two footers exclude each other. An empty label or
  // date also fails the test, which avoids a half-filled time line.
  if (usedCount === undefined && ntrpLevel === undefined && timeLabelKey && dateText) footer = "time";
  else if (usedCount !== undefined && ntrpLevel !== undefined) footer = "ntrp";
  // The group column may take the full width less the diagram's floor, and the diagram's minimum
  // width is that same floor, so long lines can't squeeze the court out. While selecting, an
  // unselected card keeps an empty outlined marker, and a selected one shows its order plus one.
  return (
    <div
      className={styles.courseCard}
      data-testid="single-course-card"
      data-collection-id={id ?? undefined}
      style={{
        height: sh(190),
        padding: sw(12),
        borderRadius: sr(20),
        marginInline: props.sideMargin ? sw(12) : 0,
      }}
    >
      <div className={styles.cardHeaderRow}>
        <div className={styles.cardTitle} style={{ fontSize: sf(15) }} data-testid="single-course-title">
          <span
            className={styles.sideTag}
            data-testid="single-course-side"
            data-same-side={sameSide}
            style={{
              color: sideColor,
              background: withOpacity(sideColor, 0.12),
              borderRadius: sr(20),
              paddingInline: sw(8),
              marginRight: sw(4),
            }}
          >
            <span
              role="img"
              aria-label={tr(sameSide ? "sameSideTraining" : "oppositeSideTraining")}
              style={{ display: "inline-flex" }}
            >
              {svgIcon(
                sameSide
                  ? "assets/svg/my_robot/custom/same_side_mark.svg"
                  : "assets/svg/my_robot/custom/opposite_side_mark.svg",
                { height: sh(10), width: sw(10), testId: "single-course-side-mark" },
              )}
            </span>
            <span style={{ marginLeft: sw(4), fontWeight: 700, lineHeight: 1.8 }}>
              {`${course.groups.length} ${tr("group")}`}
            </span>
          </span>
          {userName && (
            <span className={styles.authorChip} data-testid="single-course-author">
              {userAvatar && (
                <span className={styles.avatar} style={{ width: sw(24), height: sw(24), marginRight: sw(4) }}>
                  <ServerImage address={userAvatar} testId="single-course-avatar-picture" />
                </span>
              )}
              <span style={{ fontWeight: 900, lineHeight: 1.5 }}>{`${userName} ｜`}</span>
            </span>
          )}
          <span style={{ fontWeight: 600, lineHeight: 1.5, color: AppColors.text }}>{course.name}</span>
        </div>
        {selecting && props.showSelectionMarker && (
          <span
            className={styles.selectionMarker}
            data-testid="single-course-marker"
            data-selected={order >= 0}
            style={{
              width: sw(24),
              height: sw(24),
              marginLeft: sw(4),
              fontSize: sf(12),
              background: order >= 0 ? "#000000" : "transparent",
              border: `1px solid ${order >= 0 ? "#000000" : withOpacity(AppColors.text, 0.3)}`,
            }}
          >
            {order >= 0 ? order + 1 : ""}
          </span>
        )}
      </div>
      <div style={{ height: sh(12), flex: "none" }} />
      <div className={styles.cardBody}>
        <div className={styles.groupColumn} style={{ gap: sh(8), maxWidth: `calc(100% - ${sw(DIAGRAM_FLOOR)})` }}>
          {groupLines(course).map((line, index) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines are positional
              key={index}
              className={styles.groupLine}
              data-testid="single-course-group"
              style={{ borderRadius: sr(20), padding: `${sh(4)} ${sw(12)}`, fontSize: sf(12), color: GREY }}
            >
              {line}
            </span>
          ))}
          {footer === "time" && (
            <span style={{ color: GREY, fontWeight: 500, fontSize: sf(12) }} data-testid="single-course-time">
              {`${translateText(timeLabelKey ?? "")}${dateText}`}
            </span>
          )}
          {footer === "ntrp" && (
            <div className={styles.ntrpLine} style={{ marginTop: sh(4) }} data-testid="single-course-ntrp">
              <BallRating level={ntrpLevel ?? 0} />
              <span className={styles.usedCount} style={{ color: GREY, fontSize: sf(12) }}>
                {svgIcon("assets/svg/common/use.svg", { width: sw(12), height: sw(12), color: GREY })}
                <span style={{ marginLeft: sw(4) }}>{`${usedCount} ${tr("use")}`}</span>
              </span>
            </div>
          )}
        </div>
        <div
          className={styles.diagramBox}
          style={{ flexBasis: sw(DIAGRAM_BOX_WIDTH), minWidth: sw(DIAGRAM_FLOOR) }}
          data-testid="single-course-diagram"
        >
          {firstGroup && <CourtDiagram course={course} group={firstGroup} gridTop={20} gridHeight={110} />}
        </div>
      </div>
    </div>
  );
}

/** The NTRP badge: five balls for the level clamped to 0 … 5, then the level itself as given. */
export function BallRating({ level, emptyColor = "#D9D9D9" }: { level: number; emptyColor?: string }) {
  // The clamped counts decide the balls alone; the text at the end uses the raw level, so 7 shows
  // five full balls beside "7 NTRP".
  const { full, half, empty } = ballRating(level);
  // Unrolls the counts into one entry per ball, in drawing order: 3.5 becomes full, full, full,
  // half, empty. A count of 0 adds nothing.
  const kinds = [...Array(full).fill("full"), ...Array(half).fill("half"), ...Array(empty).fill("empty")] as const;
  // A half ball is the whole picture at reduced opacity, not a cut one. Empty balls are tinted
  // with the given colour, while full and half ones are passed no tint.
  return (
    <span className={styles.rating} style={{ gap: sw(4) }} data-testid="ball-rating">
      {kinds.map((kind, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the balls are positional
          key={index}
          data-testid={`rating-ball-${kind}`}
          style={{ opacity: kind === "half" ? 0.45 : 1, display: "inline-flex" }}
        >
          {svgIcon(TENNIS_BALL, { width: sw(10), height: sw(10), color: kind === "empty" ? emptyColor : undefined })}
        </span>
      ))}
      <span style={{ marginLeft: sw(4), color: GREY, fontSize: sf(11.5), fontWeight: 400 }}>{`${level} NTRP`}</span>
    </span>
  );
}
