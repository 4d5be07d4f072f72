import { PlaceholderPage } from "../common/PlaceholderPage";

/** The device management page; the app bar and title until its content is built. */
export function DeviceManagementPage() {
  return <PlaceholderPage titleKey="deviceManagement" testId="device-management-page" />;
}
