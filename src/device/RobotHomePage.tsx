import { PlaceholderPage } from "../common/PlaceholderPage";

/** The robot home; the app bar and title until its content is built. */
export function RobotHomePage() {
  return <PlaceholderPage titleKey="robotDevice" testId="robot-home-page" />;
}
