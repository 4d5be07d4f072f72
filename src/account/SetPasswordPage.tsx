import { PlaceholderPage } from "../common/PlaceholderPage";

/** The set-password page; the app bar and title until its content is built. */
export function SetPasswordPage() {
  return <PlaceholderPage titleKey="newPassword" testId="set-password-page" />;
}
