/*
 * Pins the numbers of the diagram's geometry functions in design units, without rendering
 * anything. The groups follow the parts of the drawing: ball path, robot marks, landing grid and
 * overall size. Expected values are often written as sums, so that a base position and its offsets
 * stay readable.
 */
import { describe, expect, it } from "vitest";
import { ballPath, diagramSize, landingCells, rallyPicture, robotMarks } from "./courtDiagramGeometry";

describe("the ball path", () => {
  // The far segment is centred on y 75 and reaches 30 each way for 1001, 50 for 1003 and 70 for
  // 1005. Speed moves it sideways: speed 3 is two steps past speed 1, so 229 + 2 * 26 = 281.
  it.each([
    // serveAngle, ballSpeed: far x, far start y, far end y
    ["preset 1003", 1003, 1, 229, 25, 125],
    ["preset 1005", 1005, 1, 229, 5, 145],
    ["a plain angle counts as preset 1001", 30, 1, 229, 45, 105],
    ["each speed step is 26 further", 1001, 3, 281, 45, 105],
  ])("%s", (_name, serveAngle, ballSpeed, x, startY, endY) => {
    const path = ballPath(4, ballSpeed, serveAngle);
    expect(path?.farStart).toEqual({ x, y: startY });
    expect(path?.farEnd).toEqual({ x, y: endY });
  });

  it("starts 10 right and below the serve position and spaces five balls along the far segment", () => {
    const path = ballPath(4, 1, 1003);
    expect(path?.landingPoint).toEqual({ x: 106, y: 75 });
    // Five balls cut the segment into six equal parts, so none sits on an end. The length is 100,
    // the step 100 / 6, and the third ball lands exactly on the middle, 75.
    expect(path?.balls.map((ball) => ball.y)).toEqual([25 + 100 / 6, 25 + 200 / 6, 75, 25 + 400 / 6, 25 + 500 / 6]);
    expect(new Set(path?.balls.map((ball) => ball.x))).toEqual(new Set([229]));
  });

  // 2.5 lies within the range but is no whole position, so it is refused like -1 and 15.
  it.each([-1, 15, 2.5])("has no path from position %s", (position) => {
    expect(ballPath(position, 1, 1001)).toBeUndefined();
  });
});

describe("the robot marks", () => {
  it("leaves out positions 10 to 12 on the same side only", () => {
    expect(robotMarks(0, true, 0).map((mark) => mark.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 13, 14]);
    expect(robotMarks(0, false, 0)).toHaveLength(15);
  });

  const deg = Math.PI / 180;
  // Left and top read as the position's own point, less 3, then an offset for that case. Position
  // 4 has its point at 96, 65, the same point the ball path starts 10 right of and below. The
  // preset row expects no turn, so 1003 is not read as degrees.
  it.each([
    // position, same side, angle: left, top, height, rotation of the selected mark
    ["across the net", 4, false, 30, 96 - 3 + 4, 65 - 3 - 2, 30, 0],
    ["same side 2 to 6 turn by the angle", 4, true, 30, 96 - 3 - 4, 65 - 3 - 2, 30, -30 * deg],
    ["same side elsewhere turn by the angle", 14, true, 30, 132 - 3, 65 - 3 - 2, 30, -30 * deg],
    ["a preset code is no angle", 14, true, 1003, 132 - 3, 65 - 3 - 2, 30, -0],
    ["7 faces across, a little lower", 7, true, 30, 56 - 3, 13 - 3 + 2, 30, Math.PI / 2],
    ["13 faces across, higher", 13, true, 30, 14 - 3, 118 - 3 - 6, 30, -Math.PI / 2],
  ])("selected, %s", (_name, position, sameSide, angle, left, top, height, rotation) => {
    const mark = robotMarks(position, sameSide, angle).find((candidate) => candidate.selected);
    expect(mark).toMatchObject({ left, top, height, width: 30, pictureHeight: 30 });
    // Compared by closeness because the angles pass through radians; this also treats 0 and -0 as
    // equal.
    expect(mark?.rotation).toBeCloseTo(rotation);
  });

  it("turns unselected same-side marks round, except the side positions, and offsets none", () => {
    // Position 0 is the selected one, so 3, 8 and 9 are unselected. The angle of 30 is passed to
    // show that it does not turn them.
    const marks = robotMarks(0, true, 30);
    const byIndex = (index: number) => marks.find((mark) => mark.index === index);
    expect(byIndex(3)).toMatchObject({ left: 93, top: 36, height: 26, pictureHeight: 20, rotation: Math.PI });
    expect(byIndex(9)?.rotation).toBe(Math.PI / 2);
    expect(byIndex(8)?.rotation).toBe(-Math.PI / 2);
  });
});

describe("the landing grid", () => {
  it("numbers the chosen cells by their place in the landing area", () => {
    // Order counts from 1 by place in the list: cell 4 stands first and gets 1, cell 2 gets 2.
    const chosen = landingCells(4, [4, 2], 20).filter((cell) => cell.order !== undefined);
    expect(chosen.map((cell) => [cell.number, cell.order])).toEqual([
      [2, 2],
      [4, 1],
    ]);
  });

  it("lays three columns of 32 by 22 ending 16 from the right; from position 14 a first column of 15 to 19", () => {
    const plain = landingCells(4, [], 20);
    expect(plain.map((cell) => cell.number)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(plain[0]).toMatchObject({ left: 235, top: 20, width: 32, height: 22 });
    // Cell 14 is in the third column and fifth row: 235 + 2 * 32 = 299 and 20 + 4 * 22 = 108.
    expect(plain[14]).toMatchObject({ left: 299, top: 108 });

    // The extra column lies one cell width left of the others, at 235 - 32 = 203, and comes first
    // in the list, while cell 0 keeps its place. A negative top is valid and simply shifts the
    // rows.
    const wide = landingCells(14, [], -18);
    expect(wide.slice(0, 5).map((cell) => [cell.number, cell.left, cell.top])).toEqual([
      [15, 203, -18],
      [16, 203, 4],
      [17, 203, 26],
      [18, 203, 48],
      [19, 203, 70],
    ]);
    expect(wide[5]).toMatchObject({ number: 0, left: 235 });
  });
});

describe("the diagram's size", () => {
  // Each row is calculated with a width factor of 2, which matters only when the width is
  // unbounded: 359 * 2 = 718 and 150 * 2 = 300. A bounded width sets the scale alone, so 179.5,
  // half of 359, gives half the height, 75.
  it.each([
    ["ball-boy draws nothing", 4, 200, { width: 0, height: 0 }],
    ["an unknown mode draws nothing", 9, 200, { width: 0, height: 0 }],
    ["rally keeps 359 by 160", 1, 359, { width: 359, height: 160 }],
    ["the court keeps 359 by 150", 3, 179.5, { width: 179.5, height: 75 }],
    ["unbounded: the scaled design width", 2, undefined, { width: 718, height: 300 }],
    ["an infinite width counts as unbounded", 2, Number.POSITIVE_INFINITY, { width: 718, height: 300 }],
  ])("%s", (_name, mode, width, expected) => {
    expect(diagramSize(mode, width, 2)).toEqual(expected);
  });

  // Directions 0 and 5 lie on either side of the known range and share the picture of direction 1.
  it.each([
    [1, "center_court"],
    [2, "moving_line"],
    [3, "random_shot"],
    [4, "cross_court"],
    [0, "center_court"],
    [5, "center_court"],
  ])("rally direction %s shows %s", (direction, picture) => {
    expect(rallyPicture(direction)).toBe(`assets/svg/my_robot/rally/${picture}.svg`);
  });
});
