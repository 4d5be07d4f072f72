import { PlaceholderPage } from "../common/PlaceholderPage";

/** The welcome page; the app bar and title until its content is built. */
export function WelcomePage() {
  return <PlaceholderPage titleKey="loginHello" testId="welcome-page" />;
}
