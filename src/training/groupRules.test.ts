/*
 * Checks the rules for what a training group may hold, mostly as tables of mode, position and side
 * of the net. It goes from valid positions, through the angles on offer and the one finally used,
 * to the height and spin corrections. The same inputs are often tried on both sides, since the
 * side changes nearly every answer.
 */
import { describe, expect, it } from "vitest";
import {
  allowedServeAngles,
  fixedPlacementType,
  isValidBallfeedPosition,
  isValidCruisingLine,
  normalizeHeight,
  normalizeSpin,
  resolveServeAngle,
  servePositionForMode,
  visibleCruisingLines,
} from "./groupRules";
import { CustomTrainingGroup } from "./models";

/**
 * Cases give only the fields a rule reads and leave the rest to the model.
 */
const group = (init: ConstructorParameters<typeof CustomTrainingGroup>[0]) => new CustomTrainingGroup(init);

describe("valid positions", () => {
  it("offers cruising lines 0, 1, 3, 4, 6 and, off the same side, 7", () => {
    const valid = (sameSide: boolean) =>
      [0, 1, 2, 3, 4, 5, 6, 7, 8].filter((line) => isValidCruisingLine(line, sameSide));
    expect(valid(true)).toEqual([0, 1, 3, 4, 6]);
    expect(valid(false)).toEqual([0, 1, 3, 4, 6, 7]);
    // These lengths include the two unusable entries: 7 entries hold 5 valid lines, and 8 hold 6.
    expect([visibleCruisingLines(true).length, visibleCruisingLines(false).length]).toEqual([7, 8]);
  });

  it("blocks ballfeed positions 10 to 12 on the same side only", () => {
    expect([9, 10, 11, 12, 13].map((p) => isValidBallfeedPosition(p, true))).toEqual([true, false, false, false, true]);
    // The table has 15 positions, so 14 is the last valid one.
    expect([10, 14, 15, -1].map((p) => isValidBallfeedPosition(p, false))).toEqual([true, true, false, false]);
  });

  it.each([
    [2, 5, false, 4],
    [2, 2, false, 1],
    [2, 9, false, 7],
    [2, 7, true, 6],
    [2, 0, true, 0],
    [2, -1, false, 7],
    [3, 11, true, 4],
    [3, 15, false, 11],
    [3, 12, false, 12],
    [1, 42, false, 42],
    [4, 42, true, 42],
  ])("mode %i at %i (same side %s) serves from %i", (mode, position, sameSide, expected) => {
    expect(servePositionForMode(mode, position, sameSide)).toBe(expected);
  });
});

describe("serve angles by mode and side", () => {
  // Cruising switches sign between positions 2 and 3. Same-side ballfeed position 8 has an empty
  // list because `resolveServeAngle` fixes its angle at 90, and off the same side only landing
  // type 1 offers the presets.
  it.each([
    [2, true, 2, 1, [-170, -155, -135]],
    [2, true, 3, 1, [170, 155, 135]],
    [2, false, 0, 1, [-5, -15, -25]],
    [2, false, 7, 1, [5, 15, 25]],
    [3, true, 0, 1, [-170, -155, -135]],
    [3, true, 2, 1, [-170, -155, -135]],
    [3, true, 1, 1, [170, 155, 135]],
    [3, true, 6, 1, [170, 155, 135]],
    [3, true, 4, 1, [160, -180, -160]],
    [3, true, 14, 1, [165, -180, -165]],
    [3, true, 8, 1, []],
    [3, false, 11, 1, [1001, 1002, 1003]],
    [3, false, 11, 2, []],
    [1, true, 7, 1, []],
    [4, false, 7, 1, []],
  ])(
    "mode %i, same side %s, position %i, landing %i allows %j",
    (mode, sameSide, servePosition, landingType, angles) => {
      expect(allowedServeAngles(group({ mode, servePosition, landingType }), sameSide)).toEqual(angles);
    },
  );

  // Positions with a fixed angle ignore the index. Elsewhere the index is clamped to the list, so
  // 9 picks the last of 5, 15, 25. Position 10 has neither a fixed angle nor a list and gives 0.
  it.each([
    [2, true, 1, 0, -90],
    [2, true, 4, 0, 90],
    [2, true, 6, 0, 180],
    [2, false, 7, 0, 0],
    [2, false, 3, 2, 25],
    [2, false, 3, 9, 25],
    [3, true, 7, 0, -90],
    [3, true, 13, 0, 90],
    [3, true, 3, 1, -180],
    [3, true, 10, 1, 0],
    [1, false, 0, 2, 0],
    [4, true, 0, 2, 0],
  ])("mode %i, same side %s, position %i, index %i resolves to %i", (mode, sameSide, servePosition, index, angle) => {
    expect(resolveServeAngle(group({ mode, servePosition }), sameSide, index)).toBe(angle);
  });

  it("keeps a ballfeed group's own angle off the same side", () => {
    // Index 0 points at 1001 in the presets, so getting 1003 shows that the index is not used
    // here.
    expect(resolveServeAngle(group({ mode: 3, servePosition: 11, serveAngle: 1003 }), false, 0)).toBe(1003);
  });
});

describe("height and spin of fixed placements", () => {
  // On a cruising line the height only selects the type: 10 means moon ball, whose spins 5 and 7
  // exclude 4, so the spin becomes 5. In a landing column the height is corrected too. Cells 2, 5,
  // 8 all leave 2 modulo 3, so height 4 becomes 0, the free option, and the spin stays 1. Cells 0,
  // 3, 6 leave 0, so height 4 becomes 1, which is not free, and spin 7 becomes 4.
  it.each([
    ["cruising line 7, height 10: moon ball", { mode: 2, servePosition: 7, height: 10, ballSpin: 4 }, 10, 5],
    ["cruising line 7, height 3: volley", { mode: 2, servePosition: 7, height: 3, ballSpin: 7 }, 3, 4],
    ["cruising line 7, height 5: free", { mode: 2, servePosition: 7, height: 5, ballSpin: 1 }, 5, 1],
    [
      "right column: moon ball, free height",
      { mode: 3, servePosition: 11, landingType: 2, landingArea: [2, 5, 8], height: 4, ballSpin: 1 },
      0,
      1,
    ],
    [
      "left column: volley",
      { mode: 3, servePosition: 11, landingType: 2, landingArea: [0, 3, 6], height: 4, ballSpin: 7 },
      1,
      4,
    ],
    [
      "mixed columns: none",
      { mode: 3, servePosition: 11, landingType: 2, landingArea: [0, 2], height: 4, ballSpin: 7 },
      4,
      7,
    ],
    [
      "a robot position below 9: none",
      { mode: 3, servePosition: 8, landingType: 2, landingArea: [2], height: 4, ballSpin: 7 },
      4,
      7,
    ],
  ])("%s", (_name, init, height, spin) => {
    const subject = group(init);
    normalizeHeight(subject, false);
    normalizeSpin(subject, false);
    expect([subject.height, subject.ballSpin]).toEqual([height, spin]);
    // The normalizers change the group in place, so the same-side check needs a fresh one; there,
    // no fixed placement applies and both values must stay.
    const sameSide = group(init);
    normalizeHeight(sameSide, true);
    normalizeSpin(sameSide, true);
    expect([sameSide.height, sameSide.ballSpin, fixedPlacementType(sameSide, true)]).toEqual([
      init.height,
      init.ballSpin,
      undefined,
    ]);
  });
});
