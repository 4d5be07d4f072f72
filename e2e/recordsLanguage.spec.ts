/*
 * Checks that the records calendar follows the player's chosen language. The loop declares one
 * test per language, each with its own player and the language code set as a preference before the
 * page opens.
 */
import { expect, test } from "@playwright/test";
import { openSignedIn, signedInPlayer, topPage, watchErrors } from "./support";

/**
 * The weekday initials run from Sunday to Saturday, so they fix the week's first day as well as
 * the language.
 */
const LANGUAGES = [
  { code: "fr", tag: "fr-FR", weekdays: "DLMMJVS", today: "aujourd'hui" },
  { code: "zh", tag: "zh-CN", weekdays: "日一二三四五六", today: "今天" },
];

for (const { code, tag, weekdays, today } of LANGUAGES) {
  test(`the records calendar reads in the player's language: ${code}`, async ({ page, request }, testInfo) => {
    const errors = watchErrors(page);
    await openSignedIn(page, await signedInPlayer(request, `records${code}`), { prefs: { LANGUAGE_CODE: code } });
    await page.getByTestId("tab-mine").click();
    await page.getByTestId("mine-training-records").click();
    const records = topPage(page).getByTestId("training-records-page");
    await expect(records).toBeVisible();
    const now = new Date();
    // Uses the test process's own date and formatter.
    const month = new Intl.DateTimeFormat(tag, { year: "numeric", month: "short" }).format(now);
    await expect(records.getByTestId("records-month-title")).toHaveText(month);
    await expect(records.getByTestId("records-month-day")).toContainText(today);
    // Rejects English day endings such as "1st" or "22nd".
    await expect(records.getByTestId("records-month-day")).not.toContainText(/\d(st|nd|rd|th)/);
    expect((await records.locator('[class*="weekday"]').allTextContents()).join("")).toContain(weekdays);
    await page.screenshot({ path: testInfo.outputPath(`records-${code}.png`) });
    expect(errors).toEqual([]);
  });
}
