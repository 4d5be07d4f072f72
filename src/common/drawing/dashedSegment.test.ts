/*
 * Checks where the dashes of a segment fall by reading them back from the commands recorded in a
 * real Path, so no canvas is needed. A helper turns the recorded moves and lines into rows of
 * coordinates, which the cases compare with exact numbers.
 */
import { describe, expect, it } from "vitest";
import { dashedSegment } from "./dashedSegment";
import { Path, type Point } from "./drawingCanvas";

function dashes(from: Point, to: Point) {
  const path = new Path();
  dashedSegment(path, from, to);
  const pairs: number[][] = [];
  for (let i = 0; i < path.commands.length; i += 2) {
    const [move, line] = [path.commands[i], path.commands[i + 1]];
    // Also narrows both commands to kinds that carry `to`, which the row below reads; a close has
    // none.
    if (move.op !== "move" || line.op !== "line") throw new Error("a dash is a move and a line");
    pairs.push([move.to.x, move.to.y, line.to.x, line.to.y]);
  }
  return pairs;
}

describe("a dashed segment", () => {
  it.each([
    ["length 0 adds nothing", { x: 5, y: 5 }, []],
    ["shorter than a dash is one whole step", { x: 11, y: 5 }, [[5, 5, 11, 5]]],
    // 21 long: three steps of 7, the first and the third drawn.
    [
      "draws the even steps",
      { x: 26, y: 5 },
      [
        [5, 5, 12, 5],
        [19, 5, 26, 5],
      ],
    ],
    // 20 long: two steps of 10, only the first drawn.
    ["cuts into whole steps, not dashes of 7", { x: 5, y: 25 }, [[5, 5, 5, 15]]],
    ["a non-finite end adds nothing", { x: Number.NaN, y: 5 }, []],
  ])("%s", (_name, to, expected) => {
    expect(dashes({ x: 5, y: 5 }, to)).toEqual(expected);
  });
});
