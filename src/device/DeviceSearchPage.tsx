import { PlaceholderPage } from "../common/PlaceholderPage";

/** The robot search page; the app bar and title until its content is built. */
export function DeviceSearchPage() {
  return <PlaceholderPage titleKey="deviceSearch" testId="device-search-page" />;
}
