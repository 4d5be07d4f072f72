import type { Point } from "../../common/drawing/drawingCanvas";
import type { JsonObject } from "../../lib/lenient";
import type { ReportLandingPoint } from "../trainingRecordsApi";

/** A place in a court view's stack: distance from its left edge and from its bottom edge. */
export interface CourtPlace {
  readonly left: number;
  readonly bottom: number;
}

export type CourtMapping = (x: number, y: number) => CourtPlace;

/** Millimetres from the centre line to the doubles sideline, which the views scale to. */
const HALF_WIDTH_MM = 5485;
/** Baseline to net. */
const HALF_LENGTH_MM = 11885;
/** The in-bounds limit across the court: a little inside the singles line's outer edge. */
const IN_LIMIT_MM = 4100;
/** The robot's returns land beyond the net; the robot-returns view measures them from here. */
const ROBOT_VIEW_ORIGIN_MM = 12000;

/** The two half-court views: the two sides of the centre line are drawn at different scales. */
export function halfCourtPosition(x: number, y: number): CourtPlace {
  return {
    left: 172 + (x * (x >= 0 ? 114 : 111)) / HALF_WIDTH_MM,
    bottom: 32 + (y * 197) / HALF_LENGTH_MM,
  };
}

/** The overview of the whole court. */
export function fullCourtPosition(x: number, y: number): CourtPlace {
  return {
    left: 175 + (x * (x >= 0 ? 82 : 79)) / HALF_WIDTH_MM,
    bottom: 3 + (y * 142) / HALF_LENGTH_MM,
  };
}

export function isLandingIn(point: Pick<ReportLandingPoint, "xPosition" | "yPosition">): boolean {
  const { xPosition: x, yPosition: y } = point;
  return Math.abs(x) <= IN_LIMIT_MM && y >= 0 && y <= HALF_LENGTH_MM;
}

export interface LandingDot extends CourtPlace {
  /** CSS colour: forehand or backhand. */
  readonly colour: string;
  /** In points are filled, out points only ringed. */
  readonly filled: boolean;
}

export const FOREHAND_COLOUR = "#FF408A";
export const BACKHAND_COLOUR = "#87FF00";

/** The user's landing points as dots of a view; a point without a finite place gets none. */
export function landingDots(points: readonly ReportLandingPoint[], mapping: CourtMapping): LandingDot[] {
  const dots: LandingDot[] = [];
  for (const point of points) {
    if (!point.isUserLanding) continue;
    if (!Number.isFinite(point.xPosition) || !Number.isFinite(point.yPosition)) continue;
    dots.push({
      ...mapping(point.xPosition, point.yPosition),
      colour: point.isForehand ? FOREHAND_COLOUR : BACKHAND_COLOUR,
      filled: isLandingIn(point),
    });
  }
  return dots;
}

/** A heat box of a court view, in stack units. */
export interface HeatBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const OVERVIEW_HEAT_BOX: HeatBox = { left: 122, top: 2, width: 115, height: 150 };
export const ROBOT_RETURNS_HEAT_BOX: HeatBox = { left: 61, top: 21, width: 225, height: 197 };
export const OVERVIEW_STACK = { width: 359, height: 300 } as const;
export const HALF_COURT_STACK = { width: 359, height: 250 } as const;

/** A stack place turned into the heat box's own coordinates, origin at its top left. */
function inBox(place: CourtPlace, box: HeatBox, stackHeight: number): Point {
  return { x: place.left - box.left, y: stackHeight - place.bottom - box.top };
}

function robotPoints(points: readonly ReportLandingPoint[]): ReportLandingPoint[] {
  return points.filter((point) => !point.isUserLanding);
}

/** The robot's returns as heat points of the overview's box. */
export function overviewHeatPoints(points: readonly ReportLandingPoint[]): Point[] {
  return robotPoints(points).map((p) =>
    inBox(fullCourtPosition(p.xPosition, p.yPosition), OVERVIEW_HEAT_BOX, OVERVIEW_STACK.height),
  );
}

/** The robot's returns as heat points of the robot-returns view's box. */
export function robotReturnHeatPoints(points: readonly ReportLandingPoint[]): Point[] {
  return robotPoints(points).map((p) =>
    inBox(
      halfCourtPosition(p.xPosition, p.yPosition - ROBOT_VIEW_ORIGIN_MM),
      ROBOT_RETURNS_HEAT_BOX,
      HALF_COURT_STACK.height,
    ),
  );
}

/** The user's shots in order: (shot number from 1, speed in km/h). */
export function speedPoints(points: readonly ReportLandingPoint[]): Point[] {
  return points.filter((p) => p.isUserLanding).map((p, index) => ({ x: index + 1, y: p.ballSpeed * 3.6 }));
}

