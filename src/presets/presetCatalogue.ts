import { CustomTrainingCourse, CustomTrainingGroup, type CustomTrainingGroupInit } from "../training/models";
import type { PresetEntry } from "../training/presetEntry";

export const PRESET_LEVEL_KEYS = ["beginner", "standard", "intermediate", "advanced"] as const;

const ICON_DIR = "assets/svg/my_robot/preset/";
const PICTURE_DIR = "assets/svg/my_robot/preset/schematic_diagram/";

type EntryRow = [
  id: number,
  nameKey: string,
  tipsKey: string,
  icon: string,
  picture: string,
  level: number,
  type: number,
  available: boolean,
];

function entries(rows: readonly EntryRow[]): PresetEntry[] {
  return rows.map(([id, nameKey, tipsKey, icon, picture, level, type, isAvailable]) => ({
    id,
    picture: `${PICTURE_DIR}${picture}`,
    tipsKey,
    nameKey,
    icon: `${ICON_DIR}${icon}`,
    level,
    type,
    isAvailable,
  }));
}

/** A row whose icon and picture share one file name, the usual case. */
function row(
  id: number,
  nameKey: string,
  tipsKey: string,
  file: string,
  level: number,
  type: number,
  available: boolean,
): EntryRow {
  return [id, nameKey, tipsKey, file, file, level, type, available];
}

export function presetBaselineModes(): PresetEntry[] {
  return entries([
    row(36, "baselineCrossLine", "tipsForBaselineCrossLine", "baseline_cross_line.svg", 0, 9, true),
    row(39, "ahxMode", "tipsForAhxMode", "ahx_mode.svg", 0, 8, true),
    row(26, "baselineCruising", "tipsForBaselineCruising", "baseline_cruising.svg", 0, 5, true),
    row(27, "serviceLineCruising", "tipsForServiceLineCruising", "serveline_cruising.svg", 0, 5, true),
    row(30, "spotFeeding", "tipsForSpotFeeding", "spot_feeding.svg", 0, 12, true),
    row(41, "centerRecoveryTraining", "tipsForCenterRecoveryTraining", "center_recovery_training.svg", 0, 13, true),
    row(8, "moonball", "tipsForMoonball", "moonball.svg", 2, 14, true),
    row(1, "forehandCrosscourt", "tipsForForehandCrosscourt", "forehand_cross_court.svg", 0, 1, false),
    row(2, "forehandDownTheLine", "tipsForForehandDownTheLine", "forehand_down_the_line.svg", 0, 1, false),
    row(3, "backhandCrosscourt", "tipsForBackhandCrosscourt", "backhand_cross_court.svg", 0, 1, false),
    row(4, "backhandDownTheLine", "tipsForBackhandDownTheLine", "backhand_down_the_line.svg", 0, 1, false),
    // The tips key of this entry is spelled this way in the language files.
    row(5, "midCourtRally", "tipsFoMidCourtRally", "neutral_rally.svg", 1, 1, false),
    row(6, "deepPressure", "tipsForDeepPressure", "deep_pressure.svg", 1, 2, false),
    row(7, "shortAttackShot", "tipsForShortAttackShot", "short_attack_shot.svg", 1, 2, false),
    row(9, "topspinRally", "tipsForTopspinRally", "topspin_rally.svg", 1, 2, false),
    row(10, "sliceChopShot", "tipsForSliceChopShot", "slice_chop_shot.svg", 2, 2, false),
    row(11, "lob", "tipsForLob", "lob.svg", 3, 2, false),
    row(12, "halfVolley", "tipsForHalfVolley", "half_volley.svg", 3, 2, false),
    row(19, "forehandBackhandAlt", "tipsForForehandBackhandAlt", "forehand_backhand_alt.svg", 1, 4, false),
    row(20, "sideToSide", "tipsForSideToSide", "side_to_side.svg", 2, 4, false),
    row(21, "depthVariation", "tipsForDepthVariation", "depth_variation.svg", 3, 4, false),
    row(22, "spanishDrill", "tipsForSpanishDrill", "spanish_drill.svg", 3, 4, false),
    row(23, "approachVolley", "tipsForApproachVolley", "approach_volley.svg", 2, 4, false),
    row(24, "midcourtAttack", "tipsForMidcourtAttack", "midcourt_attack.svg", 3, 4, false),
    row(25, "volleySmash", "tipsForVolleySmash", "volley_smash.svg", 3, 4, false),
  ]);
}

