/*
 * Fills in the feedback form as a player would and compares what the server stored with what was
 * typed, picked or attached. Each test signs in, opens the form through the Mine tab, submits,
 * waits for the dialog, and only then reads the reports back with the player's own token. The
 * attachment test puts its files in through functions on `window.__q9Feedback`. Checks on the
 * number of reports rely on the player starting with none.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { openSignedIn, playerAccount, shownDialog, shownOverlay, text, topPage, watchErrors } from "./support";

/**
 * Goes from the Mine tab through the support page to the form, so it needs the tab bar in reach.
 * `openFeedbackAgain` starts from the support page instead.
 */
async function openFeedback(page: Page) {
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-support").click();
  await topPage(page).getByTestId("support-help-feedback").click();
  await expect(topPage(page).getByTestId("feedback-page")).toBeVisible();
}

/** Turns a wheel drum with the arrow keys until it shows `value`. */
async function turnTo(drum: Locator, value: number) {
  await drum.focus();
  // The value is read before each press, so the drum stops as soon as it matches. From 50 to 30,
  // at one step a press, takes 20 presses up. The limit of 100 turns a drum that does not move
  // into a clear error instead of an endless loop.
  for (let step = 0; step < 100; step++) {
    const shown = Number(await drum.getAttribute("data-value"));
    if (shown === value) return;
    await drum.press(shown < value ? "ArrowDown" : "ArrowUp");
  }
  throw new Error(`the drum never showed ${value}`);
}

/**
 * Two digits for the parts of a date: 7 becomes "07", 14 stays "14".
 */
function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Reads the stored reports from the harness route. The token goes into the header as it is, with
 * no scheme in front, and decides whose reports come back.
 */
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
  // The stored login account is what the contact field is filled from, as the check on its value
  // shows.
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
  // Each press goes one day back. The date is not read from the drum; the report's
  // `occurrenceTime` proves it below.
  await dateDrum.press("ArrowUp");
  await dateDrum.press("ArrowUp");
  await turnTo(sheet.getByTestId("wheel-hour"), 14);
  await turnTo(sheet.getByTestId("wheel-minute"), 30);
  await page.screenshot({ path: testInfo.outputPath("1-issue-date-wheel.png") });
  await sheet.getByTestId("issue-date-done").click();
  await expect(form.getByTestId("feedback-issue-date-text")).toContainText("14:30");

  // The spaces at both ends are typed on purpose: the report must hold the text without them.
  await form.getByTestId("feedback-description").fill("  The robot stops after two balls  ");
  await expect(form.getByTestId("feedback-submit")).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath("2-feedback-form.png") });
  await form.getByTestId("feedback-submit").click();
  const dialog = shownDialog(page, "alert-dialog");
  await expect(dialog.getByTestId("dialog-message")).toHaveText(text("uploadSuccessful"));
  await page.screenshot({ path: testInfo.outputPath("3-feedback-sent.png") });
  // Confirming closes the form and shows the support page. The next test dismisses the same dialog
  // with Escape and stays on the form.
  await dialog.getByTestId("dialog-confirm").click();
  await expect(topPage(page).getByTestId("support-help-page")).toBeVisible();

  const day = new Date();
  // `setDate` rolls over month ends: on 1 March of a common year, 1 - 2 gives 27 February. Months
  // count from 0, hence the + 1 below.
  day.setDate(day.getDate() - 2);
  const [report] = await reportsOf(page, player.token);
  // Only the fields named here are compared. A picked time has zero seconds and milliseconds, and
  // with no file added the attachment is null while the logs still go along.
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
  // Escape closes the dialog without confirming. The form stays, but its description is emptied,
  // and with it the submit button is disabled, so the list below holds one report.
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

test("a contact with an international domain is sent as typed, trimmed", async ({ page, request }) => {
  const errors = watchErrors(page);
  const player = await playerAccount(request, "feedback");
  await openSignedIn(page, player.token);
  await openFeedback(page);
  const form = topPage(page);
  const contact = form.getByTestId("feedback-contact");
  // The phone still offers its e-mail keyboard.
  await expect(contact).toHaveAttribute("inputmode", "email");
  await contact.fill("");
  // Typed key by key, unlike `fill`, so anything the field does on each key takes effect. The
  // spaces must still be there afterwards: trimming happens on sending. An input of type email
  // would strip them from its value, whereas `inputmode` only chooses the keyboard.
  await contact.pressSequentially(" ana@münchen.de ");
  await expect(contact).toHaveValue(" ana@münchen.de ");
  await form.getByTestId("feedback-description").fill("The net sensor misses balls");
  await form.getByTestId("feedback-submit").click();
  await expect(shownDialog(page, "alert-dialog").getByTestId("dialog-message")).toHaveText(text("uploadSuccessful"));
  const reports = await reportsOf(page, player.token);
  expect(reports.map((r) => r.contact)).toEqual(["ana@münchen.de"]);
  expect(errors).toEqual([]);
});

