// The reports area as other areas and the app see it.

export {
  BOTTOM_LINE_LOOP,
  buildSampleSession,
  type CalendarSampleSession,
  ordinalDayText,
  sampleMonthPoints,
} from "./calendar/calendarSamples";
export { axisTicks, monotoneCurvePath, monotoneTangents, niceAxisMax } from "./painters/curveMath";
export {
  CourtBackgroundPainter,
  DataPacketCourtPainter,
  DataPacketItemPainter,
  type PaintedDataPacket,
} from "./painters/dataPacketPainters";
export { FatigueCurvePainter } from "./painters/FatigueCurvePainter";
export { type RateBar, RatesChartPainter } from "./painters/RatesChartPainter";
export {
  CalendarDayRingPainter,
  DayRingPainter,
  EmptyDayRingPainter,
  FinalScorePainter,
  ReportRingPainter,
  ShareRingPainter,
} from "./painters/ringPainters";
export { blurWeights, HeatGridCache, heatColor, heatGrid, ZoneChartPainter } from "./painters/ZoneChartPainter";
export {
  formatRecordTime,
  makePlayBallRecordReporter,
  PLAY_BALL_RECORDS_PATH,
  PlayBallTrainingType,
  uploadPlayBallRecord,
} from "./playBallRecord";
export { reportDeviceId } from "./reportDeviceId";
export type { TrainingRecordsLinks } from "./TrainingRecordsPage";
export { type TrainingReportCodec, trainingReportCodec } from "./trainingReportCodec";
export type { TrainingReportFrame, TrainingReportUploadDeps, TrainingReportUploader } from "./trainingReportUpload";

/** The training records page, which a finished upload offers to open. */
export const TRAINING_RECORDS_ROUTE = "/mine/training_report";

/** The report joining and upload, loaded with the robot's first report: the first screen never needs it. */
export function loadTrainingReportUploader(): Promise<typeof import("./trainingReportUpload")> {
  // The import has to stay dynamic for the module to load at the first call and not together with
  // this index. The `typeof import` in the signature and the `export type` line above are erased
  // when compiled, so they don't pull the module in; a plain value export from the same path would
  // load it at once and undo the delay. Later calls after a successful load resolve to the same
  // module instance, so state kept at its top level is shared between callers. A load that fails
  // rejects the returned promise, which is passed on unhandled, so the caller has to deal with it.
  return import("./trainingReportUpload");
}
export { CountdownRingPainter } from "../common/drawing/CountdownRingPainter";
export { ValuePickerTrackPainter } from "../common/drawing/ValuePickerTrackPainter";
export { CourtMarkPainter, doubleArrowPath } from "./painters/CourtMarkPainter";
export {
  SCORE_AXIS_TITLE_ROOM,
  ScanFramePainter,
  ScoreAxisPainter,
  sampleScoreAxis,
  TooltipArrowPainter,
  VideoCardStartPainter,
} from "./painters/screenPainters";
