import { registerApiModule } from "../app";
import "./schema";
import { createPlayBallRecordsApi } from "./playBallRecordsApi";

registerApiModule((api, context) => createPlayBallRecordsApi(context).mount(api));

export { type PlayBallRecordRow, playBallRecordsOf } from "./playBallRecordsApi";
