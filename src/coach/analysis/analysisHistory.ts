import { navigator as appNavigator, type Navigator } from "../../core/Navigator";
import { logMessage } from "../../lib/AppLog";
import type { FileStore } from "../../platform/FileStore";
import { platform } from "../../platform/Platform";
import type { AnalysisRecord } from "./analysisRecord";
import { findOriginalVideoPath, unwrapAnalysisResult } from "./analysisResult";
import { localVideoFile } from "./analysisVideoPath";
import { AI_ANALYSIS_ROUTE, type AiAnalysisPageArgs } from "./VideoAnalysisController";

export interface OpenRecordDeps {
  files: FileStore;
  nav: Navigator;
}

/**
 * Opens a record on the result page. The server's path text only names a file after the local
 * path check accepts it; otherwise the page opens without a video.
 */
export async function openHistoryRecord(
  record: AnalysisRecord,
  deps: OpenRecordDeps = { files: platform().files, nav: appNavigator },
): Promise<void> {
  const result = unwrapAnalysisResult(record.resultText);
  const named =
    record.originalVideoPath !== "" ? record.originalVideoPath : findOriginalVideoPath(record.resultText, result);
  const videoPath = named ? await localVideoFile(deps.files, named) : undefined;
  // Says whether the server's path text passed the check, so a missing video card can be traced.
  logMessage(`AI analysis history opens record ${record.id}: video ${videoPath ?? "none"}`);
  const args: AiAnalysisPageArgs = { origin: "history", videoPath, recordId: record.id, resultData: result };
  void deps.nav.push(AI_ANALYSIS_ROUTE, args);
}
