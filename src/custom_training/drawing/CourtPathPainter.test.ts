import { describe, expect, it } from "vitest";
import { CourtPathPainter, drawDashedLine } from "./CourtPathPainter";
import { RecordingCanvas } from "./RecordingCanvas";

const stroke = { color: "#FF8D58FE", width: 1 };

function dashes(from: { x: number; y: number }, to: { x: number; y: number }) {
  const canvas = new RecordingCanvas();
  drawDashedLine(canvas, from, to, stroke);
  return canvas.lines.map((line) => [line.from.x, line.from.y, line.to.x, line.to.y]);
}

describe("a dashed line", () => {
  it.each([
    ["length 0 draws nothing", { x: 5, y: 5 }, []],
    ["shorter than a dash is one whole piece", { x: 11, y: 5 }, [[5, 5, 11, 5]]],
    // 21 long: three pieces of 7, the first and the third drawn.
    [
      "draws the even pieces",
      { x: 26, y: 5 },
      [
        [5, 5, 12, 5],
        [19, 5, 26, 5],
      ],
    ],
    // 20 long: two pieces of 10, only the first drawn.
    ["cuts into whole pieces, not dashes of 7", { x: 5, y: 25 }, [[5, 5, 5, 15]]],
  ])("%s", (_name, to, expected) => {
    expect(dashes({ x: 5, y: 5 }, to)).toEqual(expected);
  });
});

describe("the court path painter", () => {
  it("draws landing to far start, landing to far end, then the far segment, in the path colour 1 px wide", () => {
    const canvas = new RecordingCanvas();
    // Each line is shorter than one dash, so each is one piece end to end.
    new CourtPathPainter({ x: 0, y: 0 }, { x: 6, y: 0 }, { x: 0, y: 6 }).paint(canvas);
    expect(canvas.lines.map((line) => [line.from, line.to])).toEqual([
      [
        { x: 0, y: 0 },
        { x: 6, y: 0 },
      ],
      [
        { x: 0, y: 0 },
        { x: 0, y: 6 },
      ],
      [
        { x: 6, y: 0 },
        { x: 0, y: 6 },
      ],
    ]);
    expect(new Set(canvas.lines.map((line) => JSON.stringify(line.stroke)))).toEqual(new Set([JSON.stringify(stroke)]));
  });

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
