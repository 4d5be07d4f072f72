import { PlaceholderPage } from "../common/PlaceholderPage";

/** The lessons; the app bar and title until its content is built. */
export function LessonsPage() {
  return <PlaceholderPage titleKey="systematicCourseTable" testId="lessons-page" />;
}
