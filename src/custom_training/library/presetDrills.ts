import type { PresetEntry } from "../../training/presetEntry";

/**
 * The built-in preset drills the new training page offers, one catalogue per court kind (baseline,
 * mini court, volley, same side). The presets area imports this one, so the app hands them in.
 */
export const presetDrillSource: { catalogues?: () => readonly (readonly PresetEntry[])[] } = {};

export function presetDrillCatalogues(): PresetEntry[][] {
  const catalogues = presetDrillSource.catalogues?.() ?? [];
  return [0, 1, 2, 3].map((kind) => [...(catalogues[kind] ?? [])]);
}

/** Court kinds offered at a level: the first two at beginner, all four from standard on. */
export function visibleCourtKindCount(level: number): number {
  return level <= 0 ? 2 : 4;
}
