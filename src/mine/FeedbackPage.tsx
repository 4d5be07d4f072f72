import { PlaceholderPage } from "../common/PlaceholderPage";

/** The feedback form; the app bar and title until its content is built. */
export function FeedbackPage() {
  return <PlaceholderPage titleKey="feedbackTitle" testId="feedback-page" />;
}
