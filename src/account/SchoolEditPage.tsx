import { PlaceholderPage } from "../common/PlaceholderPage";

/** The school editor; the app bar and title until its content is built. */
export function SchoolEditPage() {
  return <PlaceholderPage titleKey="school" testId="school-edit-page" />;
}
