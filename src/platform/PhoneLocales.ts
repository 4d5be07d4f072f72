/** One of the phone's locales; the country is absent when the locale names none. */
export interface PhoneLocale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

/** The phone's language and region settings. */
export interface PhoneLocales {
  /** The user's preferred locales, most preferred first. */
  preferred(): readonly PhoneLocale[];
  /** The locale the phone itself runs in. */
  primary(): PhoneLocale | undefined;
}

/** Reads a language tag such as "zh-Hans-CN" or "en_US"; a tag it cannot read gives its first part alone. */
export function parseLocaleTag(tag: string): PhoneLocale {
  const text = tag.trim().replace(/_/g, "-");
  try {
    const locale = new Intl.Locale(text);
    return { languageCode: locale.language, countryCode: locale.region ?? null };
  } catch {
    const [language = "", ...rest] = text.split("-");
    const region = rest.find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
    return { languageCode: language.toLowerCase(), countryCode: region ? region.toUpperCase() : null };
  }
}
