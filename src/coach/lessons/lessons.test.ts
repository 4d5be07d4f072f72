/*
 * Checks the lesson models and the lessons, search and purchase controllers without rendering a
 * page. Mock functions replace the page openers and the filter panel. The search finds its lessons
 * through the container, so its tests first register a LessonsController there. They also count on
 * container.put to start a controller, since they read loaded lists right after it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { container } from "../../core/container";
import { setStateLayerLog } from "../../lib/AppLog";
import { LessonPurchaseController } from "./LessonPurchaseController";
import { LessonSearchController } from "./LessonSearchController";
import { LessonsController, LessonsState } from "./LessonsController";
import {
  extractNtrpLevel,
  type Lesson,
  LessonCardTapType,
  lessonPriceText,
  PaymentMethod,
  ratingStars,
  sampleLessonComments,
  sampleLessons,
} from "./lessonModels";
import { SearchFilter } from "./SearchFilter";

// The container and the log receiver outlive a single test. Resetting both keeps a registered
// controller or a line collector from reaching the next test.
afterEach(() => {
  container.reset();
  setStateLayerLog(() => {});
});

describe("sample lessons", () => {
  // The last column covers the three price branches: a purchased lesson says so even at price 0, a
  // price of 9 gives "$ 9.0", and an unpurchased lesson at 0 gives "$ Free".
  it.each([
    ["1", "assets/svg/explore/explore01.svg", "NTRP-1.0", "NewYork,USA", true, 0, true, 5.0, "Have purchased"],
    ["2", "assets/svg/explore/explore02.svg", "NTRP-2.0", "NewYork,USA", false, 9, false, 4.5, "$ 9.0"],
    ["3", "assets/svg/explore/explore04.svg", "NTRP-3.0", "Shenzhen,China", false, 0, false, 4.0, "$ Free"],
  ])(
    "lesson %s has its fields and price text",
    (id, picture, ntrpLabel, city, purchased, price, favorite, rating, priceText) => {
      // find may return undefined, which the cast hides from the type checker; an unknown id would
      // then fail at the next expectation.
      const lesson = sampleLessons().find((l) => l.id === id) as Lesson;
      // Compares only the fields listed, so the schedule and the description need checks of their
      // own.
      expect(lesson).toMatchObject({
        picture,
        ntrpLabel,
        city,
        purchased,
        price,
        favorite,
        rating,
        durationLabel: "48hours",
      });
      expect(lesson.description).toMatch(/^For players can sustain a short rally/);
      expect(lessonPriceText(lesson)).toBe(priceText);
    },
  );

  it("keeps the order and the schedules, as new records on every call", () => {
    const first = sampleLessons();
    expect(first.map((l) => l.id)).toEqual(["1", "2", "3"]);
    // Hours and groups are bigint, hence 4n; a plain 4 would not be equal.
    expect(first[0].schedule).toEqual([
      { weekday: "Monday", hours: 4n, groups: 1n },
      { weekday: "Tuesday", hours: 2n, groups: 5n },
    ]);
    expect(first[2].schedule.map((s) => [s.weekday, s.hours, s.groups])).toEqual([
      ["Wednesday", 3n, 1n],
      ["Thursday", 2n, 4n],
    ]);
    const second = sampleLessons();
    // Equal in content but not the same object: a caller that altered one list would not affect
    // the next one.
    expect(second).toEqual(first);
    expect(second[0]).not.toBe(first[0]);
  });

  // A half star is dropped, so 4.5 checks four. A rating of 7 is held at five, -1 is raised to
  // none, and NaN counts as none.
  it.each([
    [5.0, 5],
    [4.5, 4],
    [4.0, 4],
    [7, 5],
    [-1, 0],
    [Number.NaN, 0],
  ])("a rating of %s checks %i stars", (rating, checked) => {
    const stars = ratingStars(rating);
    expect(stars).toHaveLength(5);
    // The suffix must include "star_", because "star_unchecked.svg" also ends with "checked.svg".
    expect(stars.filter((s) => s.endsWith("star_checked.svg"))).toHaveLength(checked);
    // The count alone would accept gaps; this proves that the checked stars come first.
    expect(stars.slice(0, checked).every((s) => s.endsWith("star_checked.svg"))).toBe(true);
  });

  // The first match wins, the decimal part is required and the capitals matter, so "NTRP-2" and
  // "ntrp-2.0" have no level.
  it.each([
    ["NTRP-2.0", "2.0"],
    ["Level NTRP-3.5 and NTRP-1.0", "3.5"],
    ["NTRP-2", undefined],
    ["ntrp-2.0", undefined],
    ["", undefined],
  ])("the level of %j is %j", (label, level) => {
    expect(extractNtrpLevel(label)).toBe(level);
  });

  it("has five comments, the second and third on the same day", () => {
    const comments = sampleLessonComments();
    expect(comments).toHaveLength(5);
    expect(comments[1].date).toBe(comments[2].date);
    expect(comments.map((c) => c.text)).toEqual([
      "Today's punch card, good, practice, learned, keep learning",
      "Today's punch card, good, practice, learned, keep learning",
      "keep learning",
      "keep learning",
      "keep learning",
    ]);
  });
});

/**
 * The default mocks are created anew on each call, so call counts do not carry over between tests.
 */
function lessonsController(pages = { detail: vi.fn(), purchase: vi.fn() }) {
  return { controller: container.put(new LessonsController(new LessonsState(), pages)), pages };
}

