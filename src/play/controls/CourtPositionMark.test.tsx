/*
 * Tests the choice of a court line by tapping: which segments count as valid, which line a tap
 * picks, and which choice holds when the page sends new props. A fixed area at the origin makes
 * tap coordinates equal to positions inside the mark. The default `onChanged` does nothing and
 * `selectedIndex` stays as passed, so a selection that moves after a tap is the component's own.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CourtPositionMark, type CourtPositionMarkProps } from "./CourtPositionMark";

// Mark corners; with the 5-unit offset their centres are (5,5), (105,5), (5,105) and (105,105).
const points = [
  { x: 0, y: 0 },
  { x: 100, y: 0 },
  { x: 0, y: 100 },
  { x: 100, y: 100 },
];
// 0: the top line, 1: the bottom line, 2: repeats a mark (invalid), 3: names a missing mark (invalid).
const segments = [
  [0, 1],
  [2, 3],
  [1, 1],
  [0, 9],
];

function marks(props: Partial<CourtPositionMarkProps> = {}) {
  return (
    <CourtPositionMark
      points={points}
      segments={segments}
      sameSide
      robotAngle={0}
      selectedIndex={0}
      onChanged={() => {}}
      {...props}
    />
  );
}

const area = () => screen.getByTestId("court-position-mark");
/**
 * Reads the choice the component itself holds, which can differ from the `selectedIndex` the page
 * passed.
 */
const chosenSegment = () => Number(area().dataset.selectedSegment);
const tapAt = (x: number, y: number) => fireEvent.click(area(), { clientX: x, clientY: y });

describe("CourtPositionMark", () => {
  beforeEach(() => {
    // The test DOM does no layout and would report an empty rectangle, so a 200 by 200 area is
    // supplied for the tap calculation.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      x: 0,
      y: 0,
      left: 0,
      top: 0,
      right: 200,
      bottom: 200,
      width: 200,
      height: 200,
      toJSON: () => ({}),
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it("draws only valid segments and puts the robot on the chosen one, turned counter-clockwise", () => {
    render(marks({ selectedIndex: 1, robotAngle: 90 }));
    expect(screen.getByTestId("court-position-mark-drawn").getAttribute("data-segments")).toBe("0,1");
    const robot = screen.getByTestId("court-position-mark-robot");
    // Segment 1 joins the centres (5,105) and (105,105), so the robot stands at their midpoint,
    // (55,105).
    expect([robot.style.left, robot.style.top]).toEqual(["55px", "105px"]);
    expect(robot.style.transform).toContain("rotate(-90deg)");
  });

  // The lines lie at y 5 and y 105. A tap at y 95 is 10 from the bottom line, y 30 is 25 from the
  // top one, and y 8 is 3 from the line already chosen.
  it.each([
    ["near the bottom line picks it", 60, 95, [1]],
    ["25 units from every line changes nothing", 60, 30, []],
    ["on the chosen line changes nothing", 60, 8, []],
  ])("a tap %s", (_name, x, y, reported) => {
    const onChanged = vi.fn();
    render(marks({ onChanged }));
    tapAt(x, y);
    expect(onChanged.mock.calls.map(([index]) => index)).toEqual(reported);
    expect(chosenSegment()).toBe(reported[0] ?? 0);
  });

  it("a tap exactly between two lines picks the one listed first", () => {
    const onChanged = vi.fn();
    // The centres put these lines at y 5 and y 35, so the tap at y 20 is 15 from both. Starting
    // from index 1 makes the pick of index 0 a change that gets reported.
    const close = [points[0], points[1], { x: 0, y: 30 }, { x: 100, y: 30 }];
    render(
      marks({
        points: close,
        segments: [
          [0, 1],
          [2, 3],
        ],
        selectedIndex: 1,
        onChanged,
      }),
    );
    tapAt(55, 20);
    expect(onChanged.mock.calls).toEqual([[0]]);
  });

  it("without a valid segment draws no robot and ignores taps", () => {
    const onChanged = vi.fn();
    // One segment repeats a mark and the other names just one. The tap lies where the top line
    // would be, so only the missing segment can explain the silence.
    render(marks({ segments: [[1, 1], [0]], onChanged }));
    tapAt(55, 5);
    expect(screen.queryByTestId("court-position-mark-robot")).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("is read-only without a callback", () => {
    render(marks({ onChanged: undefined }));
    // With a callback this same tap picks segment 1, as the case above shows.
    tapAt(60, 95);
    expect(chosenSegment()).toBe(0);
  });

  // In the first case index 0 is still valid and wins; in the second, indexes 0 and 1 both repeat
  // a mark, so the choice lands on 2.
  it.each([
    [
      "the page's choice",
      [
        [0, 1],
        [2, 2],
      ],
      0,
    ],
    [
      "the first valid segment when the page's choice is gone too",
      [
        [2, 2],
        [3, 3],
        [0, 1],
      ],
      2,
    ],
  ])("when new lists remove the chosen segment, falls back to %s", (_name, newSegments, expected) => {
    const view = render(
      marks({
        segments: [
          [0, 1],
          [2, 3],
        ],
        selectedIndex: 0,
      }),
    );
    // Moves the choice to 1 while the page still says 0, so the new lists invalidate the
    // component's choice and not the page's.
    tapAt(60, 95);
    expect(chosenSegment()).toBe(1);
    view.rerender(marks({ segments: newSegments, selectedIndex: 0 }));
    expect(chosenSegment()).toBe(expected);
  });

  it("takes a new valid choice from the page", () => {
    const view = render(marks({ selectedIndex: 0 }));
    // No tap is involved: a changed `selectedIndex` alone must replace the choice held since the
    // first render.
    view.rerender(marks({ selectedIndex: 1 }));
    expect(chosenSegment()).toBe(1);
  });
});
