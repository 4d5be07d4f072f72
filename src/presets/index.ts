// The presets area as other areas and the app see it.
export { SelectionMemory } from "./SelectionMemory";
