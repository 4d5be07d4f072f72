import { PlaceholderPage } from "../common/PlaceholderPage";

// The training pages whose content comes with their own areas; the robot home opens these until then.
export function ManualModePlaceholder() {
  return <PlaceholderPage titleKey="deviceHomeManual" testId="manual-mode-page" />;
}

export function RallyPlaceholder() {
  return <PlaceholderPage titleKey="rally" testId="rally-page" />;
}

export function PresetListPlaceholder() {
  return <PlaceholderPage titleKey="watchTraining" testId="preset-list-page" />;
}

// The device management rows whose pages come later.
export function CleaningMaintenancePlaceholder() {
  return <PlaceholderPage titleKey="cleaningMaintenance" testId="cleaning-page" />;
}

export function CourtScanPlaceholder() {
  return <PlaceholderPage titleKey="courtDataScan" testId="court-scan-page" />;
}
