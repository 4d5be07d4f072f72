/*
 * Takes a simulated robot through a firmware update offered by the server, and through leaving the
 * page in mid-download. A release is added first, then openFromAlert signs in, connects the robot
 * and lands on the firmware page. The main test follows the states in their fixed order: download,
 * battery refusal, transfer, waiting, install, restart. Page texts are compared with what the
 * robot received and with what the server was told, through the sim callbacks, messagesOf and the
 * caught PUT response.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import {
  connectRobot,
  FIRMWARE_ROUTE,
  firmwareReleaseOffers,
  followFirmwareAlert,
  messagesOf,
  simRunner,
} from "./robotSupport";
import { openSignedIn, preference, shownDialog, signedInPlayer, text, topPage, watchErrors } from "./support";

/**
 * The message type under which messagesOf finds the file offers sent to the robot.
 */
const FILE_TRANSFER = 1001;
/** The version code of the release offered; the simulated robot runs 100 until it installs it. */
const NEW_CODE = 110;

/**
 * The controls these tests call on the simulated robot; the callbacks given to sim get an object
 * of this shape, and their results come back to the test.
 */
interface FirmwareControls {
  setBattery(percent: number): void;
  setFirmwareUpdatePlan(plan: Record<string, unknown>): void;
  robotFirmware(): { version: string; versionCode: number };
  firmwareReceipts(): { expectedBytes: number; receivedBytes: number; valid: boolean }[];
  isConnected(): boolean;
}
const sim = simRunner<FirmwareControls>();

const addFirmwareRelease = firmwareReleaseOffers();

/** Signs in, connects the robot and follows the compulsory-update alert to the firmware page. */
async function openFromAlert(page: Page, request: APIRequestContext, prefix: string) {
  // The release has to be on offer before this runs, because the alert followed below is about
  // that release.
  await openSignedIn(page, await signedInPlayer(request, prefix));
  await connectRobot(page);
  return followFirmwareAlert(page);
}

async function dismissTips(page: Page, key: string) {
  const tips = shownDialog(page, "alert-dialog");
  await expect(tips.getByTestId("dialog-message")).toHaveText(text(key));
  await tips.getByTestId("dialog-confirm").click();
  // Waiting until the dialog is gone keeps a later lookup of the same kind of dialog from finding
  // this one.
  await expect(shownDialog(page, "alert-dialog")).toHaveCount(0);
}

