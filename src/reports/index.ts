// The reports area as other areas and the app see it.

export {
  formatRecordTime,
  makePlayBallRecordReporter,
  PLAY_BALL_RECORDS_PATH,
  PlayBallTrainingType,
  uploadPlayBallRecord,
} from "./playBallRecord";
export { reportDeviceId } from "./reportDeviceId";
export { TrainingReportController } from "./TrainingReportController";
export { type TrainingReportCodec, trainingReportCodec } from "./trainingReportCodec";
export type { TrainingReportFrame, TrainingReportUploadDeps, TrainingReportUploader } from "./trainingReportUpload";

/** The training records page, which a finished upload offers to open. */
export const TRAINING_RECORDS_ROUTE = "/mine/training_report";

/** The report joining and upload, loaded with the robot's first report: the first screen never needs it. */
export function loadTrainingReportUploader(): Promise<typeof import("./trainingReportUpload")> {
  return import("./trainingReportUpload");
}
