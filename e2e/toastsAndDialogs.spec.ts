/*
 * Checks that toasts and the loading square stay clear of dialog and sheet text, and that a toast
 * held back by one still gets its time on screen. watchCoverings starts a watcher in the page that
 * looks at each frame and keeps its record on window; coverings reads that record and toastTimes
 * filters it by text. The watcher lives in the loaded document, so it has to be started after the
 * app is opened and before the steps it should judge. The toasts, dialogs and sheets come from the
 * page's harness or from simulated robot runs.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { connectRobot, firmwareReleaseOffers, followFirmwareAlert, simRunner } from "./robotSupport";
import { harness } from "./shellHarness";
import { openSignedIn, shownDialog, shownOverlay, signedInPlayer, text, watchErrors } from "./support";

const sim = simRunner<{ setFirmwareUpdatePlan(plan: Record<string, unknown>): void }>();
const addFirmwareRelease = firmwareReleaseOffers();

interface Covering {
  /** What covered: a toast's text, or "loading" for the loading square. */
  by: string;
  /** The text it was drawn over. */
  over: string;
}

interface Watch {
  /**
   * One entry for each pair of texts, however many frames the overlap lasted.
   */
  overlaps: Covering[];
  /** Each toast gone from the page: its text and how long it stood visible, in milliseconds. */
  toasts: { text: string; ms: number }[];
}

/**
 * Watches every frame from now on: a toast or the loading square drawn over a line of a dialog's
 * text, or over the page texts named by `pageTexts`, is recorded with both texts.
 */