test("a firmware update from the page: download, the low-battery refusal, the transfer, the install and the robot's return", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const errors = watchErrors(page);
  // The doubled backslash sends a backslash and an n as two characters, not a line break; the
  // check of the update log expects that they are not shown literally.
  await addFirmwareRelease(request, {
    forcedUpdate: true,
    updateLog: "Faster serves\\nQuieter legs",
    packageSize: 512 * 1024,
  });
  const firmware = await openFromAlert(page, request, "ota");
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(name) });

  // Both cards: the robot as it runs now and the release on offer, its notes on two lines.
  const device = firmware.getByTestId("firmware-device-card");
  await expect(device.getByTestId("firmware-device-name")).toHaveText("My QuelmLab Q9");
  await expect(device.getByTestId("firmware-device-id")).toHaveText("Q9SIM0001");
  await expect(device.getByTestId("firmware-current-version")).toHaveText(`${text("firmwareVersion")} V1.0.0`);
  await expect(device.getByTestId("firmware-version-line")).toHaveText(`${text("newAvailableVersionDesc")} V1.1.0`);
  // Rendered text is compared, because two lines split by an element would run together in
  // textContent.
  await expect(firmware.getByTestId("firmware-update-log")).toHaveText("Faster serves\nQuieter legs", {
    useInnerText: true,
  });
  await shot("1-both-cards.png");

  await firmware.getByTestId("firmware-download-button").click();
  await expect(firmware.getByTestId("firmware-status-text")).toHaveText(text("downloading"));
  await expect(firmware.getByTestId("firmware-cancel-button")).toBeVisible();
  await shot("2-downloading.png");
  await expect(firmware.getByTestId("firmware-update-button")).toBeVisible({ timeout: 20_000 });
  await expect(firmware.getByTestId("firmware-progress")).toHaveCount(0);
  await shot("3-package-ready.png");

  // 29 %: refused before anything goes to the robot.
  await sim(page, (robot) => robot.setBattery(29));
  // The new level needs time to reach the app, and nothing on the page is awaited for it; clicking
  // at once could still act on the old level.
  await page.waitForTimeout(1_500);
  await firmware.getByTestId("firmware-update-button").click();
  await dismissTips(page, "lowBatteryNoOta");
  expect(await messagesOf(page, FILE_TRANSFER)).toEqual([]);
  await expect(firmware.getByTestId("firmware-update-button")).toBeVisible();

  // The plan slows the robot down, so that the passing states after the transfer last long enough
  // to be seen by the checks below.
  await sim(page, (robot) => {
    robot.setBattery(30);
    robot.setFirmwareUpdatePlan({ statusStepMs: 2500, restartDownMs: 3000 });
  });
  await page.waitForTimeout(1_500);
  // The wait starts before the update does and is awaited after the success dialog, so the report
  // to the server is caught whenever it comes. Its 90 seconds have to cover transfer and install
  // together.
  const reported = page.waitForResponse(
    (response) => response.url().includes("/api/v1/user/device/firmware") && response.request().method() === "PUT",
    { timeout: 90_000 },
  );
  await firmware.getByTestId("firmware-update-button").click();
  await expect(firmware.getByTestId("firmware-status-text")).toHaveText(text("transferring"));
  await shot("4-transferring.png");
  await expect(firmware.getByTestId("firmware-status-text")).toHaveText(text("waitingForServer"), { timeout: 60_000 });
  await expect(firmware.getByTestId("firmware-progress-percent")).toHaveText("100%");
  await shot("5-waiting-for-robot.png");
  // The refused attempt sent no offer, so the first message here belongs to the accepted one.
  const [offer] = await messagesOf<{ fileType: number; fileSize: number; fileName: string }>(page, FILE_TRANSFER);
  expect(offer).toMatchObject({ fileType: 3, fileSize: 512 * 1024, fileName: `q9_firmware_${NEW_CODE}.bin` });
  // The array has one element, so a repeated transfer would fail as surely as an incomplete one:
  // 512 * 1024 = 524288 bytes expected and received.
  expect(await sim(page, (robot) => robot.firmwareReceipts())).toEqual([
    expect.objectContaining({ expectedBytes: 512 * 1024, receivedBytes: 512 * 1024, valid: true }),
  ]);

  await expect(page.getByTestId("toast")).toHaveText(text("updating"), { timeout: 15_000 });
  await expect(page.getByTestId("loading-overlay")).toBeVisible();
  await shot("6-installing.png");
  const success = shownDialog(page, "alert-dialog");
  await expect(success.getByTestId("dialog-message")).toHaveText(text("updateSuccess"), { timeout: 20_000 });
  await shot("7-update-success.png");

  // The server was told the new version, for this robot.
  const response = await reported;
  expect((await response.json()).code).toBe(200);
  expect(response.request().postDataJSON()).toEqual({
    deviceId: await preference(page, "DEVICE_ID"),
    versionCode: NEW_CODE,
  });
  // With the update installed, the stored notes of the compulsory update have to be gone.
  expect(await preference(page, "FORCED_UPDATE_LOG")).toBeNull();
  await success.getByTestId("dialog-confirm").click();
  await expect(firmware.getByTestId("firmware-new-card")).toHaveCount(0);

  // The robot restarts on its new firmware; its return brings no firmware dialog.
  await expect.poll(() => sim(page, (robot) => robot.isConnected()), { timeout: 15_000 }).toBe(false);
  await expect.poll(() => sim(page, (robot) => robot.isConnected()), { timeout: 30_000 }).toBe(true);
  expect(await sim(page, (robot) => robot.robotFirmware())).toEqual({ version: "1.1.0", versionCode: NEW_CODE });
  await expect(device.getByTestId("firmware-current-version")).toHaveText(`${text("firmwareVersion")} V1.1.0`, {
    timeout: 20_000,
  });
  // A dialog that must not come cannot be awaited, so the test gives it three seconds to appear
  // and then counts.
  await page.waitForTimeout(3_000);
  await expect(shownDialog(page, "alert-dialog")).toHaveCount(0);
  await expect(shownDialog(page, "confirm-dialog")).toHaveCount(0);
  await shot("8-robot-back.png");
  expect(errors).toEqual([]);
});

test("leaving during a download asks first, then stops it", async ({ page, request }, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  // The package's bytes stop half-way, so the download is still running when the page is left.
  await addFirmwareRelease(request, { forcedUpdate: true, packageFault: "stall", packageSize: 256 * 1024 });
  const firmware = await openFromAlert(page, request, "otaexit");
  await firmware.getByTestId("firmware-download-button").click();
  await expect(firmware.getByTestId("firmware-status-text")).toHaveText(text("downloading"));

  await firmware.getByTestId("back-button").click();
  const ask = shownDialog(page, "confirm-dialog");
  await expect(ask.getByTestId("dialog-message")).toHaveText(text("exitAndStopTips"));
  await page.screenshot({ path: testInfo.outputPath("1-exit-asks.png") });
  await ask.getByTestId("dialog-confirm").click();
  // Polled, because the page change takes a moment after the dialog is confirmed.
  await expect.poll(() => topPage(page).getAttribute("data-route")).not.toBe(FIRMWARE_ROUTE);

  // Back on the page, nothing is running and no package is on the phone.
  await page.getByTestId("robot-home-device-management").click();
  await topPage(page).getByTestId("row-firmware-update").click();
  const again = topPage(page);
  // The download button shows here, where a finished package would bring the update button
  // instead.
  await expect(again.getByTestId("firmware-download-button")).toBeVisible();
  await expect(again.getByTestId("firmware-progress")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("2-download-stopped.png") });
  expect(errors).toEqual([]);
});
