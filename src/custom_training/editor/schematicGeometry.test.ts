/*
 * Checks the geometry behind the court schematics: where the robot marks stand and turn, where the
 * target-area path runs, and how the landing cells are laid out. Every case passes plain values in
 * and compares the returned boxes, points or indexes, so no state carries from one case to the
 * next. The mark and path cases use the real position offsets from the group rules, so changing
 * those offsets can break the coordinates expected here. Tap cases feed the computed marks or
 * cells back into the hit tests, tying what is drawn to what can be picked.
 */
import { describe, expect, it } from "vitest";
import { ballfeedPositionOffsets } from "../../training/groupRules";
import { ballfeedMarks, cellAt, landingCells, markAt, targetPath } from "./schematicGeometry";

/**
 * The default landing type 2 keeps mark 14 visible on the far side; type 1 would hide it.
 */
const marks = (sameSide: boolean, selected: number, landingType = 2, markAngle = 45) =>
  ballfeedMarks({ offsets: ballfeedPositionOffsets, sameSide, landingType, selected, markAngle });

describe("ballfeed robot marks", () => {
  it.each([0, 4, 7, 13])("on the robot's side marks 10 to 12 never show, with %s selected", (selected) => {
    const hidden = marks(true, selected)
      .filter((mark) => mark.hidden)
      .map((mark) => mark.index);
    expect(hidden).toEqual([10, 11, 12]);
  });

  it("on the far side only mark 14 of a target-area group hides", () => {
    expect(
      marks(false, 11, 1)
        .filter((mark) => mark.hidden)
        .map((mark) => mark.index),
    ).toEqual([14]);
    expect(marks(false, 11, 2).some((mark) => mark.hidden)).toBe(false);
  });

  it.each([7, 8, 9, 13, 4])(
    "on the robot's side the side marks point sideways whatever is selected (%s)",
    (selected) => {
      // Indexing the result directly requires each mark to sit at its own index, so hidden marks
      // must stay in the array rather than be dropped.
      const rotation = (index: number) => marks(true, selected)[index].rotation;
      expect([7, 9].map(rotation)).toEqual([-90, -90]);
      expect([8, 13].map(rotation)).toEqual([90, 90]);
    },
  );

  it("the selected mark takes the mark angle on the robot's side, the others face the net", () => {
    const shown = marks(true, 3, 2, 160);
    expect(shown[3].rotation).toBe(160);
    expect(shown[0].rotation).toBe(180);
    // Mark 3 is selected here with the default angle of 45 and still has rotation 0: the mark
    // angle has no effect on the far side.
    expect(marks(false, 3).every((mark) => mark.rotation === 0)).toBe(true);
  });

  it.each([
    { sameSide: false, index: 3, box: { left: 97, top: 34, width: 30, height: 30 } },
    { sameSide: true, index: 3, box: { left: 89, top: 34, width: 30, height: 30 } },
    { sameSide: true, index: 7, box: { left: 53, top: 12, width: 30, height: 30 } },
    { sameSide: true, index: 13, box: { left: 11, top: 109, width: 30, height: 30 } },
  ])("selected mark $index (same side $sameSide) is shifted to $box", ({ sameSide, index, box }) => {
    expect(marks(sameSide, index)[index].box).toEqual(box);
  });

  it("an unselected mark sits 3 units up and left of its offset in a 26-unit box", () => {
    expect(marks(false, 0)[2].box).toEqual({ left: 93, top: 10, width: 30, height: 26 });
  });

  it("a tap picks the mark under it and never a hidden one", () => {
    const shown = marks(true, 4);
    expect(markAt(shown, { x: 110, y: 70 })).toBe(4);
    // Mark 11 is centred at (24, 75), so this tap would fall on it, but it is hidden on the
    // robot's side.
    expect(markAt(shown, { x: 20, y: 70 })).toBeUndefined();
    expect(markAt(shown, { x: 250, y: 70 })).toBeUndefined();
  });
});

