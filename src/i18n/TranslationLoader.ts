import { Observable } from "../core/Observable";
import type { AssetBundle } from "../platform/AssetBundle";
import type { StorageController } from "../storage/StorageController";
import {
  type AppLocale,
  languageTypeFromCode,
  localeName,
  localeOf,
  saveLanguageCode,
  syncLanguageCode,
} from "./languages";
import { createTranslationKeys, type TranslationKey, type TranslationKeys } from "./TranslationKeys";

export type TranslationTable = ReadonlyMap<string, string>;

/** Reads one language file: a flat JSON object whose values become text. */
export async function loadLanguageFile(assets: AssetBundle, path: string): Promise<Map<string, string>> {
  const text = await assets.loadText(path);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error(`${path} is not valid JSON: ${error instanceof Error ? error.message : error}`);
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new Error(`${path} is not a JSON object`);
  }
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(json)) {
    table.set(key, typeof value === "string" ? value : JSON.stringify(value));
  }
  return table;
}

let lanKeys: TranslationKeys | undefined;

/** The three loaded language tables and the key holder. */
export const TranslationLoader = {
  zh: new Map<string, string>() as TranslationTable,
  en: new Map<string, string>() as TranslationTable,
  fr: new Map<string, string>() as TranslationTable,
  get lanKeys(): TranslationKeys {
    lanKeys ??= createTranslationKeys();
    return lanKeys;
  },
};

export const LANGUAGE_FILES = {
  zh: "assets/language/zh.json",
  en: "assets/language/en.json",
  fr: "assets/language/fr.json",
} as const;

/** Fetches the three files at once; the tables change only when all three have been read. */
export async function loadLanguageFiles(assets: AssetBundle): Promise<void> {
  const [zh, en, fr] = await Promise.all([
    loadLanguageFile(assets, LANGUAGE_FILES.zh),
    loadLanguageFile(assets, LANGUAGE_FILES.en),
    loadLanguageFile(assets, LANGUAGE_FILES.fr),
  ]);
  TranslationLoader.zh = zh;
  TranslationLoader.en = en;
  TranslationLoader.fr = fr;
}

/** The translations source of the lookup: locale name to table. */
export const AppTranslations = {
  get keys(): ReadonlyMap<string, TranslationTable> {
    return new Map([
      ["en_US", TranslationLoader.en],
      ["zh_CN", TranslationLoader.zh],
      ["fr_FR", TranslationLoader.fr],
    ]);
  },
};

let registered: ReadonlyMap<string, TranslationTable> = new Map();

export function registerAppTranslations(): void {
  registered = AppTranslations.keys;
}

/** Test seam: registers tables under any names. */
export function registerTranslationTables(tables: Record<string, TranslationTable>): void {
  registered = new Map(Object.entries(tables));
}

function sameLocale(a: AppLocale | undefined, b: AppLocale | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && localeName(a) === localeName(b));
}

/** The current locale; the app root re-renders when it changes. */
export const currentLocaleValue = new Observable<AppLocale | undefined>(undefined, sameLocale);
let fallbackLocale: AppLocale | undefined;

export function setLocale(locale: AppLocale): void {
  currentLocaleValue.value = locale;
}

/** The fallback stays the locale chosen at start-up for the whole process. */
export function setFallbackLocale(locale: AppLocale): void {
  fallbackLocale = locale;
}

/** Switches the current locale; resolves once the change has been announced. */
export async function updateLocale(locale: AppLocale): Promise<void> {
  setLocale(locale);
}

/** The language code of the current locale, for the "App-Language" header; none before start-up sets one. */
export function currentLanguageCode(): string | undefined {
  return currentLocaleValue.value?.languageCode;
}

function lookupIn(locale: AppLocale, key: string): string | undefined {
  const exact = registered.get(localeName(locale))?.get(key);
  if (exact !== undefined) return exact;
  for (const [name, table] of registered) {
    if (name.split("_")[0] === locale.languageCode) {
      const text = table.get(key);
      if (text !== undefined) return text;
    }
  }
  return undefined;
}

/**
 * The lookup for texts known only at run time, such as a stored training name that may or may not
 * be a key: the current locale, then the start-up locale, then the text itself.
 */
export function translateText(text: string): string {
  const locale = currentLocaleValue.value;
  if (!locale) return text;
  const current = lookupIn(locale, text);
  if (current !== undefined) return current;
  if (fallbackLocale) {
    const fallback =
      registered.get(localeName(fallbackLocale))?.get(text) ?? registered.get(fallbackLocale.languageCode)?.get(text);
    if (fallback !== undefined) return fallback;
  }
  return text;
}

/** The text of a key under the current locale, then the start-up locale, then the key itself. */
export function tr(key: TranslationKey): string {
  return translateText(key);
}

export interface LanguageChangeOptions {
  /** The code the language page shows as selected; the current locale's when absent. */
  shownCode?: string;
  storage?: StorageController;
  /** Lets the page mark the new language before the app rebuilds in it. */
  onSaved?: (languageCode: string) => void;
}

/**
 * Changes the app's language at run time. Answers false, storing nothing, when the chosen language
 * is already the one shown.
 */
export async function changeLanguage(code: string, options: LanguageChangeOptions = {}): Promise<boolean> {
  const locale = localeOf(languageTypeFromCode(code));
  const shown = options.shownCode ?? currentLanguageCode();
  if (shown === locale.languageCode) return false;
  await saveLanguageCode(code, options.storage);
  options.onSaved?.(locale.languageCode);
  const update = updateLocale(locale);
  await syncLanguageCode(code);
  await update;
  return true;
}
