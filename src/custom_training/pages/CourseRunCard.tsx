/*
 * Draws the sheet of the collection held in state.currentCollection and turns its buttons into
 * calls on the controller. The chips choose the displayed course and the deck below follows,
 * because both read the same controller state and the card keeps no copy. The collection therefore
 * has to be current before the sheet opens; without one, or with no courses in it, a blank
 * placeholder is drawn. Deletion waits for a confirm dialog, and the author's name measures itself
 * to decide how it may be cut.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { makeConfirmDialogModel, showConfirmDialog } from "../../common/dialogs";
import { sf, sh, sw } from "../../common/screenScale";
import { roundIconButton, svgIcon } from "../../common/viewKit";
import { useCloseRoute } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import { firstGrapheme } from "../../lib/firstGrapheme";
import { buildControlCardSpacer, buildCountdownStartButton, buildWhenRobotOnline } from "../../play";
import type { CustomTrainingCourse, CustomTrainingGroup } from "../../training/models";
import type { CustomTrainingController } from "../CustomTrainingController";
import { AuthorAvatar } from "./AuthorAvatar";
import { showCourseSequenceEditor } from "./CourseSequenceEditor";
import { CustomTrainingGroupCard } from "./GroupCardDeck";
import styles from "./pages.module.css";
import { trainingPageViews } from "./pageViews";
import { SAME_SIDE_MARK } from "./SequenceRow";
import { useTrainingController } from "./useTrainingController";

/**
 * Exported because the custom training page puts the same picture on the button that ends its
 * selection mode.
 */
export const CLOSE_ICON = "assets/svg/my_robot/modal_close.svg";
const DELETE_RED = "#FF3B2F";
// The control card floats 8 units above the screen's foot; 8 more keep the bottom row apart from it.
const CONTROL_CARD_CLEARANCE = 16;

/** Asks before the opened collection is deleted; only a confirmation deletes it. */
export async function confirmDeleteCollection(controller: CustomTrainingController): Promise<void> {
  const answer = await showConfirmDialog({
    ...makeConfirmDialogModel(tr("deleteDrillRecordTips"), tr("delete")),
    cancelText: tr("cancel"),
    confirmText: tr("delete"),
    confirmColor: DELETE_RED,
  });
  // Compared with true itself, so a cancel, or whatever else the dialog may resolve with, leaves
  // the collection alone.
  if (answer === true) await controller.deleteCollection();
}

/**
 * One course in the strip. It holds no state of its own: a tap calls onTap, and the chip looks
 * selected once the parent draws it again with a new selected value.
 */
function CourseChip({
  course,
  selected,
  onTap,
}: {
  course: CustomTrainingCourse;
  selected: boolean;
  onTap: () => void;
}) {
  // isSameSide is a number, and just 1 counts as same side. That mark stays the same when the chip
  // is selected; an opposite-side course has two pictures, one for each state.
  const mark =
    course.isSameSide === 1
      ? SAME_SIDE_MARK
      : selected
        ? "assets/svg/my_robot/custom/opposite_side_selected_mark.svg"
        : "assets/svg/my_robot/custom/opposite_side_mark.svg";
  return (
    <button
      type="button"
      className={selected ? `${styles.courseChip} ${styles.courseChipOn}` : styles.courseChip}
      style={{ padding: `${sh(8)} ${sw(12)}`, gap: sw(6), fontSize: sf(14) }}
      onClick={onTap}
      aria-pressed={selected}
      data-testid="run-course-chip"
    >
      <span
        role="img"
        aria-label={tr(course.isSameSide === 1 ? "sameSideTraining" : "oppositeSideTraining")}
        style={{ display: "inline-flex" }}
      >
        {svgIcon(mark, { width: sw(14), height: sw(14) })}
      </span>
      <span className={styles.ellipsis}>{course.name}</span>
    </button>
  );
}

/**
 * The author's name in what the training's name leaves, cut with "…". A box too narrow for its first
 * letter and "…" would show the letter and clip the "…" (a line's first letter is never ellipsed):
 * then the name is kept for the box's width, unseen, and a bare "…" stands in for it.
 */
function AuthorName({ name }: { name: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const [bare, setBare] = useState(false);
  // A layout effect measures before the browser paints, so the uncut name does not flash first. It
  // runs again for a new name, whose first letter may have another width.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      // The probe goes inside the box to inherit its font. Being absolute and hidden, it neither
      // widens the line nor shows.
      const probe = document.createElement("span");
      probe.textContent = `${firstGrapheme(name)}…`;
      probe.style.cssText = "position: absolute; visibility: hidden; white-space: nowrap";
      element.append(probe);
      // clientWidth is rounded to whole pixels while the probe's width keeps its fraction, hence
      // the half pixel. A box of 20.4 reports 20; a probe of 20.4 is not above 20.5, so the name
      // stays. Without the half it would be given up although it fits.
      setBare(element.clientWidth + 0.5 < probe.getBoundingClientRect().width);
      // Taken out in the same call, so React's later updates find just the text it put there
      // itself.
      probe.remove();
    };
    measure();
    // Where ResizeObserver does not exist, the one measurement above stands until the name
    // changes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Runs on unmount and before the effect starts over, so no observer keeps measuring with an
    // old name.
    return () => observer.disconnect();
  }, [name]);
  return (
    <span
      ref={box}
      className={`${styles.ellipsis} ${styles.authorName}`}
      data-bare={bare}
      data-testid="run-card-author"
    >
      {name}
    </span>
  );
}

