/*
 * Drives the page's zoom state and the screen's state directly, without React. Asset listings stay
 * pending until a test answers them, and after-frame steps are collected until a test runs them,
 * so the order of loads, gestures and frames is under its control. The finger tests connect real
 * item states to the page state the way the viewer does. After a listing is answered, settle()
 * must run before the result can be checked.
 */
import { describe, expect, it, vi } from "vitest";
import type { AssetBundle } from "../../platform/AssetBundle";
import { UserGuidePageItemState } from "./UserGuidePageItemState";
import { USER_GUIDE_LOAD_FAILURE, UserGuidePageState } from "./UserGuidePageState";

const viewport = { width: 375, height: 700 };

function pageItem() {
  // Holds every report in order, so a repeated or superfluous one fails the comparison.
  const reports: boolean[] = [];
  const item = new UserGuidePageItemState((zoomed) => reports.push(zoomed));
  item.setViewport(viewport);
  return { item, reports };
}

/** Two fingers 100 apart spread to `spread` times that, about the viewport's centre. */
function pinch(item: UserGuidePageItemState, spread: number) {
  // The fingers start at 137.5 and 237.5, around 187.5, which is half the width of 375. Only the
  // second one moves afterwards, so the midpoint shifts as well.
  item.pointerDown(1, { x: 137.5, y: 350 });
  item.pointerDown(2, { x: 237.5, y: 350 });
  item.pointerMove(2, { x: 137.5 + 100 * spread, y: 350 });
}

describe("a page's zoom", () => {
  // The columns are the spread, the scale after release and whether the page is still zoomed. The
  // first two rows enclose the snap limit: 1.001 falls back, 1.01 stays.
  it.each([
    ["at 1.001 snaps back to scale 1 and no offset", 1.001, 1, false],
    ["at 1.01 keeps its scale", 1.01, 1.01, true],
    ["at 3 keeps its scale", 3, 3, true],
  ])("released %s", (_name, spread, scale, zoomed) => {
    const { item, reports } = pageItem();
    pinch(item, spread);
    // Lifting one finger leaves the other down, so the release passes through the one-finger state
    // first.
    item.pointerUp(2);
    item.pointerUp(1);
    expect(item.scale).toBeCloseTo(scale, 5);
    if (!zoomed) expect(item.offset).toEqual({ x: 0, y: 0 });
    // Zoomed from the second finger on; after release only while the scale stays above the snap.
    expect(reports).toEqual(zoomed ? [true] : [true, false]);
  });

  it("pans with one finger only while zoomed, never past the picture's edge", () => {
    const { item } = pageItem();
    item.pointerDown(1, { x: 100, y: 100 });
    // A 200 pixel drag at scale 1 must leave the offset alone.
    item.pointerMove(1, { x: 100, y: 300 });
    expect(item.offset).toEqual({ x: 0, y: 0 });
    item.pointerUp(1);

    pinch(item, 2);
    item.pointerUp(2);
    // Taken after the pinch, which may itself have moved the picture; the pan is checked relative
    // to it.
    const before = item.offset;
    // The first finger stays: its movement since its last position pans.
    item.pointerMove(1, { x: 137.5 + 40, y: 350 - 60 });
    expect(item.offset.x).toBeCloseTo(before.x + 40);
    expect(item.offset.y).toBeCloseTo(before.y - 60);
    item.pointerMove(1, { x: 2000, y: 5000 });
    // At scale 2 the picture is 750 wide in a viewport of 375, so 187.5 hangs over on each side.
    expect(item.offset.x).toBeCloseTo(187.5);
    // The picture's sides are 2481 to 3508, which gives about 530.2 high at width 375. Doubled and
    // halved again, less half the viewport's 350, about 180.2 remains.
    expect(item.offset.y).toBeCloseTo((((375 * 3508) / 2481) * 2) / 2 - 350);
  });

  it("ignores moves of a pointer it never saw", () => {
    const { item, reports } = pageItem();
    item.pointerMove(7, { x: 1, y: 1 });
    // Lifting an unknown pointer finds scale 1 and no zoom to withdraw, so nothing is reported.
    item.pointerUp(7);
    expect(item.scale).toBe(1);
    expect(reports).toEqual([]);
  });
});

/** An asset bundle whose listings are answered when the test says. */
function heldListings() {
  // In the order of the calls: pending[0] belongs to the first load, and the length tells how many
  // listings were requested.
  const pending: { resolve: (names: string[]) => void; reject: (error: Error) => void }[] = [];
  const assets: AssetBundle = {
    loadText: async () => "",
    listAssets: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  };
  return { assets, pending };
}

