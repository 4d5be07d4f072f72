import { PlaceholderPage } from "../common/PlaceholderPage";

/** The match preference; the app bar and title until its content is built. */
export function MatchPreferencePage() {
  return <PlaceholderPage titleKey="matchPreference" testId="match-preference-page" />;
}
