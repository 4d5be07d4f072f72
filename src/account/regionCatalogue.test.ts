/*
 * Checks the catalogue's content and the two lookups built on it. The content tests fix group
 * sizes, codes, order, a sample of names and immutability; the lookup tests go from a position to
 * an entry and from the phone's locales to a position. Many locale cases chain the two lookups and
 * compare the resulting country code, so they keep working if an entry moves within its group.
 */
import { describe, expect, it } from "vitest";
import { type PhoneLocale, preselectRegion, regionCatalogue, selectedRegion } from "./regionCatalogue";

/**
 * Turns a position into its code. An undefined position passes straight through, so a failed
 * preselection shows up as undefined instead of throwing.
 */
const codeAt = (position: { groupIndex: number; entryIndex: number } | undefined) =>
  position && selectedRegion(position.groupIndex, position.entryIndex)?.code;

describe("regionCatalogue", () => {
  it("has the six groups with their entry counts, 250 in all", () => {
    expect(regionCatalogue.map((group) => [group.title, group.entries.length])).toEqual([
      ["regionAsia", 51],
      ["regionAmericas", 55],
      ["regionEurope", 52],
      ["regionAfrica", 59],
      ["regionOceania", 28],
      ["regionAntarctica", 5],
    ]);
    expect(regionCatalogue.flatMap((group) => group.entries)).toHaveLength(250);
  });

  it("lists every code once, as two lower-case letters, with a name", () => {
    const entries = regionCatalogue.flatMap((group) => group.entries);
    // A set drops repeats, so a size of 250 beside 250 entries proves that no code occurs twice,
    // even across groups. A repeated code would be out of reach for preselection, which stops at
    // the first match.
    expect(new Set(entries.map((entry) => entry.code)).size).toBe(250);
    for (const entry of entries) {
      expect(entry.code).toMatch(/^[a-z]{2}$/);
      expect(entry.name.trim()).not.toBe("");
      expect(entry.name).toBe(entry.name.trim());
    }
  });

  it("keeps the display order of each group", () => {
    const codes = (index: number) => regionCatalogue[index].entries.map((entry) => entry.code).join(",");
    expect(codes(0)).toMatch(/^cn,mo,hk,tw,af,am,az,/);
    expect(codes(1)).toMatch(/,ve,vg,vi$/);
    expect(codes(2)).toMatch(/^ax,al,ad,/);
    // Kosovo stands between Jersey and Latvia, which is its place by English name and not by its
    // code "xk".
    expect(codes(2)).toContain(",je,xk,lv,");
    expect(codes(5)).toBe("aq,bv,tf,hm,gs");
  });

  it.each([
    ["cn", "中国大陆"],
    ["mo", "中国澳門"],
    ["hk", "中国香港"],
    ["tw", "中国台湾"],
    ["al", "Shqipëria"],
    ["ax", "Åland"],
    ["vg", "British Virgin Islands"],
    ["us", "United States"],
    ["gb", "United Kingdom"],
    ["de", "Deutschland"],
    ["fr", "France"],
    ["jp", "日本"],
    ["kr", "대한민국"],
    ["be", "België / Belgique / Belgien"],
    ["ch", "Schweiz / Suisse / Svizzera"],
    ["cm", "Cameroun / Cameroon"],
    ["aq", "Antarctica"],
  ])("names %s %s", (code, name) => {
    const entry = regionCatalogue.flatMap((group) => group.entries).find((candidate) => candidate.code === code);
    expect(entry?.name).toBe(name);
  });

  it("cannot be changed", () => {
    // `Object.freeze` is shallow, so the outer list, a group's entry list and a single entry are
    // each checked.
    expect(Object.isFrozen(regionCatalogue)).toBe(true);
    expect(Object.isFrozen(regionCatalogue[0].entries)).toBe(true);
    expect(Object.isFrozen(regionCatalogue[0].entries[0])).toBe(true);
  });
});

