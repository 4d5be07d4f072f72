// The coach area as other areas and the app see it: its pages load through the route table; the
// Explore pages reuse the lesson search's filter panel and the lesson page's comments.
export { buildOutlinedPillButton, LessonCommentsSection } from "./lessons/LessonDetailPage";
export { buildEmptySearchResult, LessonFilterPanel, showLessonFilterPanel } from "./lessons/LessonFilterPanel";
export type { FilterPanelOpener } from "./lessons/LessonSearchController";
export { type LessonComment, sampleLessonComments } from "./lessons/lessonModels";
export { SearchFilter } from "./lessons/SearchFilter";
