import { PlaceholderTab } from "../common/PlaceholderPage";
import { buildPrimaryButton } from "../common/viewKit";
import { tr } from "../i18n/TranslationLoader";
import { openAnalysisEntry } from "./analysis/analysisEntry";

/** The AI-coach tab of the home shell: its title and the pages already built, until its content is. */
export function AiCoachTab() {
  return (
    <PlaceholderTab titleKey="barAi" testId="ai-coach-tab">
      {buildPrimaryButton(tr("aiAnalyze"), () => void openAnalysisEntry(), { testId: "ai-coach-analysis-entry" })}
    </PlaceholderTab>
  );
}
