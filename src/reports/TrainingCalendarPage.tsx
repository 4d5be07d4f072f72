import { PlaceholderPage } from "../common/PlaceholderPage";

/** The training calendar; the app bar and title until its content is built. */
export function TrainingCalendarPage() {
  return <PlaceholderPage titleKey="trainingData" testId="training-calendar-page" />;
}
