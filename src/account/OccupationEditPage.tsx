import { PlaceholderPage } from "../common/PlaceholderPage";

/** The occupation editor; the app bar and title until its content is built. */
export function OccupationEditPage() {
  return <PlaceholderPage titleKey="occupation" testId="occupation-edit-page" />;
}
