/*
 * Draws the sheets and dialogs in which trainings are named, renamed and given a court side. Each
 * component reads its values from the training controller's state and passes the user's choices
 * back to that controller or to a callback. The show functions mount them through showAppDialog
 * without a controller, so useTrainingController is called with undefined there, while a direct
 * render may hand one in. Loading the module also installs the rename opener on trainingPageViews,
 * so that has to happen before anything relies on the opener.
 */
import { useEffect, useState } from "react";
import { AppTextField, type AppTextFieldProps, TEXT_FIELD_HEIGHT } from "../../common/AppTextField";
import { showAppDialog } from "../../common/dialogs";
import { LengthLimitingFormatter } from "../../common/LengthLimitingFormatter";
import { sf, sh, sw } from "../../common/screenScale";
import { TextController } from "../../common/TextController";
import { svgIcon } from "../../common/viewKit";
import { useCloseRoute } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import { TRAINING_NAME_MAX_LENGTH } from "../../training/models";
import type { CustomTrainingController } from "../CustomTrainingController";
import type { NameField, ServeSide } from "../CustomTrainingState";
import styles from "./pages.module.css";
import { trainingPageViews } from "./pageViews";
import { OPPOSITE_SIDE_MARK, SAME_SIDE_MARK } from "./SequenceRow";
import { findTrainingController, useTrainingController } from "./useTrainingController";

/**
 * One array built at load and shared by every name field, so the formatter list keeps the same
 * identity across renders.
 */
const nameLimit = [new LengthLimitingFormatter(TRAINING_NAME_MAX_LENGTH)];

/** A name field of the sheets: the kit's field height, and no more characters than the server keeps. */
function NameInput(props: AppTextFieldProps) {
  // inputFormatters comes after the spread, so a caller that passes its own formatters cannot lift
  // the length limit.
  return (
    <div className={styles.nameField} style={{ height: sh(TEXT_FIELD_HEIGHT) }}>
      <AppTextField {...props} inputFormatters={nameLimit} />
    </div>
  );
}

export interface NewTrainingSheetProps {
  /** Confirming starts a new collection and opens the editor. */
  isNewTraining: boolean;
  /** The sheet adds a course (else it edits the current one). */
  isAdding: boolean;
  autofocusName: boolean;
  /**
   * Left out of showNewTrainingSheet's flags, so only a component rendered directly can be given a
   * specific controller.
   */
  controller?: CustomTrainingController;
}

/**
 * Holds no selection of its own: the parent compares the stored side with this row's side and
 * passes the result as selected. A tap only reports the side, and tapping the selected row reports
 * it again rather than clearing it.
 */
function SideRow({ side, selected, onTap }: { side: ServeSide; selected: boolean; onTap: (side: ServeSide) => void }) {
  const label = side === "same" ? tr("sameSideAsMachine") : tr("oppositeSideOfMachine");
  return (
    <button
      type="button"
      className={styles.sideRow}
      style={{ padding: `${sh(14)} ${sw(16)}`, gap: sw(12) }}
      onClick={() => onTap(side)}
      aria-pressed={selected}
      data-testid={`side-row-${side}`}
    >
      {svgIcon(side === "same" ? SAME_SIDE_MARK : OPPOSITE_SIDE_MARK, { width: sw(24), height: sw(24) })}
      <span className={styles.sideLabel} style={{ fontWeight: selected ? 700 : 400 }}>
        {label}
      </span>
      <span
        className={selected ? `${styles.radio} ${styles.radioOn}` : styles.radio}
        style={{ width: sw(20), height: sw(20) }}
        data-testid={`side-radio-${side}`}
      />
    </button>
  );
}

