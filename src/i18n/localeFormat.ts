import { currentLanguageCode } from "./TranslationLoader";

/**
 * Numbers, dates and durations in the player's language. English keeps the app's own fixed
 * forms (passed in by the caller, or written here), so only Chinese and French take Intl's.
 */

type Language = "en" | "zh" | "fr";

function language(code = currentLanguageCode()): Language {
  return code === "zh" || code === "fr" ? code : "en";
}

/** Whether the app's fixed English forms apply: English, or a language the app has no table for. */
export function usesEnglishForms(): boolean {
  return language() === "en";
}

const INTL_TAGS: Record<Exclude<Language, "en">, string> = { zh: "zh-CN", fr: "fr-FR" };

const formats = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();

/** Intl's formats cost a lookup of their locale data each; one per tag and options is kept. */
function cachedFormat<F extends Intl.DateTimeFormat | Intl.NumberFormat>(key: string, make: () => F): F {
  let format = formats.get(key) as F | undefined;
  if (!format) {
    format = make();
    formats.set(key, format);
  }
  return format;
}

const dateFormat = (tag: string, options: Intl.DateTimeFormatOptions) =>
  cachedFormat(`d|${tag}|${JSON.stringify(options)}`, () => new Intl.DateTimeFormat(tag, options));

const numberFormat = (tag: string, options: Intl.NumberFormatOptions) =>
  cachedFormat(`n|${tag}|${JSON.stringify(options)}`, () => new Intl.NumberFormat(tag, options));

/** A month and its year: `english` in English, "déc. 2026" in French, "2026年12月" in Chinese. */
export function localMonthYear(month: Date, english: string): string {
  const lang = language();
  if (lang === "en") return english;
  return dateFormat(INTL_TAGS[lang], { year: "numeric", month: "short" }).format(month);
}

/** A day of the month: `english` in English (its ordinal), "27" in French ("1er" on the first), "27日" in Chinese. */
export function localDayOfMonth(date: Date, english: string): string {
  const lang = language();
  if (lang === "en") return english;
  if (lang === "fr") return date.getDate() === 1 ? "1er" : String(date.getDate());
  return dateFormat(INTL_TAGS.zh, { day: "numeric" }).format(date);
}

/** Joins a day with a time or a remark after it, as the language writes it: "27th, today", "27日，今天". */
export function localDayJoin(day: string, after: string): string {
  return language() === "zh" ? `${day}，${after}` : `${day}, ${after}`;
}

/** A day and a clock range after it: "27th, 08:37–09:10", "27日 08:37–09:10". */
export function localDayTime(day: string, time: string): string {
  return language() === "zh" ? `${day} ${time}` : `${day}, ${time}`;
}

/** The one-letter weekday heads, Sunday first: `english` in English, Intl's narrow names otherwise. */
export function localWeekdayLetters(english: readonly string[]): readonly string[] {
  const lang = language();
  if (lang === "en") return english;
  const format = dateFormat(INTL_TAGS[lang], { weekday: "narrow" });
  // 2026-01-04 is a Sunday.
  return Array.from({ length: 7 }, (_, day) => format.format(new Date(2026, 0, 4 + day)));
}

/** A whole number with the language's grouping: 500,000 in English and Chinese, 500 000 in French. */
export function localInteger(value: number): string {
  const whole = Math.trunc(value);
  const lang = language();
  if (lang === "en") return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return numberFormat(INTL_TAGS[lang], { maximumFractionDigits: 0 }).format(whole);
}

/** A number with exactly `digits` decimals: 3.0 in English and Chinese, 3,0 in French. */
export function localDecimal(value: number, digits: number): string {
  const lang = language();
  if (lang === "en") return value.toFixed(digits);
  return numberFormat(INTL_TAGS[lang], {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: false,
  }).format(value);
}

/** Seconds as a unit text: "3.0s" in English, "3,0 s" in French, "3.0秒" in Chinese. */
export function localSecondsUnit(number: string): string {
  const lang = language();
  return lang === "en" ? `${number}s` : lang === "fr" ? `${number} s` : `${number}秒`;
}

/** Whole minutes and seconds: "12 min 5s" in English, "12 min 5 s" in French, "12分5秒" in Chinese. */
export function localMinutesSeconds(totalSeconds: number): string {
  const minutes = Math.trunc(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  const lang = language();
  if (lang === "zh") return `${minutes}分${seconds}秒`;
  return lang === "fr" ? `${minutes} min ${seconds} s` : `${minutes} min ${seconds}s`;
}

/** Whole minutes: "4min" in English, "4 min" in French, "4分钟" in Chinese. */
export function localMinutes(minutes: number): string {
  const lang = language();
  return lang === "zh" ? `${minutes}分钟` : lang === "fr" ? `${minutes} min` : `${minutes}min`;
}
