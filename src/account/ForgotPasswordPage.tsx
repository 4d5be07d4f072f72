import { PlaceholderPage } from "../common/PlaceholderPage";

/** The forgotten-password page; the app bar and title until its content is built. */
export function ForgotPasswordPage() {
  return <PlaceholderPage titleKey="forgotPassword" testId="forgot-password-page" />;
}
