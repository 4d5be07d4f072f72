// The presets area as other areas and the app see it.
export { completeCommandFeedback } from "./commandFeedback";
export { PresetController } from "./PresetController";
export { PresetState, type StartMethodOption } from "./PresetState";
export { type PresetEntry, presetCatalogue, presetExists } from "./presetCatalogue";
export type { PresetStartSteps, RunStart } from "./presetStartSteps";
export { SelectionMemory } from "./SelectionMemory";
export { restoreSettings, type SettingField, type SettingValue, settingsMapOf } from "./SettingField";
