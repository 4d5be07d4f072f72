import { PlaceholderPage } from "../common/PlaceholderPage";

/** The playing-hand step of the profile set-up; the app bar and title until its content is built. */
export function HandSetupPage() {
  return <PlaceholderPage titleKey="dominant" testId="hand-setup-page" />;
}
