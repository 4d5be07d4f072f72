// The presets area as other areas and the app see it.

export { BallboyModePage } from "./BallboyModePage";
export { completeCommandFeedback } from "./commandFeedback";
export { PresetController } from "./PresetController";
export { PresetCustomSettingsPage } from "./PresetCustomSettingsPage";
export { PresetListPage } from "./PresetListPage";
export { PresetState, type StartMethodOption } from "./PresetState";
export { type PresetEntry, presetCatalogue, presetExists } from "./presetCatalogue";
export type { PresetStartSteps, RunStart } from "./presetStartSteps";
export { SelectionMemory } from "./SelectionMemory";
export { ServeAndOnePage, ServeOrReturnPage } from "./ServeOrReturnSheets";
export { restoreSettings, type SettingField, type SettingValue, settingsMapOf } from "./SettingField";