const pages = (folder: string, count: number) =>
  Array.from({ length: count }, (_, i) => `assets/user_guide/${folder}/${i + 1}.png`);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The argument stands for the route's; without one the state falls back on its default start page.
 */
function guideState(argument: unknown = undefined) {
  const held = heldListings();
  const reportError = vi.fn();
  const frames: (() => void)[] = [];
  const state = new UserGuidePageState(argument, {
    assets: held.assets,
    reportError,
    // Steps are only stored, so a test can look at the state before the frame and then run them.
    afterFrame: (step) => frames.push(step),
  });
  return { state, ...held, reportError, frames };
}

describe("the guide's page load", () => {
  it("opens the route's start page of the locale's folder, French on the English pages", async () => {
    const { state, pending } = guideState({ initialPage: 3 });
    state.reloadForLanguage("fr");
    expect(state.loading).toBe(true);
    // Both folders are in the listing, which shows that the other language's pages are filtered
    // out.
    pending[0].resolve([...pages("zh", 5), ...pages("en", 4)]);
    await settle();
    expect(state.loading).toBe(false);
    expect(state.picturePaths).toEqual(pages("en", 4));
    // Start page 3 counts from 1, the index from 0.
    expect(state.currentIndex).toBe(2);
    expect(state.pageController?.page).toBe(2);
    // Four distinct keys for four pages.
    expect(new Set(state.pageKeys).size).toBe(4);
  });

  it("reloads on a new folder at the route's start page, not the page being read, and not on the same folder", async () => {
    const { state, pending } = guideState(2);
    state.reloadForLanguage("en");
    pending[0].resolve([...pages("zh", 5), ...pages("en", 4)]);
    await settle();
    // Moves away from the start page first; otherwise index 1 at the end would not tell a restart
    // from a kept position.
    state.pageController?.jumpToPage(3);
    state.reloadForLanguage("en");
    // Still one listing: the same folder returns before anything is cleared or loaded.
    expect(pending).toHaveLength(1);
    state.reloadForLanguage("zh");
    expect(state.loading).toBe(true);
    // The old pages go at once, before the new listing is answered.
    expect(state.picturePaths).toEqual([]);
    pending[1].resolve([...pages("zh", 5), ...pages("en", 4)]);
    await settle();
    expect(state.picturePaths).toEqual(pages("zh", 5));
    expect(state.currentIndex).toBe(1);
  });

  it("lets only the newest load write its result", async () => {
    const { state, pending } = guideState();
    state.reloadForLanguage("en");
    state.reloadForLanguage("zh");
    // The newer load is answered first, so the older answer arrives when its generation number is
    // out of date.
    pending[1].resolve(pages("zh", 2));
    await settle();
    pending[0].resolve(pages("en", 4));
    pending[0].reject(new Error("late"));
    await settle();
    expect(state.languageFolder).toBe("zh");
    expect(state.picturePaths).toEqual(pages("zh", 2));
  });

  it("changes nothing when the page was removed meanwhile", async () => {
    const { state, pending, reportError } = guideState();
    state.reloadForLanguage("en");
    // Closing comes before the answer, so the failure branch returns early: loading stays true and
    // nothing is reported.
    state.close();
    pending[0].reject(new Error("gone"));
    await settle();
    expect(state.loading).toBe(true);
    expect(state.pageController).toBeUndefined();
    expect(reportError).not.toHaveBeenCalled();
  });

  it("stops the spinner on a failure, leaves the body empty and reports it with the step", async () => {
    const { state, pending, reportError } = guideState();
    state.reloadForLanguage("en");
    // A TypeError, to show that the error's class name gets into the reported text.
    pending[0].reject(new TypeError("manifest unreadable"));
    await settle();
    expect(state.loading).toBe(false);
    expect(state.picturePaths).toEqual([]);
    expect(state.pageController).toBeUndefined();
    const reported = reportError.mock.calls[0][0] as Error;
    expect(reported.message).toBe(`TypeError: manifest unreadable (${USER_GUIDE_LOAD_FAILURE})`);
    // The reported error carries the stack of the original one, which was created in this file.
    expect(reported.stack).toContain("UserGuidePageState.test");
  });

  it("opens on an empty body when the folder has no pages", async () => {
    const { state, pending } = guideState(3);
    state.reloadForLanguage("en");
    // Only the other folder has pages. With none to open, start page 3 ends at index 0 and no
    // error.
    pending[0].resolve(pages("zh", 2));
    await settle();
    expect(state.loading).toBe(false);
    expect(state.picturePaths).toEqual([]);
    expect(state.currentIndex).toBe(0);
  });
});

