import { PlaceholderTab } from "../common/PlaceholderPage";

/** The robot tab of the home shell; its title until its content is built. */
export function RobotTabPage() {
  return <PlaceholderTab titleKey="barRobot" testId="robot-tab-page" />;
}
