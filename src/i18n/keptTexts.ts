import type { TranslationKey } from "./TranslationKeys";

/**
 * Texts that read as the English one does, by language, each with why it stays so. Any other copy of
 * the English text is a text left untranslated.
 */
export const keptTexts: Record<"zh" | "fr", Partial<Record<TranslationKey, string>>> = {
  zh: {
    ntrp: "the name of the rating scale, used as is in Chinese",
    chineseSimplified: "the language list names each language in its own tongue, so its readers find it",
    english: "the language list names each language in its own tongue",
    french: "the language list names each language in its own tongue",
  },
  fr: {
    ntrp: "the name of the rating scale",
    wechat: "the name of the messaging app",
    regionEurope: "a place name, spelled alike in French",
    minuteUnitShort: "the unit's symbol",
    kilocalorie: "the unit's symbol",
    chineseSimplified: "the language list names each language in its own tongue, so its readers find it",
    english: "the language list names each language in its own tongue",
    french: "the language list names each language in its own tongue",
    // Words French spells as English does, in the sense the screen uses them.
    barRobot: "French says robot",
    robotDevice: "French says robot",
    Notifications: "the French word is the same",
    placementSettings: "French tennis speaks of the ball's placement",
    battle: "French says match",
    zone: "the French word is the same",
    calories: "the French word is the same",
    score: "French tennis says score",
    avatar: "the French word is the same",
    supportHelpVisionIssue: "the French word is the same",
    type: "the French word is the same",
    standard: "the French word is the same",
    lob: "French tennis says lob",
    variable: "the French word is the same",
    numberOfCycles: "the French word is the same",
    timing: "French tennis coaching says timing",
    action: "the French word is the same",
  },
};
