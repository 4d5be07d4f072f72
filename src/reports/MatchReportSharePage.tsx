import { PlaceholderPage } from "../common/PlaceholderPage";

/** The match-report share page; the app bar and title until its content is built. */
export function MatchReportSharePage() {
  return <PlaceholderPage titleKey="shareTo" testId="match-report-share-page" />;
}
