import { PlaceholderPage } from "../common/PlaceholderPage";

// The training page whose content comes with its own area; the robot home opens this until then.
export function PresetListPlaceholder() {
  return <PlaceholderPage titleKey="watchTraining" testId="preset-list-page" />;
}
