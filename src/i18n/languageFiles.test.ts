/*
 * Checks the three language files on disk against the key list and against each other. Each file
 * must hold the declared keys in order, with non-empty texts and their fill-in markers. The
 * Chinese and French texts are then compared with the English ones, and keptTexts has to list
 * exactly those that read the same.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { keptTexts } from "./keptTexts";
import { type TranslationKey, translationKeyList } from "./TranslationKeys";

/**
 * Resolved from the working directory, so the tests must be started from the project root.
 */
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
  // Read while the tests are being collected, so a missing or malformed file fails before a test
  // runs.
  const table = readLanguageFile(code);

  it("holds exactly the key set, in declaration order", () => {
    const keys = Object.keys(table);
    const known = new Set<string>(translationKeyList);
    // The first two checks name the missing and the unknown keys; the last one adds the order.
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

  // The reverse check: once a text is translated differently, its entry in keptTexts must go.
  it("keep no entry for a text that no longer reads as English", () => {
    const stale = Object.keys(kept).filter((key) => !sameText(table[key], english[key]));
    expect(stale).toEqual([]);
  });
});
