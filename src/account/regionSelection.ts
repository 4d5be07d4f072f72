import type { PhoneLocales } from "../platform/PhoneLocales";
import { preselectRegion, type RegionEntry, selectedRegion } from "./regionCatalogue";

/** The registration page's choice of country or region. */
export interface RegionSelectionState {
  selectedGroupIndex: number | undefined;
  selectedEntryIndex: number | undefined;
}

export function selectedRegionOf(state: RegionSelectionState): RegionEntry | undefined {
  return selectedRegion(state.selectedGroupIndex, state.selectedEntryIndex);
}

/** Selects the phone's own country when the catalogue lists it; otherwise nothing is selected. */
export function preselectRegionFromLocale(state: RegionSelectionState, locales: PhoneLocales): void {
  const position = preselectRegion(locales.preferred(), locales.primary());
  if (!position) return;
  state.selectedGroupIndex = position.groupIndex;
  state.selectedEntryIndex = position.entryIndex;
}
