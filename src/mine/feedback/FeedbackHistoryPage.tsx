import { PlaceholderPage } from "../../common/PlaceholderPage";

/** The reports sent so far; the app bar and title until its list is built. */
export function FeedbackHistoryPage() {
  return <PlaceholderPage titleKey="feedbackHistory" testId="feedback-history-page" />;
}
