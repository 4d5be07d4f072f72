/*
 * Runs the templates page inside the real app shell and navigator, with a stubbed API client and a
 * recording UI. Official requests stay pending until a test answers them, which makes loading
 * states and overlapping requests observable. A fresh controller is registered before each test
 * with selection mode already on, and the tests then drive it both directly and by taps. The usual
 * path is to open the page, choose a tab, answer the waiting request and read the cards.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderShell, settle } from "../../app/shellTestSupport";
import { container } from "../../core/container";
import { navigator } from "../../core/Navigator";
import type { ApiClient } from "../../net/ApiClient";
import type { ApiResult } from "../../net/ApiResult";
import { CustomTrainingController } from "../CustomTrainingController";
import { RecordingTrainingUi, trainingDeps } from "../customTrainingTestKit";
import { TrainingTemplatesPage } from "./TrainingTemplatesPage";

/** Official replies wait until the test answers them; the user's own list is empty. */
let officialAsks: ((result: ApiResult) => void)[];
/**
 * Replaced before each test; the page and the test body work on this same instance, so state set
 * here reaches the page.
 */
let controller: CustomTrainingController;

/**
 * Paths ending in "/official" queue their resolver and stay open, while other reads succeed at
 * once with an empty list. A test settles a load by shifting a resolver off the queue and calling
 * it.
 */
const client = {
  get: (path: string) =>
    path.endsWith("/official")
      ? new Promise<ApiResult>((resolve) => officialAsks.push(resolve))
      : Promise.resolve({ code: 200, message: "", data: [] }),
} as unknown as ApiClient;

/**
 * Ids are derived from the collection's so they stay apart: collection 2 with two courses gets
 * courses 20 and 21 and groups 200 and 201. The course count matters to the page, as one course
 * gives a single-course card and two give a collection card.
 */
function collectionJson(id: number, courses = 1) {
  return {
    id,
    collectionName: `C${id}`,
    used: 7,
    updateTime: "2024-05-01 08:00:00",
    courses: Array.from({ length: courses }, (_, index) => ({
      id: id * 10 + index,
      name: `Course ${id}.${index}`,
      groups: [{ id: id * 100 + index, mode: 3, servePosition: 4 }],
    })),
  };
}

/**
 * The promise of the push isn't awaited; settling afterwards is what gives the page time to
 * appear.
 */
async function openTemplates() {
  void navigator.pushPage(<TrainingTemplatesPage />, { name: "/TrainingTemplatesPage" });
  await settle();
}

/**
 * Wrapped in act so that the state changes caused by the click are rendered before the next
 * assertion.
 */
const tap = (element: HTMLElement) => act(() => fireEvent.click(element));
/**
 * Data attributes are strings, hence the conversion of the id. The cast assumes the card exists,
 * so call this once its collection has been loaded.
 */
const card = (id: number) =>
  screen.getAllByTestId("template-card").find((element) => element.dataset.collectionId === String(id)) as HTMLElement;
/**
 * Gives the shown order number, or an empty string for a card that isn't selected. It throws
 * outside selection mode, where no marker exists.
 */
const marker = (id: number) => within(card(id)).getByTestId("single-course-marker").textContent;

beforeEach(async () => {
  // Emptied first so that a request left unanswered by an earlier test can't be counted or
  // resolved in this one.
  officialAsks = [];
  renderShell("/index");
  controller = container.put(
    new CustomTrainingController(
      trainingDeps({} as never, new RecordingTrainingUi(), { client: () => client, storage: () => undefined }),
    ),
    { permanent: true },
  );
  // The opener's part: selection mode on, the selection empty.
  controller.state.isSelecting = true;
  await settle();
});

// Drops the registered controller, so its tab, lists and selection don't reach the next test.
afterEach(() => container.reset());

