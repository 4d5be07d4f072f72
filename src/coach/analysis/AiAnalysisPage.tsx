import { useMemo } from "react";
import { AppColors } from "../../common/colors";
import { PlaceholderPage } from "../../common/PlaceholderPage";
import { sh, sw } from "../../common/screenScale";
import { appText } from "../../common/viewKit";
import { tr } from "../../i18n/TranslationLoader";
import { readAnalysisResult } from "./analysisResult";
import { ScoreGauge } from "./ScoreGauge";
import { gaugeSegments } from "./ScoreGaugePainter";
import type { AiAnalysisPageArgs } from "./VideoAnalysisController";

export const ANALYSIS_DATA_UNAVAILABLE = "Analysis data unavailable";

/** The analysis result: the overall score on the gauge, until the full result page is built. */
export function AiAnalysisPage({ args }: { args?: unknown }) {
  // The route's arguments come from whoever pushed it; anything but the result page's shape reads as no data.
  const result = useMemo(
    () =>
      typeof args === "object" && args !== null
        ? readAnalysisResult((args as Partial<AiAnalysisPageArgs>).resultData)
        : undefined,
    [args],
  );
  const segments = useMemo(() => (result ? gaugeSegments(result) : []), [result]);
  return (
    <PlaceholderPage titleKey="aiAnalyze" testId="ai-analysis-page">
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: `${sh(16)} ${sw(16)}` }}>
        {result ? (
          <>
            <ScoreGauge
              valueText={String(Math.round(result.overall.score))}
              captionText={tr("overallScore")}
              segments={segments}
              detailed
              size={sw(248)}
              testId="ai-analysis-gauge"
            />
            {appText(result.overall.comment, {
              style: { color: AppColors.text, fontSize: 14, fontWeight: 400 },
              textAlign: "center",
              testId: "ai-analysis-comment",
            })}
          </>
        ) : (
          appText(ANALYSIS_DATA_UNAVAILABLE, {
            style: { color: AppColors.text, fontSize: 14, fontWeight: 400 },
            testId: "ai-analysis-unavailable",
          })
        )}
      </div>
    </PlaceholderPage>
  );
}
