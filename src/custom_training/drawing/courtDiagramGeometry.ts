import type { Point } from "../../common/drawing/drawingCanvas";
import { ballfeedPositionOffsets, cruisingLines, cruisingMarkOffsets } from "../../training/groupRules";
import { ANGLE_PRESET_MIN, isAnglePreset } from "../../training/models";

/**
 * Where everything of the court diagram stands, in the design units of its 359-wide canvas. The
 * view scales these by the screen's width factor and fits the canvas into the width it is given.
 */

export const DIAGRAM_WIDTH = 359;
export const RALLY_HEIGHT = 160;
export const COURT_HEIGHT = 150;

export const SERVE_POSITIONS: readonly Point[] = ballfeedPositionOffsets.map(([x, y]) => ({ x, y }));

export const CRUISING_POINTS: readonly Point[] = cruisingMarkOffsets.map(([x, y]) => ({ x, y }));

const CRUISING_PAIRS: readonly (readonly [number, number])[] = cruisingLines.map(([from, to]) => [from, to] as const);

/** The cruising lines offered: the last one only across the net. */
export function cruisingPairs(sameSide: boolean): readonly (readonly [number, number])[] {
  return sameSide ? CRUISING_PAIRS.slice(0, 7) : CRUISING_PAIRS;
}

/** Rally mode draws a taller canvas; mode 2 and 3 the court; any other mode nothing at all. */
export function canvasHeight(mode: number): number | undefined {
  if (mode === 1) return RALLY_HEIGHT;
  if (mode === 2 || mode === 3) return COURT_HEIGHT;
  return undefined;
}

/**
 * The diagram's size in pixels: `width` wide (the scaled 359 when unbounded) and as high as the
 * canvas keeps its proportions; 0 by 0 for a mode that draws nothing.
 */
export function diagramSize(mode: number, width: number | undefined, widthFactor: number) {
  const height = canvasHeight(mode);
  if (height === undefined) return { width: 0, height: 0 };
  const shown = width === undefined || !Number.isFinite(width) ? DIAGRAM_WIDTH * widthFactor : width;
  return { width: shown, height: (shown * height) / DIAGRAM_WIDTH };
}

const RALLY_PICTURES: Record<number, string> = {
  1: "assets/svg/my_robot/rally/center_court.svg",
  2: "assets/svg/my_robot/rally/moving_line.svg",
  3: "assets/svg/my_robot/rally/random_shot.svg",
  4: "assets/svg/my_robot/rally/cross_court.svg",
};

export function rallyPicture(returnDirection: number): string {
  return RALLY_PICTURES[returnDirection] ?? RALLY_PICTURES[1];
}

/** A preset code stands for no plain angle. */
export function plainAngle(serveAngle: number): number {
  return isAnglePreset(serveAngle) ? 0 : serveAngle;
}

/** A plain angle stands for the first preset. */
export function anglePreset(serveAngle: number): number {
  return isAnglePreset(serveAngle) ? serveAngle : ANGLE_PRESET_MIN;
}

export interface RobotMarkLayout {
  index: number;
  selected: boolean;
  left: number;
  top: number;
  width: number;
  height: number;
  pictureHeight: number;
  /** Radians, clockwise. */
  rotation: number;
}

const HIDDEN_ON_SAME_SIDE = new Set([10, 11, 12]);

export interface MarkPlacement {
  /** How far the mark moves when it is the selected one. */
  dx: number;
  dy: number;
  /** Clockwise quarter turns; none while the mark follows the serve angle. */
  quarterTurns?: number;
}

/**
 * Where a robot mark of the ball-feed court moves and which way it faces, shared by the court
 * diagram and the editor's schematic: across the net every mark faces ahead; on the same side
 * the side positions face across the court, the others face back unless selected.
 */
