import { PlaceholderPage } from "../common/PlaceholderPage";

/** The lesson setting; the app bar and title until its content is built. */
export function LessonSettingPage() {
  return <PlaceholderPage titleKey="lessonSetting" testId="lesson-setting-page" />;
}
