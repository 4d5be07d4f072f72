/*
 * Renders the custom training page, its cards, decks and sheets in a DOM and checks what a user
 * would see after state changes, clicks and touches. Most tests first register a controller in the
 * shared container, because some views take it from there instead of from a prop. They then put
 * collections directly into its state, tell the views to redraw, and read the result through test
 * ids. The container is emptied after each test. The server is a stub that returns nothing of
 * interest, apart from the pull test, which holds its reply back on purpose.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TEXT_FIELD_HEIGHT } from "../../common/AppTextField";
import { sh } from "../../common/screenScale";
import { container } from "../../core/container";
import type { ApiClient } from "../../net/ApiClient";
import {
  CustomTrainingCollection,
  CustomTrainingCourse,
  CustomTrainingGroup,
  type CustomTrainingGroupInit,
} from "../../training/models";
import { CustomTrainingController } from "../CustomTrainingController";
import { RecordingTrainingUi, trainingDeps } from "../customTrainingTestKit";
import { SingleCourseCard } from "../library/SingleCourseCard";
import { CollectionCard } from "./CollectionCard";
import { CourseRunCard } from "./CourseRunCard";
import { CustomTrainingPage } from "./CustomTrainingPage";
import { CustomTrainingGroupCard } from "./GroupCardDeck";
import { trainingPageViews } from "./pageViews";
import { SequenceRow } from "./SequenceRow";
import { NewTrainingSheet, RenameCollectionDialog, TrainingNameDialog } from "./trainingSheets";

/**
 * The `get` reply carries an empty list as its data, so a load that runs by itself succeeds and
 * adds nothing to the lists a test sets up.
 */
const quietClient = {
  get: async () => ({ code: 200, message: "", data: [] }),
  put: async () => ({ code: 200, message: "" }),
  post: async () => ({ code: 200, message: "" }),
  delete: async () => ({ code: 200, message: "" }),
} as unknown as ApiClient;

/** The controller the views find in the container, with a server that has nothing to say. */
async function registeredController(client: () => ApiClient = () => quietClient): Promise<CustomTrainingController> {
  // `client` is passed as a function, so a test can hand in one that reads a variable and swap the
  // client after the controller exists.
  const deps = trainingDeps({ client: quietClient } as never, new RecordingTrainingUi(), {
    client,
    storage: () => undefined,
  });
  const controller = container.put(new CustomTrainingController(deps), { permanent: true });
  // Waiting one timer turn lets promise work already started by the registration settle inside
  // `act`, before the test writes its own state.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return controller;
}

// Without the reset, the permanent controller of one test would still be in the container when the
// next one registers its own.
afterEach(() => container.reset());

/**
 * By default a course has one group with default values and lies on the opposite side; an empty
 * array gives a course without groups.
 */
const course = (name: string, groups: CustomTrainingGroupInit[] = [{}], isSameSide = 0) =>
  new CustomTrainingCourse({ name, isSameSide, groups: groups.map((init) => new CustomTrainingGroup(init)) });

const collection = (id: number, name: string, courses: CustomTrainingCourse[]) =>
  new CustomTrainingCollection({ id, collectionName: name, sort: id, courses });

const update = (controller: CustomTrainingController, change: () => void) =>
  act(() => {
    // The callback writes into the state object directly, which React cannot notice. The
    // `update()` after it tells the mounted views, and `act` makes sure they have redrawn before
    // the next assertion.
    change();
    controller.update();
  });

