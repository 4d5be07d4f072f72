import { PlaceholderPage } from "../common/PlaceholderPage";

/** The NTRP step of the profile set-up; the app bar and title until its content is built. */
export function NtrpSetupPage() {
  return <PlaceholderPage titleKey="ntrpLevel" testId="ntrp-setup-page" />;
}
