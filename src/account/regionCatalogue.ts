/*
 * Holds the countries and regions a user can choose from, in six groups, and finds entries in
 * them. The compact table of code and name pairs is turned once, at module load, into frozen
 * groups that the lookups share. A choice is expressed as a pair of indices: `preselectRegion`
 * derives one from the phone's locales, and `selectedRegion` turns one back into an entry. Both
 * read the same frozen catalogue, so a position found by the first is valid for the second.
 */
import type { TranslationKey } from "../i18n/TranslationKeys";

/** A country or region offered at registration; `code` is what the server receives as "regionCode". */
export interface RegionEntry {
  /**
   * Shown as it stands, in the region's own writing; unlike the group title, it is not a
   * translation key.
   */
  readonly name: string;
  /**
   * Two lower-case letters, unique across all groups. Preselection compares with `===` after
   * lower-casing the phone's code, so an upper-case code here would not be found.
   */
  readonly code: string;
}

/**
 * One section of the catalogue. The order of its entries is the display order and also gives each
 * entry its index.
 */
export interface RegionGroup {
  /**
   * A key to be translated, not text to show directly.
   */
  readonly title: TranslationKey;
  readonly entries: readonly RegionEntry[];
}

/**
 * Zero-based indices into `regionCatalogue` and then into that group's entries; {0, 0} is "cn" and
 * {5, 0} is "aq". A position has meaning only for the current order of the table, so adding,
 * removing or moving an entry shifts the positions after it. The `code` is the value that stays
 * the same.
 */
export interface RegionPosition {
  readonly groupIndex: number;
  readonly entryIndex: number;
}

/**
 * A locale as the phone reports it. Only the country code takes part in the lookups below; the
 * language does not help to guess a country.
 */
export interface PhoneLocale {
  readonly languageCode: string;
  /**
   * May be missing, null, empty or blank, and all of these count as naming no country. Letter case
   * and surrounding spaces do not matter.
   */
  readonly countryCode?: string | null;
}

/**
 * The shape of the handwritten table: a group's title key, then its pairs with the code first and
 * the name second. Both halves of a pair are strings, so the compiler would not notice them
 * swapped.
 */
type RawGroup = readonly [TranslationKey, readonly (readonly [code: string, name: string])[]];