describe("the custom training page", () => {
  it("shows one-course collections as course cards and others as collection cards, numbered while selecting", async () => {
    const controller = await registeredController();
    render(<CustomTrainingPage controller={controller} />);
    update(controller, () => {
      controller.state.customCollections = [
        collection(1, "A", [course("A1"), course("A2")]),
        collection(2, "B", [course("B1"), course("B2"), course("B3")]),
        collection(3, "Solo", [course("Only")]),
      ];
    });
    const items = screen.getAllByTestId("collection-item");
    // A collection with a single course has no collection card, so the third entry is false.
    expect(items.map((item) => within(item).queryByTestId("collection-card") !== null)).toEqual([true, true, false]);
    expect(within(items[2]).getByTestId("single-course-title").textContent).toContain("Only");
    // The thumb is one page wide: 100 / 2 courses gives 50%.
    expect(within(items[0]).getByTestId("collection-thumb").style.width).toBe("50%");
    expect(screen.queryByTestId("selection-mark")).toBeNull();

    act(() => fireEvent.click(screen.getByTestId("fab-edit")));
    // Queried anew for each click, so the test does not rely on elements found before the list was
    // redrawn for selection.
    const selectable = () => screen.getAllByTestId("collection-item");
    act(() => fireEvent.click(selectable()[1]));
    act(() => fireEvent.click(selectable()[0]));
    // The two kinds of card mark their selection under different test ids, so both are matched to
    // get the marks in list order.
    const marks = () =>
      screen.getAllByTestId(/^(selection-mark|single-course-marker)$/).map((mark) => mark.textContent);
    // B was clicked first and A second, so in list order the marks read 2, 1 and, for the
    // unselected one, an empty text.
    expect(marks()).toEqual(["2", "1", ""]);
    act(() => fireEvent.click(selectable()[1]));
    // Deselecting B closes the gap: A moves from 2 to 1.
    expect(marks()).toEqual(["1", "", ""]);
  });

  it("enables modify for exactly one selected collection and rename for any", async () => {
    const controller = await registeredController();
    render(<CustomTrainingPage controller={controller} />);
    update(controller, () => {
      controller.state.customCollections = [collection(1, "A", [course("A1")]), collection(2, "B", [course("B1")])];
      controller.state.isSelecting = true;
    });
    // The first entry is modify, the second rename.
    const enabled = () => [
      !(screen.getByTestId("bar-modify") as HTMLButtonElement).disabled,
      !(screen.getByTestId("bar-rename") as HTMLButtonElement).disabled,
    ];
    // With nothing selected neither action has a target.
    expect(enabled()).toEqual([false, false]);
    update(controller, () => (controller.state.selectedIds = [2]));
    expect(enabled()).toEqual([true, true]);
    update(controller, () => (controller.state.selectedIds = [2, 1]));
    // Modify opens one collection, so a second selected one disables it, while rename takes
    // several at once.
    expect(enabled()).toEqual([false, true]);
    expect(screen.queryByTestId("floating-actions")).toBeNull();
  });

  // The columns are the tab index, the loading flag, whether the first tab has a collection, and
  // the test id expected. The first row fills the first tab to prove that its items and controls
  // do not leak into the second.
  it.each([
    ["the second tab, whatever the first holds", 1, false, true, "saved-empty"],
    ["an empty list being loaded", 0, true, false, "custom-loading"],
    ["an empty list not loading", 0, false, false, "custom-empty"],
  ])("shows %s without list controls", async (_, tab, loading, withCollections, shown) => {
    const controller = await registeredController();
    render(<CustomTrainingPage controller={controller} />);
    update(controller, () => {
      controller.state.tabIndex = tab;
      controller.state.isLoadingCustom = loading;
      controller.state.customCollections = withCollections ? [collection(1, "A", [course("A1")])] : [];
    });
    expect(screen.getByTestId(shown)).toBeTruthy();
    // `queryBy` returns null where `getBy` would throw, so it is the form to use for things that
    // must be absent.
    expect(screen.queryByTestId("collection-item")).toBeNull();
    expect(screen.queryByTestId("floating-actions")).toBeNull();
    expect(screen.queryByTestId("selection-bar")).toBeNull();
  });

  it("shows the load-more row while a page loads, but not while selecting", async () => {
    const controller = await registeredController();
    render(<CustomTrainingPage controller={controller} />);
    update(controller, () => {
      // The list must not be empty here: loading with an empty list shows the loading view instead
      // of this row.
      controller.state.customCollections = [collection(1, "A", [course("A1")])];
      controller.state.isLoadingCustom = true;
    });
    expect(screen.queryByTestId("load-more-row")).not.toBeNull();
    // The loading flag stays true, so the row can only have gone because of the selection.
    update(controller, () => (controller.state.isSelecting = true));
    expect(screen.queryByTestId("load-more-row")).toBeNull();
  });
});

