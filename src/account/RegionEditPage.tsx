import { PlaceholderPage } from "../common/PlaceholderPage";

/** The region editor; the app bar and title until its content is built. */
export function RegionEditPage() {
  return <PlaceholderPage titleKey="region" testId="region-edit-page" />;
}
