import { PlaceholderPage } from "../common/PlaceholderPage";

/** The sign-in page; the app bar and title until its content is built. */
export function SignInPage() {
  return <PlaceholderPage titleKey="login" testId="sign-in-page" />;
}
