/*
 * Searches the lessons of the tab selected in LessonsController by typed text and by level. A text
 * change and an answer from the filter panel both lead to applySearch, which filters the full
 * source list again, so a search never narrows an earlier result.
 */
import { TextController } from "../../common/TextController";
import { Controller } from "../../core/Controller";
import { container } from "../../core/container";
import { LessonsController } from "./LessonsController";
import { extractNtrpLevel, type Lesson, PLACEHOLDER_COACH } from "./lessonModels";
import { SearchFilter } from "./SearchFilter";

export class LessonSearchState {
  results: Lesson[] = [];
}

/** Shows the filter panel from a filter and answers the edited copy, or nothing. */
export type FilterPanelOpener = (filter: SearchFilter) => Promise<SearchFilter | undefined>;

export class LessonSearchController extends Controller {
  readonly state = new LessonSearchState();
  readonly searchText = new TextController();
  readonly filter = new SearchFilter();

  constructor(private readonly showFilterPanel: FilterPanelOpener) {
    super();
  }

  override onInit(): void {
    this.own(this.searchText.listen(() => this.applySearch()));
  }

  applySearch(): void {
    const query = this.searchText.text.trim();
    // With no LessonsController registered, the search runs over an empty list.
    const lessons = container.tryFind(LessonsController)?.state.currentList ?? [];
    // No text and no criteria gives no results, not the whole list.
    if (query === "" && !this.filter.isActive) {
      this.state.results = [];
    } else {
      // One constant stands for each lesson's coach, so the text matches all lessons or none:
      // "now" is in "unknown", "coach" is not.
      const coach = PLACEHOLDER_COACH.toLowerCase();
      const level = this.filter.ntrpLevel;
      this.state.results = lessons.filter(
        (lesson) =>
          (query === "" || coach.includes(query.toLowerCase())) &&
          (level === undefined || extractNtrpLevel(lesson.ntrpLabel) === level),
      );
    }
    this.update();
  }

  async openFilter(): Promise<void> {
    const result = await this.showFilterPanel(this.filter);
    // The controller may have been closed while the panel was open.
    if (this.isClosed) return;
    // Copying keeps the same filter object; an undefined answer keeps the old criteria.
    if (result) this.filter.copyFrom(result);
    this.applySearch();
  }
}
