import { PlaceholderPage } from "../common/PlaceholderPage";

/** The firmware update; the app bar and title until its content is built. */
export function FirmwareUpdatePage() {
  return <PlaceholderPage titleKey="firmwareUpdate" testId="firmware-update-page" />;
}
