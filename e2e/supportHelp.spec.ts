/*
 * Drives the support help screens in a browser: the FAQ with its feedback form and e-mail panel,
 * the QR card reached in the chinaTest environment, and the ball-jam help that a simulated robot
 * error brings up. Each test starts its error watch before signing in, walks through the page on
 * top and the shown dialogs, and ends by expecting that no error was collected. The first test
 * also replaces window.open and grants clipboard access before the app is opened, so one address
 * can be compared as shown, as copied and as opened.
 */
import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { connectRobot, simRunner } from "./robotSupport";
import { openSignedIn, shownDialog, signedInPlayer, text, topPage, watchErrors } from "./support";

type SimControls = { raiseError(code: number, level?: number): void; clearErrors(): void };
const sim = simRunner<SimControls>();

/** Records the addresses the app hands to `window.open`, in place of opening them. */
async function recordWindowOpen(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the app is opened. A reload would start again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // With null the app gets no window handle, as when a browser blocks a popup, and the test
      // stays on its one page.
      return null;
    };
  });
}

/** A screenshot kept with the test's results. */
async function keep(page: Page, testInfo: TestInfo, name: string) {
  // The pause gives a transition that is still running time to settle before the picture is taken.
  await page.waitForTimeout(400);
  const shot = await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await testInfo.attach(name, { body: shot, contentType: "image/png" });
}

