import type { PhoneLocale, PhoneLocales } from "../PhoneLocales";

/** Locales a test sets; English (United States) unless told otherwise. */
export class FixedPhoneLocales implements PhoneLocales {
  constructor(
    public preferredLocales: readonly PhoneLocale[] = [{ languageCode: "en", countryCode: "US" }],
    public primaryLocale: PhoneLocale | undefined = preferredLocales[0],
  ) {}

  preferred(): readonly PhoneLocale[] {
    return this.preferredLocales;
  }

  primary(): PhoneLocale | undefined {
    return this.primaryLocale;
  }
}