async function watchCoverings(page: Page, pageTexts: readonly string[] = []): Promise<void> {
  // This function runs in the browser and cannot see the test's variables, so the ids go in as its
  // argument and the results stay on window. A second call would replace the record and start
  // another loop beside the first.
  await page.evaluate((ids) => {
    const seen: Watch = { overlaps: [], toasts: [] };
    (window as unknown as { __coverings: Watch }).__coverings = seen;
    // The opacity an element is really drawn with: the product of its own and its ancestors'
    // values, because a parent's fade does not show in the child's computed style. A toast at 0.5
    // inside a layer at 0.5 gives 0.25. A hidden or undisplayed element on the way up gives 0 at
    // once.
    const opacity = (element: Element) => {
      let value = 1;
      for (let up: Element | null = element; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.visibility === "hidden" || style.display === "none") return 0;
        value *= Number(style.opacity);
      }
      return value;
    };
    // Measures the text itself and not the boxes around it, so a toast over a dialog's empty
    // margin is no overlap.
    const lines = (root: Element) => {
      const found: { rect: DOMRect; text: string }[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const words = (node.textContent ?? "").trim();
        // Blank nodes and text drawn at less than 5 % opacity are left out; toasts, dialogs and
        // sheets are held to the same limit below.
        if (!words || !node.parentElement || opacity(node.parentElement) < 0.05) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // A range gives a separate rectangle for each line of wrapped text, so the free space
        // beside a short last line does not count. Each rectangle still carries the text of the
        // whole node.
        for (const rect of range.getClientRects()) if (rect.width > 0.5) found.push({ rect, text: words });
      }
      return found;
    };
    // Both directions must share more than 1 px, so edges that merely touch do not meet. Spans 100
    // to 140 and 139.5 to 180 share 0.5 and do not count; 100 to 140 and 130 to 180 share 10 and
    // do.
    const meets = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    // From the first to the last frame a toast was drawn visible.
    const live = new Map<Element, { text: string; from?: number; to?: number }>();
    // One pass per frame: gather what could cover, close the entries of toasts that have left,
    // then compare the covers with the texts. The time is the frame's own timestamp, so durations
    // run from frame to frame.
    const tick = (now: number) => {
      const covers: { rect: DOMRect; by: string }[] = [];
      for (const toast of document.querySelectorAll('[data-testid="toast"]')) {
        const words = (toast.textContent ?? "").trim();
        // Entries are keyed by element, so two toasts with the same words are timed apart. An
        // element keeps the text it was first seen with.
        const entry = live.get(toast) ?? { text: words };
        live.set(toast, entry);
        if (opacity(toast) < 0.05) continue;
        // The start is set once and the end moves with each visible frame: first seen at 1,000 and
        // last at 2,500 gives 1,500 ms. Frames before the fade-in passes 5 % were skipped above
        // and do not count.
        entry.from ??= now;
        entry.to = now;
        covers.push({ rect: toast.getBoundingClientRect(), by: words });
      }
      for (const [toast, entry] of live) {
        // A toast is finished when it leaves the document, not when it fades. One that was never
        // drawn visibly is recorded with 0 ms. Deleting the current entry while looping over a Map
        // is allowed.
        if (toast.isConnected) continue;
        live.delete(toast);
        seen.toasts.push({ text: entry.text, ms: Math.round((entry.to ?? 0) - (entry.from ?? 0)) });
      }
      const square = document.querySelector('[data-testid="loading-overlay"] > *');
      // Only the overlay's first child is taken, not the overlay itself, which could span far more
      // than the square.
      if (square) covers.push({ rect: square.getBoundingClientRect(), by: "loading" });
      // Measuring text forces layout work, so frames without a toast or loading square skip it.
      if (covers.length > 0) {
        const texts = [...document.querySelectorAll('[data-testid="route-dialog"], [data-testid="route-sheet"]')]
          .filter((overlay) => opacity(overlay) >= 0.05)
          .flatMap(lines);
        // The ids are looked up again in each such frame, so elements that the app has replaced
        // meanwhile are still found.
        for (const id of ids) {
          for (const element of document.querySelectorAll(`[data-testid="${id}"]`)) texts.push(...lines(element));
        }
        for (const cover of covers) {
          for (const line of texts) {
            // A toast that lies over one line for 60 frames adds a single entry.
            const known = seen.overlaps.some((o) => o.by === cover.by && o.over === line.text);
            if (meets(cover.rect, line.rect) && !known) seen.overlaps.push({ by: cover.by, over: line.text });
          }
        }
      }
      // The loop asks for its own next frame and has no stop; it ends with the document.
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, pageTexts);
}

/**
 * Answers a copy of the record as it stands now. A toast still on the page is missing from its
 * toasts, since those are added on leaving.
 */
const coverings = (page: Page) => page.evaluate(() => (window as unknown as { __coverings: Watch }).__coverings);

/**
 * Read once when the module loads, relative to the working directory, so the tests have to be
 * started from the folder that holds public.
 */
const french: Record<string, string> = JSON.parse(
  readFileSync(join(process.cwd(), "public/assets/language/fr.json"), "utf8"),
);
/**
 * A key without a French text answers itself.
 */
const fr = (key: string): string => french[key] ?? key;

/** The home shell in French, the longest of the app's languages, with every frame watched from then on. */
async function openWatchedInFrench(page: Page, request: APIRequestContext, prefix: string): Promise<void> {
  await openSignedIn(page, await signedInPlayer(request, prefix), { prefs: { LANGUAGE_CODE: "fr" } });
  await watchCoverings(page);
}

/** Waits until no toast stands, then answers how long each toast of this text stood visible. */
async function toastTimes(page: Page, key: string): Promise<number[]> {
  // Times are recorded only when a toast leaves the page, so reading earlier would miss the one
  // still standing.
  await expect(page.getByTestId("toast")).toHaveCount(0, { timeout: 10_000 });
  return (await coverings(page)).toasts.filter((toast) => toast.text === fr(key)).map((toast) => toast.ms);
}

/** Opens a tips dialog through the local build's harness; answers it once its message reads. */
async function showTips(page: Page): Promise<Locator> {
  await harness(page, "showTipsDialog", "commandTimeout");
  return shownTipsDialog(page);
}

async function shownTipsDialog(page: Page): Promise<Locator> {
  const tips = shownDialog(page, "alert-dialog");
  // The French text is expected, so the app must have been opened with openWatchedInFrench.
  await expect(tips.getByTestId("dialog-message")).toHaveText(fr("commandTimeout"));
  return tips;
}

/**
 * The harness calls that tests make inside the page itself, where timers of 30 and 100 ms are not
 * stretched by the round trip between test and browser.
 */
type ShellHarness = {
  showToast(text: string): void;
  showTipsDialog(message: string): Promise<boolean>;
  showSheet(title: string, body: string): Promise<unknown>;
};

test("a failure and a success asked for under a tips dialog both stand in full, in turn, once it is confirmed", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await openWatchedInFrench(page, request, "toastturn");
  const tips = await showTips(page);
  await harness(page, "showToast", "operationFailedTips");
  await harness(page, "showToast", "saveSuccess");
  // A count of 0 passes at once if no toast has come yet, so the pause gives a wrongly shown one
  // time to appear.
  await page.waitForTimeout(600);
  await expect(page.getByTestId("toast")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("1-tips-holding.png") });

  await tips.getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("toast")).toHaveText(fr("operationFailedTips"));
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("2-failure-first.png") });
  await expect(page.getByTestId("toast")).toHaveText(fr("saveSuccess"), { timeout: 3_000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("3-success-next.png") });
  await expect(page.getByTestId("toast")).toHaveCount(0, { timeout: 5_000 });

  const seen = await coverings(page);
  // Toasts are recorded in the order they leave, so equal lists prove both the order and that
  // neither was shown twice.
  expect(seen.toasts.map((toast) => toast.text)).toEqual([fr("operationFailedTips"), fr("saveSuccess")]);
  // The second argument is the assertion's message, which names the toast that fell short.
  for (const toast of seen.toasts) expect(toast.ms, toast.text).toBeGreaterThanOrEqual(1_000);
  expect(seen.overlaps).toEqual([]);
  expect(errors).toEqual([]);
});

