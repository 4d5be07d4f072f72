import type { TranslationKey } from "../../i18n/TranslationKeys";

/** The search types in their row order, with the value the state keeps. */
export const SEARCH_TYPES: readonly { value: string; labelKey: TranslationKey }[] = [
  { value: "Single", labelKey: "single" },
  { value: "Combo", labelKey: "combo" },
  { value: "Saved", labelKey: "saved" },
];
