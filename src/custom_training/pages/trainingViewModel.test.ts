/*
 * Pins down the functions that turn training models into what the cards show: reordering, labels,
 * speed and spin controls, deck placement, dates and a debug dump. Most cases are table rows that
 * set only the fields that matter and leave the rest to the model's defaults, so a changed default
 * can break expectations here. Labels are compared as final text, which ties them to the
 * translations as well.
 */
import { describe, expect, it } from "vitest";
import {
  CustomTrainingCollection,
  CustomTrainingCourse,
  CustomTrainingGroup,
  type CustomTrainingGroupInit,
} from "../../training/models";
import {
  cardControls,
  collectionDateText,
  collectionDeckPlacement,
  collectionTimeLabel,
  courseDebugText,
  groupCountLabel,
  groupDeckPlacement,
  groupSummary,
  groupTargetLabel,
  moveWithSort,
  threeLevelSpin,
} from "./trainingViewModel";

/**
 * Names items by starting position and gives them the listed sort numbers: sorted(5, 6, 7) yields
 * c1 with 5, c2 with 6 and c3 with 7. After a move the names show who went where and the sorts
 * show which numbers stayed.
 */
const sorted = (...sorts: number[]) => sorts.map((sort, index) => ({ name: `c${index + 1}`, sort }));

describe("moving an item as a reorderable list reports it", () => {
  it.each([
    // from, reported index (the gap before removal), resulting names, resulting sorts
    ["first to the end", [1, 2, 3, 4], 0, 4, ["c2", "c3", "c4", "c1"], [1, 2, 3, 4]],
    ["last to the second place", [1, 2, 3, 4], 3, 1, ["c1", "c4", "c2", "c3"], [1, 2, 3, 4]],
    ["numbers starting at 5", [5, 6, 7], 0, 3, ["c2", "c3", "c1"], [5, 6, 7]],
    ["onto its own place", [5, 6, 7], 1, 2, ["c1", "c2", "c3"], [5, 6, 7]],
  ])("%s", (_, sorts, from, to, names, newSorts) => {
    // The target is a gap counted while the item is still in the list. Moving index 0 to gap 4 of
    // four items therefore lands at index 3, while moving 3 to gap 1 needs no shift. Gap 2 for
    // index 1 is the one right behind the item itself, so nothing moves.
    const list = sorted(...sorts);
    moveWithSort(list, from, to);
    // The list itself is checked, so moveWithSort has to reorder it in place.
    expect(list.map((item) => item.name)).toEqual(names);
    // The sort numbers belong to the positions: the list starting at 5 still reads 5, 6, 7 after
    // its names have changed places.
    expect(list.map((item) => item.sort)).toEqual(newSorts);
  });

  // Moving c3 to the front touches indexes 0 to 2, and those three come back in their new order.
  // c4 lies outside and keeps its 9; renumbering the whole list would have made it 4.
  it("renumbers only the span the item crossed and answers it", () => {
    const list = sorted(1, 2, 3, 9);
    const span = moveWithSort(list, 2, 0);
    expect(span.map((item) => item.name)).toEqual(["c3", "c1", "c2"]);
    expect(list.map((item) => item.sort)).toEqual([1, 2, 3, 9]);
  });
});

/**
 * Fields missing from init take the model's defaults.
 */
const group = (init: CustomTrainingGroupInit) => new CustomTrainingGroup(init);

