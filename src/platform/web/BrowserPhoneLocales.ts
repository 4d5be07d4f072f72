import { type PhoneLocale, type PhoneLocales, parseLocaleTag } from "../PhoneLocales";

/** The browser's language list stands for the phone's preferred locales. */
export class BrowserPhoneLocales implements PhoneLocales {
  preferred(): readonly PhoneLocale[] {
    const languages = globalThis.navigator?.languages ?? [];
    return languages.filter((tag) => tag.trim() !== "").map(parseLocaleTag);
  }

  primary(): PhoneLocale | undefined {
    const tag = globalThis.navigator?.language;
    return tag ? parseLocaleTag(tag) : undefined;
  }
}
