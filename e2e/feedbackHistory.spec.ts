/*
 * Checks the list of earlier feedback reports, with reports seeded through a harness endpoint for
 * the signed-in player. The first test walks through 25 reports in pages of ten, lets one page
 * request fail, sends a report from the form and pulls to refresh; the second looks at an account
 * that has none. Locators are resolved anew at each use, which lets the same card locator serve
 * after the history has been left and opened again.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { openSignedIn, playerAccount, shownDialog, shownOverlay, text, topPage, watchErrors } from "./support";

const LONG = "The robot stopped serving after a few balls and the status light blinked red while";

async function openFeedback(page: Page) {
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-support").click();
  await topPage(page).getByTestId("support-help-feedback").click();
  await expect(topPage(page).getByTestId("feedback-page")).toBeVisible();
}

async function openHistory(page: Page): Promise<Locator> {
  await topPage(page).getByTestId("feedback-history-button").click();
  const history = topPage(page);
  await expect(history.getByTestId("feedback-history-page")).toBeVisible();
  return history;
}

/**
 * The server numbers the texts it makes: 25 reports end in 1 to 25, and a single one ends in 1.
 * The result is judged by the code inside the JSON body.
 */
async function makeReports(page: Page, token: string, count: number, description = LONG) {
  const reply = await page.request.post("/api/v1/__harness/feedback", {
    data: { count, description },
    headers: { Authorization: token },
  });
  expect((await reply.json()).code).toBe(200);
}

async function scrollToEnd(list: Locator) {
  // scrollHeight lies beyond the furthest possible position, and the browser clamps it to the end
  // of the list.
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

async function pull(page: Page, list: Locator) {
  // A pull has to begin with the list at its top; further down, the same drag would be an ordinary
  // scroll.
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  const box = await list.boundingBox();
  if (!box) throw new Error("the list is not on screen");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The pointer goes from 20 to 200 pixels below the list's top edge, in small steps, so that the
  // page sees a drag in progress and not a single jump.
  await page.mouse.move(x, box.y + 90, { steps: 4 });
  await page.mouse.move(x, box.y + 200, { steps: 4 });
  await page.mouse.up();
}

test("the history pages through 25 reports, survives a failed page, and shows a new report first", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  const player = await playerAccount(request, "history");
  await makeReports(page, player.token, 25);
  await openSignedIn(page, player.token);
  await openFeedback(page);
  let history = await openHistory(page);
  // The pattern wants digits up to the end, so the text and time elements inside a card, whose ids
  // begin the same way, are not counted as cards.
  const cards = history.getByTestId(/^feedback-record-\d+$/);
  await expect(cards).toHaveCount(10);
  // Newest first: report 25 leads, and report 1 is the last card once all pages are in.
  await expect(cards.first().getByTestId("feedback-record-text")).toHaveText(`${LONG} 25`);
  await expect(cards.first().getByTestId("feedback-record-time")).toHaveText(/^Dec 1, 2026 10:00$/);
  await page.screenshot({ path: testInfo.outputPath("1-history-first-page.png") });

  // The second page fails once: the client's tips dialog, then the toast; the list stays.
  await request.post("/api/v1/__harness/faults", {
    data: { path: "/api/v1/feedback", fault: { status: 500, times: 1 } },
  });
  const list = history.getByTestId("feedback-history-list");
  // The fault is in place before this scroll asks for page two, and it applies once, so the later
  // request for the same page gets through.
  await scrollToEnd(list);
  await expect(shownDialog(page, "alert-dialog")).toBeVisible();
  await shownDialog(page, "alert-dialog").getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("toast")).toContainText(text("operationFailedTips"));
  await expect(cards).toHaveCount(10);

  // The next scroll asks for the same page again, then the last one; then nothing more.
  await list.evaluate((element) => element.scrollBy({ top: -200 }));
  await scrollToEnd(list);
  await expect(cards).toHaveCount(20);
  await scrollToEnd(list);
  await expect(cards).toHaveCount(25);
  await expect(cards.last().getByTestId("feedback-record-text")).toHaveText(`${LONG} 1`);
  await scrollToEnd(list);
  await expect(history.getByTestId("feedback-history-more")).toHaveCount(0);
  await expect(cards).toHaveCount(25);
  await page.screenshot({ path: testInfo.outputPath("2-history-all.png") });

  // A report sent from the form, with a date from the wheel, comes first.
  await history.getByTestId("back-button").click();
  const form = topPage(page);
  await expect(form.getByTestId("feedback-page")).toBeVisible();
  await form.getByTestId("feedback-issue-date").click();
  const sheet = shownOverlay(page, "issue-date-sheet");
  const dateDrum = sheet.getByTestId("wheel-date");
  await dateDrum.focus();
  // One step up on the date wheel is one day back. With yesterday chosen, 8 o'clock is in the past
  // at whatever hour the test runs.
  await dateDrum.press("ArrowUp");
  const hours = sheet.getByTestId("wheel-hour");
  await hours.focus();
  // The wheel may start on either side of 8, so one of the two loops does the work: from 10 it
  // goes up twice, from 6 down twice, and from 8 neither runs.
  while (Number(await hours.getAttribute("data-value")) > 8) await hours.press("ArrowUp");
  while (Number(await hours.getAttribute("data-value")) < 8) await hours.press("ArrowDown");
  await sheet.getByTestId("issue-date-done").click();
  await form.getByTestId("feedback-description").fill("Sent from the form");
  await form.getByTestId("feedback-submit").click();
  await expect(shownDialog(page, "alert-dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  history = await openHistory(page);
  await expect(cards.first().getByTestId("feedback-record-text")).toHaveText("Sent from the form");
  const picked = new Date();
  // setDate rolls over month ends: on 1 March, day 0 becomes the last day of February, and the
  // month name below is taken from the corrected date.
  picked.setDate(picked.getDate() - 1);
  const month = picked.toLocaleString("en", { month: "short" });
  // The minutes were not set on the wheel, so the pattern accepts any two digits for them.
  await expect(cards.first().getByTestId("feedback-record-time")).toHaveText(
    new RegExp(`^${month} ${picked.getDate()}, ${picked.getFullYear()} 08:\\d\\d$`),
  );

  // One made on the server meanwhile shows after a pull.
  await makeReports(page, player.token, 1, "Made meanwhile");
  await pull(page, history.getByTestId("feedback-history-list"));
  await expect(cards.first().getByTestId("feedback-record-text")).toHaveText("Made meanwhile 1");
  await expect(cards.nth(1).getByTestId("feedback-record-text")).toHaveText("Sent from the form");
  // The account now has 25 + 1 + 1 = 27 reports, but a refresh starts over with the first page of
  // ten.
  await expect(cards).toHaveCount(10);
  await page.screenshot({ path: testInfo.outputPath("3-history-refreshed.png") });
  expect(errors).toEqual([]);
});

test("an account without reports shows that it has none", async ({ page, request }, testInfo) => {
  const errors = watchErrors(page);
  const player = await playerAccount(request, "history");
  await openSignedIn(page, player.token);
  await openFeedback(page);
  const history = await openHistory(page);
  await expect(history.getByTestId("feedback-history-empty")).toHaveText(text("feedbackNoHistory"));
  await page.screenshot({ path: testInfo.outputPath("1-history-empty.png") });
  expect(errors).toEqual([]);
});