describe("group summaries and card labels", () => {
  it.each([
    [
      { mode: 7, ballSpeed: 0, ballSpin: 0 },
      { modeName: "rally", speedName: "slow", spinName: "" },
    ],
    [
      { mode: 3, ballSpeed: 6, ballSpin: 7 },
      { modeName: "ballfeed", speedName: "slow", spinName: "heavyTopspin" },
    ],
    [
      { mode: 2, ballSpeed: 5, ballSpin: 4 },
      { modeName: "cruising", speedName: "veryFast", spinName: "flat" },
    ],
    [
      { mode: 4, ballSpeed: 2, ballSpin: 1 },
      { modeName: "ballboy", speedName: "mediumSlow", spinName: "heavyBackspin" },
    ],
  ])("summarises %o", (init, summary) => {
    // Covers the edges of the scales: spin 1 is heavyBackspin, 4 flat and 7 heavyTopspin, while 0
    // has no name. Speed 0 reads slow, and so does 6 in ballfeed.
    expect(groupSummary(group(init), false)).toEqual(summary);
  });

  // The card's control offers three speeds or five; the summary names the one it shows, and the stored value stays.
  it.each([
    [1, false, 7, 1, "slow"],
    [1, true, 7, 2, "medium"],
    [1, false, 7, 5, "fast"],
    [9, false, 7, 2, "medium"],
    [1, false, 7, Number.NaN, "slow"],
    [2, false, 3, 2, "medium"],
    [2, false, 3, 5, "fast"],
    [2, false, 6, 2, "mediumSlow"],
    [2, true, 3, 2, "mediumSlow"],
    [3, false, 3, 2, "mediumSlow"],
  ])(
    "names the speed of a mode %i group (same side %s, line %i) at %d as %s",
    (mode, sameSide, servePosition, ballSpeed, name) => {
      const g = group({ mode, ballSpeed, servePosition });
      expect(groupSummary(g, sameSide).speedName).toBe(name);
      expect(g.ballSpeed).toBe(ballSpeed);
    },
  );

  // Cross-checks two functions that must agree, groupSummary and cardControls, over 200
  // combinations of mode, side, line and speed.
  it("names every speed a card's control shows as the control does", () => {
    const names = { 3: ["slow", "medium", "fast"], 5: ["slow", "mediumSlow", "medium", "fast", "veryFast"] };
    for (const mode of [1, 2, 3, 4, 7])
      for (const sameSide of [true, false])
        for (const servePosition of [1, 5, 6, 9])
          for (const ballSpeed of [1, 2, 3, 4, 5]) {
            const g = group({ mode, servePosition, ballSpeed });
            const { speed } = cardControls(g, sameSide);
            // Modes without a speed control, such as ballboy, leave nothing to compare.
            if (!speed) continue;
            expect(
              groupSummary(g, sameSide).speedName,
              JSON.stringify({ mode, sameSide, servePosition, ballSpeed }),
            ).toBe(names[speed.levels][speed.shown - 1]);
          }
  });

  it.each([
    [{ mode: 1, returnDirection: 4 }, false, "crossShot"],
    [{ mode: 1, returnDirection: 9 }, false, ""],
    [{ mode: 2, isRandomServeAngle: 1 }, false, "randomServeAngle"],
    [{ mode: 2, serveAngle: 25 }, true, "serveAngle 25°"],
    [{ mode: 3, landingType: 2 }, true, "targetArea"],
    [{ mode: 3, landingType: 2 }, false, "fixedPlacement"],
    [{ mode: 3, landingType: 5 }, false, ""],
    [{ mode: 4 }, false, ""],
  ])("the target of %o (same side %s) reads %s", (init, sameSide, label) => {
    // The mode decides which field is read: the return direction, the serve angle or the landing
    // type. The side can change the wording, as landingType 2 is targetArea on the same side but
    // fixedPlacement opposite. Values without a name, such as direction 9 or landing type 5, give
    // an empty label.
    expect(groupTargetLabel(group(init), sameSide)).toBe(label);
  });

  // A count of 99999 is shown as ∞ instead of a number. The interval is stored in milliseconds and
  // printed with one decimal, so 3000 becomes 3.0s and 2500 becomes 2.5s.
  it("counts balls with the unlimited mark and the interval in seconds", () => {
    expect(groupCountLabel(group({ ballCount: 99999, feedInterval: 3000 }))).toBe("∞ balls · 3.0s interval");
    expect(groupCountLabel(group({ ballCount: 12, feedInterval: 2500 }))).toBe("12 balls · 2.5s interval");
  });
});

