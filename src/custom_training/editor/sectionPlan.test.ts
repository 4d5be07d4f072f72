/*
 * Pins which editor sections a training group gets from its mode, serve position, landing settings
 * and court side, along with the offered modes, angle labels and return pictures. Each case builds
 * its own CustomTrainingGroup from a partial init, so no state passes between cases and their
 * order does not matter. The large table compares section kinds only, while the separate tests
 * after it check the fields that the sections carry.
 */
import { describe, expect, it } from "vitest";
import { CustomTrainingGroup, type CustomTrainingGroupInit } from "../../training/models";
import { angleLabels, offeredModes, returnPicture, sectionsFor } from "./sectionPlan";

/**
 * Keeps only the kinds, so a changed field such as `levels` or `ownCard` does not fail the table
 * below. The order of the sections still counts.
 */
const kinds = (init: CustomTrainingGroupInit, sameSide: boolean) =>
  sectionsFor(new CustomTrainingGroup(init), sameSide).map((section) => section.kind);

describe("sections by mode and side", () => {
  // The unknown-mode row computes its expectation by calling `kinds` for mode 1 while the table is
  // built. Mode 9 has no case in the switch and takes the default branch, and the literal list in
  // the first row is what fixes the actual content.
  it.each([
    {
      name: "rally",
      init: { mode: 1 },
      sameSide: false,
      expected: ["quickReturn", "returnPicture", "returnDirection", "speed", "spin", "ballCount"],
    },
    { name: "an unknown mode as rally", init: { mode: 9 }, sameSide: false, expected: kinds({ mode: 1 }, false) },
    { name: "ballboy", init: { mode: 4 }, sameSide: false, expected: [] },
    {
      name: "cruising on the far side, line 3",
      init: { mode: 2, servePosition: 3 },
      sameSide: false,
      expected: [
        "cruisingCourt",
        "angleChoices",
        "heightSpeedCard",
        "spin",
        "repeatShots",
        "ballCount",
        "feedInterval",
      ],
    },
    {
      name: "cruising on the far side, line 7",
      init: { mode: 2, servePosition: 7 },
      sameSide: false,
      expected: [
        "cruisingCourt",
        "depth",
        "serveDirection",
        "heightSpeedCard",
        "spin",
        "repeatShots",
        "ballCount",
        "feedInterval",
      ],
    },
    {
      name: "cruising on the robot's side, line 6",
      init: { mode: 2, servePosition: 6 },
      sameSide: true,
      expected: ["cruisingCourt", "defaultAngle", "heightSpeedCard", "repeatShots", "ballCount", "feedInterval"],
    },
    {
      name: "cruising on the robot's side, line 1 (no angle)",
      init: { mode: 2, servePosition: 1 },
      sameSide: true,
      expected: ["cruisingCourt", "heightSpeedCard", "repeatShots", "ballCount", "feedInterval"],
    },
    {
      name: "ballfeed on the robot's side, position 3",
      init: { mode: 3, servePosition: 3 },
      sameSide: true,
      expected: ["ballfeedCourt", "angleChoices", "speed", "ballCount", "feedInterval"],
    },
    {
      name: "ballfeed on the robot's side, position 8 (no angle)",
      init: { mode: 3, servePosition: 8 },
      sameSide: true,
      expected: ["ballfeedCourt", "speed", "ballCount", "feedInterval"],
    },
    {
      name: "ballfeed target area",
      init: { mode: 3, servePosition: 11, landingType: 1 },
      sameSide: false,
      expected: ["ballfeedCourt", "placementCard", "speed", "spin", "feedInterval", "ballCount"],
    },
    {
      name: "ballfeed fixed placement with an extra-column cell",
      init: { mode: 3, servePosition: 11, landingType: 2, landingArea: [2, 17] },
      sameSide: false,
      expected: ["ballfeedCourt", "placementCard", "threeLevelSpin", "feedInterval", "cycles"],
    },
  ])("$name", ({ init, sameSide, expected }) => {
    expect(kinds(init, sameSide)).toEqual(expected);
  });

  // Position 0 takes the angle branch in both modes, but the tiles appear only when at least three
  // angles are allowed there, so both assertions also rest on that rule.
  it("the robot's side offers the angle tiles without the random switch in ballfeed, with it in cruising", () => {
    const ballfeed = sectionsFor(new CustomTrainingGroup({ mode: 3, servePosition: 0 }), true);
    const cruising = sectionsFor(new CustomTrainingGroup({ mode: 2, servePosition: 0 }), true);
    expect(ballfeed).toContainEqual({ kind: "angleChoices", randomSwitch: false });
    expect(cruising).toContainEqual({ kind: "angleChoices", randomSwitch: true });
  });

  // Speed 3 expects an undefined picker. `toContainEqual` treats an undefined field and an absent
  // one alike, so this row passes either way.
  it.each([
    { speed: 1, picker: "volley" },
    { speed: 5, picker: "moonBall" },
    { speed: 3, picker: undefined },
  ])("the cruising card at line 7 and speed $speed shows the $picker height picker", ({ speed, picker }) => {
    const sections = sectionsFor(new CustomTrainingGroup({ mode: 2, servePosition: 7, ballSpeed: speed }), false);
    expect(sections).toContainEqual({ kind: "heightSpeedCard", heightPicker: picker });
  });

  it("a moon-ball height at line 7 gives the moon-ball spin section", () => {
    const sections = sectionsFor(new CustomTrainingGroup({ mode: 2, servePosition: 7, height: 10 }), false);
    expect(sections).toContainEqual({ kind: "kindSpin", ball: "moonBall" });
  });

  // Cells 0 and 3 share a column because both give 0 for `cell % 3`. The placement card is looked
  // up at index 1, right after the court, and the spin section at index 2. Position 14 forces the
  // three-level spin even though neither cell is in the 15 to 19 column.
  it("fixed placement into one column offers that ball's height picker, except from position 14", () => {
    const volley = { mode: 3, landingType: 2, servePosition: 11, landingArea: [0, 3] };
    expect(sectionsFor(new CustomTrainingGroup(volley), false)[1]).toEqual({
      kind: "placementCard",
      targetArea: false,
      anglePresetSlider: false,
      heightPicker: "volley",
    });
    const atFourteen = sectionsFor(new CustomTrainingGroup({ ...volley, servePosition: 14 }), false);
    expect(atFourteen[1]).toMatchObject({ heightPicker: undefined });
    expect(atFourteen[2]).toEqual({ kind: "threeLevelSpin" });
  });

  it("the rally is left out on the robot's side", () => {
    expect(offeredModes(true)).toEqual([2, 3]);
    expect(offeredModes(false)).toEqual([1, 2, 3]);
  });
});

describe("labels and pictures", () => {
  // Signs survive only when the first angle is the negative of the third: 160 and -160 qualify, so
  // -160 keeps its minus while the middle -180 loses it. With -5 and -25 all three are bare.
  it.each([
    { angles: [-5, -15, -25], labels: ["5°", "15°", "25°"] },
    { angles: [160, -180, -160], labels: ["160°", "180°", "-160°"] },
    { angles: [-170, -155, -135], labels: ["170°", "155°", "135°"] },
  ])("angles $angles are labelled $labels", ({ angles, labels }) => {
    expect(angleLabels(angles)).toEqual(labels);
  });

  // Direction 7 has no picture of its own and shows the fallback, the same one direction 1 uses.
  it.each([
    [2, "moving_line"],
    [4, "cross_court"],
    [7, "center_court"],
  ])("return direction %s shows the %s picture", (direction, name) => {
    expect(returnPicture(direction)).toBe(`assets/svg/my_robot/rally/${name}.svg`);
  });
});