test("a held toast waits under a sheet opened 100 ms after its dialog closed, and stands once the sheet has gone", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await openWatchedInFrench(page, request, "toastsheet");
  const tips = await showTips(page);
  await harness(page, "showToast", "saveSuccess");
  // The sheet opens 100 ms after the tap that confirms the dialog.
  await page.evaluate(() => {
    const shell = (window as unknown as { __q9Harness: ShellHarness }).__q9Harness;
    const openSheet = () => setTimeout(() => void shell.showSheet("warmReminder", "ballBoyModeTips"), 100);
    // In the capture phase the listener runs before the dialog's own click handling, so the 100 ms
    // count from the tap. Without once, the later tap on the sheet's close button would open
    // another sheet.
    document.addEventListener("click", openSheet, { once: true, capture: true });
  });
  await tips.getByTestId("dialog-confirm").click();
  const sheet = shownOverlay(page, "closable-bottom-sheet");
  await expect(sheet.getByTestId("sheet-title")).toHaveText(fr("warmReminder"));
  // Leaves time for a toast released in the 100 ms gap to be drawn over the sheet. The watcher
  // would have recorded it even if it had gone again by the end of the wait.
  await page.waitForTimeout(2_500);
  expect((await coverings(page)).overlaps).toEqual([]);
  await expect(page.getByTestId("toast")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("1-sheet-holding.png") });

  await sheet.getByTestId("sheet-close").click();
  await expect(page.getByTestId("toast")).toHaveText(fr("saveSuccess"), { timeout: 3_000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("2-after-sheet.png") });

  const times = await toastTimes(page, "saveSuccess");
  // A single time shows that the toast did not flash up in the gap and then return as a second
  // element.
  expect(times).toHaveLength(1);
  expect(times[0]).toBeGreaterThanOrEqual(1_000);
  expect((await coverings(page)).overlaps).toEqual([]);
  expect(errors).toEqual([]);
});

test("a toast a tips dialog opens over 30 ms after it is held and shown again in full once the dialog is confirmed", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await openWatchedInFrench(page, request, "toastfresh");
  await page.evaluate(() => {
    const shell = (window as unknown as { __q9Harness: ShellHarness }).__q9Harness;
    shell.showToast("saveSuccess");
    setTimeout(() => void shell.showTipsDialog("commandTimeout"), 30);
  });
  const tips = await shownTipsDialog(page);
  await page.waitForTimeout(1_000);
  await expect(page.getByTestId("toast")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("1-tips-over-toast.png") });

  await tips.getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("toast")).toHaveText(fr("saveSuccess"), { timeout: 3_000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("2-toast-again.png") });

  const times = await toastTimes(page, "saveSuccess");
  // The toast may have been visible for a moment before the dialog and again after it, so its
  // times are added: 20 and 1,500 ms make 1,520. If none was recorded, the sum is 0 and the check
  // fails.
  expect(times.reduce((sum, ms) => sum + ms, 0)).toBeGreaterThanOrEqual(1_000);
  expect((await coverings(page)).overlaps).toEqual([]);
  expect(errors).toEqual([]);
});

