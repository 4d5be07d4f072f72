import { PlaceholderPage } from "../common/PlaceholderPage";

/** The profile page; the app bar and title until its content is built. */
export function EditProfilePage() {
  return <PlaceholderPage titleKey="editData" testId="edit-profile-page" />;
}
