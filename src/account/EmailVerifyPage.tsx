import { PlaceholderPage } from "../common/PlaceholderPage";

/** The sign-up e-mail verification page; the app bar and title until its content is built. */
export function EmailVerifyPage() {
  return <PlaceholderPage titleKey="signUp" testId="email-verify-page" />;
}
