import { PlaceholderPage } from "../common/PlaceholderPage";

/** The robot-log upload; the app bar and title until its content is built. */
export function UploadDeviceLogPage() {
  return <PlaceholderPage titleKey="uploadExceptionLog" testId="upload-device-log-page" />;
}
