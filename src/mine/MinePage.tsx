import { PlaceholderTab } from "../common/PlaceholderPage";

/** The Mine tab of the home shell; its title until its content is built. */
export function MinePage() {
  return <PlaceholderTab titleKey="barMine" testId="mine-page" />;
}