describe("the lessons controller", () => {
  it("shows the drills, none on the systematic tab, and opens the detail page after the log line", () => {
    const lines: string[] = [];
    setStateLayerLog((line) => lines.push(line));
    const { controller, pages } = lessonsController();
    expect(controller.state.currentList.map((l) => l.id)).toEqual(["1", "2", "3"]);
    controller.selectTab(1);
    expect(controller.state.currentList).toEqual([]);
    controller.selectTab(0);
    const lesson = controller.state.currentList[1];
    // This expectation runs at the moment the page would open. Checking the lines after the tap
    // would show that the message was logged, but not that it came first.
    pages.detail.mockImplementation(() => expect(lines).toContain("cardOnClick: image"));
    controller.onCardTap(lesson, LessonCardTapType.image);
    expect(pages.detail).toHaveBeenCalledWith(lesson);
    // The favourite tap must open nothing, so the count of detail calls stays at the one made by
    // the image tap.
    controller.onCardTap(lesson, LessonCardTapType.favorite);
    expect(pages.detail).toHaveBeenCalledTimes(1);
    expect(pages.purchase).not.toHaveBeenCalled();
    expect(lesson.favorite).toBe(false);
  });
});

describe("the lesson search", () => {
  // Builds a search whose panel answers at once with the given filter. Calling it without an
  // argument imitates a panel closed with no choice.
  function search(filterAnswer?: SearchFilter) {
    const opener = vi.fn(async (_filter: SearchFilter) => filterAnswer);
    const controller = container.put(new LessonSearchController(opener));
    return { controller, opener };
  }
  const ids = (c: LessonSearchController) => c.state.results.map((l) => l.id);

  // The text is looked up inside "unknown", ignoring case and outer spaces. "NOW" is found there
  // and "coach" is not. A query of spaces is trimmed to nothing and, with no criteria set, lists
  // nothing.
  it.each([
    ["Unk", ["1", "2", "3"]],
    ["NOW", ["1", "2", "3"]],
    ["n", ["1", "2", "3"]],
    ["  unknown  ", ["1", "2", "3"]],
    ["coach", []],
    ["   ", []],
    ["", []],
  ])("the query %j lists %j", (query, expected) => {
    lessonsController();
    const { controller } = search();
    // Setting the text is enough: the listener added in onInit runs the search, so applySearch is
    // not called here.
    controller.searchText.text = query;
    expect(ids(controller)).toEqual(expected);
  });

  // The query would match every drill, so an empty result shows that the search follows the
  // selected tab.
  it("finds nothing on the systematic tab", () => {
    lessonsController().controller.selectTab(1);
    const { controller } = search();
    controller.searchText.text = "unk";
    expect(ids(controller)).toEqual([]);
  });

  // An active level is searched even without text. Level "2.0" belongs to lesson 2 alone, and no
  // sample has "1.5".
  it.each([
    ["2.0", ["2"]],
    ["1.5", []],
  ])("the level %s with an empty query lists %j", async (level, expected) => {
    lessonsController();
    const answer = new SearchFilter();
    answer.ntrpLevel = level;
    const { controller, opener } = search(answer);
    await controller.openFilter();
    expect(opener).toHaveBeenCalledWith(controller.filter);
    expect(controller.filter.ntrpLevel).toBe(level);
    // The answer is copied into the controller's own filter and does not replace it, so later
    // changes to the answer have no effect.
    expect(controller.filter).not.toBe(answer);
    expect(ids(controller)).toEqual(expected);
  });

  // A stroke makes the filter active, which gets past the rule that an empty search lists nothing.
  // Neither the text test nor the level test then rejects a lesson, so all three remain.
  it("a criterion that takes no part in the tests only makes the filter active", async () => {
    lessonsController();
    const answer = new SearchFilter();
    answer.stroke = "Serve";
    const { controller } = search(answer);
    await controller.openFilter();
    expect(ids(controller)).toEqual(["1", "2", "3"]);
  });

  it("a panel closed with nothing keeps the criteria and searches again", async () => {
    lessonsController();
    const { controller } = search(undefined);
    controller.filter.ntrpLevel = "3.0";
    controller.searchText.text = "un";
    // Emptied by hand, so the result below can only come from the search that openFilter runs. The
    // text "un" matches all three lessons and level "3.0" leaves the third.
    controller.state.results = [];
    await controller.openFilter();
    expect(controller.filter.ntrpLevel).toBe("3.0");
    expect(ids(controller)).toEqual(["3"]);
  });
});

describe("the purchase mock-up", () => {
  it("alternates success and failure whatever the payment method", () => {
    const pages = { success: vi.fn(), failure: vi.fn() };
    const lesson = sampleLessons()[0];
    // Built directly and not put in the container, since paying and choosing a method are expected
    // to work without it.
    const controller = new LessonPurchaseController(lesson, pages);
    const outcomes: string[] = [];
    // Both mocks write to one list, because separate call counts would not show the order of the
    // outcomes.
    pages.success.mockImplementation(() => outcomes.push("success"));
    pages.failure.mockImplementation(() => outcomes.push("failure"));
    controller.payNow();
    // The method changes between payments, so the result shows that the outcome follows the number
    // of payments and not the choice.
    controller.setSelectedIndex(PaymentMethod.masterCard);
    controller.payNow();
    controller.setSelectedIndex(PaymentMethod.visa);
    controller.payNow();
    expect(outcomes).toEqual(["success", "failure", "success"]);
    expect(controller.state.paymentMethod).toBe(PaymentMethod.visa);
    expect(pages.success).toHaveBeenCalledWith(lesson);
  });
});
