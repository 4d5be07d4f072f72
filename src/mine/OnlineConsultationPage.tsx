import { PlaceholderPage } from "../common/PlaceholderPage";

/** The online consultation; the app bar and title until its content is built. */
export function OnlineConsultationPage() {
  return <PlaceholderPage titleKey="onlineConsultation" testId="online-consultation-page" />;
}