/** Names a course and chooses the player's side: a new training, an added course or the current one. */
export function NewTrainingSheet({ isNewTraining, isAdding, autofocusName, controller: given }: NewTrainingSheetProps) {
  // The name and the side both live in the controller's state rather than in the sheet, which is
  // why confirm passes only the two flags.
  const controller = useTrainingController(given);
  const close = useCloseRoute();
  const { state } = controller;
  const side = state.newTrainingSide;
  // The order matters: the controller takes over the entries first, then the sheet closes, and the
  // editor opens last so that it is not requested while the sheet still awaits closing. With
  // isNewTraining set, the editor opens and no scroll is asked for; with only isAdding set, the
  // course strip scrolls; with neither, the current course is confirmed and the sheet closes.
  const confirm = () => {
    controller.confirmTrainingSheet(isNewTraining, isAdding);
    // A new training is left out because its editor is opened only further down, after the close.
    if (isAdding && !isNewTraining) scrollCourseStripToEnd();
    close();
    if (isNewTraining) trainingPageViews.openEditPage();
  };
  return (
    <div className={styles.sheet} style={{ height: sh(640) }} data-testid="new-training-sheet">
      <div className={styles.sheetHeader} style={{ padding: `${sh(16)} ${sw(16)}`, fontSize: sf(16) }}>
        <button type="button" className={styles.textButton} onClick={() => close()} data-testid="sheet-cancel">
          {tr("cancel")}
        </button>
        <span className={styles.sheetTitle}>{isAdding ? tr("add") : tr("edit")}</span>
        <button
          type="button"
          className={`${styles.textButton} ${styles.accentText}`}
          onClick={confirm}
          data-testid="sheet-confirm"
        >
          {isAdding ? tr("next") : tr("confirm")}
        </button>
      </div>
      <div className={styles.sheetBody} style={{ padding: `0 ${sw(16)}`, gap: sh(12) }}>
        <NameInput
          controller={state.nameController}
          hintText={tr("newTrainingName")}
          showClearButton
          autofocus={autofocusName}
          testId="training-name-field"
        />
        <div className={styles.heading} style={{ fontSize: sf(15) }}>
          {tr("youCourtPosition")}
        </div>
        <div className={styles.sideBox}>
          <SideRow side="opposite" selected={side === "opposite"} onTap={(s) => controller.setNewTrainingSide(s)} />
          <div className={styles.thinLine} />
          <SideRow side="same" selected={side === "same"} onTap={(s) => controller.setNewTrainingSide(s)} />
        </div>
        <div className={styles.hint} style={{ fontSize: sf(12) }}>
          {tr("youCourtPositionTips")}
        </div>
        <div className={styles.sidePicture} data-testid="side-picture" data-side={side}>
          {svgIcon(
            side === "opposite"
              ? "assets/svg/my_robot/ball_feed/serviceline_cruising_opposite_side.svg"
              : "assets/svg/my_robot/ball_feed/serviceline_cruising_same_side.svg",
            { width: "80vw", height: "100%", fit: "contain" },
          )}
        </div>
      </div>
    </div>
  );
}

/** The editor's course strip, scrolled to its end once the added course is drawn. */
function scrollCourseStripToEnd(): void {
  // The controller is looked up at once but the strip only in the next animation frame, which
  // gives the new course's chip time to be drawn; measured now, scrollWidth could still lack it.
  const controller = findTrainingController();
  requestAnimationFrame(() => {
    // The page may have gone away between the request and the frame.
    if (controller.isClosed) return;
    // This attribute is the only link to the strip. If it is renamed where the strip is drawn, the
    // query finds null and the scroll silently stops happening.
    const strip = document.querySelector<HTMLElement>("[data-course-chip-strip]");
    // Scrolls only when something is hidden on the right: at scrollLeft 0, a 300 wide strip with
    // 420 of content passes, since 300 < 420. The browser clamps the target of 420 to the furthest
    // position, 120.
    if (strip && strip.scrollLeft + strip.clientWidth < strip.scrollWidth)
      strip.scrollTo({ left: strip.scrollWidth, behavior: "smooth" });
  });
}

export function showNewTrainingSheet(flags: Omit<NewTrainingSheetProps, "controller">): Promise<unknown> {
  return showAppDialog(<NewTrainingSheet {...flags} />);
}

/**
 * Edits one entry of renameFields. An entry that is already a TextController is used directly; any
 * other kind gets a controller of its own, seeded with the entry's text, whose changes are copied
 * back.
 */
function RenameField({ field, index }: { field: NameField; index: number }) {
  // The initializer runs only on mount, so re-renders keep the same controller and the text typed
  // so far.
  const [text] = useState(() => (field instanceof TextController ? field : new TextController(field.text)));
  useEffect(() => {
    // Here the input writes straight into the entry, and there is nothing to copy.
    if (text === field) return;
    // Copies each reported change into the entry, so the state already holds the typed names when
    // confirm calls renameCollection.
    const sub = text.listen((value) => {
      field.text = value.text;
    });
    // Ends the copying when the row unmounts.
    return () => sub.cancel();
  }, [text, field]);
  return (
    <NameInput
      controller={text}
      hintText={text.text}
      showClearButton
      autofocus={index === 0}
      testId={`rename-field-${index}`}
    />
  );
}

