import { PlaceholderPage } from "../common/PlaceholderPage";

/** The custom trainings; the app bar and title until its content is built. */
export function CustomTrainingPage() {
  return <PlaceholderPage titleKey="customTraining" testId="custom-training-page" />;
}