// Names are each region's own: its main language, or its official languages joined by " / ".
// After the four Chinese regions, entries run in the order of their English names.
const rawCatalogue: readonly RawGroup[] = [
  [
    "regionAsia",
    [
      ["cn", "中国大陆"],
      ["mo", "中国澳門"],
      ["hk", "中国香港"],
      ["tw", "中国台湾"],
      ["af", "افغانستان"],
      ["am", "Հայաստան"],
      ["az", "Azərbaycan"],
      ["bh", "البحرين"],
      ["bd", "বাংলাদেশ"],
      ["bt", "འབྲུག་ཡུལ་"],
      ["bn", "Brunei"],
      ["kh", "កម្ពុជា"],
      ["cy", "Κύπρος / Kıbrıs"],
      ["ge", "საქართველო"],
      ["in", "भारत / India"],
      ["id", "Indonesia"],
      ["ir", "ایران"],
      ["iq", "العراق / عێراق"],
      ["il", "ישראל"],
      ["jp", "日本"],
      ["jo", "الأردن"],
      ["kz", "Қазақстан / Казахстан"],
      ["kw", "الكويت"],
      ["kg", "Кыргызстан"],
      ["la", "ລາວ"],
      ["lb", "لبنان"],
      ["my", "Malaysia"],
      ["mv", "ދިވެހިރާއްޖެ"],
      ["mn", "Монгол Улс"],
      ["mm", "မြန်မာ"],
      ["np", "नेपाल"],
      ["kp", "조선"],
      ["om", "عُمان"],
      ["pk", "پاکستان / Pakistan"],
      ["ps", "فلسطين"],
      ["ph", "Pilipinas / Philippines"],
      ["qa", "قطر"],
      ["sa", "السعودية"],
      ["sg", "Singapore / Singapura / 新加坡 / சிங்கப்பூர்"],
      ["kr", "대한민국"],
      ["lk", "ශ්‍රී ලංකාව / இலங்கை"],
      ["sy", "سوريا"],
      ["tj", "Тоҷикистон"],
      ["th", "ประเทศไทย"],
      ["tl", "Timor-Leste"],
      ["tr", "Türkiye"],
      ["tm", "Türkmenistan"],
      ["ae", "الإمارات"],
      ["uz", "Oʻzbekiston"],
      ["vn", "Việt Nam"],
      ["ye", "اليمن"],
    ],
  ],
  [
    "regionAmericas",
    [
      ["ai", "Anguilla"],
      ["ag", "Antigua and Barbuda"],
      ["ar", "Argentina"],
      ["aw", "Aruba"],
      ["bs", "The Bahamas"],
      ["bb", "Barbados"],
      ["bz", "Belize"],
      ["bm", "Bermuda"],
      ["bo", "Bolivia"],
      ["bq", "Bonaire, Sint Eustatius en Saba"],
      ["br", "Brasil"],
      ["ca", "Canada"],
      ["ky", "Cayman Islands"],
      ["cl", "Chile"],
      ["co", "Colombia"],
      ["cr", "Costa Rica"],
      ["cu", "Cuba"],
      ["cw", "Curaçao / Kòrsou"],
      ["dm", "Dominica"],
      ["do", "República Dominicana"],
      ["ec", "Ecuador"],
      ["sv", "El Salvador"],
      ["fk", "Falkland Islands"],
      ["gf", "Guyane"],
      ["gl", "Kalaallit Nunaat"],
      ["gd", "Grenada"],
      ["gp", "Guadeloupe"],
      ["gt", "Guatemala"],
      ["gy", "Guyana"],
      ["ht", "Haïti / Ayiti"],
      ["hn", "Honduras"],
      ["jm", "Jamaica"],
      ["mq", "Martinique"],
      ["mx", "México"],
      ["ms", "Montserrat"],
      ["ni", "Nicaragua"],
      ["pa", "Panamá"],
      ["py", "Paraguay / Paraguái"],
      ["pe", "Perú"],
      ["pr", "Puerto Rico"],
      ["bl", "Saint-Barthélemy"],
      ["kn", "Saint Kitts and Nevis"],
      ["lc", "Saint Lucia"],
      ["mf", "Saint-Martin"],
      ["pm", "Saint-Pierre-et-Miquelon"],
      ["vc", "Saint Vincent and the Grenadines"],
      ["sx", "Sint Maarten"],
      ["sr", "Suriname"],
      ["tt", "Trinidad and Tobago"],
      ["tc", "Turks and Caicos Islands"],
      ["us", "United States"],
      ["uy", "Uruguay"],
      ["ve", "Venezuela"],
      ["vg", "British Virgin Islands"],
      ["vi", "U.S. Virgin Islands"],
    ],
  ],
  [
    "regionEurope",
    [
      ["ax", "Åland"],
      ["al", "Shqipëria"],
      ["ad", "Andorra"],
      ["at", "Österreich"],
      ["by", "Беларусь"],
      ["be", "België / Belgique / Belgien"],
      ["ba", "Bosna i Hercegovina"],
      ["bg", "България"],
      ["hr", "Hrvatska"],
      ["cz", "Česko"],
      ["dk", "Danmark"],
      ["ee", "Eesti"],
      ["fo", "Føroyar"],
      ["fi", "Suomi / Finland"],
      ["fr", "France"],
      ["de", "Deutschland"],
      ["gi", "Gibraltar"],
      ["gr", "Ελλάδα"],
      ["gg", "Guernsey"],
      ["hu", "Magyarország"],
      ["is", "Ísland"],
      ["ie", "Éire / Ireland"],
      ["im", "Isle of Man"],
      ["it", "Italia"],
      ["je", "Jersey"],
      ["xk", "Kosova / Kosovo"],
      ["lv", "Latvija"],
      ["li", "Liechtenstein"],
      ["lt", "Lietuva"],
      ["lu", "Lëtzebuerg / Luxembourg / Luxemburg"],
      ["mt", "Malta"],
      ["md", "Moldova"],
      ["mc", "Monaco"],
      ["me", "Crna Gora"],
      ["nl", "Nederland"],
      ["mk", "Северна Македонија"],
      ["no", "Norge"],
      ["pl", "Polska"],
      ["pt", "Portugal"],
      ["ro", "România"],
      ["ru", "Россия"],
      ["sm", "San Marino"],
      ["rs", "Србија"],
      ["sk", "Slovensko"],
      ["si", "Slovenija"],
      ["es", "España"],
      ["sj", "Svalbard og Jan Mayen"],
      ["se", "Sverige"],
      ["ch", "Schweiz / Suisse / Svizzera"],
      ["ua", "Україна"],
      ["gb", "United Kingdom"],
      ["va", "Città del Vaticano"],
    ],
  ],
  [
    "regionAfrica",
    [
      ["dz", "الجزائر"],
      ["ao", "Angola"],
      ["bj", "Bénin"],
      ["bw", "Botswana"],
      ["io", "British Indian Ocean Territory"],
      ["bf", "Burkina Faso"],
      ["bi", "Uburundi / Burundi"],
      ["cv", "Cabo Verde"],
      ["cm", "Cameroun / Cameroon"],
      ["cf", "Centrafrique / Bêafrîka"],
      ["td", "Tchad / تشاد"],
      ["km", "Komori / Comores / جزر القمر"],
      ["cg", "Congo"],
      ["cd", "RD Congo"],
      ["ci", "Côte d'Ivoire"],
      ["dj", "Djibouti / جيبوتي"],
      ["eg", "مصر"],
      ["gq", "Guinea Ecuatorial / Guinée équatoriale / Guiné Equatorial"],
      ["er", "ኤርትራ"],
      ["sz", "eSwatini"],
      ["et", "ኢትዮጵያ"],
      ["ga", "Gabon"],
      ["gm", "The Gambia"],
      ["gh", "Ghana"],
      ["gn", "Guinée"],
      ["gw", "Guiné-Bissau"],
      ["ke", "Kenya"],
      ["ls", "Lesotho"],
      ["lr", "Liberia"],
      ["ly", "ليبيا"],
      ["mg", "Madagasikara / Madagascar"],
      ["mw", "Malawi"],
      ["ml", "Mali"],
      ["mr", "موريتانيا"],
      ["mu", "Mauritius / Maurice"],
      ["yt", "Mayotte"],
      ["ma", "المغرب / ⵍⵎⵖⵔⵉⴱ"],
      ["mz", "Moçambique"],
      ["na", "Namibia"],
      ["ne", "Niger"],
      ["ng", "Nigeria"],
      ["re", "La Réunion"],
      ["rw", "Rwanda"],
      ["sh", "Saint Helena"],
      ["st", "São Tomé e Príncipe"],
      ["sn", "Sénégal"],
      ["sc", "Seychelles / Sesel"],
      ["sl", "Sierra Leone"],
      ["so", "Soomaaliya / الصومال"],
      ["za", "South Africa"],
      ["ss", "South Sudan"],
      ["sd", "السودان"],
      ["tz", "Tanzania"],
      ["tg", "Togo"],
      ["tn", "تونس"],
      ["ug", "Uganda"],
      ["eh", "الصحراء الغربية"],
      ["zm", "Zambia"],
      ["zw", "Zimbabwe"],
    ],
  ],
  [
    "regionOceania",
    [
      ["as", "American Samoa / Amerika Sāmoa"],
      ["au", "Australia"],
      ["cx", "Christmas Island"],
      ["cc", "Cocos (Keeling) Islands"],
      ["ck", "Cook Islands / Kūki 'Āirani"],
      ["fj", "Fiji / Viti"],
      ["pf", "Polynésie française"],
      ["gu", "Guam / Guåhån"],
      ["ki", "Kiribati"],
      ["mh", "Marshall Islands / Aelōn̄ in M̧ajeļ"],
      ["fm", "Micronesia"],
      ["nr", "Naoero / Nauru"],
      ["nc", "Nouvelle-Calédonie"],
      ["nz", "New Zealand / Aotearoa"],
      ["nu", "Niuē"],
      ["nf", "Norfolk Island"],
      ["mp", "Northern Mariana Islands"],
      ["pw", "Belau / Palau"],
      ["pg", "Papua New Guinea / Papua Niugini"],
      ["pn", "Pitcairn Islands"],
      ["ws", "Sāmoa"],
      ["sb", "Solomon Islands"],
      ["tk", "Tokelau"],
      ["to", "Tonga"],
      ["tv", "Tuvalu"],
      ["um", "U.S. Outlying Islands"],
      ["vu", "Vanuatu"],
      ["wf", "Wallis-et-Futuna"],
    ],
  ],
  [
    "regionAntarctica",
    [
      ["aq", "Antarctica"],
      ["bv", "Bouvetøya"],
      ["tf", "Terres australes et antarctiques françaises"],
      ["hm", "Heard Island and McDonald Islands"],
      ["gs", "South Georgia and the South Sandwich Islands"],
    ],
  ],
];

