import { PlaceholderPage } from "../common/PlaceholderPage";

/** The settings of one robot, by its device id (0 when the route gave none usable). */
export function RobotSettingsPage({ deviceId }: { deviceId: number }) {
  return (
    <PlaceholderPage titleKey="robotSettings" testId="robot-settings-page">
      <div data-testid="robot-settings-device" data-device-id={deviceId} />
    </PlaceholderPage>
  );
}
