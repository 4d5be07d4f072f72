/*
 * Checks the paging state of the feedback history against a client whose requests stay open until
 * the test answers them. Each test starts a load, takes the waiting request from a queue and
 * answers or fails it at a chosen moment, so overlaps between scrolling, refreshing and closing
 * can be staged exactly. It then compares the record ids, page number, flags and toasts the state
 * is left with.
 */
import { describe, expect, it } from "vitest";
import { FeedbackHistoryPageState, NEXT_PAGE_DISTANCE } from "./FeedbackHistoryPageState";
import { type FeedbackPageResult, FeedbackRecord } from "./feedbackHistory";

/**
 * Paging looks at the id alone, so the last two fields stay undefined.
 */
const record = (id: number) => new FeedbackRecord(id, `report ${id}`, undefined, undefined);
const page = (ids: number[], hasMore = true): FeedbackPageResult => ({ records: ids.map(record), hasMore });

/** A client whose every request waits until the test answers it. */
function scripted() {
  const pending: Array<{ page: number; answer(result: FeedbackPageResult): void; fail(error: unknown): void }> = [];
  const toasts: string[] = [];
  const state = new FeedbackHistoryPageState({
    // The executor runs synchronously, and both load methods reach fetchPage before their first
    // await, so the request is already queued when the call returns.
    fetchPage: (n) => new Promise((answer, fail) => pending.push({ page: n, answer, fail })),
    showToast: (text) => toasts.push(text),
  });
  const next = () => {
    const request = pending.shift();
    // Fails at the point where an expected request is absent.
    if (!request) throw new Error("no request waiting");
    return request;
  };
  // onScroll discards the promise of the load it starts, so a test can't await it; a zero timeout
  // runs after the waiting promise callbacks.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { state, pending, toasts, next, settle };
}

const ids = (state: FeedbackHistoryPageState) => state.records.map((r) => r.id);
/**
 * 159 lies just inside the distance of 160. The state multiplies that distance by the screen's
 * height factor, so this value and the 161 used below assume a factor of 1.
 */
const nearEnd = { attached: true, extentAfter: NEXT_PAGE_DISTANCE - 1 };

describe("FeedbackHistoryPageState", () => {
  it("loads the first page, then the next one near the end, and stops when no more remain", async () => {
    const { state, next, pending, settle } = scripted();
    const first = state.loadFirstPage();
    expect(state.loading).toBe(true);
    next().answer(page([3, 2]));
    await first;
    expect([ids(state), state.page, state.loading]).toEqual([[3, 2], 1, false]);
    state.onScroll({ attached: true, extentAfter: NEXT_PAGE_DISTANCE + 1 });
    expect(pending).toHaveLength(0);
    state.onScroll(nearEnd);
    expect(state.loadingMore).toBe(true);
    const second = next();
    expect(second.page).toBe(2);
    second.answer(page([1], false));
    await settle();
    expect([ids(state), state.page, state.hasMore, state.loadingMore]).toEqual([[3, 2, 1], 2, false, false]);
    // The last page answered hasMore false, which blocks a load however near the end the list
    // stands.
    state.onScroll(nearEnd);
    expect(pending).toHaveLength(0);
  });

  it("never appends a page twice when scrolls overlap, and drops repeated ids", async () => {
    const { state, next, pending, settle } = scripted();
    const first = state.loadFirstPage();
    next().answer(page([5, 4]));
    await first;
    state.onScroll(nearEnd);
    state.onScroll(nearEnd);
    // Called directly to show that loadNextPage has its own loadingMore check and doesn't rely on
    // the one in onScroll.
    void state.loadNextPage();
    expect(pending).toHaveLength(1);
    // 4 is already listed, the first 3 is kept and remembered, and the second 3 is then a repeat,
    // which leaves 5, 4, 3.
    next().answer(page([4, 3, 3]));
    await settle();
    expect(ids(state)).toEqual([5, 4, 3]);
    expect(state.page).toBe(2);
  });

  it("keeps every record without an id", async () => {
    const { state, next, settle } = scripted();
    const first = state.loadFirstPage();
    next().answer(page([0, 7]));
    await first;
    void state.loadNextPage();
    // Both zeros stay because ids of 0 or less skip the repeat check, while 7 is dropped, giving
    // 0, 7, 0, 0.
    next().answer(page([0, 0, 7]));
    await settle();
    expect(ids(state)).toEqual([0, 7, 0, 0]);
  });

  it("drops a next page that answers after a refresh started", async () => {
    const { state, next, settle } = scripted();
    const first = state.loadFirstPage();
    next().answer(page([2, 1]));
    await first;
    void state.loadNextPage();
    const late = next();
    const refresh = state.loadFirstPage();
    const fresh = next();
    // Neither 0 nor 9 would count as a repeat, so an unchanged list shows that the whole page was
    // dropped and not merely filtered.
    late.answer(page([0, 9]));
    await settle();
    expect(ids(state)).toEqual([2, 1]);
    fresh.answer(page([3, 2, 1]));
    await refresh;
    expect([ids(state), state.page]).toEqual([[3, 2, 1], 1]);
  });

  it("shows a toast for a failed next page and asks for the same page again", async () => {
    const { state, next, toasts, settle } = scripted();
    const first = state.loadFirstPage();
    next().answer(page([2]));
    await first;
    state.onScroll(nearEnd);
    next().fail(new Error("offline"));
    await settle();
    expect(toasts).toHaveLength(1);
    expect([state.page, state.loadingMore, ids(state)]).toEqual([1, false, [2]]);
    state.onScroll(nearEnd);
    // The page number moves on only after a successful answer, so it is still 1 and the next
    // request is again 1 + 1 = 2.
    expect(next().page).toBe(2);
  });

  it("shows the error of a failed first load and keeps the entries of a failed refresh", async () => {
    const { state, next } = scripted();
    const first = state.loadFirstPage();
    next().fail(new Error("offline"));
    await first;
    expect([state.errorText !== undefined, state.records.length, state.loading]).toEqual([true, 0, false]);
    const retry = state.loadFirstPage();
    expect(state.errorText).toBeUndefined();
    next().answer(page([1]));
    await retry;
    const refresh = state.loadFirstPage();
    next().fail(new Error("offline"));
    await refresh;
    // A failed first-page load sets the error text without touching the records, so the list and
    // the error can be present together.
    expect(ids(state)).toEqual([1]);
    expect(state.errorText).toBeDefined();
  });

  it("touches nothing when a load ends after the page has gone", async () => {
    const { state, next, toasts, settle } = scripted();
    const first = state.loadFirstPage();
    next().answer(page([1]));
    await first;
    void state.loadNextPage();
    const more = next();
    const refresh = state.loadFirstPage();
    const fresh = next();
    // Taken after both loads have made their opening updates, so any later difference would come
    // from an answer that arrived after closing.
    const version = state.version;
    state.close();
    fresh.answer(page([9, 8]));
    more.fail(new Error("offline"));
    await refresh;
    await settle();
    // Both flags stay true because the finally blocks also skip their work once the state is
    // closed.
    expect([ids(state), state.loading, state.loadingMore, state.version, toasts]).toEqual([
      [1],
      true,
      true,
      version,
      [],
    ]);
  });
});
