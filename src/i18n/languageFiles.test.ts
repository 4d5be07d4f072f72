import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type TranslationKey, translationKeyList } from "./TranslationKeys";

const languageDir = join(process.cwd(), "public", "assets", "language");

function readLanguageFile(code: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(languageDir, `${code}.json`), "utf8"));
}

// Texts whose first or every "{}" the code replaces with a number.
const filledKeys: TranslationKey[] = [
  "bindingLimitDesc",
  "maxGroupCountTips",
  "maxCourseCountTips",
  "maxCollectionCountTips",
];

describe.each(["zh", "en", "fr"])("the %s language file", (code) => {
  const table = readLanguageFile(code);

  it("holds exactly the key set, in declaration order", () => {
    const keys = Object.keys(table);
    const known = new Set<string>(translationKeyList);
    expect(translationKeyList.filter((key) => !(key in table))).toEqual([]);
    expect(keys.filter((key) => !known.has(key))).toEqual([]);
    expect(keys).toEqual([...translationKeyList]);
  });

  it("has a non-empty text for every key", () => {
    const bad = Object.entries(table).filter(([, value]) => typeof value !== "string" || value.trim() === "");
    expect(bad.map(([key]) => key)).toEqual([]);
  });

  it("keeps the {} marker in every text the code fills in", () => {
    expect(filledKeys.filter((key) => !String(table[key]).includes("{}"))).toEqual([]);
  });
});

/**
 * Texts that read as the English one does, by language, each with why it stays so. Any other copy of
 * the English text is a text left untranslated.
 */
const keptTexts: Record<"zh" | "fr", Partial<Record<TranslationKey, string>>> = {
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

// A copy that only changed case is still a copy.
const sameText = (a: unknown, b: unknown) => String(a).toLocaleLowerCase() === String(b).toLocaleLowerCase();

describe.each(["zh", "fr"] as const)("the %s texts", (code) => {
  const english = readLanguageFile("en");
  const table = readLanguageFile(code);
  const kept = keptTexts[code];

  it("copy no English text but the kept ones", () => {
    const copied = translationKeyList.filter((key) => !(key in kept) && sameText(table[key], english[key]));
    expect(copied.map((key) => `${key}: ${String(table[key])}`)).toEqual([]);
  });

  it("keep no entry for a text that no longer reads as English", () => {
    const stale = Object.keys(kept).filter((key) => !sameText(table[key], english[key]));
    expect(stale).toEqual([]);
  });
});
