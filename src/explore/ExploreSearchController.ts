/*
 * Turns the text of a search field into a list of sample posts. Typing restarts a 500 ms timer,
 * while the search button and an answered filter panel go straight to the search. A search first
 * narrows the results on hand, then replaces them 300 ms later with the posts whose author's name
 * contains the query. Those posts come from the ExploreListController in the container; without
 * one the results are empty.
 */
import { type FilterPanelOpener, SearchFilter } from "../coach";
import { TextController } from "../common/TextController";
import { Controller } from "../core/Controller";
import { container } from "../core/container";
import type { Subscription } from "../core/Subscription";
import { logMessage } from "../lib/AppLog";
import { ExploreListController } from "./ExploreListController";
import { authorOf, type ExplorePost } from "./exploreContent";

export class ExploreSearchState {
  results: ExplorePost[] = [];
}

const DEBOUNCE_MS = 500;
const AUTHOR_STEP_MS = 300;

/** Searches the sample posts by their author's name; the filter's criteria are held, not applied. */
export class ExploreSearchController extends Controller {
  readonly state = new ExploreSearchState();
  readonly queryInput = new TextController();
  readonly filter = new SearchFilter();
  private debounceTimer: Subscription | undefined;

  constructor(
    private readonly showFilterPanel: FilterPanelOpener,
    private readonly afterNextFrame: (callback: () => void) => void = (callback) => setTimeout(callback, 0),
  ) {
    super();
  }

  override onInit(): void {
    this.own(this.queryInput.listen(() => this.onQueryChanged()));
  }

  override onClose(): void {
    this.debounceTimer?.cancel();
  }

  private get query(): string {
    return this.queryInput.text.trim();
  }

  onQueryChanged(): void {
    const q = this.query;
    // Cancelled before the branch, so clearing the field also drops a search that was still
    // waiting.
    this.debounceTimer?.cancel();
    this.debounceTimer = undefined;
    if (q !== "") this.debounceTimer = this.setTimer(() => this.search(q), DEBOUNCE_MS);
    else this.state.results = [];
    this.update();
  }

  search(q: string): void {
    // Case-sensitive, and it can only narrow: with no results on hand the list stays empty until
    // the author step.
    this.state.results = this.state.results.filter((post) => post.text.includes(q));
    this.update();
    this.afterNextFrame(() => this.update());
    // Later searches leave this step running: the one started last writes last.
    this.setTimer(() => {
      const list = container.tryFind(ExploreListController);
      const needle = q.toLowerCase();
      this.state.results = (list?.allPosts() ?? []).filter((post) =>
        authorOf(post).name.toLowerCase().includes(needle),
      );
      this.afterNextFrame(() => this.update());
    }, AUTHOR_STEP_MS);
  }

  searchPressed(): void {
    logMessage("SearchPressed");
    const q = this.query;
    if (q !== "") this.search(q);
  }

  async openFilter(): Promise<void> {
    const result = await this.showFilterPanel(this.filter);
    // A dismissed panel, or a page closed during the wait, leaves criteria and results as they
    // were.
    if (!result || this.isClosed) return;
    this.filter.copyFrom(result);
    this.search(this.query);
  }
}
