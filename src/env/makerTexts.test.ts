/*
 * Checks how the maker's texts are read: blank settings fall back to the defaults, set ones are
 * trimmed, and a registry address passes only as https with a host. Each case hands
 * `readMakerTexts` a lookup function of its own, so no deployment setting is needed.
 */
import { describe, expect, it } from "vitest";
import { defaultMakerTexts, httpsAddress, readMakerTexts } from "./makerTexts";

describe("the maker's texts", () => {
  it("keeps the app's defaults when nothing or only blanks are set", () => {
    expect(readMakerTexts(() => undefined)).toEqual(defaultMakerTexts);
    expect(readMakerTexts(() => "  ")).toEqual(defaultMakerTexts);
    // The fallback is returned without passing through `httpsAddress`, so the default address has
    // to meet the https rule by itself.
    expect(httpsAddress(defaultMakerTexts.filingRegistryUrl)).toBe(defaultMakerTexts.filingRegistryUrl);
  });

  it("takes each setting, trimmed", () => {
    const settings: Record<string, string> = {
      VITE_SUPPORT_EMAIL: " help@maker.test ",
      VITE_FILING_NUMBER: "ICP 1",
      VITE_FILING_REGISTRY_URL: "https://registry.test/search",
      VITE_COPYRIGHT: "© Maker",
    };
    expect(readMakerTexts((name) => settings[name])).toEqual({
      supportEmail: "help@maker.test",
      filingNumber: "ICP 1",
      filingRegistryUrl: "https://registry.test/search",
      copyright: "© Maker",
    });
  });

  it.each([
    "http://registry.test/",
    "javascript:alert(1)",
    "intent://registry.test#Intent;end",
    "registry.test",
    "https://",
  ])("a registry address %s is refused for the default", (value) => {
    expect(httpsAddress(value)).toBeUndefined();
    const texts = readMakerTexts((name) => (name === "VITE_FILING_REGISTRY_URL" ? value : undefined));
    expect(texts.filingRegistryUrl).toBe(defaultMakerTexts.filingRegistryUrl);
  });
});
