import { Observable } from "../../core/Observable";
import type { AssetBundle } from "../../platform/AssetBundle";
import { type AppLocale, localeName } from "./languages";

export type TranslationTable = ReadonlyMap<string, string>;

/** Reads one language file: a flat JSON object whose values become text. */
export async function loadLanguageFile(assets: AssetBundle, path: string): Promise<Map<string, string>> {
  const json: unknown = JSON.parse(await assets.loadText(path));
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new Error(`${path} is not a JSON object`);
  }
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(json)) {
    table.set(key, typeof value === "string" ? value : JSON.stringify(value));
  }
  return table;
}

/** The three loaded language tables. */
export const TranslationLoader = {
  zh: new Map<string, string>() as TranslationTable,
  en: new Map<string, string>() as TranslationTable,
  fr: new Map<string, string>() as TranslationTable,
};

export async function loadLanguageFiles(assets: AssetBundle): Promise<void> {
  TranslationLoader.zh = await loadLanguageFile(assets, "assets/language/zh.json");
  TranslationLoader.en = await loadLanguageFile(assets, "assets/language/en.json");
  TranslationLoader.fr = await loadLanguageFile(assets, "assets/language/fr.json");
}

/** The tables registered with the lookup, by locale name. */
let registered = new Map<string, TranslationTable>();

export function registerAppTranslations(): void {
  registered = new Map([
    ["en_US", TranslationLoader.en],
    ["zh_CN", TranslationLoader.zh],
    ["fr_FR", TranslationLoader.fr],
  ]);
}

/** Test seam: registers tables under any names. */
export function registerTranslationTables(tables: Record<string, TranslationTable>): void {
  registered = new Map(Object.entries(tables));
}

export const currentLocaleValue = new Observable<AppLocale | undefined>(undefined);
let fallbackLocale: AppLocale | undefined;

export function setLocale(locale: AppLocale): void {
  currentLocaleValue.value = locale;
}

/** The fallback stays the locale chosen at start-up for the whole process. */
export function setFallbackLocale(locale: AppLocale): void {
  fallbackLocale = locale;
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

/** The text of a key under the current locale, then the start-up locale, then the key itself. */
export function tr(key: string): string {
  const locale = currentLocaleValue.value;
  if (!locale) return key;
  const exact = lookupIn(locale, key);
  if (exact !== undefined) return exact;
  if (fallbackLocale) {
    const fallback =
      registered.get(localeName(fallbackLocale))?.get(key) ?? registered.get(fallbackLocale.languageCode)?.get(key);
    if (fallback !== undefined) return fallback;
  }
  return key;
}
