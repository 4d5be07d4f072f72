/*
 * Plugs the feedback routes into the server; importing it also registers their table.
 */
import { registerApiModule } from "../app";
import "./schema";
import { createFeedbackApi } from "./feedbackApi";

registerApiModule((api, context) => {
  createFeedbackApi(context).mount(api);
});

export { type FeedbackReportRow, feedbackReportsOf } from "./feedbackApi";