/**
 * The functions the page offers on `window`. The store functions return a path, which `attach` and
 * `compressPicture` take. Bytes travel as plain numbers, and `compressPicture` gives undefined for
 * a picture it cannot read.
 */
interface FeedbackHooks {
  storePicture(name: string, width: number, height: number): Promise<string>;
  storeFile(name: string, bytes: number[]): Promise<string>;
  attach(files: Array<{ path: string; mimeType?: string }>): Promise<void>;
  compressPicture(path: string): Promise<{ jpeg: boolean; width: number; height: number; bytes: number } | undefined>;
}
/**
 * Lets the `page.evaluate` callbacks use `window.__q9Feedback` without a cast. It declares the
 * type only and creates nothing at run time.
 */
declare global {
  interface Window {
    __q9Feedback: FeedbackHooks;
  }
}

test("photos become JPEGs of at most 1920 on the shorter side; a picture the browser cannot read fails the report", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  const player = await playerAccount(request, "feedback");
  await openSignedIn(page, player.token);
  await openFeedback(page);
  // The callbacks run in the browser and cannot see this test's variables. `page.evaluate` passes
  // one argument, so the three values for a picture go as one tuple.
  const hooks = {
    picture: (name: string, width: number, height: number) =>
      page.evaluate(([n, w, h]) => window.__q9Feedback.storePicture(n, w, h), [name, width, height] as const),
    compress: (path: string) => page.evaluate((p) => window.__q9Feedback.compressPicture(p), path),
  };
  const wide = await hooks.picture("wide.png", 4000, 3000);
  // The shorter side, 3000, is brought to 1920, a factor of 0.64, so 4000 becomes 2560. The 800 ×
  // 600 picture below is under the limit and keeps its size.
  expect(await hooks.compress(wide)).toMatchObject({ jpeg: true, width: 2560, height: 1920 });
  expect(await hooks.compress(await hooks.picture("small.png", 800, 600))).toMatchObject({ width: 800, height: 600 });
  const heic = await page.evaluate(() =>
    window.__q9Feedback.storeFile("photo.heic", [0, 0, 0, 24, 102, 116, 121, 112]),
  );
  expect(await hooks.compress(heic)).toBeUndefined();

  // A photo and the demo video go as one stored zip.
  const demo = Array.from(readFileSync(join(process.cwd(), "public/assets/test/sample_video.mp4")));
  // The file's bytes become a plain number array to cross into the page. The path is built from
  // the working directory, so the tests must be started from the project's root.
  const video = await page.evaluate((bytes) => window.__q9Feedback.storeFile("clip.MOV", bytes), demo);
  await page.evaluate(
    (files) => window.__q9Feedback.attach(files),
    [
      { path: wide, mimeType: "image/*" },
      { path: video, mimeType: "video/*" },
    ],
  );
  const form = topPage(page);
  await form.getByTestId("feedback-description").fill("Photo and clip of the jam");
  await form.getByTestId("feedback-submit").click();
  const sent = shownDialog(page, "alert-dialog");
  // A longer wait than the default, as this report carries the whole video.
  await expect(sent.getByTestId("dialog-message")).toHaveText(text("uploadSuccessful"), { timeout: 30_000 });
  await sent.getByTestId("dialog-confirm").click();
  const [report] = await reportsOf(page, player.token);
  // Entries are numbered from 1 in the order they were attached, and their endings change:
  // wide.png arrives as .jpg, clip.MOV as .mp4.
  expect(report.attachment).toMatchObject({
    name: expect.stringMatching(/^feedback_attachments_\d+\.zip$/),
    entries: ["attachment_1.jpg", "attachment_2.mp4"],
  });

  // The undecodable picture: the report fails and the form keeps its content.
  await openFeedbackAgain(page);
  await page.evaluate((path) => window.__q9Feedback.attach([{ path }]), heic);
  await topPage(page).getByTestId("feedback-description").fill("Only a HEIC photo");
  await topPage(page).getByTestId("feedback-submit").click();
  const failed = shownDialog(page, "alert-dialog");
  await expect(failed.getByTestId("dialog-message")).toHaveText(text("feedbackSubmitFailed"));
  await page.screenshot({ path: testInfo.outputPath("1-feedback-failed.png") });
  await failed.getByTestId("dialog-confirm").click();
  await expect(topPage(page).getByTestId("feedback-description")).toHaveValue("Only a HEIC photo");
  await expect(topPage(page).getByTestId("feedback-submit")).toBeEnabled();
  // Still the one report from before: the failed one left nothing on the server, not even its
  // description without the picture.
  expect(await reportsOf(page, player.token)).toHaveLength(1);
  expect(errors).toEqual([]);
});

/**
 * Expects the support page on top, where confirming the success dialog leaves the player.
 */
async function openFeedbackAgain(page: Page) {
  await topPage(page).getByTestId("support-help-feedback").click();
  await expect(topPage(page).getByTestId("feedback-page")).toBeVisible();
}
