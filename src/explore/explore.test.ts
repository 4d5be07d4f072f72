/*
 * Checks the sample posts, the loading of shared collections, the author lookup, the score display
 * and the search. Controllers are put into the real container, because the author and search
 * controllers find the list controller there. Requests, pages and the filter panel are mocks, and
 * the search tests run on fake timers so that the 500 ms and 300 ms steps can be walked through
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SearchFilter } from "../coach";
import { container } from "../core/container";
import { PagedResult } from "../custom_training";
import { setStateLayerLog } from "../lib/AppLog";
import { ExploreListController } from "./ExploreListController";
import { ExploreSearchController } from "./ExploreSearchController";
import { ExploreUserController } from "./ExploreUserController";
import { ExploreCardTapType, type ExplorePost, ratingCircles, scoreText } from "./exploreContent";

function pages() {
  return { feed: vi.fn(), video: vi.fn(), author: vi.fn(), chat: vi.fn() };
}

/**
 * Putting the controller into the container also starts its first load, so loadShared has one call
 * before a test does anything. The default mock answers with an empty page.
 */
function listController(loadShared = vi.fn(async () => new PagedResult([], 1, 10))) {
  const opened = pages();
  const controller = container.put(new ExploreListController({ loadShared, pages: opened }));
  return { controller, loadShared, opened };
}

// The container outlives a test, so a list left in it would be found by the next one. Real timers
// come back because the first group relies on them.
afterEach(() => {
  container.reset();
  setStateLayerLog(() => {});
  vi.useRealTimers();
});

describe("the explore content", () => {
  it("starts with twelve posts linked to their coaches, one log line each, and one request", () => {
    const lines: string[] = [];
    setStateLayerLog((line) => lines.push(line));
    const { controller, loadShared } = listController();
    const posts = controller.allPosts();
    expect(posts.map((p) => p.id)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    expect(posts.every((p) => p.author?.id === p.authorId)).toBe(true);
    expect(lines.filter((l) => /^Item \d+ has coach: /.test(l))).toHaveLength(12);
    expect(loadShared).toHaveBeenCalledTimes(1);
    expect(loadShared).toHaveBeenCalledWith(1, 10);
  });

  // Twelve posts go round six coaches, so author 1 has posts 1 and 7. "0" is the placeholder's id
  // and "7" lies past the last coach; both find nothing.
  it.each([
    ["1", ["1", "7"]],
    ["2", ["2", "8"]],
    ["0", []],
    ["7", []],
  ])("the posts of author %s are %j", (id, expected) => {
    expect(
      listController()
        .controller.postsOfAuthor(id)
        .map((p) => p.id),
    ).toEqual(expected);
  });

  it("sends no second request while one runs, and takes the reply's page and size", async () => {
    let answer!: (result: PagedResult) => void;
    const loadShared = vi.fn(() => new Promise<PagedResult>((resolve) => (answer = resolve)));
    const { controller } = listController(loadShared);
    // The load begun on creation is still unanswered, so this call has to return without a request
    // of its own; a second request would never be answered and the await would hang.
    await controller.loadSharedTrainings();
    expect(loadShared).toHaveBeenCalledTimes(1);
    // The request asked for 10 per page and the reply says 20; the state must end with the reply's
    // number.
    answer(PagedResult.parse({ items: [{ id: 9 }], page: 1, pageSize: 20 }, 1, 10));
    await vi.waitFor(() => expect(controller.state.loading).toBe(false));
    expect([controller.state.pageSize, controller.state.sharedTrainings.map((t) => t.id)]).toEqual([20, [9]]);
  });

  it("keeps what it held when the load fails", async () => {
    const loadShared = vi.fn(async () => new PagedResult([], 1, 10));
    const { controller } = listController(loadShared);
    // The first load has to finish before the next call, which would otherwise be skipped as
    // already running and never meet the rejection.
    await vi.waitFor(() => expect(controller.state.loading).toBe(false));
    loadShared.mockRejectedValueOnce(new Error("offline"));
    // Differs from the 10 of the mock's reply, so finding 15 afterwards shows that the failed load
    // wrote nothing.
    controller.state.pageSize = 15;
    await controller.loadSharedTrainings();
    expect([controller.state.pageSize, controller.state.loading]).toEqual([15, false]);
  });

  it("opens the page of each tap, and nothing for a like or a favourite", () => {
    const { controller, opened } = listController();
    const post = controller.allPosts()[2];
    // Six tap types but four pages: each page opens exactly once, which leaves nothing for like
    // and favorite.
    for (const type of ExploreCardTapType.members) controller.openCard(post, type);
    expect([opened.feed, opened.video, opened.author, opened.chat].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1, 1,
    ]);
  });

  it("an author page lists the author's posts; a post without author lists the authorless ones", () => {
    const { controller } = listController();
    const seventh = controller.allPosts()[6];
    expect(container.put(new ExploreUserController(seventh)).state.posts.map((p) => p.id)).toEqual(["1", "7"]);
    container.reset();
    const { controller: again } = listController();
    const orphan = again.allPosts()[3] as ExplorePost;
    // Only the link is removed; authorId stays "4". The lookup goes by the linked author, so post
    // 10, also by coach 4 but still linked, is not listed beside post 4.
    orphan.author = undefined;
    expect(container.put(new ExploreUserController(orphan)).state.posts.map((p) => p.id)).toEqual(["4"]);
  });

  // A score is halved to fit five circles. 7.6 gives 3.8: three full, a half, one empty. 4.8 gives
  // 2.4, just short of a half, while 5 gives 2.5 and gets one.
  it.each([
    [8.5, 4, false, 1, "8.5"],
    [4.8, 2, false, 3, "4.8"],
    [7.6, 3, true, 1, "7.6"],
    [6.4, 3, false, 2, "6.4"],
    [5.9, 2, true, 2, "5.9"],
    [undefined, 0, false, 5, "0.0"],
    [5, 2, true, 2, "5.0"],
  ])("a score of %s shows %i full, half %s, %i empty, as %s", (score, full, half, empty, text) => {
    expect(ratingCircles(score)).toEqual({ full, half, empty });
    expect(scoreText(score)).toBe(text);
  });
});

