// The reports area as other areas and the app see it.
export { TrainingReportController } from "./TrainingReportController";
