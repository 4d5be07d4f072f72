/*
 * Hooks the AI coach into the app when it is imported: the table's migration and the API modules
 * are registered as the module loads. The app later calls the modules with its router and context.
 * Importers also get the upload limits and the reply switch from here.
 */
import { registerApiModule } from "../app";
import { ok } from "../envelope";
import { harnessEnabled } from "../harness";
import { BadRequest, jsonBody, route } from "../http";
import { mountAnalysisRecordApi } from "./analysisRecordApi";
import "./schema";
import type { AnalysisShape } from "./standInAnalysis";
import { mountVideoAnalysisApi, setAnalysisShape } from "./videoAnalysisApi";

registerApiModule((api, context) => mountVideoAnalysisApi(api, context));
registerApiModule((api, context) => mountAnalysisRecordApi(api, context));

/**
 * The type does not exist at run time, so this list checks the shape a request sends.
 */
const SHAPES: readonly AnalysisShape[] = ["full", "partial", "none"];

/**
 * Only with E2E_HARNESS=1: POST /api/v1/__harness/video-analysis-shape {shape: "full" | "partial"
 * | "none"}: the analysis reply carries every member, only "overall", or no result member at all.
 */
registerApiModule((api, context) => {
  // Decided when the module is mounted: without the harness the route is never added.
  if (!harnessEnabled()) return;
  route(api, "POST", "/__harness/video-analysis-shape", async (c) => {
    const { shape } = await jsonBody(c);
    // An unknown shape is refused before anything is set, so the former one stays in force.
    if (!SHAPES.includes(shape as AnalysisShape)) throw new BadRequest("notText", { field: "shape" });
    setAnalysisShape(context, shape as AnalysisShape);
    return ok(c);
  });
});

export { looksLikeVideo, setAnalysisShape, videoUploadLimits } from "./videoAnalysisApi";
