import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { languageTable, setFault } from "./accountSupport";
import { expectPicturesDrawn, openSignedIn, signedInPlayer, text, topPage, watchErrors } from "./support";

const DEMO = join(process.cwd(), "server/video/assets/demo.mp4");
const UPLOAD = "/api/v1/ai-coach/video-analysis";
/** The AI coach tab offers the analysis once a robot is stored; an empty id counts and connects nothing. */
const WITH_ROBOT = { prefs: { BLE_DEVICE_REMOTE_ID: "" } };
/** The same in French, the longest of the app's languages. */
const WITH_ROBOT_FR = { prefs: { BLE_DEVICE_REMOTE_ID: "", LANGUAGE_CODE: "fr" } };
const fr = languageTable("fr");

async function openEntryPage(page: Page): Promise<void> {
  await page.getByTestId("tab-lesson").click();
  await page.getByTestId("ai-analyze-card").click();
  await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();
}

/**
 * Picks a video in the simulated phone's library sheet and waits for the confirm page to play it:
 * the library's sample clip, or the demo video through the sheet's "Files…" and the real file chooser.
 */
async function pickVideo(page: Page, from: "library" | "files"): Promise<void> {
  await topPage(page).getByTestId("analysis-entry-video").click();
  const sheet = page.getByTestId("sim-photo-picker");
  await expect(sheet).toBeVisible();
  if (from === "library") {
    // The video pick shows the library's videos only.
    await expect(sheet.getByTestId("sim-photo-item")).toHaveCount(1);
    await expect(sheet.getByTestId("sim-photo-item")).toHaveAttribute("data-title", "sample_video.mp4");
    await sheet.getByTestId("sim-photo-item").click();
    await sheet.getByTestId("sim-photo-done").click();
  } else {
    const chooser = page.waitForEvent("filechooser");
    await sheet.getByTestId("sim-photo-files").click();
    const dialog = await chooser;
    expect(await dialog.element().getAttribute("accept")).toBe("video/*");
    await dialog.setFiles(DEMO);
  }
  await expect(sheet).toHaveCount(0);
  const confirm = topPage(page).getByTestId("analysis-confirm-page");
  await expect(confirm).toBeVisible();
  await expect(confirm.getByTestId("analysis-video-card")).toHaveAttribute("data-ready", "true", { timeout: 15_000 });
}

