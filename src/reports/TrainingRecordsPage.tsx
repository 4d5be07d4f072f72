import { PlaceholderPage } from "../common/PlaceholderPage";

/** The training records; the app bar and title until its content is built. */
export function TrainingRecordsPage() {
  return <PlaceholderPage titleKey="trainingRecordsCard" testId="training-records-page" />;
}
