import { PlaceholderPage } from "../common/PlaceholderPage";

/** The change-password page; the app bar and title until its content is built. */
export function ChangePasswordPage() {
  return <PlaceholderPage titleKey="changePwd" testId="change-password-page" />;
}
