import { PlaceholderPage } from "../common/PlaceholderPage";

/** The robot notifications; the app bar and title until its content is built. */
export function RobotNotificationPage() {
  return <PlaceholderPage titleKey="Notifications" testId="robot-notification-page" />;
}
