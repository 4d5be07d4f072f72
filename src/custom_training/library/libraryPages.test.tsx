/*
 * Drives the new training page and the training search page as pushed pages inside the rendered
 * app shell. Each test opens a page through the navigator, taps elements found by test id, then
 * checks the drawn page, the recorded toasts or the controller's state. Most tests register a
 * controller first; one leaves that to the page, to cover how long such a controller lives. The
 * container and the toasts are cleared after each test, so the next one starts without a leftover
 * controller.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { renderShell, settle } from "../../app/shellTestSupport";
import { toastManager } from "../../common/toast";
import { container } from "../../core/container";
import { navigator } from "../../core/Navigator";
import type { ApiClient } from "../../net/ApiClient";
import { presetBaselineModes, presetMiniCourtModes, presetSameSideModes, presetVolleyModes } from "../../presets";
import { CustomTrainingController } from "../CustomTrainingController";
import { RecordingTrainingUi, trainingDeps } from "../customTrainingTestKit";
import { NewTrainingPage } from "./NewTrainingPage";
import { presetDrillSource } from "./presetDrills";
import { TrainingSearchPage } from "./TrainingSearchPage";

let ui: RecordingTrainingUi;

beforeAll(() => {
  // The position in this array is the court kind index, so the order matters: baseline 0, mini
  // court 1, volley 2, same side 3.
  presetDrillSource.catalogues = () => [
    presetBaselineModes(),
    presetMiniCourtModes(),
    presetVolleyModes(),
    presetSameSideModes(),
  ];
});

afterAll(() => {
  // With no source set, presetDrillCatalogues() falls back to four empty lists.
  presetDrillSource.catalogues = undefined;
});

beforeEach(() => {
  ui = new RecordingTrainingUi();
  renderShell("/index");
});

afterEach(() => {
  toastManager.clear();
  container.reset();
});

/**
 * Only get exists here, hence the cast: a page calling another client method would fail with a
 * TypeError.
 */
const quietClient = { get: async () => ({ code: 200, message: "", data: [] }) } as unknown as ApiClient;
/**
 * Without storage the search history lives in the controller's memory alone, so every test starts
 * with an empty one.
 */
const quiet = () => trainingDeps({} as never, ui, { client: () => quietClient, storage: () => undefined });

/**
 * The result of pushPage is not awaited; settle() is what lets the page appear before a test
 * queries it.
 */
async function open(page: ReactElement, name: string) {
  void navigator.pushPage(page, { name });
  await settle();
}

/**
 * Takes the last match in document order, and throws when there is none.
 */
const top = (testId: string) => screen.getAllByTestId(testId).at(-1) as HTMLElement;
/**
 * Callers await the result, so the state changes of one click are drawn before the next query.
 */
const tap = (element: HTMLElement) => act(() => fireEvent.click(element));

describe("the new training page", () => {
  it("counts a drill added three times on its badge, the strip and the finish button; a strip item removes itself", async () => {
    // Registered before the page opens, so the page picks up this controller instead of making its
    // own.
    const controller = container.put(new CustomTrainingController(quiet()), { permanent: true });
    await open(<NewTrainingPage />, "/NewTrainingPage");
    const page = top("new-training-page");
    expect(
      within(page)
        .getAllByTestId(/^court-kind-/)
        .map((chip) => chip.textContent),
    ).toHaveLength(2);
    expect(within(page).getByTestId("new-training-done").dataset.dimmed).toBe("true");
    // The same drill is added each time, since picks are not de-duplicated; the badge counts that
    // drill while the strip shows one item per pick.
    for (let i = 0; i < 3; i++) await tap(within(page).getByTestId("new-training-add"));
    expect(within(page).getByTestId("drill-count").textContent).toBe("x3");
    expect(within(page).getAllByTestId("pick-item")).toHaveLength(3);
    expect(within(page).getByTestId("new-training-done").textContent).toMatch(/\(3\)$/);
    // Index 1 is the middle of three equal picks; only that one goes, leaving two.
    await tap(within(page).getAllByTestId("pick-remove")[1]);
    expect(within(page).getAllByTestId("pick-item")).toHaveLength(2);
    await tap(within(page).getByTestId("new-training-done"));
    expect(ui.toasts).toEqual(["Create new training"]);
    // The controller was not the page's own, so finishing must leave it open.
    expect(controller.isClosed).toBe(false);
  });

  it("chooses the level from its menu, and without a registered controller brings one that leaves with it", async () => {
    await open(<NewTrainingPage />, "/NewTrainingPage");
    // Nothing was put in the container here, so finding a controller proves that the page
    // registered one while opening.
    const controller = container.find(CustomTrainingController);
    await tap(within(top("new-training-page")).getByTestId("new-training-level"));
    await tap(screen.getByTestId("new-training-level-3"));
    expect(controller.state.presetLevel).toBe(3);
    // Any level above 0 offers all four court kinds, against two at beginner.
    expect(within(top("new-training-page")).getAllByTestId(/^court-kind-/)).toHaveLength(4);
    // The wait is inside act so that updates made during the slide are applied; checking straight
    // after back() would still find the page mounted and its controller registered.
    await act(async () => {
      navigator.back();
      // The page stays drawn while it slides out.
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    await settle();
    expect(container.isRegistered(CustomTrainingController)).toBe(false);
    expect(controller.isClosed).toBe(true);
  });
});

describe("the training search page", () => {
  it("shows the tips without a delete picture while the history is empty, and no type chosen at first", async () => {
    container.put(new CustomTrainingController(quiet()), { permanent: true });
    await open(<TrainingSearchPage />, "/TrainingSearchPage");
    const page = top("training-search-page");
    expect(within(page).getByTestId("training-search-empty")).toBeTruthy();
    expect(within(page).queryByTestId("training-search-clear")).toBeNull();
    const types = within(page).getAllByTestId(/^training-search-type-/);
    expect(types.map((chip) => chip.dataset.selected)).toEqual(["false", "false", "false"]);
    await tap(types[1]);
    // The chips found before the tap are read again, which works because the row updates the same
    // elements in place.
    expect(types.map((chip) => chip.dataset.selected)).toEqual(["false", "true", "false"]);
  });

  it("records a search from the button, not from the keyboard's submit key, and lists it", async () => {
    const controller = container.put(new CustomTrainingController(quiet()), { permanent: true });
    await open(<TrainingSearchPage />, "/TrainingSearchPage");
    const page = top("training-search-page");
    const input = within(page).getByTestId("training-search-field").querySelector("input") as HTMLInputElement;
    // The spaces around the keyword are deliberate: the chip checked below must read "serve", so
    // the button's path has to trim.
    await act(async () => {
      fireEvent.change(input, { target: { value: " serve " } });
      fireEvent.keyDown(input, { key: "Enter" });
    });
    expect(controller.state.searchHistory).toEqual([]);
    await tap(within(page).getByTestId("training-search-submit"));
    expect(
      within(page)
        .getAllByTestId("training-search-keyword")
        .map((chip) => chip.textContent),
    ).toEqual(["serve"]);
    // The counterpart of the empty case: the delete picture appears once there is a keyword to
    // clear.
    expect(within(page).getByTestId("training-search-clear")).toBeTruthy();
  });
});
