/*
 * Turns loosely typed route arguments into the page for one swing analysis. pageFields narrows the
 * arguments, readAnalysisResult reads the result data, and the page then shows either the result
 * sections or a fallback card. The video path takes a separate way: usePagePlayer gets it together
 * with the controller, and the video card draws from that same controller. View state for the
 * sections sits in an object outside React, which asks for a new render through a callback.
 */
import { useEffect, useMemo, useState } from "react";
import { buildAppBar } from "../../common/appBars";
import { AppColors } from "../../common/colors";
import { PageScaffold } from "../../common/PageScaffold";
import { sh, sw } from "../../common/screenScale";
import { usePageController } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import { AnalysisVideoCard } from "./AnalysisVideoCard";
import { readAnalysisResult, type VideoAnalysisResultOrigin } from "./analysisResult";
import { AiAnalysisPageState } from "./result/AiAnalysisPageState";
import { AnalysisFallbackCard, AnalysisResultSections } from "./result/ResultSections";
import { usePagePlayer } from "./usePagePlayer";
import { type AiAnalysisPageArgs, VideoAnalysisController } from "./VideoAnalysisController";

export { ANALYSIS_DATA_UNAVAILABLE } from "./result/ResultSections";

/** The route's arguments as the page's fields; anything but the page's own shape reads as no data. */
function pageFields(args: unknown): AiAnalysisPageArgs {
  // typeof null is also "object", so null needs its own test before a field is read. Arrays and
  // foreign objects pass here, and the field checks then reduce them: origin "other" becomes
  // "fresh", recordId NaN or "5" becomes undefined.
  const a: Partial<AiAnalysisPageArgs> = typeof args === "object" && args !== null ? args : {};
  return {
    origin: a.origin === "history" ? "history" : "fresh",
    recordId: typeof a.recordId === "number" && Number.isFinite(a.recordId) ? a.recordId : undefined,
    videoPath: typeof a.videoPath === "string" ? a.videoPath : undefined,
    resultData: a.resultData,
  };
}

/** One scored swing analysis: the video, the score, the findings, or the fallback when nothing reads. */
export function AiAnalysisPage({ args }: { args?: unknown }) {
  const { origin, recordId, videoPath, resultData } = useMemo(() => pageFields(args), [args]);
  const controller = usePageController(VideoAnalysisController, () => new VideoAnalysisController());
  const [, setBuild] = useState(0);
  // The state object keeps its identity for the life of the page, so React cannot notice changes
  // inside it; the functional increment yields a new number and so forces the render.
  const [state] = useState(() => new AiAnalysisPageState(() => setBuild((n) => n + 1)));
  useEffect(() => {
    // Set in the effect, not at creation, so that the extra cleanup and setup round of React's
    // StrictMode sets it again after dispose.
    state.mounted = true;
    return () => state.dispose();
  }, [state]);

  const hasAnalysisVideo = videoPath !== undefined && videoPath !== "";
  const result = useMemo(() => readAnalysisResult(resultData), [resultData]);
  const isHistoryView = isHistory(origin, recordId);

  // Hooks must run in the same order on each render, so a missing video is passed as undefined
  // instead of skipping the call.
  usePagePlayer(controller, hasAnalysisVideo ? videoPath : undefined);

  return (
    <PageScaffold
      backgroundColor={AppColors.page}
      appBar={buildAppBar({ title: tr(isHistoryView ? "analysisHistory" : "videoAnalysis") })}
      testId="ai-analysis-page"
    >
      <div
        data-testid="ai-analysis-column"
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          gap: sh(16),
          padding: `${sh(8)} ${sw(16)} calc(${sh(32)} + env(safe-area-inset-bottom))`,
        }}
      >
        {hasAnalysisVideo ? <AnalysisVideoCard controller={controller} path={videoPath} /> : null}
        {result ? (
          <AnalysisResultSections
            state={state}
            version={state.version}
            result={result}
            hasAnalysisVideo={hasAnalysisVideo}
          />
        ) : (
          <AnalysisFallbackCard />
        )}
      </div>
    </PageScaffold>
  );
}

/**
 * A record id alone is enough: "fresh" with recordId 0 counts as history, because the test is
 * against undefined and not for truthiness.
 */
function isHistory(origin: VideoAnalysisResultOrigin, recordId: number | undefined): boolean {
  return origin === "history" || recordId !== undefined;
}
