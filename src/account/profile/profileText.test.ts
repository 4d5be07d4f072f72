/*
 * Checks the pure helpers behind the profile: counting words, reading, writing and limiting
 * birthdays, and turning stored values into labels. One small English table is registered before
 * the tests, since the label helpers look their words up through it; the other helpers need no
 * setup.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { moveDate } from "../../common/DateWheel";
import { registerTranslationTables, setLocale } from "../../i18n/TranslationLoader";
import { UserInfo } from "../../storage/UserInfo";
import { birthdayText, clampBirthday, parseBirthday } from "./birthday";
import { introductionWordCount } from "./introductionWordCount";
import { avatarIndexOf, genderLabel, handLabel, ntrpLabel } from "./profileValues";

beforeAll(() => {
  registerTranslationTables({
    en_US: new Map(
      Object.entries({
        notSet: "Not set",
        female: "Female",
        male: "Male",
        other: "Other",
        leftHand: "Left",
        rightHand: "Right",
      }),
    ),
  });
  setLocale({ languageCode: "en", countryCode: "US" });
});

describe("introductionWordCount", () => {
  // Ideographs count one by one and other characters by run: "中文abc中" is 2 + 1 + 1 = 4, and "😀😀"
  // is a single run. "𠀀𠀁x" gives 3 only if the text is walked by code point, as each of its
  // ideographs takes two code units.
  it.each([
    ["", 0],
    ["你好 hello world", 4],
    ["a,b,c", 1],
    ["a b", 2],
    ["  lead\tand\ntrail  ", 3],
    ["no\u00a0break\u3000space", 3],
    ["𠀀𠀁x", 3],
    ["😀😀", 1],
    ["中文abc中", 4],
  ])("%j counts %i", (text, count) => {
    expect(introductionWordCount(text)).toBe(count);
  });
});

describe("birthdays", () => {
  const now = new Date(2025, 5, 15, 10, 30);

  it("is stored as four-digit year, month and day", () => {
    expect(birthdayText(new Date(1990, 2, 3, 23, 59))).toBe("1990-03-03");
  });

  // Hyphens may be missing, but month and day need two digits. 30 February matches the pattern and
  // is rejected later, because Date rolls it over to 2 March.
  it.each([
    ["1990-03-03", new Date(1990, 2, 3)],
    ["1990-03-03T08:15:00", new Date(1990, 2, 3, 8, 15)],
    ["19900303", new Date(1990, 2, 3)],
    ["1990-02-30", undefined],
    ["1990-3-3", undefined],
    ["yesterday", undefined],
    [undefined, undefined],
  ])("reads %j", (text, date) => {
    expect(parseBirthday(text)).toEqual(date);
  });

  // Compares moments rather than local fields, so the result is the same in any time zone: 12:00
  // at +02:00 is 10:00 UTC.
  it("reads a zoned date-time at its moment", () => {
    expect(parseBirthday("1990-03-03T12:00:00Z")?.getTime()).toBe(Date.UTC(1990, 2, 3, 12));
    expect(parseBirthday("1990-03-03T12:00:00+02:00")?.getTime()).toBe(Date.UTC(1990, 2, 3, 10));
  });

  it.each([
    ["a future date becomes today", new Date(2999, 0, 1), now],
    ["a date before 1900 becomes its first day", new Date(1850, 5, 5), new Date(1900, 0, 1)],
    ["a date inside stays", new Date(1990, 2, 3), new Date(1990, 2, 3)],
  ])("%s", (_name, date, expected) => {
    expect(clampBirthday(date, now)).toEqual(expected);
  });

  // The arguments are year, zero-based month and day. February 2024 has 29 days, so 31 becomes 29;
  // 30 June and 1 December 2025 both lie after now and become 15 June at midnight.
  it.each([
    ["31 January moved to February", [2024, 1, 31], new Date(2024, 1, 29)],
    ["a day past today in this year's month", [2025, 5, 30], new Date(2025, 5, 15)],
    ["a month past this one", [2025, 11, 1], new Date(2025, 5, 15)],
  ])("the wheel keeps %s inside the limits", (_name, [y, m, d], expected) => {
    expect(moveDate(y, m, d, new Date(1900, 0, 1), now)).toEqual(expected);
  });
});

describe("the values the profile shows", () => {
  // The three codes are translated, other text is shown unchanged, and a missing value reads "Not
  // set".
  it.each([
    ["0", "Female"],
    ["1", "Male"],
    ["2", "Other"],
    ["Non-binary", "Non-binary"],
    [undefined, "Not set"],
  ])("gender %j shows %j", (code, shown) => {
    expect(genderLabel(code)).toBe(shown);
  });

  it.each([
    [4, "4.0"],
    [3.5, "3.5"],
    [undefined, "Not set"],
  ])("NTRP %j shows %j", (level, shown) => {
    expect(ntrpLabel(level)).toBe(shown);
  });

  it("names the hand, or not set", () => {
    expect([handLabel(true), handLabel(false), handLabel(undefined)]).toEqual(["Right", "Left", "Not set"]);
  });

  // 18 is the last valid index; ids on either side of the range fall back to 0.
  it.each([
    [undefined, 0],
    [7, 7],
    [18, 18],
    [25, 0],
    [-1, 0],
  ])("avatar id %j shows avatar %i", (id, index) => {
    expect(avatarIndexOf(new UserInfo({ virtualAvatarId: id }))).toBe(index);
  });
});
