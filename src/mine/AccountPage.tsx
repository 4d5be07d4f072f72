import { PlaceholderPage } from "../common/PlaceholderPage";

/** The account page; the app bar and title until its content is built. */
export function AccountPage() {
  return <PlaceholderPage titleKey="account" testId="account-page" />;
}