/** Every percent the analyzing page shows, in order, as the page itself drew them. */
async function recordPercents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __percents: string[] }).__percents = seen;
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('[data-testid="analysis-percent-text"]')) {
        const value = node.textContent ?? "";
        if (seen.at(-1) !== value) seen.push(value);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const percents = (page: Page) =>
  page.evaluate(() => (window as unknown as { __percents: string[] }).__percents.map((p) => Number.parseInt(p, 10)));

test("the analysis road: entry, confirm with the playing video, progress, the result and back", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "analysis"), WITH_ROBOT);
  await openEntryPage(page);
  const entry = topPage(page);
  await expect(entry.getByTestId("score-gauge")).toBeVisible();
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("1-entry.png") });

  // The two coming-soon cards only say so.
  await entry.getByTestId("analysis-entry-move-guide").click();
  await expect(page.getByText(text("comingSoon")).last()).toBeVisible();
  await entry.getByTestId("analysis-entry-training-data").click();
  await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();

  await pickVideo(page, "library");
  const confirm = topPage(page);
  await expect(confirm.getByTestId("analysis-video-card")).toHaveAttribute("data-playing", "true");
  await expect(confirm.getByTestId("playback-time")).toHaveText(/^00:0\d \/ 00:\d\d$/);
  const growthSwitch = confirm.getByTestId("growth-log-switch");
  await expect(growthSwitch).toHaveAttribute("aria-checked", "true");
  await growthSwitch.click();
  await expect(growthSwitch).toHaveAttribute("aria-checked", "false");
  await growthSwitch.click();
  await expect(growthSwitch).toHaveAttribute("aria-checked", "true");
  // A tap on the card pauses the video.
  await confirm.getByTestId("analysis-video-card").click({ position: { x: 40, y: 120 } });
  await expect(confirm.getByTestId("analysis-video-card")).toHaveAttribute("data-playing", "false");
  // The black band with the video stands above the scrolling column: scrolling moves the column only.
  const band = confirm.getByTestId("analysis-confirm-band");
  const column = confirm.getByTestId("page-body");
  await expect(column.getByTestId("analysis-confirm-band")).toHaveCount(0);
  const bandTop = (await band.boundingBox())?.y;
  const columnBox = await column.boundingBox();
  expect(columnBox?.y).toBeGreaterThanOrEqual((bandTop ?? 0) + ((await band.boundingBox())?.height ?? 0) - 1);
  await column.evaluate((node) => node.scrollBy(0, 200));
  expect((await band.boundingBox())?.y).toBe(bandTop);
  await column.evaluate((node) => node.scrollTo(0, 0));
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("2-confirm.png") });

  // The server takes its time, so the page waits at 95 % with the estimate run out.
  await setFault(request, UPLOAD, { delayMs: 2500, times: 1 });
  await recordPercents(page);
  await confirm.getByTestId("start-analysis-button").click();
  const analyzing = topPage(page).getByTestId("analyzing-page");
  await expect(analyzing).toBeVisible();
  await expect(analyzing.getByTestId("analysis-percent-text")).toHaveText("95%", { timeout: 15_000 });
  await expect(analyzing.getByTestId("analysis-remaining-text")).toHaveText(text("aboutToComplete"));
  await page.screenshot({ path: testInfo.outputPath("3-analyzing.png") });
  await expect(topPage(page).getByTestId("ai-analysis-page")).toBeVisible({ timeout: 15_000 });
  const shown = await percents(page);
  // Compression and upload move the figure before the wait holds it at 95.
  expect(shown.some((p) => p > 0 && p < 95)).toBe(true);
  expect(shown.filter((p, i) => i > 0 && p < shown[i - 1])).toEqual([]);
  expect(shown).toContain(95);
  await expect(topPage(page).getByTestId("ai-analysis-gauge")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("4-result.png") });

  // The confirm and analyzing pages were replaced: back returns to the entry page.
  await topPage(page).getByTestId("back-button").click();
  await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();
  expect(errors).toEqual([]);
});

test("a refusal shows the server's message; retry succeeds, back returns to the confirm page", async ({
  page,
  request,
}, testInfo) => {
  await openSignedIn(page, await signedInPlayer(request, "refused"), WITH_ROBOT);
  await openEntryPage(page);
  await pickVideo(page, "files");
  const switchOf = () => topPage(page).getByTestId("growth-log-switch");
  await switchOf().click();
  await expect(switchOf()).toHaveAttribute("aria-checked", "false");

  await setFault(request, UPLOAD, { code: 1001, times: 2 });
  await topPage(page).getByTestId("start-analysis-button").click();
  const failure = topPage(page).getByTestId("analysis-failure-view");
  await expect(failure).toBeVisible({ timeout: 15_000 });
  await expect(failure.getByTestId("analysis-error-text")).toHaveText("injected 1001");
  await page.screenshot({ path: testInfo.outputPath("1-failure.png") });

  // The second refusal, then the back button: the confirm page again, the switch on again.
  await failure.getByTestId("analysis-retry-button").click();
  await expect(topPage(page).getByTestId("analysis-failure-view")).toBeVisible({ timeout: 15_000 });
  await topPage(page).getByTestId("analysis-back-button").click();
  await expect(topPage(page).getByTestId("analysis-confirm-page")).toBeVisible();
  await expect(switchOf()).toHaveAttribute("aria-checked", "true");
  await expect(topPage(page).getByTestId("analysis-video-card")).toHaveAttribute("data-ready", "true", {
    timeout: 15_000,
  });

  // From the confirm page again, a fresh analysis that fails once and then succeeds on retry.
  await setFault(request, UPLOAD, { code: 1001, times: 1 });
  await topPage(page).getByTestId("start-analysis-button").click();
  await expect(topPage(page).getByTestId("analysis-failure-view")).toBeVisible({ timeout: 15_000 });
  await topPage(page).getByTestId("analysis-retry-button").click();
  await expect(topPage(page).getByTestId("ai-analysis-page")).toBeVisible({ timeout: 15_000 });
  await expect(topPage(page).getByTestId("ai-analysis-comment")).not.toBeEmpty();
});

