import { PlaceholderTab } from "../common/PlaceholderPage";
import { buildPrimaryButton } from "../common/viewKit";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";

/** The robot tab of the home shell: its title and the device search, until its content is built. */
export function RobotTabPage() {
  return (
    <PlaceholderTab titleKey="barRobot" testId="robot-tab-page">
      {buildPrimaryButton(tr("deviceAdd"), () => void navigator.push("/robot/list"), { testId: "robot-add-device" })}
    </PlaceholderTab>
  );
}