/**
 * The list comes back as a copy made at the moment of the call, so addresses recorded later need
 * another call; the mailto check polls for that reason.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

async function openSupport(page: Page) {
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-support").click();
  await expect(topPage(page).getByTestId("support-help-page")).toBeVisible();
}

test("the FAQ, the feedback door and the e-mail panel", async ({ page, context, request }, testInfo) => {
  const errors = watchErrors(page);
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await recordWindowOpen(page);
  await openSignedIn(page, await signedInPlayer(request, "support"));
  await openSupport(page);
  const support = topPage(page);
  await expect(support.getByText(text("supportHelpFrequentlyAskedQuestions"))).toBeVisible();
  // The pattern matches by prefix, so it counts the questions of the open category whatever they
  // are; a question added there changes this number.
  await expect(support.getByTestId(/^faq-question-/)).toHaveCount(9);

  // Open two questions, switch categories and back: both are still open; a tap on an answer closes it.
  await support.getByTestId("faq-question-wheelsLocked").click();
  await support.getByTestId("faq-question-servingMotorJammed").click();
  await expect(support.getByTestId("faq-answer-wheelsLocked")).toHaveText(text("supportHelpWheelsLockedAnswer"));
  // The second open question carries the picture guide, under the same test id that the robot's
  // error dialog uses in the last test.
  await expect(support.getByTestId("ball-jam-help").locator("img")).toHaveCount(3);
  await support.getByTestId("support-help-categories-segment-1").click();
  await expect(support.getByTestId(/^faq-question-/)).toHaveCount(2);
  await expect(support.getByText(text("supportHelpGestureCommandNotRecognized"))).toBeVisible();
  await support.getByTestId("support-help-categories-segment-0").click();
  await expect(support.getByTestId(/^faq-answer-/)).toHaveCount(2);
  await support.getByTestId("faq-answer-wheelsLocked").click();
  // A count of 0 means that the answer has left the DOM; hiding it would not be enough.
  await expect(support.getByTestId("faq-answer-wheelsLocked")).toHaveCount(0);
  await support.getByTestId("faq-question-machineNotResponding").click();
  await expect(support.getByTestId("faq-emergency-stop-animation")).toBeVisible();
  await keep(page, testInfo, "faq");

  // The feedback icon opens the form; back returns to the FAQ.
  await support.getByTestId("support-help-feedback").click();
  await expect(topPage(page).getByTestId("feedback-page")).toBeVisible();
  await topPage(page).getByTestId("back-button").click();
  await expect(topPage(page).getByTestId("support-help-page")).toBeVisible();

  // The global build shows the e-mail panel: no way to WeChat.
  await topPage(page).getByTestId("support-help-contact").click();
  const panel = shownDialog(page, "support-email-panel");
  await expect(panel).toBeVisible();
  await expect(shownDialog(page, "contact-support-wechat")).toHaveCount(0);
  await keep(page, testInfo, "email-panel");
  const address = (await panel.getByTestId("support-email-address").textContent()) ?? "";
  // Accepts an address with a single @ and no spaces, so the test does not pin its wording. The
  // clipboard and the mailto link below are then held to this same value.
  expect(address).toMatch(/^[^@\s]+@[^@\s]+$/);
  await panel.getByTestId("support-email-copy").click();
  await expect(page.getByTestId("toast")).toHaveText(text("supportEmailCopied"));
  // The toast is awaited first, so the clipboard is read only after the app has reported the copy.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  await panel.getByTestId("support-email-address").click();
  // Equality with a list of one also shows that neither the feedback icon nor the copy button
  // opened a window.
  await expect.poll(() => opened(page)).toEqual([`mailto:${address}`]);
  await panel.getByTestId("support-panel-close").click();
  await expect(shownDialog(page, "support-email-panel")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("the china region's contact panel leads to the QR card, which saves as a picture", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  // The query selects the environment on which the WeChat row depends; the first test opens the
  // app without it and finds no such row.
  await openSignedIn(page, await signedInPlayer(request, "wechat"), { search: "?serverEnvironment=chinaTest" });
  await openSupport(page);
  await topPage(page).getByTestId("support-help-contact").click();
  await expect(shownDialog(page, "contact-support-panel")).toBeVisible();
  await expect(shownDialog(page, "contact-support-address")).toBeVisible();
  await keep(page, testInfo, "contact-panel");
  await shownDialog(page, "contact-support-wechat").click();

  const dialog = shownDialog(page, "wechat-support-dialog");
  await expect(dialog).toBeVisible();
  // Counts only dialogs without the inert attribute, so the contact panel must have gone or turned
  // inert once the QR card stands.
  await expect(page.locator('[data-testid="route-dialog"]:not([inert])')).toHaveCount(1);
  const qr = dialog.getByTestId("wechat-support-qr");
  await expect(qr).toHaveAttribute("alt", text("wechatSupportTitle"));
  // naturalWidth is 0 while a picture loads and also when loading failed, so this tells a real QR
  // picture from a broken image that still takes up room.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await keep(page, testInfo, "qr-card");

  // The card is measured in CSS pixels while it is on screen; the saved picture's size is worked
  // out from this below.
  const card = await dialog.getByTestId("wechat-support-card").evaluate((element) => {
    const { width, height } = element.getBoundingClientRect();
    return { width, height };
  });
  // The wait starts before the tap, since a quick download could otherwise be missed. Awaiting it
  // on this line would block the tap that causes it.
  const download = page.waitForEvent("download");
  await dialog.getByTestId("wechat-support-save").click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe("quelm_wechat_support.png");
  await expect(page.getByTestId("toast")).toHaveText(text("saveSuccess"));
  const path = testInfo.outputPath("quelm_wechat_support.png");
  // saveAs waits for the download to finish, so the read below finds the whole file.
  await saved.saveAs(path);
  const { readFileSync } = await import("node:fs");
  const bytes = readFileSync(path);
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // In a PNG, width and height are big-endian 32-bit numbers at offsets 16 and 20, inside the
  // first chunk; the signature check above must pass for these offsets to mean anything.
  const size = { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  // The picture is expected at three times the card's size, rounded up: a card 300.5 wide gives
  // ceil(901.5) = 902.
  expect(size).toEqual({ width: Math.ceil(card.width * 3), height: Math.ceil(card.height * 3) });
  await testInfo.attach("saved-card", { body: bytes, contentType: "image/png" });

  await dialog.getByTestId("wechat-support-close").click();
  await expect(shownDialog(page, "wechat-support-dialog")).toHaveCount(0);
  await expect(topPage(page).getByTestId("support-help-page")).toBeVisible();
  expect(errors).toEqual([]);
});

test("the robot's ball-jam error shows the same help as the FAQ", async ({ page, request }) => {
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "balljam"));
  await page.getByTestId("tab-robot").click();
  await connectRobot(page);
  await sim(page, (c) => c.raiseError(10000107, 2));
  const help = shownDialog(page, "robot-error-ball-jam-help");
  await expect(help.getByTestId("ball-jam-help")).toBeVisible();
  await expect(help.locator("img")).toHaveCount(3);
  // Each text is looked for separately within the whole dialog, so their order is not tested.
  for (const key of ["supportHelpBallJamSafetyNotice", "supportHelpBallJamStep1", "supportHelpBallJamWarning"]) {
    await expect(help).toContainText(text(key));
  }
  await shownDialog(page, "robot-dialog-close").click();
  // The dialog is closed while the error still stands; only then does the simulator clear it.
  await sim(page, (c) => c.clearErrors());
  expect(errors).toEqual([]);
});