/** One name field per selected collection; confirming renames them all in one request. */
export function RenameCollectionDialog({ controller: given }: { controller?: CustomTrainingController }) {
  // Neither button closes the dialog from here: cancel calls closeNameDialog and confirm calls
  // renameCollection, so closing is up to the controller. The result of renameCollection is
  // discarded, so this component does not wait for it.
  const controller = useTrainingController(given);
  const { state } = controller;
  return (
    <div className={styles.sheet} data-testid="rename-collection-dialog">
      <div className={styles.sheetHeader} style={{ padding: `${sh(16)} ${sw(16)}`, fontSize: sf(16) }}>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => controller.closeNameDialog()}
          data-testid="rename-cancel"
        >
          {tr("cancel")}
        </button>
        <span className={styles.sheetTitle}>{tr("rename")}</span>
        <button
          type="button"
          className={`${styles.textButton} ${styles.accentText} ${styles.bold}`}
          onClick={() => void controller.renameCollection()}
          data-testid="rename-confirm"
        >
          {tr("confirm")}
        </button>
      </div>
      <div className={styles.sheetBody} style={{ padding: `0 ${sw(16)} ${sh(24)}`, gap: sh(8) }}>
        {state.renameFields.map((field, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one field per selected collection, in selection order
          <RenameField key={index} field={field} index={index} />
        ))}
      </div>
    </div>
  );
}

export function showRenameCollectionDialog(): Promise<unknown> {
  return showAppDialog(<RenameCollectionDialog />);
}

/** How far the on-screen keyboard covers the window's bottom. */
function useKeyboardInset(): number {
  // Stays 0 until the first resize event, since nothing is measured on mount.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without the visualViewport API the inset remains 0 and the dialog gets no extra padding.
    if (!viewport) return;
    // With a window 800 high, a visible part of 500 and offsetTop 0, the inset is 300; with
    // offsetTop 40 it is 260. A negative result becomes 0, as it is used as padding.
    const measure = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener("resize", measure);
    return () => viewport.removeEventListener("resize", measure);
  }, []);
  return inset;
}

/** Asks for the name of a new collection of several courses when it is first saved. */
export function TrainingNameDialog({
  onConfirmed,
  controller: given,
}: {
  /**
   * Receives the trimmed name. The dialog does not close itself after the call, so the callback's
   * side has to do that.
   */
  onConfirmed: (name: string) => void;
  controller?: CustomTrainingController;
}) {
  const controller = useTrainingController(given);
  const inset = useKeyboardInset();
  // The same text controller that NewTrainingSheet edits, so a name typed there is already filled
  // in here. A text of spaces only trims to an empty string, and the translated default name is
  // sent instead.
  const field = controller.state.nameController;
  // The keyboard inset becomes bottom padding, which lifts the field and the button above the
  // keyboard; the transition softens the jump.
  return (
    <div
      className={styles.sheet}
      style={{ paddingBottom: inset, transition: "padding-bottom 200ms ease-out" }}
      data-testid="training-name-dialog"
    >
      <div className={styles.sheetBody} style={{ padding: `${sh(24)} ${sw(16)}`, gap: sh(12) }}>
        <div className={styles.bold} style={{ fontSize: sf(18) }}>
          {tr("newTrainingName")}
        </div>
        <div className={styles.hint} style={{ fontSize: sf(13) }}>
          {tr("trainingNameTips")}
        </div>
        <NameInput
          controller={field}
          hintText={tr("newTrainingName")}
          showClearButton
          autofocus={false}
          testId="training-name-dialog-field"
        />
        <button
          type="button"
          className={styles.fullButton}
          style={{ height: sh(48) }}
          onClick={() => onConfirmed(field.text.trim() || tr("newTrainingName"))}
          data-testid="training-name-done"
        >
          {tr("done")}
        </button>
      </div>
    </div>
  );
}

export function showTrainingNameDialog(onConfirmed: (name: string) => void): Promise<unknown> {
  return showAppDialog(<TrainingNameDialog onConfirmed={onConfirmed} />);
}

// Runs on import, letting code that knows only trainingPageViews open the dialog. The void drops
// the promise, so callers cannot wait for the dialog to close.
trainingPageViews.openRenameDialog = () => void showRenameCollectionDialog();