describe("pulling the empty list down", () => {
  it("reloads the first page and shows the indicator until the reply is in", async () => {
    let release: (() => void) | undefined;
    const asked: number[] = [];
    let client = quietClient;
    // The function reads the variable at each call, so the client assigned below is used from then
    // on. Requests made during registration went to the quiet client and are not in `asked`.
    const controller = await registeredController(() => client);
    client = {
      ...quietClient,
      get: (_path: string, options: { queryParameters: { page: number } }) => {
        asked.push(options.queryParameters.page);
        // The promise stays open until the test calls `release`, which gives it time to look at
        // the indicator while the request is running.
        return new Promise((resolve) => {
          release = () => resolve({ code: 200, message: "", data: [] });
        });
      },
    } as unknown as ApiClient;
    render(<CustomTrainingPage controller={controller} />);
    expect(screen.getByTestId("custom-empty")).toBeTruthy();
    const list = screen.getByTestId("custom-list-scroll");
    // The touch starts on the list, but the move and the end are sent to the window, where the
    // page listens for them. The finger travels from 100 to 230, a pull of 130.
    act(() => fireEvent.touchStart(list, { touches: [{ clientY: 100 }] }));
    act(() => fireEvent.touchMove(window, { touches: [{ clientY: 230 }] }));
    act(() => fireEvent.touchEnd(window, { touches: [] }));
    // Exactly one request, and for page 1: a pull starts the list over instead of fetching the
    // next page.
    expect(asked).toEqual([1]);
    expect(screen.queryByTestId("pull-refresh")).not.toBeNull();
    // The async `act` also waits for the code that runs after the reply, which is what removes the
    // indicator.
    await act(async () => release?.());
    expect(screen.queryByTestId("pull-refresh")).toBeNull();
  });

  it("a short pull does not reload", async () => {
    const controller = await registeredController();
    // The spy still calls through; it only records, and it is in place before the page renders.
    const reload = vi.spyOn(controller, "reloadCollections");
    render(<CustomTrainingPage controller={controller} />);
    const list = screen.getByTestId("custom-list-scroll");
    act(() => fireEvent.touchStart(list, { touches: [{ clientY: 100 }] }));
    // A pull of 50, against 130 in the test above, so the distance that triggers a reload lies
    // between the two.
    act(() => fireEvent.touchMove(window, { touches: [{ clientY: 150 }] }));
    act(() => fireEvent.touchEnd(window, { touches: [] }));
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("the collection card", () => {
  it("shows the use row with the NTRP badge only when a used count is given", async () => {
    // The card gets no controller prop, so one has to be in the container before it renders.
    await registeredController();
    const courses = [course("A1"), course("A2")];
    const { rerender } = render(<CollectionCard id={1} collectionName="A" courses={courses} />);
    expect(screen.queryByTestId("collection-use-row")).toBeNull();
    rerender(<CollectionCard id={1} collectionName="A" courses={courses} usedCount={7} ntrpLevel={2.5} />);
    const row = screen.getByTestId("collection-use-row");
    expect(row.textContent).toContain("2.5 NTRP");
    expect(row.textContent).toContain("7 use");
    // Five balls stand for the rating: 2.5 gives two full, one half and two empty.
    const balls = ["full", "half", "empty"].map((kind) => within(row).queryAllByTestId(`rating-ball-${kind}`).length);
    expect(balls).toEqual([2, 1, 2]);
  });

  it("draws each course of its deck as a plain course card: no author, margin or marker of its own", async () => {
    const controller = await registeredController();
    // Collection 1 is selected before rendering, so a deck card that drew its own marker would
    // have something to show and be caught below.
    update(controller, () => {
      controller.state.isSelecting = true;
      controller.state.selectedIds = [1];
    });
    const courses = [course("A1"), course("A2")];
    const { rerender } = render(
      <CollectionCard
        id={1}
        collectionName="A"
        courses={courses}
        userName="Ada"
        timeLabel="Updated "
        dateText="2024-05-01"
      />,
    );
    const cards = screen.getAllByTestId("single-course-card");
    expect(cards).toHaveLength(2);
    // The author's name was given to the collection card and must stay there, while the time label
    // and date are passed on to each course card.
    for (const card of cards) {
      expect(within(card).queryByTestId("single-course-author")).toBeNull();
      expect(within(card).queryByTestId("single-course-marker")).toBeNull();
      expect(card.style.marginInline).toBe("0px");
      expect(within(card).getByTestId("single-course-time").textContent).toBe("Updated 2024-05-01");
    }
    // The selection number appears once, on the collection card around the deck.
    expect(screen.getByTestId("selection-mark").textContent).toBe("1");
    // A template's deck: the labels stay on the collection card, so its course cards have no footer.
    rerender(
      <CollectionCard
        id={1}
        collectionName="A"
        courses={courses}
        timeLabel="Updated "
        dateText="2024-05-01"
        ntrpLevel={2.5}
        usedCount={3}
      />,
    );
    // Giving a used count and a rating turns the card into a template's, and then neither the time
    // nor the rating may be repeated on the course cards.
    expect(screen.queryAllByTestId(/^single-course-(time|ntrp)$/)).toEqual([]);
  });

  it("a card built for one course has no indicator", async () => {
    await registeredController();
    render(<CollectionCard id={1} collectionName="A" courses={[course("A1")]} />);
    // One course makes one page, so there is nothing to page through.
    expect(screen.queryByTestId("collection-indicator")).toBeNull();
  });
});

describe("the sequence row", () => {
  it("folds to its header and arrow and counts its groups in the chip", () => {
    // Twelve groups on the same side; the number is checked both as the chip's text and as the
    // count of strips drawn.
    const twelve = course(
      "Long",
      Array.from({ length: 12 }, () => ({})),
      1,
    );
    render(<SequenceRow course={twelve} />);
    expect(screen.getByTestId("course-side-chip").textContent).toBe("12 group");
    expect(screen.getAllByTestId("sequence-group")).toHaveLength(12);
    act(() => fireEvent.click(screen.getByTestId("sequence-row-fold")));
    // The strips are gone from the DOM after folding, not just hidden, so the query finds none.
    expect(screen.queryByTestId("sequence-group")).toBeNull();
    // The lines icon stays in the layout and only turns transparent, so it is checked by opacity
    // and not by absence.
    expect(screen.getByTestId("sequence-row-lines").style.opacity).toBe("0");
  });
});

describe("the group card deck", () => {
  // Draws the deck for one course and returns the controller, so that a test can change state the
  // deck depends on afterwards.
  async function deckFor(groups: CustomTrainingGroupInit[], sameSide = false) {
    const controller = await registeredController();
    const shown = course("Deck", groups, sameSide ? 1 : 0);
    render(<CustomTrainingGroupCard controller={controller} course={shown} />);
    return { controller, shown };
  }

  it.each([
    ["no group: no card, no indicator", [], 0, false],
    ["one group: one card, no indicator", [{}], 1, false],
    ["two groups: two cards and the indicator", [{}, {}], 2, true],
  ])("%s", async (_, groups, cards, indicator) => {
    await deckFor(groups);
    // `queryAll` gives an empty array for the case without groups, where `getAll` would throw.
    expect(screen.queryAllByTestId("group-deck-card")).toHaveLength(cards);
    expect(screen.queryByTestId("group-deck-indicator") !== null).toBe(indicator);
  });

  it("a rally group switches between speed and spin", async () => {
    // Mode 1 on the opposite side is a rally group, which has both controls behind a switch; the
    // speed tab comes first.
    const { controller } = await deckFor([{ mode: 1 }]);
    expect(screen.getByTestId("speed-spin-switch")).toBeTruthy();
    expect(screen.queryByTestId("card-speed-3")).not.toBeNull();
    expect(screen.queryByTestId("card-spin-7")).toBeNull();
    // Only the tab index changes, and the two controls must swap: one is mounted at a time, never
    // both.
    update(controller, () => (controller.state.speedSpinTabIndex = 1));
    expect(screen.queryByTestId("card-speed-3")).toBeNull();
    expect(screen.queryByTestId("card-spin-7")).not.toBeNull();
  });

  it.each([
    ["cruising on the same side: the five-level speed only", { mode: 2 }, ["card-speed-5"]],
    ["ballfeed on the same side: no control", { mode: 3 }, []],
  ])("%s", async (_, group, shown) => {
    await deckFor([group], true);
    const controls = ["speed-spin-switch", "card-speed-3", "card-speed-5", "card-spin-7"];
    // Filtering the full list of controls proves two things at once: the expected ones are there
    // and no other is.
    expect(controls.filter((id) => screen.queryByTestId(id) !== null)).toEqual(shown);
  });

  it("titles each card with its number, mode, target and count", async () => {
    await deckFor([
      { mode: 2, serveAngle: 20, ballCount: 99999 },
      { mode: 1, returnDirection: 2 },
    ]);
    const titles = screen.getAllByTestId("group-card-title").map((title) => title.textContent);
    // The deck draws its groups from last to first, so the first title in the DOM belongs to group
    // 2. The targets below follow the same order.
    expect(titles).toEqual(["group 2 · rally", "group 1 · cruising"]);
    const targets = screen.getAllByTestId("group-card-target").map((target) => target.textContent);
    expect(targets).toEqual(["movingLine", "serveAngle 20°"]);
    // For the same reason index 1 is group 1. Its ball count of 99999 means no end and is shown as
    // ∞, not as a number.
    expect(screen.getAllByTestId("group-card-count")[1].textContent).toBe("∞ balls · 3.0s interval");
  });
});

describe("the course run card", () => {
  it("draws nothing for a collection without courses", async () => {
    const controller = await registeredController();
    update(controller, () => {
      controller.state.customCollections = [collection(5, "Empty", [])];
      controller.openCollection(5);
    });
    render(<CourseRunCard controller={controller} />);
    // The empty placeholder itself is still rendered, so the test asks for no children instead of
    // no element.
    expect(screen.getByTestId("course-run-card-empty").childElementCount).toBe(0);
  });

  it("shows the courses as chips, corrects a stale course index and toggles the loop", async () => {
    const controller = await registeredController();
    update(controller, () => {
      controller.state.customCollections = [collection(5, "Five", [course("One"), course("Two", [{}], 1)])];
      controller.openCollection(5);
      // There are two courses, so 9 is out of range, as after switching from a longer collection.
      controller.state.displayedCourseIndex = 9;
    });
    render(<CourseRunCard controller={controller} />);
    const chips = screen.getAllByTestId("run-course-chip");
    expect(chips.map((chip) => chip.getAttribute("aria-pressed"))).toEqual(["false", "true"]);
    // The index is pulled back to the last course, 1, and written to the state as well, so other
    // readers of it get a valid value too.
    expect(controller.state.displayedCourseIndex).toBe(1);
    expect(screen.getByTestId("run-card-loop-label").textContent).toBe("loop");
    act(() => fireEvent.click(screen.getByTestId("run-card-loop")));
    // The loop starts switched on, so the first click turns it off and the label changes to a
    // single run.
    expect(controller.state.loopEnabled).toBe(false);
    expect(screen.getByTestId("run-card-loop-label").textContent).toBe("singleExecution");
    act(() => fireEvent.click(chips[0]));
    expect(controller.state.displayedCourseIndex).toBe(0);
  });
});

describe("the training sheets", () => {
  it("the course sheet follows the chosen side and a new training opens the editor", async () => {
    const controller = await registeredController();
    const opened: string[] = [];
    // `trainingPageViews` is one object shared by the whole module, so the real opener is kept and
    // put back in `finally`, even when an assertion fails.
    const previous = trainingPageViews.openEditPage;
    trainingPageViews.openEditPage = () => opened.push("editor");
    try {
      render(<NewTrainingSheet controller={controller} isNewTraining isAdding autofocusName={false} />);
      const picture = () => screen.getByTestId("side-picture").getAttribute("data-side");
      // The opposite side is preselected, and a new training's button says next because the editor
      // follows.
      expect([picture(), screen.getByTestId("sheet-confirm").textContent]).toEqual(["opposite", "next"]);
      act(() => fireEvent.click(screen.getByTestId("side-row-same")));
      expect([controller.state.newTrainingSide, picture()]).toEqual(["same", "same"]);
      act(() => fireEvent.change(screen.getByTestId("training-name-field-input"), { target: { value: " Serve " } }));
      act(() => fireEvent.click(screen.getByTestId("sheet-confirm")));
      // Confirming reads both inputs from the controller: the side chosen by the row and the name,
      // trimmed from " Serve ".
      expect(controller.state.editedCollection.courses[0]).toMatchObject({ name: "Serve", isSameSide: 1 });
      expect(opened).toEqual(["editor"]);
    } finally {
      trainingPageViews.openEditPage = previous;
    }
  });

  it("the rename dialog edits the controller's fields, its clear button included", async () => {
    const controller = await registeredController();
    update(controller, () => {
      controller.state.customCollections = [
        collection(1, "A", [course("A1"), course("A2")]),
        collection(2, "B", [course("Solo")]),
      ];
      // The selection order is 2 then 1, and the dialog's fields follow it, so field 0 belongs to
      // collection 2.
      controller.state.selectedIds = [2, 1];
      controller.openRenameDialog();
    });
    render(<RenameCollectionDialog controller={controller} />);
    const inputs = () => [0, 1].map((index) => screen.getByTestId(`rename-field-${index}-input`) as HTMLInputElement);
    // A collection with one course is offered under its course's name, hence "Solo" and not "B".
    // Collection 1 has two courses and shows its own name.
    expect(inputs().map((input) => input.value)).toEqual(["Solo", "A"]);
    act(() => fireEvent.click(screen.getByTestId("rename-field-0-clear")));
    act(() => fireEvent.change(inputs()[1], { target: { value: "Evening" } }));
    // The dialog keeps no copy of the text: clearing and typing are both visible in the
    // controller's fields at once.
    expect(controller.state.renameFields.map((field) => field.text)).toEqual(["", "Evening"]);
  });

  it.each([
    ["course sheet", "training-name-field"],
    ["rename dialog", "rename-field-0"],
    ["name dialog", "training-name-dialog-field"],
  ])("the %s's name field keeps at most the server's 64 characters, at the kit's field height", async (_name, id) => {
    const controller = await registeredController();
    update(controller, () => {
      controller.state.customCollections = [collection(1, "A", [course("A1"), course("A2")])];
      controller.state.selectedIds = [1];
      controller.openRenameDialog();
    });
    // All three are mounted together, so one body serves every row of the table and the id picks
    // the field under test.
    render(
      <>
        <NewTrainingSheet controller={controller} isNewTraining isAdding autofocusName={false} />
        <RenameCollectionDialog controller={controller} />
        <TrainingNameDialog controller={controller} onConfirmed={() => {}} />
      </>,
    );
    const input = screen.getAllByTestId(`${id}-input`)[0] as HTMLInputElement;
    act(() => fireEvent.change(input, { target: { value: "n".repeat(70) } }));
    // 70 characters go in and the first 64 stay; the rest is cut off instead of the whole input
    // being refused.
    expect(input.value).toBe("n".repeat(64));
    // The height is set on the parent of the element carrying the test id, so it has to be read
    // there.
    const box = screen.getAllByTestId(id)[0].parentElement as HTMLElement;
    expect(box.style.height).toBe(sh(TEXT_FIELD_HEIGHT));
  });
});

describe("an author's picture from the server", () => {
  // Built from the test page's own origin, so this address passes for belonging to the app and not
  // for its scheme.
  const own = `${location.origin}/avatars/7.png`;
  // Each entry draws one kind of card with the given picture address. The wrappers hide that the
  // cards name the prop differently and that the run card reads the address from a collection.
  const cards: [string, (address: string) => Promise<void>][] = [
    [
      "collection card",
      async (address) => {
        render(
          <CollectionCard
            id={1}
            collectionName="A"
            courses={[course("A1"), course("A2")]}
            userName="Ann"
            userHeadIcon={address}
          />,
        );
      },
    ],
    [
      "course card",
      async (address) => {
        render(<SingleCourseCard id={1} course={course("A1")} userName="Ann" userAvatar={address} />);
      },
    ],
    [
      "run card",
      async (address) => {
        const controller = await registeredController();
        update(controller, () => {
          // The run card shows the opened collection, so the author is set on a collection that is
          // then listed and opened.
          const shared = collection(5, "Five", [course("One")]);
          shared.userName = "Ann";
          shared.userHeadIcon = address;
          controller.state.customCollections = [shared];
          controller.openCollection(5);
        });
        render(<CourseRunCard controller={controller} />);
      },
    ],
  ];
  // The last column is the `src` expected on the picture; undefined means that no picture may be
  // drawn at all.
  const addresses: [string, string, string | undefined][] = [
    ["https elsewhere", "https://cdn.quelm.test/a.png", "https://cdn.quelm.test/a.png"],
    ["the app's own origin", own, own],
    ["http elsewhere", "http://cdn.quelm.test/a.png", undefined],
    ["a script address", "javascript:alert(1)", undefined],
  ];
  // Every card is paired with every address: three cards and four addresses give twelve cases, so
  // a card that skipped the check would fail by name.
  const cases = cards.flatMap(([card, draw]) =>
    addresses.map(([name, address, shown]) => [card, name, draw, address, shown] as const),
  );

  it.each(cases)("%s, %s: drawn only when the checker passes it", async (_card, _name, draw, address, shown) => {
    await draw(address);
    // The cards use different test ids that share this ending, so the selector matches on the
    // suffix.
    const picture = document.querySelector(`img[data-testid$="avatar-picture"]`);
    // `getAttribute` returns the address as written, not resolved. A missing picture already gives
    // undefined, and `??` turns a null attribute into undefined too, to match the table.
    expect(picture?.getAttribute("src") ?? undefined).toBe(shown);
  });
});
