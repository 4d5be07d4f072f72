import type { JsonObject } from "../lib/lenient";
import type { LandingPoint, TrainingReport } from "../protocol/gen/robot/v1/status_pb";
import { formatRecordTime } from "./playBallRecord";

/** What the report itself does not say: whose robot, which training, and when it was handed over. */
export interface TrainingReportUploadContext {
  deviceId: string;
  /** The training id of the last start; null when none was stored. */
  mode: number | null;
  /** When the map is built, in epoch milliseconds. */
  endTime: number;
}

/** Rounds halves away from zero, as the robot's own figures are rounded. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The backhand share of the success rate, from the overall and forehand figures; 0 to 100. */
export function deriveBackhandSuccessRate(report: TrainingReport): number {
  const forehand = report.forehandStroke;
  if (100 - forehand <= 0) return 0;
  const rate = (report.shotSuccessRate * 100 - forehand * report.forehandSuccessRate) / (100 - forehand);
  return Math.min(100, Math.max(0, roundHalfAwayFromZero(rate)));
}

/** A JSON array as sent; anything else the robot wrote goes as its trimmed text. */
export function decodeFatigueCurve(text: string): unknown[] | string {
  const trimmed = text.trim();
  if (trimmed === "") return [];
  try {
    const parsed: unknown = JSON.parse(trimmed);
    if (Array.isArray(parsed)) return parsed;
  } catch {
    // Not JSON: the text itself is the curve.
  }
  return trimmed;
}

export function buildLandingPointUploadMap(point: LandingPoint): JsonObject {
  return {
    x_position: point.xPosition,
    y_position: point.yPosition,
    is_forehand: point.isForehand,
    within_boundary: point.withinBoundary,
    is_user_landing: point.isUserLanding,
    ball_speed: point.ballSpeed,
    user_move_distance: point.userMoveDistance,
  };
}

/** The body of the report upload, its keys in the server's order. */
export function buildTrainingReportUploadMap(report: TrainingReport, context: TrainingReportUploadContext): JsonObject {
  const end = context.endTime;
  const start = report.trainingDuration >= 1 ? end - report.trainingDuration * 1000 : end;
  return {
    device_id: context.deviceId,
    progress1: report.shotSuccessRate,
    progress2: report.highestCombo,
    mode: context.mode,
    parameter_package_id: null,
    summary_data: String(report.shotSuccessRate),
    start_time: formatRecordTime(start),
    end_time: formatRecordTime(end),
    total_shots: report.totalShots,
    shot_success_rate: report.shotSuccessRate,
    highest_combo: report.highestCombo,
    avg_ball_speed: report.avgBallSpeed,
    top_ball_speed: report.topBallSpeed,
    ball_count: report.ballCount,
    training_duration: report.trainingDuration,
    forehand_stroke: report.forehandStroke,
    forehand_success_rate: report.forehandSuccessRate,
    backhand_success_rate: deriveBackhandSuccessRate(report),
    avg_forehand_speed: report.avgForehandSpeed,
    avg_backhand_speed: report.avgBackhandSpeed,
    robot_forehand_side_rate: report.robotForehandSideRate,
    robot_backhand_side_rate: report.robotBackhandSideRate,
    robot_middle_rate: report.robotMiddleRate,
    robot_ball_speed: report.robotBallSpeed,
    in_the_net_rate: report.inTheNetRate,
    out_rate: report.outRate,
    no_touch_rate: report.noTouchRate,
    total_move_distance: report.totalMoveDistance,
    avg_move_speed: report.avgMoveSpeed,
    top_move_speed: report.topMoveSpeed,
    fatigue_curve: decodeFatigueCurve(report.fatigueCurve),
    landing_points: report.landingPoints.map(buildLandingPointUploadMap),
  };
}