export function markPlacement(index: number, selected: boolean, sameSide: boolean): MarkPlacement {
  if (!sameSide) return selected ? { dx: 4, dy: -2, quarterTurns: 0 } : { dx: 0, dy: 0, quarterTurns: 0 };
  if (index === 7 || index === 9) return { dx: 0, dy: selected ? 2 : 0, quarterTurns: 1 };
  if (index === 8 || index === 13) return { dx: 0, dy: selected ? -6 : 0, quarterTurns: -1 };
  if (!selected) return { dx: 0, dy: 0, quarterTurns: 2 };
  return index >= 2 && index <= 6 ? { dx: -4, dy: -2 } : { dx: 0, dy: -2 };
}

/** The robot marks of the ball-feed view; on the same side 10 to 12 are left out. */
export function robotMarks(servePosition: number, sameSide: boolean, serveAngle: number): RobotMarkLayout[] {
  const angle = plainAngle(serveAngle);
  const marks: RobotMarkLayout[] = [];
  SERVE_POSITIONS.forEach((position, index) => {
    if (sameSide && HIDDEN_ON_SAME_SIDE.has(index)) return;
    const selected = index === servePosition;
    const { dx, dy, quarterTurns } = markPlacement(index, selected, sameSide);
    const rotation = quarterTurns === undefined ? (-angle * Math.PI) / 180 : (quarterTurns * Math.PI) / 2;
    marks.push({
      index,
      selected,
      left: position.x - 3 + dx,
      top: position.y - 3 + dy,
      width: 30,
      height: selected ? 30 : 26,
      pictureHeight: selected ? 30 : 20,
      rotation,
    });
  });
  return marks;
}

export interface LandingCell {
  number: number;
  left: number;
  top: number;
  width: number;
  height: number;
  /** 1-based place in the group's landing area; absent when the cell is not chosen. */
  order?: number;
}

export const CELL_WIDTH = 32;
export const CELL_HEIGHT = 22;

function gridCells(numbers: readonly number[], columns: number, left: number, top: number, area: readonly number[]) {
  return numbers.map((number, position): LandingCell => {
    const place = area.indexOf(number);
    return {
      number,
      left: left + (position % columns) * CELL_WIDTH,
      top: top + Math.floor(position / columns) * CELL_HEIGHT,
      width: CELL_WIDTH,
      height: CELL_HEIGHT,
      ...(place >= 0 ? { order: place + 1 } : {}),
    };
  });
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * The landing-area grids, right-aligned in the canvas: from position 14 a column of cells 15 to
 * 19 comes first, then always the three columns of cells 0 to 14.
 */
export function landingCells(servePosition: number, landingArea: readonly number[], gridTop: number): LandingCell[] {
  const wide = servePosition === 14;
  const boxLeft = DIAGRAM_WIDTH - (wide ? 12 : 16) - (wide ? 144 : 108);
  const column = wide ? gridCells(range(15, 5), 1, boxLeft, gridTop, landingArea) : [];
  const mainLeft = boxLeft + (wide ? CELL_WIDTH : 0);
  return [...column, ...gridCells(range(0, 15), 3, mainLeft, gridTop, landingArea)];
}

export interface BallPath {
  landingPoint: Point;
  farStart: Point;
  farEnd: Point;
  /** Centres of the five balls along the far segment. */
  balls: Point[];
}

/** The ball path from a serve position; none outside positions 0 to 14. */
export function ballPath(servePosition: number, ballSpeed: number, serveAngle: number): BallPath | undefined {
  const position = Number.isInteger(servePosition) ? SERVE_POSITIONS[servePosition] : undefined;
  if (!position) return undefined;
  const k = anglePreset(serveAngle) - ANGLE_PRESET_MIN;
  const x = DIAGRAM_WIDTH - 24 - 2 - (130 - 26 * ballSpeed);
  const farStart = { x, y: 5 + (40 - 10 * k) };
  const farEnd = { x, y: 145 - (40 - 10 * k) };
  const balls = [1, 2, 3, 4, 5].map((j) => ({
    x: farStart.x + ((farEnd.x - farStart.x) * j) / 6,
    y: farStart.y + ((farEnd.y - farStart.y) * j) / 6,
  }));
  return { landingPoint: { x: position.x + 10, y: position.y + 10 }, farStart, farEnd, balls };
}

export function scalePoint(point: Point, factor: number): Point {
  return { x: point.x * factor, y: point.y * factor };
}
