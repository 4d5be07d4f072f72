import { PlaceholderPage } from "../common/PlaceholderPage";

/** Support and help; the app bar and title until its content is built. */
export function SupportHelpPage() {
  return <PlaceholderPage titleKey="supportHelp" testId="support-help-page" />;
}
