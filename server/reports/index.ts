/*
 * Registers both report APIs for mounting; the bare imports come first because loading a module
 * registers its migrations, which are numbered in that order.
 */
import { registerApiModule } from "../app";
import "./schema";
import "./idempotency";
import { createPlayBallRecordsApi } from "./playBallRecordsApi";
import { createTrainingReportsApi } from "./trainingReportsApi";

registerApiModule((api, context) => createPlayBallRecordsApi(context).mount(api));
registerApiModule((api, context) => createTrainingReportsApi(context).mount(api));

export { type PlayBallRecordRow, playBallRecordsOf } from "./playBallRecordsApi";
export { insertTrainingReport, type NewTrainingReport, trainingReportsOf } from "./trainingReportsApi";
