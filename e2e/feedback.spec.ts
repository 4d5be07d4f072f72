import { expect, type Locator, type Page, test } from "@playwright/test";
import { openSignedIn, playerAccount, shownDialog, shownOverlay, text, topPage, watchErrors } from "./support";

async function openFeedback(page: Page) {
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-support").click();
  await topPage(page).getByTestId("support-help-feedback").click();
  await expect(topPage(page).getByTestId("feedback-page")).toBeVisible();
}

/** Turns a wheel drum with the arrow keys until it shows `value`. */
async function turnTo(drum: Locator, value: number) {
  await drum.focus();
  for (let step = 0; step < 100; step++) {
    const shown = Number(await drum.getAttribute("data-value"));
    if (shown === value) return;
    await drum.press(shown < value ? "ArrowDown" : "ArrowUp");
  }
  throw new Error(`the drum never showed ${value}`);
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

async function reportsOf(page: Page, token: string) {
  const reply = await page.request.get("/api/v1/__harness/feedback", { headers: { Authorization: token } });
  return (await reply.json()).data as Array<Record<string, unknown>>;
}

test("a report with a date picked on the wheel reaches the server with the app's logs", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  const player = await playerAccount(request, "feedback");
  await openSignedIn(page, player.token, { prefs: { LOGIN_ACCOUNT: player.email } });
  await openFeedback(page);
  const form = topPage(page);
  await expect(form.getByTestId("feedback-contact")).toHaveValue(player.email);
  await expect(form.getByTestId("feedback-submit")).toBeDisabled();

  // Two days back, 14:30.
  await form.getByTestId("feedback-issue-date").click();
  const sheet = shownOverlay(page, "issue-date-sheet");
  await expect(sheet).toBeVisible();
  const dateDrum = sheet.getByTestId("wheel-date");
  await dateDrum.focus();
  await dateDrum.press("ArrowUp");
  await dateDrum.press("ArrowUp");
  await turnTo(sheet.getByTestId("wheel-hour"), 14);
  await turnTo(sheet.getByTestId("wheel-minute"), 30);
  await page.screenshot({ path: testInfo.outputPath("1-issue-date-wheel.png") });
  await sheet.getByTestId("issue-date-done").click();
  await expect(form.getByTestId("feedback-issue-date-text")).toContainText("14:30");

  await form.getByTestId("feedback-description").fill("  The robot stops after two balls  ");
  await expect(form.getByTestId("feedback-submit")).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath("2-feedback-form.png") });
  await form.getByTestId("feedback-submit").click();
  const dialog = shownDialog(page, "alert-dialog");
  await expect(dialog.getByTestId("dialog-message")).toHaveText(text("uploadSuccessful"));
  await page.screenshot({ path: testInfo.outputPath("3-feedback-sent.png") });
  await dialog.getByTestId("dialog-confirm").click();
  await expect(topPage(page).getByTestId("support-help-page")).toBeVisible();

  const day = new Date();
  day.setDate(day.getDate() - 2);
  const [report] = await reportsOf(page, player.token);
  expect(report).toMatchObject({
    description: "The robot stops after two balls",
    occurrenceTime: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T14:30:00.000`,
    contact: player.email,
    attachment: null,
    appLog: { name: expect.stringMatching(/^app_logs_\d{4}-\d{2}-\d{2}_3files\.zip$/) },
  });
  expect(errors).toEqual([]);
});

test("dismissing the success dialog leaves an empty form that cannot send the report again", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  const player = await playerAccount(request, "feedback");
  await openSignedIn(page, player.token);
  await openFeedback(page);
  const form = topPage(page);
  // A cleared contact sends none.
  await form.getByTestId("feedback-contact").fill("");
  await form.getByTestId("feedback-description").fill("Balls land short");
  await form.getByTestId("feedback-submit").click();
  await expect(shownDialog(page, "alert-dialog")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(shownDialog(page, "alert-dialog")).toHaveCount(0);
  await expect(form.getByTestId("feedback-page")).toBeVisible();
  await expect(form.getByTestId("feedback-description")).toHaveValue("");
  await expect(form.getByTestId("feedback-submit")).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath("1-feedback-emptied.png") });
  const reports = await reportsOf(page, player.token);
  expect(reports.map((r) => [r.description, r.contact])).toEqual([["Balls land short", null]]);
  // A date never picked carries the seconds and fractions of the moment the page opened.
  expect(reports[0].occurrenceTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
  expect(errors).toEqual([]);
});
