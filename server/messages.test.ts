/*
 * Guards what the types of the message table cannot: blank texts and differing placeholders.
 */
import { describe, expect, it } from "vitest";
import { LANGUAGES, messageTable } from "./messages";

/**
 * Sorted, because word order, and with it the order of placeholders, may differ between languages.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

describe("the message table", () => {
  it("has every message in every language, filling the same values", () => {
    const faulty = Object.entries(messageTable()).flatMap(([key, texts]) =>
      LANGUAGES.filter(
        (language) =>
          texts[language].trim() === "" || placeholders(texts[language]).join() !== placeholders(texts.en).join(),
      ).map((language) => `${key}.${language}`),
    );
    expect(faulty).toEqual([]);
  });
});
