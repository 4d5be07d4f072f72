import {
  allowedServeAngles,
  anglePresets,
  type FixedPlacementHeightType,
  fixedPlacementType,
  heightOptionIndex,
  landingAreaPlacementType,
  ServingMode,
} from "../../training/groupRules";
import type { CustomTrainingGroup } from "../../training/models";

/** Which kind of ball a height picker or a two-level spin section is for. */
export type BallKind = FixedPlacementHeightType["name"];

/** One section of the group editor below the serve mode row, in the order shown. */
export type Section =
  | { kind: "quickReturn" }
  | { kind: "returnPicture" }
  | { kind: "returnDirection" }
  | { kind: "speed"; levels: 3 | 5 }
  | { kind: "spin" }
  /** The two-level spin of a moon ball or a volley. */
  | { kind: "kindSpin"; ball: BallKind }
  /** Backspin, flat or topspin. */
  | { kind: "threeLevelSpin" }
  | { kind: "ballCount" }
  | { kind: "cycles" }
  | { kind: "repeatShots" }
  | { kind: "feedInterval"; ownCard: boolean }
  | { kind: "cruisingCourt" }
  | { kind: "ballfeedCourt" }
  | { kind: "depth" }
  | { kind: "serveDirection" }
  | { kind: "defaultAngle" }
  | { kind: "angleChoices"; randomSwitch: boolean }
  /** The cruising card: an optional height picker over the five-level speed. */
  | { kind: "heightSpeedCard"; heightPicker?: BallKind }
  | { kind: "placementCard"; targetArea: boolean; anglePresetSlider: boolean; heightPicker?: BallKind };

const SAME_SIDE_BALLFEED_ANGLE_POSITIONS = new Set([0, 1, 2, 3, 4, 5, 6, 14]);
const EXTRA_CELLS = new Set([15, 16, 17, 18, 19]);

function angleChoices(group: CustomTrainingGroup, sameSide: boolean, randomSwitch: boolean): Section[] {
  // Fewer than three angles cannot fill the three tiles.
  return allowedServeAngles(group, sameSide).length >= 3 ? [{ kind: "angleChoices", randomSwitch }] : [];
}

function spinFor(group: CustomTrainingGroup, sameSide: boolean): Section {
  const type = fixedPlacementType(group, sameSide);
  return type ? { kind: "kindSpin", ball: type.name } : { kind: "spin" };
}

function rallySections(): Section[] {
  return [
    { kind: "quickReturn" },
    { kind: "returnPicture" },
    { kind: "returnDirection" },
    { kind: "speed", levels: 3 },
    { kind: "spin" },
    { kind: "ballCount" },
  ];
}

function cruisingSections(group: CustomTrainingGroup, sameSide: boolean): Section[] {
  const position = group.servePosition;
  const sections: Section[] = [{ kind: "cruisingCourt" }];
  if (position === 6 || position === 7) {
    if (sameSide) sections.push({ kind: "defaultAngle" });
    else sections.push({ kind: "depth" }, { kind: "serveDirection" });
  } else if (!(sameSide && (position === 1 || position === 4))) {
    sections.push(...angleChoices(group, sameSide, true));
  }
  let heightPicker: BallKind | undefined;
  if (position === 7 && group.ballSpeed === 5) heightPicker = "moonBall";
  if (position === 7 && group.ballSpeed === 1) heightPicker = "volley";
  sections.push({ kind: "heightSpeedCard", heightPicker });
  if (!sameSide) sections.push(spinFor(group, sameSide));
  sections.push({ kind: "repeatShots" }, { kind: "ballCount" }, { kind: "feedInterval", ownCard: false });
  return sections;
}

function ballfeedSections(group: CustomTrainingGroup, sameSide: boolean): Section[] {
  const position = group.servePosition;
  const sections: Section[] = [{ kind: "ballfeedCourt" }];
  if (sameSide) {
    if (SAME_SIDE_BALLFEED_ANGLE_POSITIONS.has(position)) sections.push(...angleChoices(group, sameSide, false));
    sections.push(
      { kind: "speed", levels: position === 14 ? 3 : 5 },
      { kind: "ballCount" },
      { kind: "feedInterval", ownCard: false },
    );
    return sections;
  }
  const targetArea = group.landingType === 1;
  const placement = landingAreaPlacementType(group, sameSide);
  const showHeight = heightOptionIndex(group, sameSide) !== undefined && position !== 14;
  sections.push({
    kind: "placementCard",
    targetArea,
    anglePresetSlider: targetArea && anglePresets.length >= 2,
    heightPicker: showHeight ? placement?.name : undefined,
  });
  if (targetArea) {
    sections.push({ kind: "speed", levels: 5 }, { kind: "spin" });
  } else if (group.landingArea.some((cell) => EXTRA_CELLS.has(cell)) || position === 14) {
    sections.push({ kind: "threeLevelSpin" });
  } else {
    sections.push(spinFor(group, sameSide));
  }
  sections.push({ kind: "feedInterval", ownCard: true }, targetArea ? { kind: "ballCount" } : { kind: "cycles" });
  return sections;
}

/** The sections that edit a group in its mode on its course's side. */
export function sectionsFor(group: CustomTrainingGroup, sameSide: boolean): Section[] {
  switch (group.mode) {
    case ServingMode.cruising:
      return cruisingSections(group, sameSide);
    case ServingMode.ballfeed:
      return ballfeedSections(group, sameSide);
    case ServingMode.ballboy:
      return [];
    default:
      return rallySections();
  }
}

/** The serve modes offered: the rally is not played from the robot's own side. */
export function offeredModes(sameSide: boolean): readonly number[] {
  return sameSide
    ? [ServingMode.cruising, ServingMode.ballfeed]
    : [ServingMode.rally, ServingMode.cruising, ServingMode.ballfeed];
}

/** Tile labels of the three angles: signs kept only on a symmetric list, the middle one always bare. */
export function angleLabels(angles: readonly number[]): string[] {
  const [first, middle, third] = angles;
  const symmetric = first === -third;
  const label = (value: number, keepSign: boolean) => `${keepSign ? value : Math.abs(value)}°`;
  return [label(first, symmetric), label(middle, false), label(third, symmetric)];
}

/** The rally picture of a return direction; 4 (a server value) is the cross-court one. */
export function returnPicture(direction: number): string {
  const names: Record<number, string> = { 1: "center_court", 2: "moving_line", 3: "random_shot", 4: "cross_court" };
  return `assets/svg/my_robot/rally/${names[direction] ?? "center_court"}.svg`;
}
