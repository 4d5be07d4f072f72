/*
 * Draws one course as a foldable row: a chip with side and group count, the course name, and below
 * them the groups as draggable strips. The course object itself holds the group order; a finished
 * drag passes a from/to pair to `moveWithSort`, which works on `course.groups` directly, and the
 * row then redraws itself. Whoever passes the course in therefore finds the new order on that same
 * object, with no callback telling it so. Only the folded state and a redraw counter live in the
 * component.
 */
import { useReducer, useState } from "react";
import { sf, sh, sw } from "../../common/screenScale";
import { svgIcon } from "../../common/viewKit";
import { tr } from "../../i18n/TranslationLoader";
import type { CustomTrainingCourse } from "../../training/models";
import styles from "./pages.module.css";
import { ReorderableColumn } from "./ReorderableColumn";
import { groupSummary, moveWithSort } from "./trainingViewModel";

export const SAME_SIDE_MARK = "assets/svg/my_robot/custom/same_side_mark.svg";
export const OPPOSITE_SIDE_MARK = "assets/svg/my_robot/custom/opposite_side_mark.svg";

/** The side chip before a course name: the side's mark, then the number of groups. */
export function CourseSideChip({ course }: { course: CustomTrainingCourse }) {
  // The flag is a number, and just 1 counts as the same side; 0 or another value gives the
  // opposite side's mark, colour and label.
  const same = course.isSameSide === 1;
  const color = same ? "#AF63FF" : "#00C7D4";
  return (
    <span
      className={styles.sideChip}
      style={{ backgroundColor: same ? "rgba(175, 99, 255, 0.12)" : "rgba(0, 199, 212, 0.12)", color }}
      data-testid="course-side-chip"
      data-side={same ? "same" : "opposite"}
    >
      <span
        role="img"
        aria-label={tr(same ? "sameSideTraining" : "oppositeSideTraining")}
        style={{ display: "inline-flex" }}
      >
        {svgIcon(same ? SAME_SIDE_MARK : OPPOSITE_SIDE_MARK, { width: sw(12), height: sw(12) })}
      </span>
      {`${course.groups.length} ${tr("group")}`}
    </span>
  );
}

/**
 * One course of the sequence editor: its side, group count and name, and (unfolded) its groups,
 * which are dragged into a new order in place on the course.
 */
export function SequenceRow({ course }: { course: CustomTrainingCourse }) {
  // Folding unmounts the group column instead of hiding it. The order survives because it is kept
  // on the course, not in this component.
  const [expanded, setExpanded] = useState(true);
  // The groups are reordered in place, so React sees neither a new prop nor new state. Raising
  // this counter is what makes the row render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The fold button also stops its pointer-down from bubbling, so pressing it cannot start a drag
  // in a column around this row.
  const toggle = () => setExpanded((value) => !value);
  return (
    <div className={styles.sequenceRow} style={{ padding: sw(16), marginBottom: sh(16) }} data-testid="sequence-row">
      <div className={styles.sequenceBody} style={{ paddingRight: sw(30) }}>
        <div className={styles.sequenceHeader} data-testid="sequence-row-header">
          <CourseSideChip course={course} />
          <span className={styles.sequenceName}>{course.name}</span>
        </div>
        <div className={expanded ? styles.foldArea : `${styles.foldArea} ${styles.folded}`}>
          {expanded && (
            <div style={{ paddingTop: sh(16) }}>
              <ReorderableColumn
                items={course.groups}
                keyOf={(_, index) => index}
                gap={sh(8)}
                testId="sequence-groups"
                onReorder={(from, to) => {
                  // `to` is a gap counted before the removal: dropping the first of three groups
                  // below the second gives from 0, to 2, and the group ends at index 1.
                  moveWithSort(course.groups, from, to);
                  // Must follow the move, since the strips read the array while rendering. They
                  // are keyed by index, so each strip stays in place and takes over the content
                  // now at its position.
                  redraw();
                }}
                render={(group, index) => {
                  const summary = groupSummary(group, course.isSameSide === 1);
                  return (
                    <div className={styles.groupStrip} style={{ fontSize: sf(11.5) }} data-testid="sequence-group">
                      <span>{`${index + 1}: ${summary.modeName}`}</span>
                      <span className={styles.stripDivider} />
                      <span>{summary.speedName}</span>
                      <span className={styles.stripDivider} />
                      <span>{summary.spinName}</span>
                      <span className={styles.flexGap} />
                      {svgIcon("assets/svg/common/six_point.svg", { width: sw(12), height: sw(12) })}
                    </div>
                  );
                }}
              />
            </div>
          )}
        </div>
      </div>
      <button
        type="button"
        className={styles.foldStrip}
        style={{ width: sw(30) }}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={toggle}
        aria-label={expanded ? "fold" : "unfold"}
        aria-expanded={expanded}
        data-testid="sequence-row-fold"
      >
        {svgIcon(expanded ? "assets/svg/common/arrow_foldup.svg" : "assets/svg/common/arrow_expand.svg", {
          width: sw(16),
          height: sw(16),
        })}
        <span className={styles.threeLines} style={{ opacity: expanded ? 1 : 0 }} data-testid="sequence-row-lines">
          {svgIcon("assets/svg/common/three_horizontal.svg", { width: sw(16), height: sw(16) })}
        </span>
      </button>
    </div>
  );
}