describe("the training templates page", () => {
  it("ends the selection when left by the system back action, as by its own back button", async () => {
    await openTemplates();
    // Id 3 is in no loaded list; selecting it through the controller is enough to show that
    // leaving clears the selection.
    controller.toggleCollectionSelection(3);
    await act(async () => {
      navigator.systemBack();
    });
    expect([controller.state.isSelecting, controller.state.selectedIds]).toEqual([false, []]);
    expect(navigator.current?.name).toBe("/index");

    // The first exit switched selection mode off, so it must be turned on again for the second
    // exit to prove anything.
    controller.state.isSelecting = true;
    await openTemplates();
    controller.toggleCollectionSelection(3);
    // Takes the last page in document order, so the tap lands on the newly opened one even if an
    // earlier instance is still mounted.
    const shown = screen.getAllByTestId("training-templates-page").at(-1) as HTMLElement;
    await tap(within(shown).getByTestId("back-button"));
    expect([controller.state.isSelecting, controller.state.selectedIds]).toEqual([false, []]);
  });

  it("numbers the selection in tap order and undims the create button, which does nothing", async () => {
    await openTemplates();
    controller.selectTemplateTab(0);
    await act(async () =>
      officialAsks.shift()?.({ code: 200, message: "", data: [1, 2, 3].map((id) => collectionJson(id)) }),
    );
    const create = screen.getByTestId("templates-create");
    expect(create.dataset.dimmed).toBe("true");
    // The tap order differs from the list order on purpose: 2, 1, 3 shows that the numbers follow
    // the taps and not the cards' places.
    for (const id of [2, 1, 3]) await tap(card(id));
    expect(controller.state.selectedIds).toEqual([2, 1, 3]);
    expect([marker(2), marker(1), marker(3)]).toEqual(["1", "2", "3"]);
    expect(create.dataset.dimmed).toBe("false");
    await tap(card(1));
    // Deselecting 1 leaves [2, 3], so card 3 moves from number 3 to 2 and card 1 keeps an empty
    // marker.
    expect([marker(2), marker(1), marker(3)]).toEqual(["1", "", "2"]);
    // The button is undimmed by now, yet the tap changes neither the selection nor the current
    // page.
    await tap(create);
    expect(controller.state.selectedIds).toEqual([2, 3]);
    expect(navigator.current?.name).toBe("/TrainingTemplatesPage");
  });

  it("starts an official load from tab 0 only while none runs, and shows the spinner on the empty list meanwhile", async () => {
    await openTemplates();
    controller.selectTemplateTab(0);
    controller.selectTemplateTab(1);
    // Returning to tab 0 while the first request is still pending must not send a second one.
    controller.selectTemplateTab(0);
    await settle();
    expect(officialAsks).toHaveLength(1);
    expect(within(screen.getByTestId("templates-official-list")).getByTestId("templates-loading")).toBeTruthy();
    // Shifting takes the request off the queue before it is answered, so the queue is empty from
    // here on.
    await act(async () => officialAsks.shift()?.({ code: 200, message: "", data: [] }));
    expect(screen.queryByTestId("templates-loading")).toBeNull();
    controller.selectTemplateTab(1);
    controller.selectTemplateTab(0);
    // The one entry is a new request: the first was removed above, so coming back to an official
    // list that is still empty loads it again.
    expect(officialAsks).toHaveLength(1);
  });

  it("reloads the official list on a long pull by touch, keeping the indicator until the reply", async () => {
    await openTemplates();
    controller.selectTemplateTab(0);
    await act(async () => officialAsks.shift()?.({ code: 200, message: "", data: [collectionJson(1)] }));
    const list = screen.getByTestId("templates-official-list");
    // Plays a whole touch gesture starting at 100. The move and the end are sent to the window
    // rather than the list, and the distance is the end point minus 100.
    const pull = (to: number) => {
      act(() => fireEvent.touchStart(list, { touches: [{ clientY: 100 }] }));
      act(() => fireEvent.touchMove(window, { touches: [{ clientY: to }] }));
      act(() => fireEvent.touchEnd(window, { touches: [] }));
    };
    // A pull of 50 pixels is too short to reload; the next one, of 130, is long enough.
    pull(150);
    expect(officialAsks).toHaveLength(0);
    pull(230);
    expect(officialAsks).toHaveLength(1);
    // The reply is still outstanding, so the indicator has to be visible inside the list.
    expect(within(list).getByTestId("pull-refresh")).toBeTruthy();
    await act(async () => officialAsks.shift()?.({ code: 200, message: "", data: [collectionJson(2)] }));
    expect(within(list).queryByTestId("pull-refresh")).toBeNull();
    // The reply replaces the list instead of adding to it: collection 1 is gone.
    expect(screen.getAllByTestId("template-card").map((element) => element.dataset.collectionId)).toEqual(["2"]);
  });

  it("shows the used count and NTRP on official one-course cards and no footer on the user's", async () => {
    await openTemplates();
    controller.selectTemplateTab(0);
    await act(async () =>
      officialAsks.shift()?.({ code: 200, message: "", data: [collectionJson(1), collectionJson(2, 2)] }),
    );
    // Collection 1 has a single course, so it gets the rating footer, with 7 as the use count from
    // the fixture. Collection 2 has two courses and is drawn as a collection card.
    const ntrp = within(card(1)).getByTestId("single-course-ntrp");
    expect(ntrp.textContent).toContain("3.5 NTRP");
    expect(ntrp.textContent).toContain("7");
    expect(within(card(2)).getByTestId("collection-card")).toBeTruthy();

    // The same collection is reused as the user's own, so a missing footer can be due only to the
    // tab and not to the data.
    controller.state.customCollections = controller.state.officialCollections.slice(0, 1);
    await act(async () => controller.selectTemplateTab(1));
    const own = screen.getByTestId("template-card");
    expect(within(own).queryByTestId("single-course-ntrp")).toBeNull();
    expect(within(own).queryByTestId("single-course-time")).toBeNull();
  });

  it("shows the empty view on an empty own tab without a spinner, and the saved box on tab 2 whatever the lists hold", async () => {
    await openTemplates();
    // Forces the loading flag while the own list is empty, to show that the empty view takes
    // precedence over the spinner.
    controller.state.isLoadingCustom = true;
    await act(async () => controller.selectTemplateTab(1));
    expect(screen.getByTestId("templates-custom-empty")).toBeTruthy();
    expect(screen.queryByTestId("templates-loading")).toBeNull();
    controller.state.isLoadingCustom = false;
    controller.state.customCollections = [];
    await act(async () => controller.selectTemplateTab(2));
    expect(screen.getByTestId("templates-saved-empty")).toBeTruthy();
    expect(screen.queryByTestId("template-card")).toBeNull();
  });
});
