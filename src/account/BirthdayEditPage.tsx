import { PlaceholderPage } from "../common/PlaceholderPage";

/** The birthday editor; the app bar and title until its content is built. */
export function BirthdayEditPage() {
  return <PlaceholderPage titleKey="birthday" testId="birthday-edit-page" />;
}
