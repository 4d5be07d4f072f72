import { PlaceholderPage } from "../common/PlaceholderPage";

/** The Explore search page; the app bar and title until its content is built. */
export function ExploreSearchPage() {
  return <PlaceholderPage titleKey="search" testId="explore-search-page" />;
}