describe("target-area path", () => {
  // Speed 5 stands 26 units short of x 359 and speed 1 stands 5 × 26 = 130 short, so slower balls
  // land nearer the robot. Speed 50 gives the same x as 5, so out-of-range speeds must not push
  // the points further.
  it.each([
    { speed: 5, x: 359 - 26 },
    { speed: 1, x: 359 - 130 },
    { speed: 50, x: 359 - 26 },
  ])("at ball speed $speed the landing points stand at x $x", ({ speed, x }) => {
    const path = targetPath(ballfeedPositionOffsets, 11, 1001, speed);
    expect([path?.first.x, path?.second.x]).toEqual([x, x]);
  });

  // Angle 30 expects the same 45 as 1001, which pins the result for an angle outside the preset
  // codes.
  it.each([
    { angle: 1001, y: 45 },
    { angle: 1003, y: 25 },
    { angle: 30, y: 45 },
  ])("angle $angle keeps the landing points $y units from the top and bottom", ({ angle, y }) => {
    const path = targetPath(ballfeedPositionOffsets, 11, angle, 3);
    expect([path?.first.y, path?.second.y]).toEqual([y, 150 - y]);
  });

  it("starts at the robot mark's centre and spreads three balls between the landing points", () => {
    const path = targetPath(ballfeedPositionOffsets, 11, 1003, 5);
    expect(path?.start).toEqual({ x: 24, y: 75 });
    // Angle 1003 puts the landing points at y 25 and 125; the balls divide that span of 100 into
    // quarters, giving 50, 75 and 100.
    expect(path?.balls.map((ball) => ball.y)).toEqual([50, 75, 100]);
  });

  it("draws nothing for a position off the mark list", () => {
    expect(targetPath(ballfeedPositionOffsets, 15, 1001, 3)).toBeUndefined();
  });
});

describe("landing grid", () => {
  // Cells are 32 by 22, three to a row from (235, 20), so cell 4 is row 1, column 1: left 235 + 32
  // = 267, top 20 + 22 = 42. The extra column holds 15 to 19 downwards at left 203. The group
  // editor relies on this numbering when it drops cells from 15 up as the robot leaves position
  // 14.
  it("numbers the main grid row by row, and the main grid keeps its place when the extra column shows", () => {
    const plain = landingCells(11, [8]);
    const atFourteen = landingCells(14, [8]);
    expect(plain).toHaveLength(15);
    expect(atFourteen).toHaveLength(20);
    expect(plain[4].box).toEqual({ left: 267, top: 42, width: 32, height: 22 });
    expect(atFourteen[4].box).toEqual(plain[4].box);
    expect(atFourteen.find((cell) => cell.cell === 17)?.box).toEqual({ left: 203, top: 64, width: 32, height: 22 });
  });

  it("shows each chosen cell's place in the landing list", () => {
    // Order counts from 1 and follows the list, not the cell number, so 16 comes before 2.
    const cells = landingCells(14, [16, 2]);
    expect(cells.find((cell) => cell.cell === 16)?.order).toBe(1);
    expect(cells.find((cell) => cell.cell === 2)?.order).toBe(2);
    expect(cells.find((cell) => cell.cell === 0)?.order).toBeUndefined();
  });

  // The point (220, 30) is tried at both positions: it hits cell 15 only while the extra column
  // shows. The last point lies above the grid's top edge at y 20.
  it.each([
    { position: 11, point: { x: 236, y: 21 }, cell: 0 },
    { position: 11, point: { x: 330, y: 129 }, cell: 14 },
    { position: 11, point: { x: 220, y: 30 }, cell: undefined },
    { position: 14, point: { x: 220, y: 30 }, cell: 15 },
    { position: 14, point: { x: 300, y: 10 }, cell: undefined },
  ])("a tap at $point with the robot at $position lands on cell $cell", ({ position, point, cell }) => {
    expect(cellAt(landingCells(position, [8]), point)).toBe(cell);
  });
});