/** The six continental groups; fixed for the app's lifetime. */
export const regionCatalogue: readonly RegionGroup[] = Object.freeze(
  rawCatalogue.map(([title, entries]) =>
    Object.freeze({
      title,
      entries: Object.freeze(entries.map(([code, name]) => Object.freeze({ code, name }))),
    }),
  ),
);

/** The entry at the given position, or undefined when either index is unset or out of range. */
export function selectedRegion(
  groupIndex: number | null | undefined,
  entryIndex: number | null | undefined,
): RegionEntry | undefined {
  // The loose comparison with null catches undefined as well, but lets index 0 through, which is a
  // valid choice.
  if (groupIndex == null || entryIndex == null) return undefined;
  // Fractions, NaN and infinities end here, so what follows deals with whole numbers only.
  if (!Number.isInteger(groupIndex) || !Number.isInteger(entryIndex)) return undefined;
  // A group index below 0 or above 5 reads as undefined instead of throwing, and the next line
  // turns that into no selection.
  const group = regionCatalogue[groupIndex];
  if (group === undefined || entryIndex < 0) return undefined;
  // An index past the end also gives undefined: group 5 has five entries, so entry 4 is "gs" and
  // entry 5 is nothing.
  return group.entries[entryIndex];
}

// Phones may still report codes of regions that no longer exist; read them as their successors.
const withdrawnCodes: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

