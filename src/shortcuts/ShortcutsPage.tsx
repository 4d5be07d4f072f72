import { PlaceholderPage } from "../common/PlaceholderPage";

/** The shortcuts page; the app bar and title until its content is built. */
export function ShortcutsPage() {
  return <PlaceholderPage titleKey="deviceHomeQuickAccessDrills" testId="shortcuts-page" />;
}
