import { isAnglePreset } from "../../training/models";
import { markPlacement } from "../drawing/courtDiagramGeometry";

/**
 * Where things stand on the serve-position schematics, in the schematic's own design units
 * (359 × 150, the robot's half on the left). Pure, so the views only draw what this gives and a
 * tap is resolved here.
 */

export const SCHEMATIC_WIDTH = 359;
export const SCHEMATIC_HEIGHT = 150;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function contains(box: Box, point: Point): boolean {
  return point.x >= box.left && point.x < box.left + box.width && point.y >= box.top && point.y < box.top + box.height;
}

export interface RobotMark {
  readonly index: number;
  readonly hidden: boolean;
  readonly selected: boolean;
  readonly box: Box;
  /** Height of the picture inside the box. */
  readonly pictureHeight: number;
  /** Degrees, anticlockwise. */
  readonly rotation: number;
}

export interface BallfeedMarkInput {
  offsets: readonly (readonly [number, number])[];
  sameSide: boolean;
  landingType: number;
  /** The valid ballfeed position of the group. */
  selected: number;
  markAngle: number;
}

function isHidden(index: number, input: BallfeedMarkInput): boolean {
  if (input.sameSide) return index >= 10 && index <= 12;
  return input.landingType === 1 && index === 14;
}

/** Degrees anticlockwise of a mark: its fixed facing, or the serve angle's while it follows it. */
function markRotation(quarterTurns: number | undefined, markAngle: number): number {
  if (quarterTurns === undefined) return markAngle;
  return quarterTurns === 0 || quarterTurns === 2 ? quarterTurns * 90 : -quarterTurns * 90;
}

/** The fifteen robot marks of the ballfeed court. */
export function ballfeedMarks(input: BallfeedMarkInput): RobotMark[] {
  return input.offsets.map(([x, y], index) => {
    const selected = index === input.selected;
    const { dx, dy, quarterTurns } = markPlacement(index, selected, input.sameSide);
    return {
      index,
      hidden: isHidden(index, input),
      selected,
      box: { left: x - 3 + dx, top: y - 3 + dy, width: 30, height: selected ? 30 : 26 },
      pictureHeight: selected ? 30 : 20,
      rotation: markRotation(quarterTurns, input.markAngle),
    };
  });
}

/** The robot mark a tap lands on; a hidden mark takes no taps. The mark drawn last wins an overlap. */
export function markAt(marks: readonly RobotMark[], point: Point): number | undefined {
  for (let index = marks.length - 1; index >= 0; index--) {
    const mark = marks[index];
    if (!mark.hidden && contains(mark.box, point)) return mark.index;
  }
  return undefined;
}

export interface TargetPath {
  readonly start: Point;
  readonly first: Point;
  readonly second: Point;
  /** The three balls between the two landing points. */
  readonly balls: readonly Point[];
}

/** The target-area path from the robot at `position` to its two landing points; none off the mark list. */
export function targetPath(
  offsets: readonly (readonly [number, number])[],
  position: number,
  serveAngle: number,
  ballSpeed: number,
  width = SCHEMATIC_WIDTH,
  height = SCHEMATIC_HEIGHT,
): TargetPath | undefined {
  const offset = offsets[position];
  if (!Number.isInteger(position) || offset === undefined) return undefined;
  const level = isAnglePreset(serveAngle) ? serveAngle : 1001;
  const spread = 40 - 10 * (level - 1001);
  // A speed outside the five levels (a server default) is drawn as the nearest level.
  const speed = Math.min(Math.max(Math.trunc(ballSpeed), 1), 5);
  const depth = 130 - 26 * speed;
  const first = { x: width - 26 - depth, y: 5 + spread };
  const second = { x: width - 26 - depth, y: height - 5 - spread };
  const balls = [1, 2, 3].map((k) => ({
    x: first.x + ((second.x - first.x) * k) / 4,
    y: first.y + ((second.y - first.y) * k) / 4,
  }));
  return { start: { x: offset[0] + 10, y: offset[1] + 10 }, first, second, balls };
}

export const CELL_WIDTH = 32;
export const CELL_HEIGHT = 22;
const GRID_TOP = 20;
/** The main grid's left edge, from the layer's right edge; it does not move when the extra column shows. */
const MAIN_GRID_FROM_RIGHT = 124;

export interface LandingCell {
  readonly cell: number;
  readonly box: Box;
  /** 1-based place in the landing list, or none when not chosen. */
  readonly order?: number;
}

/** Cells 0 … 14 in three columns, and 15 … 19 in a column to their left while the robot is at 14. */
export function landingCells(
  servePosition: number,
  landingArea: readonly number[],
  width = SCHEMATIC_WIDTH,
): LandingCell[] {
  const mainLeft = width - MAIN_GRID_FROM_RIGHT;
  const order = (cell: number) => {
    const place = landingArea.indexOf(cell);
    return place >= 0 ? place + 1 : undefined;
  };
  const cells: LandingCell[] = [];
  for (let cell = 0; cell < 15; cell++) {
    const box = {
      left: mainLeft + (cell % 3) * CELL_WIDTH,
      top: GRID_TOP + Math.floor(cell / 3) * CELL_HEIGHT,
      width: CELL_WIDTH,
      height: CELL_HEIGHT,
    };
    cells.push({ cell, box, order: order(cell) });
  }
  if (servePosition === 14) {
    for (let row = 0; row < 5; row++) {
      const box = {
        left: mainLeft - CELL_WIDTH,
        top: GRID_TOP + row * CELL_HEIGHT,
        width: CELL_WIDTH,
        height: CELL_HEIGHT,
      };
      cells.push({ cell: 15 + row, box, order: order(15 + row) });
    }
  }
  return cells;
}

export function cellAt(cells: readonly LandingCell[], point: Point): number | undefined {
  return cells.find((cell) => contains(cell.box, point))?.cell;
}

/** The angle the robot mark points at: the preset level where the group aims by preset, else its computed angle. */
export function markAngle(usesAnglePreset: boolean, serveAngleLevel: number, resolvedAngle: number): number {
  return usesAnglePreset ? serveAngleLevel : resolvedAngle;
}
