/*
 * Walks through the training calendar under a fixed clock: a bare day, a ringed day picked and
 * picked again, then a swipe to the month before. The date decides which months and how many days
 * appear, so it is set before the app opens. Days are found by their ringed attribute and not by
 * number, so the test does not depend on which days have training.
 */
import { expect, type Page, test } from "@playwright/test";
import { harnessPush, openSignedIn, signedInPlayer, topPage, watchErrors } from "./support";

async function swipe(page: Page, dx: number) {
  const box = await topPage(page).getByTestId("calendar-pager").boundingBox();
  // boundingBox answers null when the pager is not visible; stopping here names the cause.
  if (!box) throw new Error("no pager");
  const y = box.y + 120;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A positive dx drags to the right, towards the month before. The way is split into eight moves
  // so that the pager sees a drag and not one jump: 200 px goes in steps of 25.
  for (let step = 1; step <= 8; step++) await page.mouse.move(x + (dx * step) / 8, y);
  await page.mouse.up();
}

test("the training calendar: a ringed day shows its summary, a bare day does nothing, a month change clears", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  // A clock in the middle of a month, so the month before exists.
  await page.clock.setFixedTime(new Date(2026, 2, 15, 10, 0, 0));
  await openSignedIn(page, await signedInPlayer(request, "calendar"));
  await harnessPush(page, "/mine/xunlianjilu");
  const calendar = topPage(page);
  await expect(calendar.getByTestId("training-calendar-page")).toBeVisible();
  // Months in a JavaScript Date count from 0, so the fixed month 2 is March.
  await expect(calendar.getByTestId("calendar-month-title")).toHaveText("Mar, 2026");

  const ringed = calendar.locator('[data-testid^="calendar-day-"][data-ringed="true"]');
  const bare = calendar.locator('[data-testid^="calendar-day-"][data-ringed="false"]');
  expect(await ringed.count()).toBeGreaterThan(0);
  await bare.first().click();
  await expect(calendar.getByTestId("calendar-summary")).toHaveCount(0);

  const day = ringed.first();
  // The ringed day is not known beforehand, so its number is read from the test id: calendar-day-7
  // gives 7.
  const dayNumber = Number((await day.getAttribute("data-testid"))?.replace("calendar-day-", ""));
  await day.click();
  await expect(day).toHaveAttribute("data-selected", "true");
  await expect(calendar.getByTestId("calendar-summary")).toBeVisible();
  await expect(calendar.getByTestId("calendar-summary-date")).toContainText(`March ${dayNumber}`);
  const score = Number(await calendar.getByTestId("calendar-score").textContent());
  expect(score).toBeGreaterThanOrEqual(70);
  // The upper bound is exclusive: 84 passes and 85 does not.
  expect(score).toBeLessThan(85);
  await page.screenshot({ path: testInfo.outputPath("calendar-summary.png") });
  await day.click();
  await expect(calendar.getByTestId("calendar-summary")).toHaveCount(0);

  // Selected again, then the month before: the selection goes.
  await day.click();
  await expect(calendar.getByTestId("calendar-summary")).toBeVisible();
  await swipe(page, 200);
  await expect(calendar.getByTestId("calendar-month-title")).toHaveText("Feb, 2026");
  await expect(calendar.getByTestId("calendar-summary")).toHaveCount(0);
  await expect(calendar.locator('[data-selected="true"]')).toHaveCount(0);
  // February 2026 has 28 days.
  await expect(calendar.locator('[data-testid^="calendar-day-"]')).toHaveCount(28);
  expect(errors).toEqual([]);
});
