import { PlaceholderPage } from "../common/PlaceholderPage";

/** The gender step of the profile set-up; the app bar and title until its content is built. */
export function GenderPage() {
  return <PlaceholderPage titleKey="gender" testId="gender-page" />;
}
