/*
 * Renders the card through Testing Library and checks its text, data attributes and ball counts,
 * with the rating arithmetic also tested directly. Courses come from a small factory and props are
 * merged over defaults, so a case states just what it varies. The selection test alone needs a
 * controller: it goes into the shared container, where the card looks it up while rendering. That
 * container is reset after each test so a controller doesn't carry over.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { container } from "../../core/container";
import { CustomTrainingCourse, CustomTrainingGroup } from "../../training/models";
import { CustomTrainingController } from "../CustomTrainingController";
import { RecordingTrainingUi, trainingDeps } from "../customTrainingTestKit";
import { ballRating, SingleCourseCard, type SingleCourseCardProps } from "./SingleCourseCard";

/**
 * Builds a course with the wanted number of identical groups; 0 gives a course without groups. The
 * groups need no differences because the tests tell lines apart by their position number.
 */
function course(groups: number, isSameSide = 0) {
  return new CustomTrainingCourse({
    name: "Drill",
    isSameSide,
    groups: Array.from({ length: groups }, () => new CustomTrainingGroup({ mode: 3, ballSpeed: 4, ballSpin: 1 })),
  });
}

function show(props: Partial<SingleCourseCardProps> = {}) {
  return render(<SingleCourseCard id={1} course={course(1)} {...props} />);
}

/**
 * Uses the query form, which returns an empty list instead of throwing, so a course without groups
 * can be checked with the same helper.
 */
const lines = () => screen.queryAllByTestId("single-course-group").map((line) => line.textContent);

afterEach(() => container.reset());

describe("the single-course card", () => {
  it("lists up to three groups, else the first two and an ellipsis", () => {
    const { unmount } = show({ course: course(3) });
    expect(lines()).toHaveLength(3);
    expect(lines()[0]).toMatch(/^1: .+｜.+｜.+$/);
    // The queries search the whole document, so the first card must go before the second is
    // rendered; otherwise three lines of the old card would be counted too.
    unmount();
    show({ course: course(4) });
    expect(lines()).toEqual([expect.stringMatching(/^1: /), expect.stringMatching(/^2: /), "..."]);
    // The side tag counts the real groups, 4 here, although two of them are hidden behind the
    // ellipsis.
    expect(screen.getByTestId("single-course-side").textContent).toContain("4");
  });

  // The value 2 shows that the side is compared with exactly 1 and not tested for truthiness.
  it.each([
    [1, "true", "same_side_mark.svg"],
    [0, "false", "opposite_side_mark.svg"],
    [2, "false", "opposite_side_mark.svg"],
  ])("on side %s tags same side %s with %s", (isSameSide, sameSide, picture) => {
    show({ course: course(1, isSameSide) });
    expect(screen.getByTestId("single-course-side").dataset.sameSide).toBe(sameSide);
    expect(screen.getByTestId("single-course-side-mark").dataset.asset).toContain(picture);
  });

  it("shows no group line and an empty diagram area for a course without groups", () => {
    show({ course: course(0) });
    expect(lines()).toEqual([]);
    expect(screen.getByTestId("single-course-diagram").childElementCount).toBe(0);
  });

  // The time footer needs both numbers absent and the NTRP footer needs both present. A level
  // without a use count therefore gets neither, even with a label and a date at hand.
  it.each([
    ["the time without NTRP or use", { timeLabelKey: "lastUsed", dateText: "2024-05-01" }, "time"],
    ["NTRP and use", { ntrpLevel: 3.5, usedCount: 4, timeLabelKey: "updated", dateText: "2024-05-01" }, "ntrp"],
    ["nothing for NTRP without use", { ntrpLevel: 3.5, timeLabelKey: "updated", dateText: "2024-05-01" }, "none"],
    ["nothing for a label without a date", { timeLabelKey: "updated" }, "none"],
  ])("footer: %s", (_name, props, footer) => {
    show(props);
    const shown = screen.queryByTestId("single-course-time")
      ? "time"
      : screen.queryByTestId("single-course-ntrp")
        ? "ntrp"
        : "none";
    expect(shown).toBe(footer);
  });

  it.each([
    [3.5, { full: 3, half: 1, empty: 1 }],
    [2.5, { full: 2, half: 1, empty: 2 }],
    [2.4, { full: 2, half: 0, empty: 3 }],
    [7, { full: 5, half: 0, empty: 0 }],
    [-1, { full: 0, half: 0, empty: 5 }],
  ])("rates %s as %j", (level, expected) => {
    expect(ballRating(level)).toEqual(expected);
  });

  it("writes an NTRP above 5 unclamped", () => {
    // The balls stop at five while the text keeps the 7 that was passed in.
    show({ ntrpLevel: 7, usedCount: 1 });
    expect(screen.getAllByTestId("rating-ball-full")).toHaveLength(5);
    expect(screen.getByTestId("ball-rating").textContent).toBe("7 NTRP");
  });

  it("marks the selection order while selecting, on cards that may show it", () => {
    const controller = container.put(
      new CustomTrainingController(trainingDeps({} as never, new RecordingTrainingUi(), { storage: () => undefined })),
    );
    const cards = () =>
      render(
        <>
          <SingleCourseCard id={10} course={course(1)} showSelectionMarker />
          <SingleCourseCard id={20} course={course(1)} showSelectionMarker />
          <SingleCourseCard id={30} course={course(1)} />
        </>,
      );
    // Rendered while selection mode is off, so even the cards that may show a marker have none.
    const first = cards();
    expect(screen.queryAllByTestId("single-course-marker")).toHaveLength(0);
    first.unmount();
    // The card reads this state during render, so it is changed before the second set of cards is
    // created.
    controller.state.isSelecting = true;
    controller.state.selectedIds = [10, 20];
    cards();
    // Positions 0 and 1 of the selected ids are shown as 1 and 2. The card with id 30 lacks the
    // marker prop and adds no third entry.
    expect(screen.getAllByTestId("single-course-marker").map((marker) => marker.textContent)).toEqual(["1", "2"]);
  });
});