describe("selectedRegion", () => {
  it("gives the entry at a valid position", () => {
    expect(selectedRegion(5, 0)).toEqual({ code: "aq", name: "Antarctica" });
    expect(selectedRegion(5, 4)?.code).toBe("gs");
  });

  // The rows cover unset indices, the first index past the end (group 5 has entries 0 to 4, and
  // the groups end at 5), negative numbers, a fraction and NaN.
  it.each([
    [undefined, 0],
    [0, undefined],
    [null, null],
    [5, 5],
    [6, 0],
    [-1, 0],
    [0, -1],
    [0, 1.5],
    [Number.NaN, 0],
  ])("gives nothing for group %s, entry %s", (groupIndex, entryIndex) => {
    expect(selectedRegion(groupIndex, entryIndex)).toBeUndefined();
  });
});

describe("preselectRegion", () => {
  const en: PhoneLocale = { languageCode: "en" };

  it("takes the first preferred locale that names a country", () => {
    const position = preselectRegion([en, { languageCode: "zh", countryCode: "CN" }], en);
    // The first locale names no country and is passed over; "CN" then gives the first entry of the
    // first group. Both indices are 0, so code that tested them for truthiness would take this for
    // no selection.
    expect(position).toEqual({ groupIndex: 0, entryIndex: 0 });
    expect(selectedRegion(position?.groupIndex, position?.entryIndex)?.name).toBe("中国大陆");
  });

  it("puts United States in the Americas group", () => {
    const position = preselectRegion([{ languageCode: "en", countryCode: "US" }], en);
    // A missing position falls back to index -1, which holds no group, so the test fails on the
    // comparison and not on a thrown error.
    expect(regionCatalogue[position?.groupIndex ?? -1]?.title).toBe("regionAmericas");
    expect(codeAt(position)).toBe("us");
  });

  it.each([
    ["a later preferred locale over the primary", [en, { languageCode: "fr", countryCode: "FR" }], "GB", "fr"],
    [
      "the primary locale when no preferred one has a country",
      [en, { languageCode: "de", countryCode: "" }],
      "GB",
      "gb",
    ],
    ["blank country codes skipped", [{ languageCode: "de", countryCode: "  " }], "ch", "ch"],
    ["letter case ignored", [{ languageCode: "fr", countryCode: "bE" }], undefined, "be"],
    ["Kosovo", [{ languageCode: "sq", countryCode: "XK" }], undefined, "xk"],
    ["no preferred locales", [], "JP", "jp"],
  ])("uses %s", (_, preferred: PhoneLocale[], primaryCountry, code) => {
    // An undefined country in the table stands for having no primary locale at all, not for a
    // locale without a country.
    const primary = primaryCountry === undefined ? undefined : { languageCode: "en", countryCode: primaryCountry };
    expect(codeAt(preselectRegion(preferred, primary))).toBe(code);
  });

  it.each([
    ["BU", "mm"],
    ["DD", "de"],
    ["FX", "fr"],
    ["TP", "tl"],
    ["YD", "ye"],
    ["ZR", "cd"],
  ])("reads the withdrawn code %s as %s", (withdrawn, successor) => {
    // The language code "xx" is arbitrary, because the lookup reads only the country code.
    expect(codeAt(preselectRegion([{ languageCode: "xx", countryCode: withdrawn }], en))).toBe(successor);
  });

  // "ZZ" and "419" do count as countries while the locales are searched, and fail only when the
  // catalogue has no such code. The other two rows find no country to look up.
  it.each([
    ["a country outside the catalogue", [{ languageCode: "eo", countryCode: "ZZ" }], en],
    ["a numeric region", [{ languageCode: "es", countryCode: "419" }], en],
    ["no country anywhere", [en], en],
    ["no locales at all", [], undefined],
  ])("selects nothing for %s", (_, preferred: PhoneLocale[], primary) => {
    expect(preselectRegion(preferred, primary)).toBeUndefined();
  });

  it("stops at the first country even when it is not listed", () => {
    const preferred = [
      { languageCode: "eo", countryCode: "ZZ" },
      { languageCode: "en", countryCode: "US" },
    ];
    // "ZZ" ends the search of the locales, so the "US" behind it is not tried.
    expect(preselectRegion(preferred, en)).toBeUndefined();
  });
});
