import { PlaceholderPage } from "../common/PlaceholderPage";

/** The connected robot's page; the app bar and title until its content is built. */
export function ConnectedDevicePage() {
  return <PlaceholderPage titleKey="robotDevice" testId="connected-device-page" />;
}
