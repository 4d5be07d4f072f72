/*
 * Checks the painter through the drawing calls it makes on a recording canvas, not through pixels.
 * The first two tests look at the recorded path, and the table at the end compares painters to see
 * which differences ask for a repaint.
 */
import { describe, expect, it } from "vitest";
import { RecordingCanvas } from "../../common/drawing/RecordingCanvas";
import { CourtPathPainter } from "./CourtPathPainter";

describe("the court path painter", () => {
  it("strokes one dashed path: landing to far start, landing to far end, then the far segment", () => {
    const canvas = new RecordingCanvas();
    // Each segment is shorter than one dash, so each is one step end to end.
    new CourtPathPainter({ x: 0, y: 0 }, { x: 6, y: 0 }, { x: 0, y: 6 }).paint(canvas);
    const [path] = canvas.of("path");
    // Three segments but one drawing call, since they are gathered into a single path.
    expect(canvas.operations).toHaveLength(1);
    expect(path.paint).toEqual({ style: "stroke", color: "#FF8D58FE", width: 1 });
    // A close command has no target point, so it is mapped apart from the others.
    expect(path.commands.map((c) => (c.op === "close" ? [c.op] : [c.op, c.to.x, c.to.y]))).toEqual([
      ["move", 0, 0],
      ["line", 6, 0],
      ["move", 0, 0],
      ["line", 0, 6],
      ["move", 6, 0],
      ["line", 0, 6],
    ]);
  });

  it("draws nothing when the three points are one", () => {
    const canvas = new RecordingCanvas();
    // Segments of no length add nothing to the path, and an empty path is not handed to the
    // canvas.
    new CourtPathPainter({ x: 3, y: 3 }, { x: 3, y: 3 }, { x: 3, y: 3 }).paint(canvas);
    expect(canvas.operations).toEqual([]);
  });

  // Plays the previous painter for the rows below. The weight row shows that a value the drawing
  // ignores does not cause a repaint.
  const base = new CourtPathPainter({ x: 1, y: 2 }, { x: 3, y: 4 }, { x: 5, y: 6 });
  it.each([
    [
      "the same three points, another weight",
      new CourtPathPainter({ x: 1, y: 2 }, { x: 3, y: 4 }, { x: 5, y: 6 }, 9),
      false,
    ],
    ["another landing point", new CourtPathPainter({ x: 1, y: 3 }, { x: 3, y: 4 }, { x: 5, y: 6 }), true],
    ["another far start", new CourtPathPainter({ x: 1, y: 2 }, { x: 4, y: 4 }, { x: 5, y: 6 }), true],
    ["another far end", new CourtPathPainter({ x: 1, y: 2 }, { x: 3, y: 4 }, { x: 5, y: 7 }), true],
  ])("repaints for %s: %s", (_name, next, expected) => {
    expect(next.shouldRepaint(base)).toBe(expected);
  });
});