export function presetSameSideModes(): PresetEntry[] {
  return entries([
    row(31, "serviceLineCruising", "tipsForServiceLineCruising", "serveline_same_side.svg", 0, 11, true),
    row(32, "leftSideline", "tipsForLeftSideline", "left_sideline_same_side.svg", 0, 11, true),
    row(33, "rightSideline", "tipsForRightSideline", "right_sideline_same_side.svg", 0, 11, true),
  ]);
}

export function presetMiniCourtModes(): PresetEntry[] {
  return entries([
    row(34, "spotFeeding", "tipsForSpotFeeding", "short_court_fixed.svg", 0, 12, true),
    row(35, "serviceLineCruising", "tipsForServiceLineCruising", "short_court_sweep.svg", 0, 5, true),
    [37, "crossLine", "tipsForCrossLine", "baseline_cross_line.svg", "mini_court_cross_line.svg", 0, 9, true],
  ]);
}

export function presetVolleyModes(): PresetEntry[] {
  return entries([
    row(15, "lowVolley", "tipsForLowVolley", "low_volley.svg", 2, 15, true),
    row(17, "midcourtVolley", "tipsForMidcourtVolley", "midcourt_volley.svg", 2, 15, true),
    row(16, "highVolley", "tipsForHighVolley", "high_volley.svg", 2, 15, true),
    row(13, "forehandVolley", "tipsForForehandVolley", "forehand_volley.svg", 0, 3, false),
    row(14, "backhandVolley", "tipsForBackhandVolley", "backhand_volley.svg", 0, 3, false),
    row(18, "dropShot", "tipsForDropShot", "drop_shot.svg", 0, 3, false),
  ]);
}

/** The one entry of the special-modes tab. */
export function presetEmptyModes(): PresetEntry[] {
  return entries([[0, "", "", "baseline_cruising.svg", "empty_court.svg", 0, 5, true]]);
}

// ---- Built-in courses ----

/** Fields every catalogue group shares. */
const COMMON_GROUP: CustomTrainingGroupInit = {
  ballSpinType: 1,
  returnDirection: 1,
  isFastBallReturn: 0,
  isSmartTrigger: 0,
  isGesturePause: 0,
  sort: 1,
};

type SimpleRow = [id: number, name: string, servePosition: number, landingArea: number[]];

