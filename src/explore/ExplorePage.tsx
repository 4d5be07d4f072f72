import { PlaceholderTab } from "../common/PlaceholderPage";

/** The Explore tab of the home shell; its title until its content is built. */
export function ExplorePage() {
  return <PlaceholderTab titleKey="barExplore" testId="explore-page" />;
}