/** A summary number; anything else reads as none. */
function numberOf(summary: JsonObject, key: string): number | undefined {
  const value = summary[key];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** The too-short tip: a rate of 0 or less, or 5 balls or fewer. A missing rate never calls for it. */
export function tooShortTipShown(summary: JsonObject): boolean {
  const rate = numberOf(summary, "shotSuccessRate");
  const balls = numberOf(summary, "ballCount");
  return (rate !== undefined && Math.trunc(rate) <= 0) || (balls !== undefined && balls <= 5);
}

const clamp01 = (value: number) => Math.min(Math.max(value, 0), 1);

export interface SummaryRing {
  readonly total: number;
  readonly successFraction: number;
  readonly comboFraction: number;
}

export function summaryRing(summary: JsonObject): SummaryRing {
  const rate = numberOf(summary, "shotSuccessRate") ?? 0;
  const combo = numberOf(summary, "highestCombo") ?? 0;
  const total = Math.trunc(numberOf(summary, "totalShots") ?? 0);
  return {
    total,
    successFraction: rate <= 0 ? 0 : clamp01(rate / 100),
    comboFraction: rate <= 0 || total === 0 ? 0 : clamp01(combo / total),
  };
}

/** Seconds as the duration card shows them: up to a minute in seconds, then whole minutes. */
export function trainingDurationText(value: unknown): string {
  let seconds: number;
  if (typeof value === "number") {
    seconds = Number.isFinite(value) ? Math.trunc(value) : 0;
  } else {
    const text = value === undefined || value === null ? "0" : String(value).trim();
    const parsed = text === "" ? Number.NaN : Number(text);
    seconds = Number.isFinite(parsed) ? Math.trunc(parsed) : 0;
  }
  return seconds <= 60 ? `${seconds} s` : `${Math.trunc(seconds / 60)} min`;
}

/** Shown where the summary lacks a figure or holds something that is no number. */
export const ABSENT_FIGURE = "-";

function ownText(summary: JsonObject, key: string, suffix = ""): string {
  const value = numberOf(summary, key);
  return value === undefined ? ABSENT_FIGURE : `${value}${suffix}`;
}

function speedText(summary: JsonObject, key: string): string {
  const value = numberOf(summary, key);
  return value === undefined ? ABSENT_FIGURE : `${Math.trunc(value * 3.6)} km/h`;
}

export type StatKey =
  | "shotSuccessRate"
  | "highestCombo"
  | "ballCount"
  | "totalShots"
  | "topBallSpeed"
  | "avgBallSpeed"
  | "trainingDuration";

export interface StatCardFigure {
  readonly key: StatKey;
  readonly icon: string;
  readonly value: string;
  /** CSS colour. */
  readonly colour: string;
}

/** The seven stat cards in their order. */
export function statCardFigures(summary: JsonObject): StatCardFigure[] {
  return [
    {
      key: "shotSuccessRate",
      icon: "assets/svg/mine/report/shot_success_rate.svg",
      value: ownText(summary, "shotSuccessRate", "%"),
      colour: "#8D58FE",
    },
    {
      key: "highestCombo",
      icon: "assets/svg/mine/report/highest_combo.svg",
      value: ownText(summary, "highestCombo"),
      colour: "#00FFF6",
    },
    {
      key: "ballCount",
      icon: "assets/svg/mine/report/ball_count.svg",
      value: ownText(summary, "ballCount"),
      colour: "#C997FE",
    },
    {
      key: "totalShots",
      icon: "assets/svg/mine/report/total_shots.svg",
      value: ownText(summary, "totalShots"),
      colour: "#87FF00",
    },
    {
      key: "topBallSpeed",
      icon: "assets/svg/mine/report/top_ball_speed.svg",
      value: speedText(summary, "topBallSpeed"),
      colour: "#E886E6",
    },
    {
      key: "avgBallSpeed",
      icon: "assets/svg/mine/report/avg_ball_speed.svg",
      value: speedText(summary, "avgBallSpeed"),
      colour: "#E886E6",
    },
    {
      key: "trainingDuration",
      icon: "assets/svg/mine/report/training_duration.svg",
      value: trainingDurationText(summary.trainingDuration),
      colour: "#1A9DE8",
    },
  ];
}

export type ErrorKey = "intoNet" | "outOfBounds" | "noTouch";

export interface ErrorRate {
  readonly label: ErrorKey;
  /** Whole percent. */
  readonly rate: number;
  readonly fraction: number;
  /** #AARRGGBB, as the ring painter takes it. */
  readonly colour: string;
}

/** In-net, out and no-touch, in that order; not normalised, so they need not add up to 100. */
export function errorRates(summary: JsonObject): ErrorRate[] {
  const rate = (key: string) => Math.trunc(numberOf(summary, key) ?? 0);
  const entry = (label: ErrorKey, key: string, colour: string): ErrorRate => ({
    label,
    rate: rate(key),
    fraction: rate(key) / 100,
    colour,
  });
  return [
    entry("intoNet", "inTheNetRate", "#FFFDE400"),
    entry("outOfBounds", "outRate", "#FFFF7A00"),
    entry("noTouch", "noTouchRate", "#FFFF0069"),
  ];
}
