import { PlaceholderPage } from "../common/PlaceholderPage";

/** The nickname editor; the app bar and title until its content is built. */
export function NicknameEditPage() {
  return <PlaceholderPage titleKey="nickname" testId="nickname-edit-page" />;
}
