// The reports area as other areas and the app see it.

export {
  formatRecordTime,
  makePlayBallRecordReporter,
  PLAY_BALL_RECORDS_PATH,
  PlayBallTrainingType,
  uploadPlayBallRecord,
} from "./playBallRecord";
export { TrainingReportController } from "./TrainingReportController";