/** The phone's country: the first preferred locale that names one, else the primary locale's. */
function phoneCountryCode(
  preferredLocales: readonly PhoneLocale[],
  primaryLocale?: PhoneLocale | null,
): string | undefined {
  // The primary locale goes last, so its country counts only when no preferred locale names one.
  // With the preferred locales "en" and "fr-FR" and the primary "en-GB", the result is "FR".
  const candidates = [...preferredLocales, ...(primaryLocale ? [primaryLocale] : [])];
  for (const locale of candidates) {
    // Upper case matches the keys of `withdrawnCodes`, so this must come before that lookup. A
    // missing or null country code makes the whole chain undefined.
    const country = locale.countryCode?.trim().toUpperCase();
    // An empty string is falsy, so a blank code moves on to the next locale. The first real code
    // ends the search even if the catalogue does not list it: "ZZ" is returned as it is, and a
    // "US" after it is not looked at. A withdrawn code is replaced here, so "BU" comes back as
    // "MM".
    if (country) return withdrawnCodes[country] ?? country;
  }
  return undefined;
}

/** Where the phone's own country stands in the catalogue, or undefined when it has none or it is not listed. */
export function preselectRegion(
  preferredLocales: readonly PhoneLocale[],
  primaryLocale?: PhoneLocale | null,
): RegionPosition | undefined {
  // The catalogue's codes are lower case, while the country comes back in upper case because of
  // the withdrawn codes. "BU" has thus become "MM" and is searched for as "mm".
  const country = phoneCountryCode(preferredLocales, primaryLocale)?.toLowerCase();
  if (country === undefined) return undefined;
  const groups = regionCatalogue;
  // Groups are searched in catalogue order up to the first match. Since no code occurs twice, the
  // order does not affect which entry is found.
  for (let groupIndex = 0; groupIndex < groups.length; groupIndex++) {
    // `findIndex` answers -1 when the group lacks the code. "BE" is found in group 2 at entry 5,
    // after groups 0 and 1 have each given -1.
    const entryIndex = groups[groupIndex].entries.findIndex((entry) => entry.code === country);
    // The test must include 0, or the first entry of each group, such as "cn", could not be
    // preselected.
    if (entryIndex >= 0) return { groupIndex, entryIndex };
  }
  // Reached when the phone names a country that no group lists, such as "ZZ" or the numeric region
  // "419". The caller gets the same answer as for a phone without a country.
  return undefined;
}
