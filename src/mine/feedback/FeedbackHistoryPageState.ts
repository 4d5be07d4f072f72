import { screenScale } from "../../common/screenScale";
import { showToast } from "../../common/toast";
import { Controller } from "../../core/Controller";
import { type FeedbackPageResult, type FeedbackRecord, fetchFeedbackPage, loadErrorMessage } from "./feedbackHistory";

/** How close to the list's end, in design units of height, the next page starts loading. */
export const NEXT_PAGE_DISTANCE = 160;

export interface FeedbackHistoryDeps {
  fetchPage(page: number): Promise<FeedbackPageResult>;
  showToast(text: string): void;
}

const defaultDeps = (): FeedbackHistoryDeps => ({ fetchPage: (page) => fetchFeedbackPage(page), showToast });

/** Where the list's scroller stands. */
export interface ListScrollMetrics {
  /** The list is on screen. */
  attached: boolean;
  /** Pixels of the list below its visible part. */
  extentAfter: number;
}

/** The feedback history: the first page, more pages while scrolling, refresh and retry. */
export class FeedbackHistoryPageState extends Controller {
  records: FeedbackRecord[] = [];
  page = 1;
  loading = true;
  loadingMore = false;
  hasMore = true;
  errorText: string | undefined;
  /** Bumped by every first-page load: a page that answers under an older number is dropped. */
  private generation = 0;

  constructor(private readonly deps: FeedbackHistoryDeps = defaultDeps()) {
    super();
  }

  override onReady(): void {
    void this.loadFirstPage();
  }

  async loadFirstPage(): Promise<void> {
    if (this.isClosed) return;
    const generation = ++this.generation;
    this.loading = true;
    this.errorText = undefined;
    this.update();
    try {
      const result = await this.deps.fetchPage(1);
      if (this.isClosed || generation !== this.generation) return;
      this.records = result.records;
      this.page = 1;
      this.hasMore = result.hasMore;
      this.update();
    } catch (error) {
      if (this.isClosed || generation !== this.generation) return;
      this.errorText = loadErrorMessage(error);
      this.update();
    } finally {
      if (!this.isClosed && generation === this.generation) {
        this.loading = false;
        this.update();
      }
    }
  }

  async loadNextPage(): Promise<void> {
    if (this.isClosed || this.loadingMore) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.update();
    const next = this.page + 1;
    try {
      const result = await this.deps.fetchPage(next);
      // A refresh started meanwhile: this page belongs to the list it replaced.
      if (this.isClosed || generation !== this.generation) return;
      const seen = new Set(this.records.map((record) => record.id));
      const kept = result.records.filter((record) => {
        // A record without an id is never taken for a repeat.
        if (record.id <= 0) return true;
        if (seen.has(record.id)) return false;
        seen.add(record.id);
        return true;
      });
      this.records = [...this.records, ...kept];
      this.page = next;
      this.hasMore = result.hasMore;
      this.update();
    } catch (error) {
      if (this.isClosed || generation !== this.generation) return;
      this.deps.showToast(loadErrorMessage(error));
    } finally {
      if (!this.isClosed) {
        this.loadingMore = false;
        this.update();
      }
    }
  }

  onScroll(metrics: ListScrollMetrics): void {
    if (!metrics.attached || this.loading || this.loadingMore || !this.hasMore) return;
    if (metrics.extentAfter < NEXT_PAGE_DISTANCE * screenScale.value.heightFactor) void this.loadNextPage();
  }
}