const SIMPLE_COURSES: readonly SimpleRow[] = [
  [1, "forehandCrosscourt", 13, [0]],
  [2, "forehandDownTheLine", 10, [0]],
  [3, "backhandCrosscourt", 9, [3]],
  [4, "backhandDownTheLine", 12, [3]],
  [5, "midCourtRally", 11, [1, 2]],
  [6, "deepPressure", 11, [1, 2]],
  [7, "shortAttackShot", 11, [9, 10]],
  [9, "topspinRally", 11, [1, 2]],
  [10, "sliceChopShot", 11, [1, 2]],
  [11, "lob", 11, [1]],
  [12, "halfVolley", 11, [8, 11]],
  [13, "forehandVolley", 11, [8, 9]],
  [14, "backhandVolley", 11, [10, 11]],
  [18, "dropShot", 11, [8, 9]],
  [19, "forehandBackhandAlt", 11, [1, 2]],
  [20, "sideToSide", 11, [0, 3]],
  [21, "depthVariation", 11, [1, 2, 5, 6]],
  [22, "spanishDrill", 11, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
  [23, "approachVolley", 11, [0, 1, 8, 9]],
  [24, "midcourtAttack", 11, [8, 9, 10, 11]],
  [25, "volleySmash", 11, [0, 1, 9, 10]],
];

/**
 * One group of a full course, in the column order of the course tables: mode, position, landing type,
 * area, height, speed, spin, count, repeat, feed, inter, angle, random angle, depth variation,
 * random depth, return-mid trigger, group id, course id.
 */
type GroupRow = [
  mode: number,
  servePosition: number,
  landingType: number,
  landingArea: number[],
  height: number,
  ballSpeed: number,
  ballSpin: number,
  ballCount: number,
  singlePointRepeatShotCnt: number,
  feedInterval: number,
  intergroupInterval: number,
  serveAngle: number,
  isRandomServeAngle: number,
  depthVariation: number,
  isRandomDepth: number,
  isReturnMidTrigger: number,
  id: number,
  courseId: number,
  times?: [createTime: string, updateTime: string],
];

interface FullCourse {
  id: number;
  name: string;
  isSameSide: number;
  intergroupInterval: number;
  groups: readonly GroupRow[];
}

const FULL_COURSES: readonly FullCourse[] = [
  {
    id: 8,
    name: "moonball",
    isSameSide: 0,
    intergroupInterval: 30,
    groups: [
      [
        2,
        7,
        1,
        [3],
        10,
        3,
        5,
        8,
        3,
        3000,
        3000,
        0,
        0,
        0,
        0,
        0,
        2640,
        793,
        ["2026-10-16T03:20:40", "2026-10-16T03:20:40"],
      ],
      [
        3,
        11,
        2,
        [8],
        10,
        2,
        5,
        3,
        3,
        3000,
        3000,
        1001,
        0,
        0,
        0,
        0,
        2547,
        747,
        ["2026-10-13T06:39:40", "2026-10-13T06:39:40"],
      ],
    ],
  },
  {
    id: 15,
    name: "lowVolley",
    isSameSide: 0,
    intergroupInterval: 30,
    groups: [
      [
        2,
        7,
        1,
        [3],
        1,
        1,
        4,
        8,
        3,
        3000,
        3000,
        -4,
        1,
        0,
        0,
        0,
        2639,
        792,
        ["2026-10-16T03:19:52", "2026-10-16T03:47:21"],
      ],
      [
        3,
        11,
        2,
        [3, 6, 9],
        1,
        2,
        4,
        1,
        3,
        3000,
        3000,
        1001,
        0,
        0,
        0,
        0,
        2550,
        750,
        ["2026-10-13T06:44:22", "2026-10-13T06:44:22"],
      ],
    ],
  },
  {
    id: 16,
    name: "highVolley",
    isSameSide: 0,
    intergroupInterval: 30,
    groups: [
      [
        2,
        7,
        1,
        [3],
        6,
        1,
        6,
        8,
        3,
        3000,
        3000,
        0,
        0,
        0,
        0,
        0,
        2637,
        790,
        ["2026-10-16T03:18:42", "2026-10-16T03:38:40"],
      ],
      [
        3,
        11,
        2,
        [3, 6, 9],
        6,
        2,
        4,
        1,
        3,
        3000,
        3000,
        1001,
        0,
        0,
        0,
        0,
        2556,
        756,
        ["2026-10-13T06:48:06", "2026-10-13T06:48:06"],
      ],
    ],
  },
  {
    id: 17,
    name: "midcourtVolley",
    isSameSide: 0,
    intergroupInterval: 30,
    groups: [
      [
        2,
        7,
        1,
        [3],
        3,
        1,
        6,
        8,
        3,
        3000,
        3000,
        0,
        0,
        0,
        0,
        0,
        2638,
        791,
        ["2026-10-16T03:19:25", "2026-10-16T03:38:00"],
      ],
      [
        3,
        11,
        2,
        [3, 6, 9],
        3,
        2,
        4,
        1,
        3,
        3000,
        3000,
        1001,
        0,
        0,
        0,
        0,
        2553,
        753,
        ["2026-10-13T06:46:24", "2026-10-13T06:46:24"],
      ],
    ],
  },
  {
    id: 26,
    name: "baselineCruising",
    isSameSide: 0,
    intergroupInterval: 3000,
    groups: [[2, 7, 1, [3], 5, 3, 4, 8, 1, 3000, 3000, 0, 0, 0, 0, 0, 992, 185]],
  },
  {
    id: 27,
    name: "serviceLineCruising",
    isSameSide: 0,
    intergroupInterval: 3000,
    groups: [[2, 6, 1, [3], 5, 3, 4, 8, 1, 3000, 3000, 0, 0, 0, 0, 0, 996, 189]],
  },
  {
    id: 30,
    name: "spotFeeding",
    isSameSide: 0,
    intergroupInterval: 3000,
    groups: [
      [3, 11, 2, [5], 5, 3, 4, 1, 1, 3000, 3000, 0, 0, 0, 0, 0, 995, 188],
      [3, 11, 2, [8], 5, 3, 4, 1, 3, 3000, 3000, 0, 0, 0, 0, 0, 1079, 224],
      [3, 11, 2, [11], 5, 3, 4, 1, 3, 3000, 3000, 0, 0, 0, 0, 0, 1081, 226],
    ],
  },
  {
    id: 41,
    name: "centerRecoveryTraining",
    isSameSide: 0,
    intergroupInterval: 3000,
    groups: [
      [3, 11, 2, [5], 5, 2, 4, 1, 3, 2000, 2000, 0, 0, 0, 1, 1, 995, 188],
      [3, 11, 2, [8], 5, 2, 4, 1, 3, 3000, 3000, 0, 0, 0, 1, 1, 1079, 224],
      [3, 11, 2, [11], 5, 2, 4, 1, 3, 3000, 3000, 0, 0, 0, 1, 1, 1081, 226],
    ],
  },
  {
    id: 31,
    name: "serviceLineCruising",
    isSameSide: 1,
    intergroupInterval: 3000,
    groups: [[2, 6, 1, [3], 0, 2, 4, 8, 1, 3000, 3000, 180, 0, 0, 0, 0, 993, 186]],
  },
  {
    id: 32,
    name: "leftSideline",
    isSameSide: 1,
    intergroupInterval: 3000,
    groups: [[2, 0, 1, [3], 0, 2, 4, 12, 3, 3000, 3000, -145, 0, 0, 1, 0, 999, 192]],
  },
  {
    id: 33,
    name: "rightSideline",
    isSameSide: 1,
    intergroupInterval: 3000,
    groups: [[2, 3, 1, [3], 0, 2, 4, 12, 3, 3000, 3000, 145, 0, 0, 1, 0, 1002, 195]],
  },
  {
    id: 34,
    name: "shortCourtFixed",
    isSameSide: 0,
    intergroupInterval: 3000,
    groups: [
      [3, 4, 2, [5], 5, 2, 4, 1, 3, 3000, 3000, 0, 0, 0, 1, 0, 997, 190],
      [3, 4, 2, [8], 5, 2, 4, 1, 3, 3000, 3000, 0, 0, 0, 1, 0, 1076, 221],
      [3, 4, 2, [11], 5, 2, 4, 1, 3, 3000, 3000, 0, 0, 0, 1, 0, 1082, 227],
    ],
  },
  {
    id: 35,
    name: "shortCourtSweep",
    isSameSide: 0,
    intergroupInterval: 3000,
    groups: [[2, 6, 1, [8], 5, 2, 4, 8, 1, 3000, 3000, 0, 0, 0, 0, 0, 983, 176]],
  },
  {
    id: 36,
    name: "baselineCrossLine",
    isSameSide: 0,
    intergroupInterval: 30,
    groups: [
      [3, 10, 2, [4], 5, 2, 4, 1, 3, 3000, 3000, 0, 0, 2, 1, 0, 1058, 214],
      [3, 10, 2, [10], 5, 2, 4, 1, 3, 3000, 3000, 0, 0, 0, 1, 0, 1059, 214],
      [3, 12, 2, [10], 5, 2, 4, 1, 3, 3000, 3000, 0, 0, 2, 1, 0, 1271, 214],
      [3, 12, 2, [4], 5, 2, 4, 1, 3, 3000, 3000, 1001, 0, 0, 0, 0, 1272, 214],
    ],
  },
  {
    id: 37,
    name: "miniCourtCrossLine",
    isSameSide: 0,
    intergroupInterval: 30,
    groups: [
      [3, 3, 2, [4], 5, 2, 4, 1, 3, 3000, 3000, 0, 0, 2, 1, 0, 1057, 213],
      [3, 3, 2, [10], 5, 2, 4, 1, 3, 3000, 3000, 0, 0, 0, 1, 0, 1060, 213],
      [3, 5, 2, [10], 5, 2, 4, 1, 3, 3000, 3000, 1001, 0, 0, 0, 0, 1273, 213],
      [3, 5, 2, [4], 5, 2, 4, 1, 3, 3000, 3000, 1001, 0, 0, 0, 0, 1274, 213],
    ],
  },
  {
    id: 39,
    name: "ahxMode",
    isSameSide: 0,
    intergroupInterval: 30,
    groups: [
      [3, 11, 2, [4], 6, 2, 4, 3, 3, 3000, 3000, 0, 0, 0, 1, 0, 1068, 216],
      [3, 11, 2, [10], 5, 2, 4, 3, 3, 3000, 3000, 0, 0, 0, 0, 0, 1300, 216],
      [3, 10, 2, [4], 5, 2, 4, 3, 3, 3000, 3000, 0, 0, 0, 1, 0, 1070, 217],
      [3, 12, 2, [10], 5, 2, 4, 3, 3, 3000, 3000, 0, 0, 0, 1, 0, 1071, 217],
      [3, 12, 2, [4], 5, 2, 4, 3, 3, 3000, 3000, 0, 0, 0, 1, 0, 1072, 218],
      [3, 10, 2, [10], 5, 2, 4, 3, 3, 3000, 3000, 0, 0, 0, 1, 0, 1073, 218],
    ],
  },
];

function courseOf(
  id: number,
  name: string,
  isSameSide: number,
  intergroupInterval: number,
  groups: CustomTrainingGroup[],
) {
  return new CustomTrainingCourse({
    id,
    name,
    isSameSide,
    sort: 1,
    currentDisplayGroupIndex: 0,
    intergroupInterval,
    createTime: "",
    groups,
  });
}

function simpleCourse([id, name, servePosition, landingArea]: SimpleRow): CustomTrainingCourse {
  const group = new CustomTrainingGroup({
    ...COMMON_GROUP,
    mode: 3,
    landingType: 4,
    intergroupInterval: 3000,
    servePosition,
    landingArea,
  });
  return courseOf(id, name, 0, 30, [group]);
}

function fullGroup(groupRow: GroupRow): CustomTrainingGroup {
  const [mode, servePosition, landingType, landingArea, height, ballSpeed, ballSpin, ballCount, repeat] = groupRow;
  const [feedInterval, intergroupInterval, serveAngle, isRandomServeAngle, depthVariation, isRandomDepth] =
    groupRow.slice(9, 15) as number[];
  const [isReturnMidTrigger, id, courseId] = groupRow.slice(15, 18) as number[];
  const times = groupRow[18];
  return new CustomTrainingGroup({
    ...COMMON_GROUP,
    id,
    courseId,
    mode,
    servePosition,
    landingType,
    landingArea,
    height,
    ballSpeed,
    ballSpin,
    ballCount,
    singlePointRepeatShotCnt: repeat,
    feedInterval,
    intergroupInterval,
    serveAngle,
    isRandomServeAngle,
    depthVariation,
    isRandomDepth,
    isReturnMidTrigger,
    createTime: times?.[0] ?? "",
    updateTime: times?.[1] ?? null,
  });
}

/** The two same-side courses no entry lists; like the simple courses they set only a few fields. */
function sparseCourse(id: number, name: string, servePosition: number): CustomTrainingCourse {
  const group = new CustomTrainingGroup({ ...COMMON_GROUP, mode: 5, servePosition, intergroupInterval: 3000 });
  return courseOf(id, name, 1, 30, [group]);
}

/** Display order of the courses after the simple and full ones are made. */
const COURSE_ORDER = [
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
];

function buildCatalogue(): readonly CustomTrainingCourse[] {
  const byId = new Map<number, CustomTrainingCourse>();
  for (const simple of SIMPLE_COURSES) byId.set(simple[0], simpleCourse(simple));
  for (const full of FULL_COURSES) {
    byId.set(
      full.id,
      courseOf(full.id, full.name, full.isSameSide, full.intergroupInterval, full.groups.map(fullGroup)),
    );
  }
  byId.set(38, sparseCourse(38, "quarterCourtFeed", 5));
  byId.set(40, sparseCourse(40, "tPointFeed", 6));
  return Object.freeze(COURSE_ORDER.map((id) => byId.get(id) as CustomTrainingCourse));
}

let catalogue: readonly CustomTrainingCourse[] | undefined;

/** The 39 built-in courses, made once and shared; change only copies of them. */
export function presetCatalogue(): readonly CustomTrainingCourse[] {
  catalogue ??= buildCatalogue();
  return catalogue;
}

/** The built-in course of a preset, shared and not to be changed; none without one. */
export function catalogueCourse(presetId: number): CustomTrainingCourse | undefined {
  return presetCatalogue().find((course) => course.id === presetId);
}

export function presetExists(presetId: number): boolean {
  return catalogueCourse(presetId) !== undefined;
}

/** The type of the first entry with this id, searching the lists in category order; 0 without one. */
export function presetTypeIn(categories: readonly (readonly PresetEntry[])[], presetId: number): number {
  for (const list of categories) {
    const entry = list.find((candidate) => candidate.id === presetId);
    if (entry) return entry.type;
  }
  return 0;
}
