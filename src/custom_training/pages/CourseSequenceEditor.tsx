import { useReducer, useState } from "react";
import { showAppDialog } from "../../common/dialogs";
import { sf, sh, sw } from "../../common/screenScale";
import { useCloseRoute } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import type { CustomTrainingCourse } from "../../training/models";
import type { CustomTrainingController } from "../CustomTrainingController";
import styles from "./pages.module.css";
import { ReorderableColumn } from "./ReorderableColumn";
import { SequenceRow } from "./SequenceRow";
import { moveWithSort } from "./trainingViewModel";
import { useTrainingController } from "./useTrainingController";

/** The courses as they were and as the user is reordering them; neither is the collection's own list. */
export class CourseSequenceEditorState {
  readonly initialCourses: readonly CustomTrainingCourse[];
  readonly workingCourses: CustomTrainingCourse[];

  constructor(source: readonly CustomTrainingCourse[]) {
    this.initialCourses = source.map((course) => course.copyForReorder());
    this.workingCourses = this.initialCourses.map((course) => course.copyForReorder());
  }

  onReorder(from: number, to: number): void {
    moveWithSort(this.workingCourses, from, to);
  }

  /**
   * Local mode reorders the collection being edited; otherwise the order is saved on the server
   * first. Answers whether the editor may close (a failed save keeps it open).
   */
  async confirm(controller: CustomTrainingController, localMode: boolean): Promise<boolean> {
    if (localMode) {
      controller.applyCourseOrder(this.workingCourses);
      return true;
    }
    return controller.saveCourseOrder(this.initialCourses, this.workingCourses);
  }
}

/** The courses of one side of the editor: the edited collection in local mode, else the opened one. */
export function sequenceSource(
  controller: CustomTrainingController,
  localMode: boolean,
): readonly CustomTrainingCourse[] {
  return localMode ? controller.state.editedCollection.courses : (controller.state.currentCollection?.courses ?? []);
}

export interface CourseSequenceEditorProps {
  localMode?: boolean;
  controller?: CustomTrainingController;
}

/** The adjust-sequence sheet: courses, and the groups inside each, dragged into a new order. */
export function CourseSequenceEditor({ localMode = false, controller: given }: CourseSequenceEditorProps) {
  const controller = useTrainingController(given);
  const close = useCloseRoute();
  const [editor] = useState(() => new CourseSequenceEditorState(sequenceSource(controller, localMode)));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusy] = useState(false);
  const onConfirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (await editor.confirm(controller, localMode)) close();
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className={styles.sheet} style={{ height: sh(750) }} data-testid="course-sequence-editor">
      <div className={styles.sheetHeader} style={{ padding: `${sh(16)} ${sw(16)}`, fontSize: sf(16) }}>
        <button type="button" className={styles.textButton} onClick={() => close()} data-testid="sequence-cancel">
          {tr("cancel")}
        </button>
        <span className={styles.sheetTitle}>{tr("adjustSequence")}</span>
        <button
          type="button"
          className={`${styles.textButton} ${styles.accentText}`}
          onClick={() => void onConfirm()}
          disabled={busy}
          data-testid="sequence-confirm"
        >
          {tr("confirm")}
        </button>
      </div>
      <div className={styles.sheetScroll} style={{ padding: `0 ${sw(16)}` }}>
        <ReorderableColumn
          items={editor.workingCourses}
          keyOf={(_, index) => index}
          testId="sequence-courses"
          onReorder={(from, to) => {
            editor.onReorder(from, to);
            redraw();
          }}
          render={(course) => <SequenceRow course={course} />}
        />
      </div>
    </div>
  );
}

/** Opens the adjust-sequence sheet; the editor page opens it in local mode. */
export function showCourseSequenceEditor(options: { localMode?: boolean } = {}): Promise<unknown> {
  return showAppDialog(<CourseSequenceEditor localMode={options.localMode ?? false} />);
}
