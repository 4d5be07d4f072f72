import { PlaceholderPage } from "../common/PlaceholderPage";

/** The avatar step of the profile set-up; the app bar and title until its content is built. */
export function AvatarSetupPage() {
  return <PlaceholderPage titleKey="chooseAvatar" testId="avatar-setup-page" />;
}