describe("speed and spin controls of a group card", () => {
  it.each([
    [
      "rally: three speeds and seven spins",
      { mode: 1, ballSpeed: 50, ballSpin: 9 },
      false,
      { levels: 3, shown: 3 },
      { levels: 7, shown: 7 },
    ],
    [
      "cruising on the same side: five speeds only",
      { mode: 2, ballSpeed: 0 },
      true,
      { levels: 5, shown: 1 },
      undefined,
    ],
    ["cruising on the same side, speed 50", { mode: 2, ballSpeed: 50 }, true, { levels: 5, shown: 5 }, undefined],
    [
      "cruising opposite on a low line",
      { mode: 2, servePosition: 3, ballSpeed: 4 },
      false,
      { levels: 3, shown: 3 },
      { levels: 7, shown: 4 },
    ],
    [
      "cruising opposite on line 6",
      { mode: 2, servePosition: 6, ballSpeed: 4 },
      false,
      { levels: 5, shown: 4 },
      { levels: 7, shown: 4 },
    ],
    ["ballfeed on the same side: none", { mode: 3 }, true, undefined, undefined],
    [
      "ballfeed fixed on cell 16",
      { mode: 3, landingType: 2, landingArea: [16], ballSpin: 5 },
      false,
      undefined,
      { levels: 3, shown: 3 },
    ],
    [
      "ballfeed fixed on other cells",
      { mode: 3, landingType: 2, landingArea: [3], ballSpin: 5 },
      false,
      undefined,
      { levels: 7, shown: 5 },
    ],
    ["ballboy: none", { mode: 4 }, false, undefined, undefined],
  ])("%s", (_, init, sameSide, speed, spin) => {
    // levels is the number of steps and shown the highlighted one, kept within range: speed 50
    // shows 3 of 3 or 5 of 5, speed 0 shows 1, and spin 9 shows 7. toEqual treats an absent key
    // like an undefined one, so a card without a control may simply omit it.
    expect(cardControls(group(init), sameSide)).toEqual({ speed, spin });
  });

  it.each([
    [1, 2],
    [2, 4],
    [3, 6],
  ])("three-level spin %i stores %i", (level, stored) => {
    // The three levels are spread over the seven-step spin scale, so the middle one stores 4, the
    // value summarised as flat. The way back is not exact: a stored 5 is also shown as level 3 on
    // cell 16.
    expect(threeLevelSpin(level)).toBe(stored);
  });
});

describe("card placement in the decks", () => {
  // The first argument is the card's index minus the current page, so negative values are cards
  // already swiped away and positive ones are still waiting.
  it("places the group cards around page 1.5", () => {
    const width = 400;
    // Card 0 is one and a half pages past: -1.5 × 400 × 1.1 puts it at -660, fully transparent.
    const passed = groupDeckPlacement(0 - 1.5, width);
    expect(passed.translateX).toBeCloseTo(-1.5 * width * 1.1);
    expect(passed.opacity).toBe(0);
    // Half a page out, the leaving card is still at about 0.71 opacity.
    expect(groupDeckPlacement(1 - 1.5, width).opacity).toBeCloseTo(1 - 0.2 / 0.7);
    const coming = groupDeckPlacement(2 - 1.5, width);
    expect([coming.scale, coming.opacity, coming.translateY, coming.rotation]).toEqual([0.975, 0.85, -0.5, -0.025]);
    expect(groupDeckPlacement(2.5, width).opacity).toBeCloseTo(0.25);
    expect(groupDeckPlacement(3.5, width).opacity).toBe(0);
  });

  // Offsets work as in the group deck. With unit 2, each step back raises a card by 24 and shrinks
  // it by 0.05. Opacity drops to 0.3 for the second card, stays there for the third and is 0 at
  // offset 3.
  it("stacks a three-course deck at rest and half way through the first swipe", () => {
    const unit = 2;
    expect(collectionDeckPlacement(0, 400, unit)).toEqual({
      translateX: 0,
      translateY: 0,
      rotation: 0,
      scale: 1,
      opacity: 1,
    });
    const second = collectionDeckPlacement(1, 400, unit);
    expect([second.translateY, second.scale, second.opacity]).toEqual([-24, 0.95, expect.closeTo(0.3)]);
    const third = collectionDeckPlacement(2, 400, unit);
    expect([third.translateY, third.scale, third.opacity]).toEqual([-48, 0.9, 0.3]);
    // Half way through the swipe the front card is at -0.5 × 400 × 1.1 = -220, with the same fade
    // as a group card at that offset.
    const front = collectionDeckPlacement(-0.5, 400, unit);
    expect([front.translateX, front.rotation, front.opacity]).toEqual([
      expect.closeTo(-220),
      -0.1,
      expect.closeTo(1 - 0.2 / 0.7),
    ]);
    // The next card is meanwhile midway between its two resting places: -12 lies between -24 and
    // 0, and 0.65 between 0.3 and 1.
    const behind = collectionDeckPlacement(0.5, 400, unit);
    expect([behind.translateY, behind.scale, behind.opacity]).toEqual([-12, 0.975, expect.closeTo(0.65)]);
    expect(collectionDeckPlacement(3, 400, unit).opacity).toBe(0);
  });
});

