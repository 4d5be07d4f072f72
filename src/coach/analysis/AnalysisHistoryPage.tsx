import { PlaceholderPage } from "../../common/PlaceholderPage";

/** The list of earlier analyses; its title until the list is built. */
export function AnalysisHistoryPage() {
  return <PlaceholderPage titleKey="analysisHistory" testId="analysis-history-page" />;
}
