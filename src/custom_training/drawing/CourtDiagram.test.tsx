/*
 * Renders the diagram for single groups and counts or reads its parts through their test ids and
 * data attributes. The draw helper builds the course and group, and the count helper reports how
 * many elements carry an id. Between them the cases cover the three drawn modes, both sides of the
 * net and values outside the known ranges.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CustomTrainingCourse, CustomTrainingGroup, type CustomTrainingGroupInit } from "../../training/models";
import { CourtDiagram } from "./CourtDiagram";

/**
 * The grid height of 110 holds five rows of 22 units, so no row is cut off in these tests.
 */
function draw(group: CustomTrainingGroupInit, isSameSide = 0) {
  render(
    <CourtDiagram
      course={new CustomTrainingCourse({ isSameSide })}
      group={new CustomTrainingGroup(group)}
      gridTop={20}
      gridHeight={110}
    />,
  );
}

/**
 * The query form answers an empty list where the get form would throw, so a count of 0 can be
 * asserted.
 */
const count = (testId: string) => screen.queryAllByTestId(testId).length;

describe("the court diagram", () => {
  it.each([4, 0, 7])("draws nothing, 0 by 0, for mode %s", (mode) => {
    draw({ mode });
    const diagram = screen.getByTestId("court-diagram");
    expect([diagram.style.width, diagram.style.height, diagram.childElementCount]).toEqual(["0px", "0px", 0]);
  });

  it("on the same side shows the player and twelve robots, and neither path nor grid", () => {
    draw({ mode: 3, servePosition: 4, landingType: 1 }, 1);
    expect(count("court-diagram-player")).toBe(1);
    // Positions 10 to 12 are left out on the same side, which leaves twelve of the fifteen; 11 is
    // checked as one of those.
    expect(screen.getAllByTestId("court-diagram-robot").map((mark) => mark.dataset.index)).not.toContain("11");
    expect(count("court-diagram-robot")).toBe(12);
    expect(count("court-diagram-path") + count("court-diagram-landing-grid")).toBe(0);
  });

  it("across the net shows fifteen robots and the ball path with five balls", () => {
    draw({ mode: 3, servePosition: 4, landingType: 1 });
    expect(count("court-diagram-player")).toBe(0);
    expect(count("court-diagram-robot")).toBe(15);
    expect(count("court-diagram-ball")).toBe(5);
  });

  it("draws the court and the robots but no path from a position outside 0 to 14", () => {
    draw({ mode: 3, servePosition: 20, landingType: 1 });
    expect(count("court-diagram-robot")).toBe(15);
    expect(count("court-diagram-path")).toBe(0);
  });

  it("shows the landing grid with the chosen cells numbered by their order", () => {
    // Cell 4 comes first in the landing area and cell 2 second, so cell 4 shows 1 and cell 2 shows
    // 2. The result below is in grid order, not in the order of choice.
    draw({ mode: 3, servePosition: 4, landingType: 2, landingArea: [4, 2] });
    const chosen = screen
      .getAllByTestId("court-diagram-cell")
      .filter((cell) => cell.dataset.chosen === "true")
      .map((cell) => [cell.dataset.number, cell.textContent]);
    expect(chosen).toEqual([
      ["2", "2"],
      ["4", "1"],
    ]);
    expect(count("court-diagram-cell")).toBe(15);
    expect(count("court-diagram-path")).toBe(0);
  });

  it("adds the depth picture to cruising lines 6 and 7 across the net only", () => {
    draw({ mode: 2, servePosition: 6 });
    expect(count("court-diagram-depth")).toBe(1);
    expect(screen.getByTestId("court-diagram-cruising").dataset.selectedSegment).toBe("6");
  });

  it("offers seven cruising lines on the same side, without the depth picture", () => {
    // The same position as in the test above, so the missing depth picture is due to the side
    // alone.
    draw({ mode: 2, servePosition: 6 }, 1);
    expect(count("court-diagram-depth")).toBe(0);
    // Lines 2 and 5 join a point to itself and are never drawn.
    expect(screen.getByTestId("court-diagram-cruising-drawn").dataset.segments?.split(",")).toHaveLength(5);
  });

  it("shows the center-court picture for an unknown rally direction", () => {
    // Direction 5 lies past the last known one, 4, and falls back to the picture of direction 1.
    draw({ mode: 1, returnDirection: 5 });
    expect(screen.getByTestId("court-diagram-rally").dataset.picture).toBe(
      "assets/svg/my_robot/rally/center_court.svg",
    );
  });
});
