// The custom_training area as other areas and the app see it: its pages load through the route table.

export {
  CustomTrainingCollection,
  CustomTrainingCourse,
  CustomTrainingGroup,
  type CustomTrainingGroupInit,
} from "../training/models";
export { BALL_COEFFICIENT, makePlayBallMessage } from "../training/serveMessages";
export { CustomTrainingController, type SaveOutcome } from "./CustomTrainingController";
export { GROUP_EDITOR_ROUTE, openGroupEditor } from "./editor/openGroupEditor";
export { presetDrillSource } from "./library/presetDrills";
export { trainingPageViews } from "./pages/pageViews";
export { CustomTrainingShareItem, loadSharedCollections, PagedResult } from "./trainingApi";
