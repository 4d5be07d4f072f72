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
