import { describe, expect, it } from "vitest";
import type { CustomTrainingGroup } from "../training/models";
import { PresetState } from "./PresetState";
import { catalogueCourse, presetCatalogue, presetExists, presetTypeIn } from "./presetCatalogue";

/** mode pos LT [area] height speed spin count rep feed inter angle RA DV RD RM gid cid */
function groupLine(g: CustomTrainingGroup): string {
  return [
    g.mode,
    g.servePosition,
    g.landingType,
    `[${g.landingArea.join(",")}]`,
    g.height,
    g.ballSpeed,
    g.ballSpin,
    g.ballCount,
    g.singlePointRepeatShotCnt,
    g.feedInterval,
    g.intergroupInterval,
    g.serveAngle,
    g.isRandomServeAngle,
    g.depthVariation,
    g.isRandomDepth,
    g.isReturnMidTrigger,
    g.id ?? "-",
    g.courseId ?? "-",
  ].join(" ");
}

const simple = (pos: number, area: string) => `3 ${pos} 4 [${area}] 0 2 4 10 3 3000 3000 30 0 0 0 0 - -`;

// id: name, isSameSide, course intergroupInterval, groups
const EXPECTED: Record<number, [string, number, number, string[]]> = {
  1: ["forehandCrosscourt", 0, 30, [simple(13, "0")]],
  2: ["forehandDownTheLine", 0, 30, [simple(10, "0")]],
  3: ["backhandCrosscourt", 0, 30, [simple(9, "3")]],
  4: ["backhandDownTheLine", 0, 30, [simple(12, "3")]],
  5: ["midCourtRally", 0, 30, [simple(11, "1,2")]],
  6: ["deepPressure", 0, 30, [simple(11, "1,2")]],
  7: ["shortAttackShot", 0, 30, [simple(11, "9,10")]],
  8: [
    "moonball",
    0,
    30,
    ["2 7 1 [3] 10 3 5 8 3 3000 3000 0 0 0 0 0 2640 793", "3 11 2 [8] 10 2 5 3 3 3000 3000 1001 0 0 0 0 2547 747"],
  ],
  9: ["topspinRally", 0, 30, [simple(11, "1,2")]],
  10: ["sliceChopShot", 0, 30, [simple(11, "1,2")]],
  11: ["lob", 0, 30, [simple(11, "1")]],
  12: ["halfVolley", 0, 30, [simple(11, "8,11")]],
  13: ["forehandVolley", 0, 30, [simple(11, "8,9")]],
  14: ["backhandVolley", 0, 30, [simple(11, "10,11")]],
  15: [
    "lowVolley",
    0,
    30,
    ["2 7 1 [3] 1 1 4 8 3 3000 3000 -4 1 0 0 0 2639 792", "3 11 2 [3,6,9] 1 2 4 1 3 3000 3000 1001 0 0 0 0 2550 750"],
  ],
  16: [
    "highVolley",
    0,
    30,
    ["2 7 1 [3] 6 1 6 8 3 3000 3000 0 0 0 0 0 2637 790", "3 11 2 [3,6,9] 6 2 4 1 3 3000 3000 1001 0 0 0 0 2556 756"],
  ],
  17: [
    "midcourtVolley",
    0,
    30,
    ["2 7 1 [3] 3 1 6 8 3 3000 3000 0 0 0 0 0 2638 791", "3 11 2 [3,6,9] 3 2 4 1 3 3000 3000 1001 0 0 0 0 2553 753"],
  ],
  18: ["dropShot", 0, 30, [simple(11, "8,9")]],
  19: ["forehandBackhandAlt", 0, 30, [simple(11, "1,2")]],
  20: ["sideToSide", 0, 30, [simple(11, "0,3")]],
  21: ["depthVariation", 0, 30, [simple(11, "1,2,5,6")]],
  22: ["spanishDrill", 0, 30, [simple(11, "0,1,2,3,4,5,6,7,8,9,10,11")]],
  23: ["approachVolley", 0, 30, [simple(11, "0,1,8,9")]],
  24: ["midcourtAttack", 0, 30, [simple(11, "8,9,10,11")]],
  25: ["volleySmash", 0, 30, [simple(11, "0,1,9,10")]],
  26: ["baselineCruising", 0, 3000, ["2 7 1 [3] 5 3 4 8 1 3000 3000 0 0 0 0 0 992 185"]],
  27: ["serviceLineCruising", 0, 3000, ["2 6 1 [3] 5 3 4 8 1 3000 3000 0 0 0 0 0 996 189"]],
  30: [
    "spotFeeding",
    0,
    3000,
    [
      "3 11 2 [5] 5 3 4 1 1 3000 3000 0 0 0 0 0 995 188",
      "3 11 2 [8] 5 3 4 1 3 3000 3000 0 0 0 0 0 1079 224",
      "3 11 2 [11] 5 3 4 1 3 3000 3000 0 0 0 0 0 1081 226",
    ],
  ],
  41: [
    "centerRecoveryTraining",
    0,
    3000,
    [
      "3 11 2 [5] 5 2 4 1 3 2000 2000 0 0 0 1 1 995 188",
      "3 11 2 [8] 5 2 4 1 3 3000 3000 0 0 0 1 1 1079 224",
      "3 11 2 [11] 5 2 4 1 3 3000 3000 0 0 0 1 1 1081 226",
    ],
  ],
  31: ["serviceLineCruising", 1, 3000, ["2 6 1 [3] 0 2 4 8 1 3000 3000 180 0 0 0 0 993 186"]],
  32: ["leftSideline", 1, 3000, ["2 0 1 [3] 0 2 4 12 3 3000 3000 -145 0 0 1 0 999 192"]],
  33: ["rightSideline", 1, 3000, ["2 3 1 [3] 0 2 4 12 3 3000 3000 145 0 0 1 0 1002 195"]],
  34: [
    "shortCourtFixed",
    0,
    3000,
    [
      "3 4 2 [5] 5 2 4 1 3 3000 3000 0 0 0 1 0 997 190",
      "3 4 2 [8] 5 2 4 1 3 3000 3000 0 0 0 1 0 1076 221",
      "3 4 2 [11] 5 2 4 1 3 3000 3000 0 0 0 1 0 1082 227",
    ],
  ],
  35: ["shortCourtSweep", 0, 3000, ["2 6 1 [8] 5 2 4 8 1 3000 3000 0 0 0 0 0 983 176"]],
  36: [
    "baselineCrossLine",
    0,
    30,
    [
      "3 10 2 [4] 5 2 4 1 3 3000 3000 0 0 2 1 0 1058 214",
      "3 10 2 [10] 5 2 4 1 3 3000 3000 0 0 0 1 0 1059 214",
      "3 12 2 [10] 5 2 4 1 3 3000 3000 0 0 2 1 0 1271 214",
      "3 12 2 [4] 5 2 4 1 3 3000 3000 1001 0 0 0 0 1272 214",
    ],
  ],
  37: [
    "miniCourtCrossLine",
    0,
    30,
    [
      "3 3 2 [4] 5 2 4 1 3 3000 3000 0 0 2 1 0 1057 213",
      "3 3 2 [10] 5 2 4 1 3 3000 3000 0 0 0 1 0 1060 213",
      "3 5 2 [10] 5 2 4 1 3 3000 3000 1001 0 0 0 0 1273 213",
      "3 5 2 [4] 5 2 4 1 3 3000 3000 1001 0 0 0 0 1274 213",
    ],
  ],
  38: ["quarterCourtFeed", 1, 30, ["5 5 1 [8] 0 2 4 10 3 3000 3000 30 0 0 0 0 - -"]],
  39: [
    "ahxMode",
    0,
    30,
    [
      "3 11 2 [4] 6 2 4 3 3 3000 3000 0 0 0 1 0 1068 216",
      "3 11 2 [10] 5 2 4 3 3 3000 3000 0 0 0 0 0 1300 216",
      "3 10 2 [4] 5 2 4 3 3 3000 3000 0 0 0 1 0 1070 217",
      "3 12 2 [10] 5 2 4 3 3 3000 3000 0 0 0 1 0 1071 217",
      "3 12 2 [4] 5 2 4 3 3 3000 3000 0 0 0 1 0 1072 218",
      "3 10 2 [10] 5 2 4 3 3 3000 3000 0 0 0 1 0 1073 218",
    ],
  ],
  40: ["tPointFeed", 1, 30, ["5 6 1 [8] 0 2 4 10 3 3000 3000 30 0 0 0 0 - -"]],
};

