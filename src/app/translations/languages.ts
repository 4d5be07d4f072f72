/*
 * Defines the app's languages and derives codes, display names and locales from them. The enum
 * members are the keys of languageFacts, which both the lookup by code and the locale objects
 * read, so a new language needs its entry there.
 */
import { defineEnum, type MemberOf } from "../../common/enumeration";

export const LanguageType = defineEnum("LanguageType", ["en", "zh", "fr"]);
export type LanguageType = MemberOf<typeof LanguageType>;

export interface LanguageFacts {
  code: string;
  displayName: string;
  countryCode: string;
}

export const languageFacts: Readonly<Record<LanguageType, LanguageFacts>> = {
  en: { code: "en", displayName: "English", countryCode: "US" },
  zh: { code: "zh", displayName: "简体中文", countryCode: "CN" },
  fr: { code: "fr", displayName: "Français", countryCode: "FR" },
};

/**
 * The match is exact and everything else falls back to English: "fr" gives fr, but "fr-FR" or
 * undefined gives en.
 */
export function languageTypeFromCode(code: string | undefined): LanguageType {
  return LanguageType.members.find((m) => languageFacts[m].code === code) ?? LanguageType.en;
}

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export function localeOf(language: LanguageType): AppLocale {
  return { languageCode: languageFacts[language].code, countryCode: languageFacts[language].countryCode };
}

/**
 * Language en with country US gives "en_US", the form under which translation tables are
 * registered.
 */
export function localeName(locale: AppLocale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

export const supportedAppLocales: readonly AppLocale[] = [localeOf("en"), localeOf("zh"), localeOf("fr")];
