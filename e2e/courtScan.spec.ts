/*
 * Runs a court scan on the simulated robot from the start button to the upload, once with a
 * working server and once with the upload path set to fail. openCourtScan and recordCourt carry
 * the page through one recording, in that order and with the robot already connected. The results
 * are then checked on three sides: the commands the robot took, the texts on the page and, for the
 * good run, the file the server stored.
 */
import { expect, type Page, test } from "@playwright/test";
import { setFault } from "./accountSupport";
import { connectRobot, messagesOf, openDeviceManagement, simRunner, slideRobotDialog } from "./robotSupport";
import { openSignedIn, shownDialog, signedInPlayer, text, watchErrors } from "./support";

type SimControls = {
  setCourtDataOffer(size: number | null): void;
  lastCourtDataOffer(): { fileSize: number; sha256: string; accepted: boolean | undefined } | null;
};

const sim = simRunner<SimControls>();
const ACTION_CONTROL = 1017;
const LINE_MCAP_RECORD = 3;
const PATH = "/api/v1/device/court-scan-data";

/**
 * The zero countdown and the idle text show that no recording is under way before a caller starts
 * one.
 */
async function openCourtScan(page: Page): Promise<void> {
  await openDeviceManagement(page);
  await page.getByTestId("row-court-scan").click();
  await expect(page.getByTestId("court-scan-page")).toBeVisible();
  await expect(page.getByTestId("court-scan-countdown")).toHaveText("00:00");
  await expect(page.getByTestId("court-scan-status")).toHaveText(text("courtMarkingScanningReasonDesc"));
}

/** Start, the legs dialog and its button, the countdown running, then the user ends the recording. */
async function recordCourt(page: Page): Promise<void> {
  await page.getByTestId("court-scan-start").click();
  await expect(page.getByTestId("robot-dialog-content")).toHaveText(text("robotInitLegsSubTitle"));
  await slideRobotDialog(page, "robotInitLegsTitle");
  await expect(page.getByTestId("court-scan-countdown")).toHaveText(/^0[45]:\d\d$/);
  // The check before this accepts 05:00 as well as 04:xx. Requiring 04:5x within five seconds
  // proves that the clock really counts down.
  await expect(page.getByTestId("court-scan-countdown")).toHaveText(/^04:5\d$/, { timeout: 5_000 });
  await expect(page.getByTestId("court-scan-status")).toContainText(text("courtScanningDesc"));
  await page.getByTestId("court-scan-close").click();
}

async function courtScanCommands(page: Page) {
  const messages = await messagesOf<{ type: number; value: number; actionControlId: number }>(page, ACTION_CONTROL);
  // Other features share the same message type, so only line recording commands are kept, in the
  // order they were taken.
  return messages.filter((m) => m.type === LINE_MCAP_RECORD);
}

test("court scan: record, receive the court data over the robot's Wi-Fi and upload it", async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const token = await signedInPlayer(request, "courtscan");
  await openSignedIn(page, token);
  await connectRobot(page);
  await openCourtScan(page);
  await recordCourt(page);

  // The robot took OPEN then CLOSE of one recording.
  const commands = await courtScanCommands(page);
  expect(commands.map((m) => m.value)).toEqual([1, 2]);
  // The shared id ties CLOSE to the recording that OPEN began. The list check above has already
  // proved that both commands exist, so this cannot pass by comparing two undefined values.
  expect(commands[1]?.actionControlId).toBe(commands[0]?.actionControlId);

  await expect(page.getByTestId("court-scan-start")).toBeVisible();
  // The transfer text may stand in the status line or in the progress block, so either place is
  // accepted.
  await expect(page.getByTestId("court-scan-status").or(page.getByTestId("court-data-progress"))).toContainText(
    text("transferring"),
  );
  await expect(page.getByTestId("court-data-percent")).toHaveText(/^\d+%$/, { timeout: 20_000 });

  const done = shownDialog(page, "alert-dialog");
  await expect(done).toContainText(text("uploadSuccessful"), { timeout: 30_000 });
  const offered = await sim(page, (c) => c.lastCourtDataOffer());
  expect(offered?.accepted).toBe(true);
  const deviceId = await page.evaluate(() => Number(localStorage.getItem("q9.pref.DEVICE_ID")));
  const stored = await (await request.get(`/api/v1/__harness/court-scan-data?deviceId=${deviceId}`)).json();
  // The last stored entry must have the size and hash the robot offered, which shows that the data
  // came through both the transfer to the app and the upload unchanged.
  expect(stored.data.at(-1)).toMatchObject({ size: offered?.fileSize, sha256: offered?.sha256 });

  await done.getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("device-management-page")).toBeVisible();
  expect(errors).toEqual([]);
});

test("court scan: a server fault shows the failure, and a new scan starts", async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "courtfault"));
  await connectRobot(page);
  // Set before the recording, because the upload follows the transfer without another click.
  await setFault(request, PATH, { status: 500 });
  try {
    await openCourtScan(page);
    await recordCourt(page);
    const failure = shownDialog(page, "alert-dialog");
    await expect(failure).toBeVisible({ timeout: 40_000 });
    const shown = (await failure.textContent()) ?? "";
    await expect(page.getByTestId("court-data-percent")).toHaveText("0%");
    const message = (await page.getByTestId("court-data-message").textContent()) ?? "";
    // Every string contains the empty string, so without this check a blank message would pass the
    // comparison with the dialog.
    expect(message.length).toBeGreaterThan(0);
    expect(shown).toContain(message);
    await failure.getByTestId("dialog-confirm").click();
  } finally {
    // The fault lives on the server and not in the page, so it is cleared even when an assertion
    // fails; otherwise later uploads would meet it too.
    await setFault(request, PATH);
  }
  // A new start clears the failure and records again.
  await page.getByTestId("court-scan-start").click();
  await slideRobotDialog(page, "robotInitLegsTitle");
  await expect(page.getByTestId("court-scan-close")).toBeVisible();
  await expect(page.getByTestId("court-data-progress")).toHaveCount(0);
  // The failed run gave OPEN and CLOSE, 1 and 2. The new start adds a single 1, with no CLOSE
  // because this recording is still running.
  expect((await courtScanCommands(page)).map((m) => m.value)).toEqual([1, 2, 1]);
  expect(errors).toEqual([]);
});
