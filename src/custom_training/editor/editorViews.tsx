import { navigator } from "../../core/Navigator";
import type { CustomTrainingController } from "../CustomTrainingController";

/**
 * The training sheets as the editor opens them: the course sheet to add or edit a course, and the
 * name dialog of a new collection. Their code loads with the first use.
 */
export const editorViews = {
  async openCourseSheet(adding: boolean): Promise<void> {
    const { showNewTrainingSheet } = await import("../pages/trainingSheets");
    await showNewTrainingSheet({ isNewTraining: false, isAdding: adding, autofocusName: true });
  },

  /**
   * `create` answers whether the collection was stored; only then does the dialog close, and then
   * `onCreated` runs. A failure keeps the dialog open with the name.
   */
  async openNameDialog(
    training: CustomTrainingController,
    create: (name: string) => Promise<boolean>,
    onCreated: () => void,
  ): Promise<void> {
    const { showTrainingNameDialog } = await import("../pages/trainingSheets");
    let busy = false;
    let dialogKey = -1;
    const shown = showTrainingNameDialog(async (name) => {
      if (busy) return;
      busy = true;
      try {
        if (!(await create(name))) return;
        navigator.remove(dialogKey);
        onCreated();
      } finally {
        busy = false;
      }
    });
    // The dialog is on top right after it is shown.
    dialogKey = navigator.current?.key ?? -1;
    training.update();
    await shown;
  },
};
