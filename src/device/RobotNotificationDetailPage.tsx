import { PlaceholderPage } from "../common/PlaceholderPage";

/** One robot notification; the app bar and title until its content is built. */
export function RobotNotificationDetailPage() {
  return <PlaceholderPage titleKey="deviceMessages" testId="robot-notification-detail-page" />;
}
