import { Controller } from "../core/Controller";

/** The training-records controller, created fresh by the records route and removed with it. */
export class TrainingReportController extends Controller {}
