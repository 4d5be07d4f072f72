/*
 * Stores one ball-feed record for a new player, opens it from the records page and checks the
 * report's figures, its help panel and the way back. The id returned by the store step names the
 * record's card, so storing must come before the records page is opened. The help panel is closed
 * in three ways, and the report is opened a second time after the system back.
 */
import { expect, test } from "@playwright/test";
import { storeBallFeedRecord } from "./sharedRoads";
import { expectPicturesDrawn, openSignedIn, playerAccount, shownDialog, text, topPage, watchErrors } from "./support";

test("a preset run's record opens its ball-feed report; the help closes by the barrier; back returns", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  const player = await playerAccount(request, "ballfeed");
  const start = new Date();
  // Two o'clock in the test process's own time zone; the subtitle check below relies on it for its
  // 02:00.
  start.setHours(2, 0, 0, 0);
  const id = await storeBallFeedRecord(request, player.token, start);

  await openSignedIn(page, player.token);
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-training-records").click();
  const records = topPage(page).getByTestId("training-records-page");
  await records.getByTestId(`record-card-${id}`).click();

  // The report's figures: the ring counts whole balls, the cards keep the fraction.
  const report = topPage(page).getByTestId("ball-feed-report-page");
  await expect(report.getByTestId("report-ring-count")).toHaveText("48");
  await expect(report.getByTestId("ball-feed-balls-value")).toHaveText("48");
  await expect(report.getByTestId("ball-feed-duration-value")).toHaveText("95.5 s");
  await expect(report.getByTestId("report-subtitle")).toHaveText(/^\d+(st|nd|rd|th), 02:00–02:20$/);
  await expect(report.getByTestId("ball-feed-calories")).toHaveText(`1278 ${text("kilocalorie")}`);
  // The title is read from the page instead of being fixed here. The length check comes first, so
  // two empty titles cannot pass as equal.
  const title = await report.getByTestId("report-title").textContent();
  expect(title?.length).toBeGreaterThan(0);
  await expect(report.getByTestId("ball-feed-record-title")).toHaveText(title ?? "");
  await expect(report.getByTestId("ball-feed-highlights").locator("img")).toHaveCount(14);
  await expectPicturesDrawn(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("1-ball-feed-report.png") });

  await report.getByTestId("ball-feed-help").click();
  const overview = shownDialog(page, "ball-feed-overview");
  await expect(overview).toContainText(text("ballFeedAdvancedDataAnalysisTitle"));
  const box = await overview.boundingBox();
  const viewport = page.viewportSize();
  // At most 80 % of the viewport's height, with one pixel for rounding: 800 high allows 641. A
  // missing box or viewport yields null, which fails too.
  expect(box && viewport && box.height <= viewport.height * 0.8 + 1).toBe(true);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("2-data-overview.png") });
  // Clicks near the barrier's corner, since the default click point is the centre, where the panel
  // could take it.
  await page.getByTestId("overlay-barrier").click({ position: { x: 8, y: 8 } });
  await expect(page.getByTestId("ball-feed-overview")).toHaveCount(0);
  // Built anew at each opening; the close icon and the button close it too.
  for (const closer of ["ball-feed-overview-close", "ball-feed-overview-got-it"]) {
    await report.getByTestId("ball-feed-help").click();
    await shownDialog(page, closer).click();
    await expect(page.getByTestId("ball-feed-overview")).toHaveCount(0);
  }

  // The system back leaves the report; the records page below still opens it.
  await page.goBack();
  await expect(topPage(page).getByTestId("training-records-page")).toBeVisible();
  await topPage(page).getByTestId(`record-card-${id}`).click();
  await expect(topPage(page).getByTestId("ball-feed-report-page").getByTestId("report-ring-count")).toHaveText("48");
  expect(errors).toEqual([]);
});