test("leaving while the reply is awaited opens no page", async ({ page, request }) => {
  await openSignedIn(page, await signedInPlayer(request, "leaving"), WITH_ROBOT);
  await openEntryPage(page);
  await pickVideo(page, "files");
  await setFault(request, UPLOAD, { delayMs: 2500, times: 1 });
  await topPage(page).getByTestId("start-analysis-button").click();
  await expect(topPage(page).getByTestId("analysis-percent-text")).toHaveText("95%", { timeout: 15_000 });
  await topPage(page).getByTestId("back-button").click();
  await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();
  // Past the server's reply: still the entry page, no result.
  await page.waitForTimeout(3500);
  await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();
  await expect(page.getByTestId("ai-analysis-page")).toHaveCount(0);
});

test("a result that arrives while the history is open waits under it; back shows it, back again the entry page", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "under-history"), WITH_ROBOT_FR);
  await openEntryPage(page);
  await pickVideo(page, "library");
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("0-confirm-fr.png") });
  await setFault(request, UPLOAD, { delayMs: 3000, times: 1 });
  await topPage(page).getByTestId("start-analysis-button").click();
  const analyzing = topPage(page).getByTestId("analyzing-page");
  await expect(analyzing.getByTestId("analysis-percent-text")).toHaveText("95%", { timeout: 15_000 });
  await analyzing.getByTestId("analysis-history-button").click();
  await expect(topPage(page).getByTestId("analysis-history-page")).toBeVisible();

  // The reply comes: the result takes the analyzing page's place under the history, which stays on top.
  const result = page.getByTestId("ai-analysis-page");
  await expect(result).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId("analyzing-page")).toHaveCount(0);
  await expect(topPage(page).getByTestId("analysis-history-page")).toBeVisible();
  await expect(result).not.toBeVisible();
  // Its player waits until its page is on top.
  await expect(result.getByTestId("analysis-video-card")).toHaveAttribute("data-ready", "false");
  await page.screenshot({ path: testInfo.outputPath("1-history-over-result.png") });

  await topPage(page).getByTestId("back-button").click();
  await expect(topPage(page).getByTestId("ai-analysis-page")).toBeVisible();
  await expect(topPage(page).getByTestId("ai-analysis-gauge")).toBeVisible();
  await expect(topPage(page).getByTestId("analysis-video-card")).toHaveAttribute("data-ready", "true", {
    timeout: 15_000,
  });
  await page.screenshot({ path: testInfo.outputPath("2-result.png") });
  await topPage(page).getByTestId("back-button").click();
  await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();
  expect(errors).toEqual([]);
});

test("off-line, the analysis shows one message, its failure page, and no 'almost done' at 0 %", async ({
  page,
  request,
}, testInfo) => {
  await openSignedIn(page, await signedInPlayer(request, "offline"), WITH_ROBOT_FR);
  await openEntryPage(page);
  await pickVideo(page, "library");
  // Every progress line the page draws and every dialog that opens, as the player would see them.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver(() => {
      const line = document.querySelector('[data-testid="analysis-remaining-text"]');
      const percent = document.querySelector('[data-testid="analysis-percent-text"]');
      if (line && percent) {
        const entry = `${line.textContent} | ${percent.textContent}`;
        if (seen.at(-1) !== entry) seen.push(entry);
      }
      for (const dialog of document.querySelectorAll('[data-testid="route-dialog"]')) {
        const entry = `dialog: ${dialog.textContent}`;
        if (!seen.includes(entry)) seen.push(entry);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.context().setOffline(true);
  await topPage(page).getByTestId("start-analysis-button").click();
  const failure = topPage(page).getByTestId("analysis-failure-view");
  await expect(failure).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(500);
  const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
  expect(seen.filter((entry) => entry.startsWith("dialog:"))).toEqual([]);
  expect(seen.filter((entry) => entry.startsWith(`${fr.aboutToComplete} | 0%`))).toEqual([]);
  await expect(page.getByText(fr.networkErrorTips)).toHaveCount(0);
  // The compressor's code cannot load off-line: the video goes as it is, and the upload's failure is the one said.
  await expect(failure.getByTestId("analysis-error-text")).toHaveText(fr.operationFailedTips);
  testInfo.annotations.push({ type: "off-line failure", description: (await failure.textContent()) ?? "" });
  await page.screenshot({ path: testInfo.outputPath("1-offline-failure.png") });
  await page.context().setOffline(false);
});
