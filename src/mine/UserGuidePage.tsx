import { PlaceholderPage } from "../common/PlaceholderPage";

/** The user guide; the app bar and title until its content is built. */
export function UserGuidePage() {
  return <PlaceholderPage titleKey="userGuide" testId="user-guide-page" />;
}
