import { PlaceholderPage } from "../common/PlaceholderPage";

/** The about page with the version update; the app bar and title until its content is built. */
export function AboutPage() {
  return <PlaceholderPage titleKey="about" testId="about-page" />;
}