describe("the explore search", () => {
  // Takes the callbacks meant for the next frame. They are never run, so the tests read the state
  // directly and do not depend on a redraw.
  let frames: (() => void)[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
  });

  // The list goes into the container first, ready for the search's author step. `answer` is what
  // the panel resolves to; leaving it out stands for a dismissed panel.
  function search(answer?: SearchFilter) {
    const list = listController().controller;
    const panel = vi.fn(async (_filter: SearchFilter) => answer);
    const controller = container.put(new ExploreSearchController(panel, (callback) => frames.push(callback)));
    const ids = () => controller.state.results.map((p) => p.id);
    return { list, controller, panel, ids };
  }

  it("runs one search for two characters typed within 500 ms, decided by the author's name", () => {
    const { list, controller, ids } = search();
    const name = list.allPosts()[0].author?.name as string;
    const spy = vi.spyOn(controller, "search");
    controller.queryInput.text = name.slice(0, 1);
    vi.advanceTimersByTime(200);
    controller.queryInput.text = name.slice(0, 3).toUpperCase();
    // 499 ms after the second entry is 699 ms after the first, so a timer left over from the first
    // would already have fired.
    vi.advanceTimersByTime(499);
    expect(spy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith(name.slice(0, 3).toUpperCase());
    // The author step. The upper-case query still finds the first coach's posts, so letter case
    // does not count.
    vi.advanceTimersByTime(300);
    expect(ids()).toEqual(["1", "7"]);
  });

  it("clears at once for spaces only and cancels the pending search", () => {
    const { list, controller, ids } = search();
    controller.queryInput.text = (list.allPosts()[1].author?.name ?? "").toLowerCase();
    // 500 ms of typing delay plus 300 ms for the author step.
    vi.advanceTimersByTime(800);
    expect(ids()).toEqual(["2", "8"]);
    // A query that would find the first author's posts, replaced by spaces before it runs.
    controller.queryInput.text = list.allPosts()[0].author?.name ?? "";
    controller.queryInput.text = "   ";
    // No time has passed: the trimmed query is empty, so the results are cleared in the same call.
    expect(ids()).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(ids()).toEqual([]);
  });

  it("a word of a post's text that names no author ends empty after 300 ms", () => {
    const { controller, ids } = search();
    // These words open the text of post 11, so a search by text would have found it.
    controller.queryInput.text = "Serve technique";
    vi.advanceTimersByTime(500);
    vi.advanceTimersByTime(300);
    expect(ids()).toEqual([]);
  });

  it("the search icon with an empty field only writes its log line", () => {
    const lines: string[] = [];
    setStateLayerLog((line) => lines.push(line));
    const { controller, ids } = search();
    const spy = vi.spyOn(controller, "search");
    controller.searchPressed();
    expect(lines).toContain("SearchPressed");
    expect(spy).not.toHaveBeenCalled();
    expect(ids()).toEqual([]);
  });

  it("holds the criteria the panel hands back, and a dismissed panel changes nothing", async () => {
    const chosen = new SearchFilter();
    chosen.ntrpLevel = "2.0";
    const { controller, panel } = search(chosen);
    await controller.openFilter();
    expect(panel).toHaveBeenCalledWith(controller.filter);
    expect(controller.filter.ntrpLevel).toBe("2.0");
    // Overrides the panel's answer for one call, as if the player had closed it without choosing.
    panel.mockResolvedValueOnce(undefined);
    await controller.openFilter();
    expect(controller.filter.ntrpLevel).toBe("2.0");
  });

  it("a step still pending when the page has closed does nothing", () => {
    const { controller, ids } = search();
    // "m" occurs in several coaches' names, so the step would have filled the results had it run.
    controller.search("m");
    container.remove(ExploreSearchController);
    vi.advanceTimersByTime(300);
    expect(ids()).toEqual([]);
  });
});
