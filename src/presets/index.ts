// The presets area as other areas and the app see it; its pages load through the route table.

export { PresetController } from "./PresetController";
export { PresetState, type StartMethodOption } from "./PresetState";
export {
  type PresetEntry,
  presetBaselineModes,
  presetCatalogue,
  presetExists,
  presetMiniCourtModes,
  presetSameSideModes,
  presetVolleyModes,
} from "./presetCatalogue";
export type { PresetStartSteps, RunStart } from "./presetStartSteps";
