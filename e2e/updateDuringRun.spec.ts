import { expect, type Page, test } from "@playwright/test";
import { expectRoute } from "./accountSupport";
import {
  commandCount,
  FIRMWARE_ROUTE,
  finishRunFromCard,
  firmwareReleaseOffers,
  messagesOf,
  SHORT_COUNTDOWN,
  simRunner,
  slideRobotDialog,
  toastSeen,
} from "./robotSupport";
import { openSignedIn, shownDialog, shownOverlay, signedInPlayer, text, topPage, watchErrors } from "./support";

const FILE_TRANSFER = 1001;
const HANDSHAKE = 1050;

interface Controls {
  dropLink(): void;
  isConnected(): boolean;
  startRun(functionCommandId?: number): void;
  runStatus(): { functionState: number; launchedCount: number };
  firmwareReceipts(): unknown[];
}
const sim = simRunner<Controls>();

const addFirmwareRelease = firmwareReleaseOffers();

/** The firmware notice of a bind, wherever it stands. */
const notice = (page: Page) =>
  page
    .locator('[data-testid="route-dialog"]:not([inert])')
    .filter({ has: page.getByTestId("dialog-title").filter({ hasText: `V1.1.0 ${text("firmwareUpdate")}` }) });

/**
 * Connects the simulated robot from the robot tab and waits for the bind's firmware notice, confirming
 * the activation a first binding may ask for (a confirmation too, but without the notice's title).
 */
async function connectUntilNotice(page: Page): Promise<void> {
  await page.getByTestId("tab-robot").click();
  await page.getByTestId("robot-add-device").click();
  const connected = toastSeen(page, text("connectSuccess"));
  await page.getByTestId("device-tile").first().click();
  expect(await connected, "the connect toast").toBe(true);
  const activation = shownDialog(page, "confirm-dialog").filter({ hasNotText: `V1.1.0 ${text("firmwareUpdate")}` });
  await expect
    .poll(
      async () => {
        if ((await notice(page).count()) > 0) return true;
        if ((await activation.count()) > 0) await activation.getByTestId("dialog-confirm").click();
        return false;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await expect(page.getByTestId("robot-home-page")).toHaveAttribute("data-offline", "false", { timeout: 10_000 });
}

/** The control card's time, in seconds. */
async function playedSeconds(page: Page): Promise<number> {
  const info = (await page.getByTestId("control-card-info").textContent()) ?? "";
  const [, h, m, s] = /(\d+):(\d\d):(\d\d)$/.exec(info) ?? ["", "0", "0", "0"];
  return Number(h) * 3600 + Number(m) * 60 + Number(s);
}

test("a link drop during a manual run keeps the card's time and brings the firmware notice only once the run has ended", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  const errors = watchErrors(page);
  await addFirmwareRelease(request, { updateLog: "Quieter legs" });
  await openSignedIn(page, await signedInPlayer(request, "otarun"), {
    prefs: { ...SHORT_COUNTDOWN.prefs, BLE_AUTO_CONNECT: true },
  });
  // The robot is idle: the notice of the first connect shows at once, and Cancel puts it away.
  await connectUntilNotice(page);
  await notice(page).getByTestId("dialog-cancel").click();
  await expect(notice(page)).toHaveCount(0);

  await page.getByTestId("robot-entry-manual").click();
  await shownOverlay(page, "confirm-dialog").getByTestId("dialog-confirm").click();
  const manual = page.getByTestId("manual-mode-page").last();
  await expect(manual).toBeVisible();
  await manual.getByTestId("manual-bottom-bar").getByTestId("start-button").click();
  await slideRobotDialog(page, "tips");
  await expect(page.getByTestId("control-card")).toBeVisible({ timeout: 15_000 });

  await expect.poll(() => playedSeconds(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
  const before = await playedSeconds(page);
  const handshakes = await commandCount(page, HANDSHAKE);
  await sim(page, (c) => c.dropLink());
  await expect.poll(() => commandCount(page, HANDSHAKE), { timeout: 30_000 }).toBe(handshakes + 1);
  await expect(page.getByTestId("control-card")).toBeAttached({ timeout: 15_000 });
  // The card of the run that came back counts from the run's start, not from 00:00:00.
  expect(await playedSeconds(page)).toBeGreaterThanOrEqual(before);
  // The bind after the reconnect announced the release; the robot serves on, and no notice comes.
  const launched = (await sim(page, (c) => c.runStatus())).launchedCount;
  await expect.poll(() => sim(page, (c) => c.runStatus().launchedCount), { timeout: 15_000 }).toBeGreaterThan(launched);
  await expect(notice(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("1-serving-after-reconnect.png") });

  await finishRunFromCard(page);
  await expect(notice(page)).toHaveCount(1, { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath("2-notice-after-run.png") });
  await notice(page).getByTestId("dialog-cancel").click();
  // Once per connect: the robot's later statuses bring it no more.
  await page.waitForTimeout(3_000);
  await expect(notice(page)).toHaveCount(0);
  expect(await messagesOf(page, FILE_TRANSFER)).toEqual([]);
  expect(errors).toEqual([]);
});

test("the update button refuses while the robot serves, and the robot is offered nothing", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await addFirmwareRelease(request, { updateLog: "Quieter legs" });
  await openSignedIn(page, await signedInPlayer(request, "otaserving"));
  await connectUntilNotice(page);
  await notice(page).getByTestId("dialog-confirm").click();
  await expectRoute(page, FIRMWARE_ROUTE);
  const firmware = topPage(page);
  await firmware.getByTestId("firmware-download-button").click();
  await expect(firmware.getByTestId("firmware-update-button")).toBeVisible({ timeout: 20_000 });

  // A run the robot reports, started while the page stood open.
  await sim(page, (c) => c.startRun(7));
  await expect.poll(() => sim(page, (c) => c.runStatus().functionState), { timeout: 10_000 }).toBe(6);
  await page.waitForTimeout(1_500);
  await firmware.getByTestId("firmware-update-button").click();
  const tips = shownDialog(page, "alert-dialog");
  await expect(tips.getByTestId("dialog-message")).toHaveText(text("noOtaDuringRun"));
  await page.screenshot({ path: testInfo.outputPath("1-refused-while-serving.png") });
  await tips.getByTestId("dialog-confirm").click();
  await expect(firmware.getByTestId("firmware-update-button")).toBeVisible();
  expect(await messagesOf(page, FILE_TRANSFER)).toEqual([]);
  expect(await sim(page, (c) => c.firmwareReceipts())).toEqual([]);
  expect(errors).toEqual([]);
});
