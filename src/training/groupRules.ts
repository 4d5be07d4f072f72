import type { CustomTrainingGroup } from "./models";

/**
 * What a group may hold depends on its mode and on its course's side of the net: valid cruising
 * lines and robot positions, the serve angles on offer, and the heights and spins of the two
 * fixed-placement kinds of ball. Everything here is pure; the controller applies it to its state.
 */

export const ServingMode = { rally: 1, cruising: 2, ballfeed: 3, ballboy: 4 } as const;

/** The six marks between which the robot cruises, as court-diagram points of the 375 × 812 design. */
export const cruisingMarkOffsets: readonly (readonly [number, number])[] = [
  [155, 17],
  [104, 17],
  [21, 17],
  [21, 123],
  [104, 123],
  [155, 123],
];
/** Cruising line n runs between the two marks of entry n; equal marks are not a line. */
export const cruisingLines: readonly (readonly number[])[] = [
  [0, 1],
  [1, 2],
  [0, 0],
  [4, 5],
  [3, 4],
  [5, 5],
  [1, 4],
  [2, 3],
];
export const ballfeedPositionOffsets: readonly (readonly [number, number])[] = [
  [132, 13],
  [132, 118],
  [96, 13],
  [96, 39],
  [96, 65],
  [96, 91],
  [96, 118],
  [56, 13],
  [56, 118],
  [14, 13],
  [14, 39],
  [14, 65],
  [14, 91],
  [14, 118],
  [132, 65],
];
export const anglePresets: readonly number[] = [1001, 1002, 1003];
export const smallNegativeAngles: readonly number[] = [-5, -15, -25];
export const smallPositiveAngles: readonly number[] = [5, 15, 25];
export const wideNegativeAngles: readonly number[] = [-170, -155, -135];
export const widePositiveAngles: readonly number[] = [170, 155, 135];
export const rearAngles: readonly number[] = [160, -180, -160];
export const rearWideAngles: readonly number[] = [165, -180, -165];

const CRUISING_MARK_COUNT = cruisingMarkOffsets.length;
/** Positions the robot cannot take when the player is on its own side. */
const SAME_SIDE_BLOCKED_BALLFEED = new Set([10, 11, 12]);

export interface FixedPlacementHeightType {
  readonly name: "moonBall" | "volley";
  readonly heightOptions: readonly number[];
  /** The first one is the type's default spin. */
  readonly allowedSpins: readonly number[];
  /** The height option that leaves the ball unrestricted. */
  readonly freeHeightIndex: number;
  /** Height options for which the editor sets the default spin. */
  readonly forcedSpinHeightIndexes: readonly number[];
}

export const FixedPlacementHeightType = {
  moonBall: {
    name: "moonBall",
    heightOptions: [0, 9, 10, 11],
    allowedSpins: [5, 7],
    freeHeightIndex: 0,
    forcedSpinHeightIndexes: [1, 2, 3],
  },
  volley: {
    name: "volley",
    heightOptions: [1, 3, 0, 6],
    allowedSpins: [4, 6],
    freeHeightIndex: 2,
    forcedSpinHeightIndexes: [0, 1, 2],
  },
} as const satisfies Record<string, FixedPlacementHeightType>;

export function visibleCruisingLines(sameSide: boolean): readonly (readonly number[])[] {
  return sameSide ? cruisingLines.slice(0, -1) : cruisingLines;
}

export function maxCruisingLineIndex(sameSide: boolean): number {
  return sameSide ? 6 : 7;
}

export function isValidCruisingLine(line: number, sameSide: boolean): boolean {
  const lines = visibleCruisingLines(sameSide);
  if (!Number.isInteger(line) || line < 0 || line >= lines.length) return false;
  const marks = lines[line];
  if (marks.length < 2) return false;
  const [first, second] = marks;
  return first !== second && [first, second].every((mark) => mark >= 0 && mark < CRUISING_MARK_COUNT);
}

export function isValidBallfeedPosition(position: number, sameSide: boolean): boolean {
  if (!Number.isInteger(position) || position < 0 || position >= ballfeedPositionOffsets.length) return false;
  return !(sameSide && SAME_SIDE_BLOCKED_BALLFEED.has(position));
}

/** A position the mode can use: a valid one unchanged, else the nearest valid line below, else the mode's default. */
export function servePositionForMode(mode: number, position: number, sameSide: boolean): number {
  if (mode === ServingMode.cruising) {
    if (isValidCruisingLine(position, sameSide)) return position;
    if (position >= 0 && position <= maxCruisingLineIndex(sameSide)) {
      for (let line = position - 1; line >= 0; line--) if (isValidCruisingLine(line, sameSide)) return line;
    }
    return sameSide ? 6 : 7;
  }
  if (mode === ServingMode.ballfeed) {
    if (isValidBallfeedPosition(position, sameSide)) return position;
    return sameSide ? 4 : 11;
  }
  return position;
}

