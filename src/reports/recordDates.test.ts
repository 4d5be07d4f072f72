/*
 * Checks the calendar and report-header texts in English, Chinese and French, one table row per
 * language. Each row first switches the app's language, then compares the texts with the forms
 * written in the row. The report subtitle takes the longer way: a stub client feeds one record to
 * a controller, which loads it and builds the title.
 */
import { afterEach, describe, expect, it } from "vitest";
import { localDecimal, localInteger, localMinutes, localSecondsUnit } from "../i18n/localeFormat";
import { registerTranslationTables, setLocale } from "../i18n/TranslationLoader";
import type { ApiClient } from "../net/ApiClient";
import { localMonthTitleText, recordsDayText, weekdayLetters } from "./recordsCalendar";
import { recordDurationText, TrainingReportController } from "./TrainingReportController";

const LOCALES = {
  en: { languageCode: "en", countryCode: "US" },
  zh: { languageCode: "zh", countryCode: "CN" },
  fr: { languageCode: "fr", countryCode: "FR" },
} as const;

/**
 * Registers all three tables on each call, then picks the locale, so a test does not depend on
 * what an earlier one registered.
 */
function useLanguage(code: keyof typeof LOCALES): void {
  registerTranslationTables({
    en_US: new Map([
      ["today", "Today"],
      ["rally", "Rally"],
    ]),
    zh_CN: new Map([
      ["today", "今天"],
      ["rally", "对拉"],
    ]),
    fr_FR: new Map([
      ["today", "Aujourd'hui"],
      ["rally", "Échange"],
    ]),
  });
  setLocale(LOCALES[code]);
}

// The language is shared by the whole module graph, so it goes back to English after each row.
afterEach(() => useLanguage("en"));

/** A report whose record starts at noon UTC on 1 March 2026 (the 1st in every time zone from −11 to +11). */
async function reportSubtitle(): Promise<string | undefined> {
  const record = {
    id: 1,
    userId: 7,
    deviceId: "Q9-1",
    type: 4,
    mode: 3,
    startTime: "2026-03-01T12:00:00.000Z",
    endTime: "2026-03-01T12:24:18.000Z",
  };
  // Answers any get with the same single record, whatever the path or query.
  const client = { get: async () => ({ code: 200, data: [record] }) } as unknown as ApiClient;
  const controller = new TrainingReportController({ client });
  // Noon local time on 1 March 2026; months count from 0, so 2 is March.
  await controller.loadReports(new Date(2026, 2, 1, 12));
  return controller.reportTitle(1).subtitle;
}

describe("the records calendar and report headers in the player's language", () => {
  // U+202F, the narrow no-break space that French puts between groups of thousands. It is escaped
  // because it looks like a plain space in an editor.
  const nbsp = "\u202f";
  // The subtitles are patterns because the clock times depend on the time zone of the machine;
  // only the day and the punctuation are fixed.
  it.each([
    {
      language: "en" as const,
      month: "Dec 2026",
      today: "27th, today",
      day: "1st",
      weekdays: "S M T W T F S",
      subtitle: /^1st, \d\d:\d\d–\d\d:\d\d$/,
      duration: "24 min 18s",
      minutes: "4min",
      balls: "500,000",
      interval: "3.0s",
    },
    {
      language: "zh" as const,
      month: "2026年12月",
      today: "27日，今天",
      day: "1日",
      weekdays: "日 一 二 三 四 五 六",
      subtitle: /^1日 \d\d:\d\d–\d\d:\d\d$/,
      duration: "24分18秒",
      minutes: "4分钟",
      balls: "500,000",
      interval: "3.0秒",
    },
    {
      language: "fr" as const,
      month: "déc. 2026",
      today: "27, aujourd'hui",
      day: "1er",
      weekdays: "D L M M J V S",
      subtitle: /^1er, \d\d:\d\d–\d\d:\d\d$/,
      duration: "24 min 18 s",
      minutes: "4 min",
      balls: `500${nbsp}000`,
      interval: "3,0 s",
    },
  ])("$language", async (row) => {
    // Has to come first: the texts below are made for the language set at the time of the call.
    useLanguage(row.language);
    expect(localMonthTitleText(new Date(2026, 11, 1))).toBe(row.month);
    // Whether the day is today is passed in, so the row holds on any date. The table's
    // "Aujourd'hui" is expected in lower case after the day.
    expect(recordsDayText(new Date(2026, 11, 27), true)).toBe(row.today);
    expect(recordsDayText(new Date(2026, 11, 1), false)).toBe(row.day);
    expect(weekdayLetters().join(" ")).toBe(row.weekdays);
    expect(await reportSubtitle()).toMatch(row.subtitle);
    // 1,458,000 ms is 1458 s: 24 × 60 = 1440, and 18 s remain.
    expect(recordDurationText(new Date(0), new Date(1_458_000))).toBe(row.duration);
    expect(localMinutes(4)).toBe(row.minutes);
    expect(localInteger(500_000)).toBe(row.balls);
    // One decimal is kept even for a whole number, with the comma in French.
    expect(localSecondsUnit(localDecimal(3, 1))).toBe(row.interval);
  });
});
