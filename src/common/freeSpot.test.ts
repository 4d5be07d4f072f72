/*
 * Checks the shift that clears a box of text lines, with one fixed frame and the default step of
 * 4.
 */
import { describe, expect, it } from "vitest";
import { freeShift } from "./freeSpot";

const frame = { left: 0, top: 0, right: 300, bottom: 600 };
const line = (top: number, bottom: number, left = 0, right = 300) => ({ left, right, top, bottom });

describe("freeShift", () => {
  // A 100 x 100 box stands at 250 … 350 in the middle of the frame.
  it.each([
    ["stays in a free middle", [line(0, 100), line(500, 600)], 0],
    ["keeps off a line beside it", [line(280, 300, 0, 90)], 0],
    ["moves up past a line in the middle", [line(300, 320), line(360, 380)], -52],
    ["moves down when that is nearer", [line(240, 260)], 12],
    ["stays in the middle when no place is free", [line(0, 600)], 0],
    ["finds no place past the frame's edge", [line(40, 600)], 0],
  ])("%s", (_name, lines, shift) => {
    // Shifts are multiples of 4: for lines at 300 and 360, -48 leaves the bottom at 302, still
    // overlapping, while -52 gives 298.
    expect(freeShift(frame, 100, 100, lines)).toBe(shift);
  });
});