describe("the routing of fingers", () => {
  // Loads four English pages and gives each an item state, registered under its page key and
  // reporting under its index. The pager exists only once the load has finished, so its height is
  // attached last.
  async function loadedGuide() {
    const guide = guideState();
    guide.state.reloadForLanguage("en");
    guide.pending[0].resolve(pages("en", 4));
    await settle();
    const items = guide.state.pageKeys.map((key, index) => {
      const item = new UserGuidePageItemState((zoomed) => guide.state.onZoomChanged(index, zoomed));
      item.setViewport(viewport);
      guide.state.attachItem(key, item);
      return item;
    });
    guide.state.pageController?.attach(700);
    return { ...guide, items };
  }
  const at = (id: number, x: number, y: number, time = 0) => ({ id, position: { x, y }, time });

  it("keeps a second finger on the page where the gesture began, though the pager moved", async () => {
    const { state, items } = await loadedGuide();
    // This finger is bound to index 0, and as long as it is down, later fingers follow it there.
    state.pointerDown(at(1, 100, 600));
    // The pager turns to page 2 under the first finger before the second lands.
    state.pageController?.animateToPage(1);
    expect(state.currentIndex).toBe(1);
    state.pointerDown(at(2, 300, 600));
    // The fingers go from 200 to 275 apart, which enlarges the first page while the current one
    // stays at 1.
    state.pointerMove(at(2, 375, 600));
    expect(items[0].scale).toBeGreaterThan(1);
    expect(items[1].scale).toBe(1);
  });

  it("locks the swipe while zoomed, pans instead, and unlocks after pinching back to 1", async () => {
    const { state, items, frames } = await loadedGuide();
    const pager = state.pageController;
    // A one-finger swipe up turns to page 2.
    state.pointerDown(at(1, 180, 600, 0));
    // 300 of the 700 pixels upwards within 100 ms.
    state.pointerMove(at(1, 180, 300, 100));
    state.pointerUp({ id: 1 });
    expect(state.currentIndex).toBe(1);
    // A pinch on page 2 zooms it; the pager is locked and a half-done swipe is snapped back.
    state.pointerDown(at(2, 137.5, 350, 200));
    // 20 pixels of drag, the half-done swipe that the second finger interrupts.
    state.pointerMove(at(2, 137.5, 330, 210));
    state.pointerDown(at(3, 237.5, 350, 220));
    // The second finger alone counts as zoomed, before the scale has changed.
    expect(state.zoomed).toBe(true);
    expect(pager?.dragOffset).toBe(0);
    state.pointerMove(at(3, 337.5, 350, 230));
    state.pointerUp({ id: 3 });
    state.pointerUp({ id: 2 });
    // splice empties the queue while handing the steps over, so none runs twice.
    for (const step of frames.splice(0)) step();
    // The first finger had moved up by 20, so the distance grows from about 102 to 201, a factor
    // of about 1.97 and not 2.
    expect(items[1].scale).toBeGreaterThan(1.9);
    // A vertical drag now pans the page and leaves the page where it is.
    const before = items[1].offset.y;
    state.pointerDown(at(4, 180, 500, 300));
    state.pointerMove(at(4, 180, 300, 310));
    state.pointerUp({ id: 4 });
    expect(state.currentIndex).toBe(1);
    expect(items[1].offset.y).toBeLessThan(before);
    // Pinching back to 1 unlocks the swipe.
    state.pointerDown(at(5, 137.5, 350, 400));
    state.pointerDown(at(6, 337.5, 350, 410));
    state.pointerMove(at(6, 237.5, 350, 420));
    // From 200 down to 12.5 apart asks for far less than 1, yet the scale must end at exactly 1.
    state.pointerMove(at(6, 150, 350, 430));
    state.pointerUp({ id: 6 });
    state.pointerUp({ id: 5 });
    expect(items[1].scale).toBe(1);
    expect(state.zoomed).toBe(false);
    // The same swipe as the first one, now turning from index 1 to 2, which proves the lock is
    // gone.
    state.pointerDown(at(7, 180, 600, 500));
    state.pointerMove(at(7, 180, 300, 600));
    state.pointerUp({ id: 7 });
    expect(state.currentIndex).toBe(2);
  });

  it("ignores a zoom report of a page that is not the current one", async () => {
    const { state } = await loadedGuide();
    // The guide is on index 0, so a report from index 2 must not lock the pager.
    state.onZoomChanged(2, true);
    expect(state.zoomed).toBe(false);
  });
});
