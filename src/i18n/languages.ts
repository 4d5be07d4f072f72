import { container } from "../core/container";
import { defineEnum, type MemberOf } from "../core/enumeration";
import { logError } from "../lib/AppLog";
import { StorageController } from "../storage/StorageController";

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

/** Any code other than the three, an absent one included, is English. */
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

export function localeName(locale: AppLocale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

export const supportedAppLocales: readonly AppLocale[] = [localeOf("en"), localeOf("zh"), localeOf("fr")];

/** The language part of a tag such as "fr-FR" or "zh_Hans_CN". */
function languageOfTag(tag: string | undefined): string | undefined {
  return tag?.split(/[-_]/)[0];
}

/** The stored "LANGUAGE_CODE" when there is one, else the phone's language. */
export function savedLanguageCode(
  storage: StorageController,
  phoneLanguageTag: string | undefined,
): string | undefined {
  return storage.getString("LANGUAGE_CODE") ?? languageOfTag(phoneLanguageTag);
}

/** The locale to start in; an unsupported stored code selects English and stays stored. */
export function currentLocale(storage: StorageController, phoneLanguageTag: string | undefined): AppLocale {
  return localeOf(languageTypeFromCode(savedLanguageCode(storage, phoneLanguageTag)));
}

/**
 * Stores the chosen code. Reads see it at once; the write to disk is not waited for, and its
 * outcome only reaches the log.
 */
export async function saveLanguageCode(
  code: string,
  storage: StorageController = container.find(StorageController),
): Promise<void> {
  storage.setString("LANGUAGE_CODE", code).then(
    (persisted) => {
      if (!persisted) logError(`[Language] LANGUAGE_CODE ${code} was not persisted`);
    },
    (error: unknown) => {
      logError(`[Language] LANGUAGE_CODE ${code} could not be stored: ${error}`);
    },
  );
}

/** Runs after a change of language; nothing needs syncing in this version. */
export async function syncLanguageCode(_code: string): Promise<void> {}