test("binding with a firmware release offered: no toast over the activation or firmware dialog, and the connect toast still shows", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  // The release is stored before the app opens, so it is already on offer when the robot connects.
  await addFirmwareRelease(request, { forcedUpdate: false, updateLog: "Steadier feeder" });
  await openSignedIn(page, await signedInPlayer(request, "toastfw"));
  await watchCoverings(page);

  await connectRobot(page);
  const offer = shownDialog(page, "confirm-dialog");
  await expect(offer.getByTestId("dialog-title")).toHaveText(`V1.1.0 ${text("firmwareUpdate")}`, { timeout: 15_000 });
  await expect(offer.getByTestId("dialog-message")).toHaveText("Steadier feeder");
  // Nothing is asserted during this pause; the watcher judges its frames while the offer stands
  // open.
  await page.waitForTimeout(2_500);
  await page.screenshot({ path: testInfo.outputPath("1-firmware-offer.png") });
  await offer.getByTestId("dialog-cancel").click();
  await expect(shownDialog(page, "confirm-dialog")).toHaveCount(0);
  // Gives a toast that waited for the dialog time to show and to leave, because only toasts that
  // have left can be found in the record below.
  await page.waitForTimeout(2_500);

  const seen = await coverings(page);
  expect(seen.overlaps).toEqual([]);
  expect(seen.toasts.map((toast) => toast.text)).toContain(text("connectSuccess"));
  expect(errors).toEqual([]);
});

test("the end of a firmware update: the loading square and the toast clear the version titles, and the success dialog reads whole", async ({
  page,
  request,
}, testInfo) => {
  // The longest waits below may take 20, 60 and 20 seconds, well over Playwright's default limit
  // of 30 for a test.
  test.setTimeout(180_000);
  const errors = watchErrors(page);
  await addFirmwareRelease(request, { forcedUpdate: true, updateLog: "Faster serves", packageSize: 256 * 1024 });
  await openSignedIn(page, await signedInPlayer(request, "toastota"));
  await connectRobot(page);
  const firmware = await followFirmwareAlert(page);
  await firmware.getByTestId("firmware-download-button").click();
  await expect(firmware.getByTestId("firmware-update-button")).toBeVisible({ timeout: 20_000 });

  // The robot installs quickly, so the success dialog comes while the install toast would still stand.
  await sim(page, (robot) => robot.setFirmwareUpdatePlan({ statusStepMs: 600, restartDownMs: 3000 }));
  // Started after the download, so the record covers only the installation and its end. The three
  // ids name version texts on the page, which the watcher would not measure otherwise, since it
  // reads only dialogs and sheets by itself.
  await watchCoverings(page, ["firmware-new-version", "firmware-current-version", "firmware-version-line"]);
  await firmware.getByTestId("firmware-update-button").click();
  await expect(page.getByTestId("toast")).toHaveText(text("updating"), { timeout: 60_000 });
  await page.screenshot({ path: testInfo.outputPath("1-installing.png") });
  const success = shownDialog(page, "alert-dialog");
  await expect(success.getByTestId("dialog-message")).toHaveText(text("updateSuccess"), { timeout: 20_000 });
  await page.waitForTimeout(1_000);
  await page.screenshot({ path: testInfo.outputPath("2-update-success.png") });
  await success.getByTestId("dialog-confirm").click();
  // Keeps the watcher running after the dialog is closed, so a toast that appears late is judged
  // against the version texts too.
  await page.waitForTimeout(2_500);

  expect((await coverings(page)).overlaps).toEqual([]);
  expect(errors).toEqual([]);
});
