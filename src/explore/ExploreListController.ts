/*
 * Holds the Explore posts in a map and loads the shared trainings through a function handed in. On
 * init the samples are put in and linked to their coaches, then the request starts without being
 * awaited, so the posts are there before it answers. Taps on cards go through `openCard`, which
 * hands the post to one of the page openers.
 */
import { Controller } from "../core/Controller";
import type { CustomTrainingShareItem, PagedResult } from "../custom_training";
import { logMessage } from "../lib/AppLog";
import { authorOf, type ExploreCardTapType, type ExplorePost, sampleCoaches, samplePosts } from "./exploreContent";

export class ExploreListState {
  /**
   * Keyed by post id; a map keeps insertion order, so `allPosts` returns the posts in the order of
   * the samples.
   */
  readonly posts = new Map<string, ExplorePost>();
  sharedTrainings: CustomTrainingShareItem[] = [];
  page = 1;
  pageSize = 10;
  loading = false;
}

/** The pages a tap on a post opens; handed in so the controller stays free of views. */
export interface ExplorePageOpeners {
  feed(post: ExplorePost): void;
  video(post: ExplorePost): void;
  author(post: ExplorePost): void;
  chat(post: ExplorePost): void;
}

export interface ExploreListDeps {
  loadShared(page: number, pageSize: number): Promise<PagedResult>;
  pages: ExplorePageOpeners;
}

/** The sample posts and coaches of the Explore mock-up, and its one request: the shared trainings. */
export class ExploreListController extends Controller {
  readonly state = new ExploreListState();

  constructor(private readonly deps: ExploreListDeps) {
    super();
  }

  override onInit(): void {
    // Posts already held are kept, so a second init does not replace their objects.
    if (this.state.posts.size === 0) this.loadSamples();
    void this.loadSharedTrainings();
  }

  loadSamples(): void {
    const coaches = sampleCoaches();
    for (const post of samplePosts()) {
      this.state.posts.set(post.id, post);
      const coach = coaches.find((c) => c.id === post.authorId);
      if (coach) {
        post.author = coach;
        logMessage(`Item ${post.id} has coach: ${coach.name}`);
      }
    }
  }

  async loadSharedTrainings(): Promise<void> {
    const state = this.state;
    // A call during a running load returns at once without a second request. The flag is cleared
    // in `finally`, so a failed load does not block later ones.
    if (state.loading) return;
    state.loading = true;
    this.update();
    try {
      // Asks for page 1 each time, and the answer replaces the held items instead of adding to
      // them. The page size that comes back is the one the next call sends.
      const result = await this.deps.loadShared(1, state.pageSize);
      state.sharedTrainings = [...result.items];
      state.page = result.page;
      state.pageSize = result.pageSize;
    } catch (error) {
      // Nothing shows the shared trainings yet: a failed load keeps what was held.
      logMessage(
        `[Explore] the shared trainings did not load: ${error instanceof Error ? error.message : error}`,
        true,
      );
    } finally {
      state.loading = false;
      this.update();
    }
  }

  allPosts(): ExplorePost[] {
    return [...this.state.posts.values()];
  }

  postsOfAuthor(authorId: string): ExplorePost[] {
    return this.allPosts().filter((post) => authorOf(post).id === authorId);
  }

  openCard(post: ExplorePost, type: ExploreCardTapType): void {
    const { pages } = this.deps;
    if (type === "image") pages.feed(post);
    else if (type === "video") pages.video(post);
    else if (type === "userInfo") pages.author(post);
    else if (type === "message") pages.chat(post);
  }
}