describe("the built-in courses", () => {
  it("lists 39 courses in display order", () => {
    expect(presetCatalogue().map((course) => course.id)).toEqual([
      ...Array.from({ length: 27 }, (_, index) => index + 1),
      30,
      41,
      31,
      32,
      33,
      34,
      35,
      36,
      37,
      38,
      39,
      40,
    ]);
  });

  it.each(Object.entries(EXPECTED))(
    "course %s holds its name, side, interval and groups",
    (id, [name, side, interval, groups]) => {
      const course = catalogueCourse(Number(id));
      expect(course).toBeDefined();
      if (!course) return;
      expect([
        course.name,
        course.isSameSide,
        course.intergroupInterval,
        course.sort,
        course.currentDisplayGroupIndex,
      ]).toEqual([name, side, interval, 1, 0]);
      expect([course.collectionId, course.updateTime, course.createTime]).toEqual([null, null, ""]);
      expect(course.groups.map(groupLine)).toEqual(groups);
      for (const group of course.groups) {
        expect([
          group.ballSpinType,
          group.returnDirection,
          group.isFastBallReturn,
          group.isSmartTrigger,
          group.isGesturePause,
          group.sort,
          group.serveAngleLevel,
        ]).toEqual([1, 1, 0, 0, 0, 1, 1001]);
      }
    },
  );

  it("stamps the volley and moon-ball groups with their times", () => {
    const times = (id: number) => catalogueCourse(id)?.groups.map((g) => [g.createTime, g.updateTime]);
    expect(times(15)).toEqual([
      ["2026-10-16T03:19:52", "2026-10-16T03:47:21"],
      ["2026-10-13T06:44:22", "2026-10-13T06:44:22"],
    ]);
    expect(times(8)?.[0]).toEqual(["2026-10-16T03:20:40", "2026-10-16T03:20:40"]);
    expect(times(26)).toEqual([["", null]]);
  });

  it.each([
    [38, true],
    [40, true],
    [0, false],
    [28, false],
    [29, false],
  ])("presetExists(%i) is %s", (id, exists) => {
    expect(presetExists(id)).toBe(exists);
  });

  it("shares one catalogue whose copies change nothing", () => {
    expect(presetCatalogue()).toBe(presetCatalogue());
    const copy = catalogueCourse(22)?.copy();
    copy?.groups[0].landingArea.push(99);
    if (copy) copy.groups[0].ballSpeed = 5;
    expect(catalogueCourse(22)?.groups[0].landingArea).toHaveLength(12);
    expect(catalogueCourse(22)?.groups[0].ballSpeed).toBe(2);
  });
});

