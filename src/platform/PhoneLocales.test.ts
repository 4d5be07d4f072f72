/*
 * Checks that a script subtag is skipped, underscores work like hyphens, and a missing region
 * gives null rather than undefined.
 */
import { describe, expect, it } from "vitest";
import { parseLocaleTag } from "./PhoneLocales";

describe("parseLocaleTag", () => {
  it.each([
    ["en-US", "en", "US"],
    ["zh-Hans-CN", "zh", "CN"],
    ["fr_FR", "fr", "FR"],
    ["en", "en", null],
    ["es-419", "es", "419"],
  ])("%s", (tag, language, country) => {
    expect(parseLocaleTag(tag)).toEqual({ languageCode: language, countryCode: country });
  });
});
