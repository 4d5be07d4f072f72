import { PlaceholderPage } from "../common/PlaceholderPage";

/** The settings; the app bar and title until its content is built. */
export function SettingsPage() {
  return <PlaceholderPage titleKey="settings" testId="settings-page" />;
}
