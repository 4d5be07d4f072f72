/*
 * Covers the training search history from typed keyword to stored text and back. Searches go
 * through the controller, which updates its list, saves it as JSON under one storage key and shows
 * a toast; the tests compare all three. Storage is a real StorageController over in-memory stores,
 * made anew for each test. The last group feeds raw stored texts straight to readSearchHistory to
 * pin down what it drops.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../../platform/memory/MemorySecretStore";
import { StorageController } from "../../storage/StorageController";
import { CustomTrainingController } from "../CustomTrainingController";
import { RecordingTrainingUi, trainingDeps } from "../customTrainingTestKit";
import { readSearchHistory } from "./searchHistory";

let ui: RecordingTrainingUi;
let storage: StorageController | undefined;

/**
 * init() is awaited before anything is written. Leaving out the argument writes nothing, which
 * differs from storing an empty text.
 */
async function openStorage(stored?: string): Promise<StorageController> {
  const opened = new StorageController(new MemoryPreferences(), new MemorySecretStore());
  await opened.init();
  if (stored !== undefined) await opened.setString("TRAINING_SEARCH", stored);
  return opened;
}

function makeController(): CustomTrainingController {
  // Storage is handed over as a function, so the controller sees whatever the variable holds when
  // it asks, including undefined.
  return new CustomTrainingController(trainingDeps({} as never, ui, { storage: () => storage }));
}

/**
 * Takes the same route as the page: submitSearch reads the keyword from the text controller, so
 * the text must be set first. The result tells whether a search was made.
 */
function search(controller: CustomTrainingController, text: string): boolean {
  controller.state.searchTextController.text = text;
  return controller.submitSearch();
}

/**
 * Gives null when nothing has been saved, which keeps "never saved" apart from a saved empty list.
 */
const stored = () => JSON.parse(storage?.getString("TRAINING_SEARCH") ?? "null");

beforeEach(async () => {
  ui = new RecordingTrainingUi();
  storage = await openStorage();
});

describe("the training search history", () => {
  it("records the trimmed keyword at the front, once, stores it and confirms", () => {
    const controller = makeController();
    for (const keyword of ["x", "serve", "abc"]) search(controller, keyword);
    // The list is abc, serve, x at this point. The trimmed "serve" equals the older entry, which
    // is removed before the new one goes in front.
    expect(search(controller, "  serve ")).toBe(true);
    expect(controller.state.searchHistory).toEqual(["serve", "abc", "x"]);
    expect(stored()).toEqual(["serve", "abc", "x"]);
    expect(ui.toasts.at(-1)).toBe("Searching for: serve");
  });

  it("tells letter cases apart", () => {
    const controller = makeController();
    search(controller, "Serve");
    search(controller, "serve");
    // Entries are compared exactly, so both spellings stay.
    expect(controller.state.searchHistory).toEqual(["serve", "Serve"]);
  });

  it("keeps the 20 newest", () => {
    const controller = makeController();
    // One more than the limit: k21 ends up in front and k1, the oldest, is cut off.
    for (let i = 1; i <= 21; i++) search(controller, `k${i}`);
    expect(stored()).toHaveLength(20);
    expect(stored()[0]).toBe("k21");
    expect(stored()).not.toContain("k1");
  });

  it("a blank keyword only asks for one", () => {
    const controller = makeController();
    search(controller, "abc");
    ui.toasts.length = 0;
    // The text is blank after trimming, so the call returns false and leaves the stored list as it
    // was.
    expect(search(controller, "   ")).toBe(false);
    expect(ui.toasts).toEqual(["Please enter keywords to search"]);
    expect(stored()).toEqual(["abc"]);
  });

  it("searching again from a chip fills the field and moves the keyword to the front", () => {
    const controller = makeController();
    search(controller, "abc");
    search(controller, "serve");
    controller.searchAgain("abc");
    expect(controller.state.searchTextController.text).toBe("abc");
    expect(controller.state.searchHistory).toEqual(["abc", "serve"]);
    expect(ui.toasts.at(-1)).toBe("Searching for: abc");
  });

  it("clears only when the delete is confirmed, and stores the empty list", async () => {
    const controller = makeController();
    search(controller, "abc");
    // The confirmation is passed in as a function, so a plain answer stands in for the dialog
    // here.
    await controller.clearSearchHistory(async () => false);
    expect(controller.state.searchHistory).toEqual(["abc"]);
    await controller.clearSearchHistory(async () => true);
    expect(controller.state.searchHistory).toEqual([]);
    // The key stays and holds an empty list, so a later restore reads no keywords.
    expect(storage?.getString("TRAINING_SEARCH")).toBe("[]");
  });

  it("without stored data keeps the history in memory and only prints the failure", () => {
    storage = undefined;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const controller = makeController();
    // A failed save does not fail the search: the result, the list in memory and the toast are the
    // same as with storage.
    expect(search(controller, "abc")).toBe(true);
    expect(controller.state.searchHistory).toEqual(["abc"]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Failed to save search history: /));
    expect(ui.toasts).toEqual(["Searching for: abc"]);
    warn.mockRestore();
  });

  it("comes back with a new controller from what was stored", async () => {
    storage = await openStorage(JSON.stringify(["serve", "abc"]));
    const controller = makeController();
    // The stored list is loaded by this call. Only keywords are stored, so the search type is
    // still unset afterwards.
    controller.restoreSearchHistory();
    expect(controller.state.searchHistory).toEqual(["serve", "abc"]);
    expect(controller.state.searchType).toBeUndefined();
  });
});

describe("reading a stored history", () => {
  // The mixed row keeps two of six entries: 3 and null are not texts, " b " is trimmed, the second
  // "a" is a repeat and "" is blank. Valid JSON that is not an array gives an empty list, and of
  // 25 keywords the first 20 are kept.
  it.each([
    [undefined, []],
    ["", []],
    ["not json", []],
    ['{"a":1}', []],
    ['["a", 3, null, " b ", "a", ""]', ["a", "b"]],
    [JSON.stringify(Array.from({ length: 25 }, (_, i) => `k${i}`)), Array.from({ length: 20 }, (_, i) => `k${i}`)],
  ])("%j reads as %j", (text, expected) => {
    expect(readSearchHistory(text)).toEqual(expected);
  });
});
