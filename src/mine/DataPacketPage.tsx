import { PlaceholderPage } from "../common/PlaceholderPage";

/** The data packets; the app bar and title until its content is built. */
export function DataPacketPage() {
  return <PlaceholderPage titleKey="dataPacketCard" testId="data-packet-page" />;
}