describe("a collection card's dates", () => {
  const collection = (createTime: string, updateTime: string | null, lastUsageTime: string | null) =>
    new CustomTrainingCollection({ createTime, updateTime, lastUsageTime });

  it.each([
    [
      "the latest date wins",
      collection("2024-01-01T10:00:00", "2024-03-05T10:00:00Z", "2024-02-01T00:00:00+08:00"),
      "2024-03-05",
      "updated",
    ],
    [
      "a last use equal to the update reads last used",
      collection("", "2024-03-05T10:00:00Z", "2024-03-05T10:00:00Z"),
      "2024-03-05",
      "lastUsed",
    ],
    ["unreadable dates show the first text", collection("yesterday", "soon", null), "yesterday", ""],
    ["no dates at all", collection("", null, null), "", ""],
  ])("%s", (_, value, date, label) => {
    // The texts mix forms with no zone, with Z and with an offset, so they must be compared as
    // moments. 10:00Z falls on 5 March in UTC and in every zone from UTC-10 to UTC+13. If nothing
    // can be parsed, the first text is returned as it stands.
    expect(collectionDateText(value)).toBe(date);
    // The label names the date that won. On a tie the last use beats the update, and without a
    // readable date the label is empty.
    expect(collectionTimeLabel(value)).toBe(label);
  });
});

describe("the debug dump of a course", () => {
  const course = (name: string) =>
    new CustomTrainingCourse({ id: 3, name, sort: 1, createTime: "2024", groups: [group({ id: 9, mode: 2 })] });

  it.each([
    ["forehandCrosscourt", "  name: TranslationLoader.lanKeys.forehandCrosscourt,"],
    ["forehand crosscourt", '  name: "forehand crosscourt",'],
    ["myOwnDrill", '  name: "myOwnDrill",'],
  ])("writes the name %s as %s", (name, line) => {
    // Being in the set is not enough to be written as a key reference: the name with a space is in
    // it too but stays a quoted string, as it could not follow a dot. myOwnDrill has the right
    // form but is not in the set.
    const text = courseDebugText(course(name), new Set(["forehandCrosscourt", "forehand crosscourt"]));
    // Matches a whole line, so the indentation and the trailing comma count as well.
    expect(text.split("\n")).toContain(line);
  });

  // Each nesting level adds two spaces. landingArea is not set by the helper, so [8] is the
  // model's default, and the null collectionId produces no line. The last three lines close the
  // group, the list and the course.
  it("lists the fields in order, leaves out empty ones and nests the groups", () => {
    const lines = courseDebugText(course("x"), new Set()).split("\n");
    expect(lines.slice(0, 3)).toEqual(["CustomTrainingCourse(", "  id: 3,", '  name: "x",']);
    expect(lines).not.toContain("  collectionId: null,");
    expect(lines).toContain('  createTime: "2024",');
    expect(lines).toContain("    CustomTrainingGroup(");
    expect(lines).toContain("      landingArea: [8],");
    expect(lines.slice(-3)).toEqual(["    ),", "  ],", ")"]);
  });
});
