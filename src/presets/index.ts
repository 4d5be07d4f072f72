// The presets area as other areas and the app see it; its pages load through the route table.

export type { PresetEntry } from "../training/presetEntry";
export { PresetController } from "./PresetController";
export { PresetState, type StartMethodOption } from "./PresetState";
export {
  presetBaselineModes,
  presetCatalogue,
  presetExists,
  presetMiniCourtModes,
  presetSameSideModes,
  presetVolleyModes,
} from "./presetCatalogue";
export type { PresetStartSteps, RunStart } from "./presetStartSteps";
