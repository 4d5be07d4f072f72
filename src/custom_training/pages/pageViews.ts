import { navigator } from "../../core/Navigator";

/** The collection editor's route. */
export const EDIT_PAGE_ROUTE = "/robot/play/custom/edit";

/**
 * Pages and views the custom training pages open although they cannot import them (those import
 * these pages, or the presets area imports this one); the app fills this in at start-up.
 */
export const trainingPageViews: {
  openRenameDialog?: () => void;
  /** The names of the built-in preset courses. */
  presetCourseNames?: () => Iterable<string>;
  /** Pushes the collection editor over the edited collection. */
  openEditPage: () => void;
  openTemplatesPage?: () => void;
  openNewTrainingPage?: () => void;
} = {
  openEditPage: () => void navigator.push(EDIT_PAGE_ROUTE),
};