export interface CourseRunCardProps {
  controller?: CustomTrainingController;
  /** The court schematic of a group on its card. */
  diagram?: (course: CustomTrainingCourse, group: CustomTrainingGroup) => ReactNode;
}

/**
 * The sheet of an opened collection: its courses and their groups, and from it the start of the
 * whole collection, its order, the editor and its deletion.
 */
export function CourseRunCard({ controller: given, diagram }: CourseRunCardProps) {
  const controller = useTrainingController(given);
  const close = useCloseRoute();
  const { state } = controller;
  const collection = state.currentCollection;
  // Has to stay below the hook calls: React needs the same hooks in the same order at each render,
  // and the collection may be there in one render and gone in the next.
  if (!collection || collection.courses.length === 0) return <div data-testid="course-run-card-empty" />;
  // The deck's key joins the collection's id and the course index, so going from "7-0" to "7-1"
  // mounts a new deck that reads its starting page from the state again.
  const course = state.displayedCourse;
  // Empties the shared name field before the route closes, so its text does not carry over to the
  // next user of nameController.
  const closeRunCard = () => {
    state.nameController.clear();
    close();
  };
  return (
    <div className={styles.sheet} style={{ height: sh(750) }} data-testid="course-run-card">
      <div className={styles.runHeader} style={{ padding: `${sh(16)} ${sw(16)} 0`, gap: sw(8) }}>
        {roundIconButton("assets/svg/common/delete.svg", {
          backgroundColor: "#FFFFFF",
          iconColor: DELETE_RED,
          label: "delete",
          testId: "run-card-delete",
          onTap: () => void confirmDeleteCollection(controller),
        })}
        <span className={styles.flexGap} />
        <div className={styles.pill}>
          {roundIconButton("assets/svg/common/adjust_sequence.svg", {
            backgroundColor: "transparent",
            label: "adjust sequence",
            testId: "run-card-sequence",
            // Called without localMode, so the editor works on the opened collection and its
            // confirmed order goes through saveCourseOrder.
            onTap: () => void showCourseSequenceEditor(),
          })}
          {roundIconButton("assets/svg/common/edit_pen.svg", {
            backgroundColor: "transparent",
            label: "edit",
            testId: "run-card-edit",
            onTap: () => {
              // The collection is handed over first, so that the edit page finds it in the
              // controller when it opens. The run card does not close itself here.
              controller.editCollection(collection);
              trainingPageViews.openEditPage();
            },
          })}
        </div>
        {roundIconButton(CLOSE_ICON, { label: "close", testId: "run-card-close", onTap: closeRunCard })}
      </div>
      <div className={styles.runTitle} style={{ padding: `${sh(12)} ${sw(16)}`, gap: sw(8), fontSize: sf(20) }}>
        {collection.userName && (
          <>
            <span className={styles.avatar} style={{ width: sw(24), height: sw(24) }}>
              <AuthorAvatar userId={collection.userId} address={collection.userHeadIcon} testId="run-card-avatar" />
            </span>
            <AuthorName name={collection.userName} />
            <span className={styles.authorSeparator}>|</span>
          </>
        )}
        <span className={`${styles.ellipsis} ${styles.runName}`} data-testid="run-card-title">
          {collection.collectionName}
        </span>
      </div>
      <div className={styles.courseStrip} style={{ padding: `0 ${sw(16)}`, gap: sw(8) }} data-testid="run-course-strip">
        {collection.courses.map((item, index) => (
          <CourseChip
            // biome-ignore lint/suspicious/noArrayIndexKey: one chip per course position
            key={index}
            course={item}
            selected={index === state.displayedCourseIndex}
            onTap={() => controller.selectDisplayedCourse(index)}
          />
        ))}
      </div>
      <div className={styles.groupArea}>
        <CustomTrainingGroupCard
          key={`${collection.id}-${state.displayedCourseIndex}`}
          controller={controller}
          course={course}
          diagram={diagram}
        />
      </div>
      <div className={styles.runBottom} style={{ padding: `${sh(8)} ${sw(16)} 0`, gap: sw(12) }}>
        <div className={styles.flexGap}>
          {buildWhenRobotOnline(() => buildCountdownStartButton(() => void controller.onStartPressed()))}
        </div>
        <div className={styles.loopToggle} style={{ fontSize: sf(11) }}>
          {roundIconButton(
            state.loopEnabled ? "assets/svg/my_robot/custom/loop.svg" : "assets/svg/my_robot/custom/no_loop.svg",
            {
              size: 48,
              backgroundColor: state.loopEnabled ? "#1A1A1A" : undefined,
              iconColor: state.loopEnabled ? "#FFFFFF" : undefined,
              label: "loop",
              testId: "run-card-loop",
              // Picture, colours and caption all derive from state.loopEnabled, so they cannot
              // disagree with one another.
              onTap: () => controller.toggleLoop(),
            },
          )}
          <span data-testid="run-card-loop-label">{state.loopEnabled ? tr("loop") : tr("singleExecution")}</span>
        </div>
      </div>
      {buildControlCardSpacer({ base: 16, extra: CONTROL_CARD_CLEARANCE })}
    </div>
  );
}