export function allowedServeAngles(group: CustomTrainingGroup, sameSide: boolean): readonly number[] {
  const position = group.servePosition;
  if (group.mode === ServingMode.cruising) {
    if (sameSide) return position <= 2 ? wideNegativeAngles : widePositiveAngles;
    return position <= 2 ? smallNegativeAngles : smallPositiveAngles;
  }
  if (group.mode === ServingMode.ballfeed) {
    if (!sameSide) return group.landingType === 1 ? anglePresets : [];
    if (position === 0 || position === 2) return wideNegativeAngles;
    if (position === 1 || position === 6) return widePositiveAngles;
    if (position >= 3 && position <= 5) return rearAngles;
    if (position === 14) return rearWideAngles;
  }
  return [];
}

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), count - 1);
}

/** The angle the group serves at: fixed by the position where it is, else the chosen allowed value. */
export function resolveServeAngle(group: CustomTrainingGroup, sameSide: boolean, angleIndex: number): number {
  const position = group.servePosition;
  if (group.mode === ServingMode.cruising) {
    if (position >= 6) return sameSide ? 180 : 0;
    if (sameSide && position === 1) return -90;
    if (sameSide && position === 4) return 90;
  } else if (group.mode === ServingMode.ballfeed) {
    if (!sameSide) return group.serveAngle;
    if (position === 7 || position === 9) return -90;
    if (position === 8 || position === 13) return 90;
  } else {
    return 0;
  }
  const allowed = allowedServeAngles(group, sameSide);
  return allowed.length === 0 ? 0 : allowed[clampIndex(angleIndex, allowed.length)];
}

/** Ballfeed from the far side into a target area aims by preset code, not by degrees. */
export function usesAnglePreset(group: CustomTrainingGroup, sameSide: boolean): boolean {
  return group.mode === ServingMode.ballfeed && !sameSide && group.landingType === 1;
}

/** The index of the group's angle among its allowed values; 0 when it is not one of them. */
export function angleIndexOf(group: CustomTrainingGroup, sameSide: boolean): number {
  return Math.max(allowedServeAngles(group, sameSide).indexOf(group.serveAngle), 0);
}

function mod3(value: number): number {
  return ((value % 3) + 3) % 3;
}

/** Fixed placement from the far back into one column of cells: the column decides the kind of ball. */
export function landingAreaPlacementType(
  group: CustomTrainingGroup,
  sameSide: boolean,
): FixedPlacementHeightType | undefined {
  if (sameSide || group.mode !== ServingMode.ballfeed || group.landingType !== 2) return undefined;
  if (group.servePosition < 9 || group.landingArea.length === 0) return undefined;
  const column = mod3(group.landingArea[0]);
  if (column !== 0 && column !== 2) return undefined;
  const sameColumn = group.landingArea.every((cell) => cell >= 0 && cell <= 14 && mod3(cell) === column);
  if (!sameColumn) return undefined;
  return column === 0 ? FixedPlacementHeightType.volley : FixedPlacementHeightType.moonBall;
}

export function heightOptionIndex(group: CustomTrainingGroup, sameSide: boolean): number | undefined {
  const type = landingAreaPlacementType(group, sameSide);
  if (!type) return undefined;
  return Math.max(type.heightOptions.indexOf(group.height), 0);
}

export function fixedPlacementType(
  group: CustomTrainingGroup,
  sameSide: boolean,
): FixedPlacementHeightType | undefined {
  if (sameSide) return undefined;
  if (group.mode === ServingMode.cruising && group.servePosition > 5) {
    if ([1, 3, 6].includes(group.height)) return FixedPlacementHeightType.volley;
    if (group.height > 8) return FixedPlacementHeightType.moonBall;
    return undefined;
  }
  const type = landingAreaPlacementType(group, sameSide);
  return type && heightOptionIndex(group, sameSide) !== type.freeHeightIndex ? type : undefined;
}

/** A height outside the type's options becomes its first option. */
export function normalizedHeight(group: CustomTrainingGroup, sameSide: boolean): number {
  const index = heightOptionIndex(group, sameSide);
  const type = landingAreaPlacementType(group, sameSide);
  return index === undefined || !type ? group.height : type.heightOptions[index];
}

export function normalizeHeight(group: CustomTrainingGroup, sameSide: boolean): void {
  group.height = normalizedHeight(group, sameSide);
}

export function normalizeSpin(group: CustomTrainingGroup, sameSide: boolean): void {
  const type = fixedPlacementType(group, sameSide);
  if (type && !type.allowedSpins.includes(group.ballSpin)) group.ballSpin = type.allowedSpins[0];
}