describe("the entry lists", () => {
  it("gives each state its own lists with equal content", () => {
    const a = new PresetState();
    const b = new PresetState();
    expect(a.categories[0]).not.toBe(b.categories[0]);
    expect(a.categories).toEqual(b.categories);
    expect(a.categories.map((list) => list.length)).toEqual([25, 3, 3, 6, 1]);
  });

  it("writes asset paths under their folders; entry 37 mixes an icon and a picture", () => {
    const entry = new PresetState().categories[2][2];
    expect(entry).toEqual({
      id: 37,
      picture: "assets/svg/my_robot/preset/schematic_diagram/mini_court_cross_line.svg",
      tipsKey: "tipsForCrossLine",
      nameKey: "crossLine",
      icon: "assets/svg/my_robot/preset/baseline_cross_line.svg",
      level: 0,
      type: 9,
      isAvailable: true,
    });
  });

  it.each([
    [0, 5],
    [31, 11],
    [34, 12],
    [38, 0],
    [8, 14],
    [15, 15],
  ])("the type of preset %i is %i", (id, type) => {
    expect(presetTypeIn(new PresetState().categories, id)).toBe(type);
  });

  it("marks only the startable presets available", () => {
    const available = new PresetState().categories
      .flat()
      .filter((entry) => entry.isAvailable)
      .map((entry) => entry.id);
    expect(available).toEqual([36, 39, 26, 27, 30, 41, 8, 31, 32, 33, 34, 35, 37, 15, 17, 16, 0]);
  });
});
