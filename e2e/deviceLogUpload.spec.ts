/*
 * Follows a device log from the upload page through the simulated robot to the server, once with
 * success and once with refusal. Three views are compared: the progress bar as recorded in the
 * page, the HTTP statuses of the app's posts, and the uploads the test server says it has stored.
 * Server faults are set for the upload path only and are lifted in a finally block, so a failed
 * assertion does not leave them in place. The listener for posts is attached before the app opens,
 * and the bar recorder before the tap it is to follow.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { gzipArchive } from "../sim/robot";
import { setFault } from "./accountSupport";
import { commandCount, connectRobot, messagesOf, openDeviceManagement } from "./robotSupport";
import { openSignedIn, shownDialog, signedInPlayer, text, topPage, watchErrors } from "./support";

const LOG_TRANSFER_REQUEST = 1004;
const UPLOAD_PATH = "/api/v1/device/log";
// The simulated robot packs about 2 KiB into its log archive.
const ROBOT_ARCHIVE_BYTES = gzipArchive(2048).length;

/**
 * The parts of a stored upload that the tests look at. The robot's log is known here only by its
 * size in bytes, the app's by its file name and entries.
 */
interface StoredUpload {
  comment: string;
  deviceId: number | null;
  deviceLog: { bytes: number };
  appLog: { name: string; entries: string[] };
}

async function storedUploads(request: APIRequestContext, token: string): Promise<StoredUpload[]> {
  const reply = await request.get("/api/v1/__harness/device-logs", { headers: { Authorization: token } });
  return (await reply.json()).data;
}

/** The HTTP statuses of the app's posts of logs, in order. */
function watchPosts(page: Page): number[] {
  // The caller gets this array at once and the listener keeps adding to it, so it has to be read
  // after the uploads have ended.
  const statuses: number[] = [];
  page.on("response", (response) => {
    // Compares the path alone, so host and query string do not matter. Retries count too, since
    // each one gets its own response.
    if (new URL(response.url()).pathname === UPLOAD_PATH) statuses.push(response.status());
  });
  return statuses;
}

async function openUploadPage(page: Page): Promise<void> {
  await page.getByTestId("row-upload-log").click();
  await expect(topPage(page).getByTestId("upload-device-log-page")).toBeVisible();
}

/** Records every message and percentage the bar shows, in order, from now on. */
async function recordBar(page: Page): Promise<void> {
  // This function runs in the browser and cannot reach the test's variables. The list is therefore
  // hung on window, where barSeen picks it up later; loading the page anew would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __logBar: string[] }).__logBar = seen;
    const read = () => {
      const pages = document.querySelectorAll('[data-testid="upload-device-log-page"]');
      // Several upload pages can be in the document at once, and the last one is taken. Without a
      // progress block there is nothing to record.
      const block = pages[pages.length - 1]?.querySelector('[data-testid="log-progress"]');
      if (!block) return;
      const message = block.querySelector('[data-testid="log-progress-message"]')?.textContent ?? "";
      const percent = block.querySelector('[data-testid="log-progress-percent"]')?.textContent ?? "";
      const entry = `${message} ${percent}`;
      // One change of the bar can set off several mutations. An entry equal to the last one is
      // dropped, but the same text may be recorded again after a different one.
      if (seen[seen.length - 1] !== entry) seen.push(entry);
    };
    // Watches the whole body, because the progress block does not exist until an upload starts.
    // characterData also catches text changed in place, such as a new percentage.
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const barSeen = (page: Page) => page.evaluate(() => (window as unknown as { __logBar: string[] }).__logBar);

/** The entries appear in this order, others may come between them. */
function expectInOrder(seen: string[], wanted: (string | RegExp)[]): void {
  let at = 0;
  for (const entry of wanted) {
    // The search begins at the position after the last match. With seen A, B, C and wanted A, C,
    // the start goes from 0 to 1 and then to 3. Wanted C, A would fail, since no A comes after C.
    // Strings must match in full, patterns anywhere in the entry.
    const found = seen.findIndex((s, i) => i >= at && (typeof entry === "string" ? s === entry : entry.test(s)));
    // A missing entry gives -1, and the message then shows the whole recording and where the
    // search began.
    expect(found, `${entry} in ${JSON.stringify(seen)} from ${at}`).toBeGreaterThanOrEqual(0);
    at = found + 1;
  }
}

test("device log: describe, confirm, follow the bar to the server and back to device management", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  const errors = watchErrors(page);
  const posts = watchPosts(page);
  const token = await signedInPlayer(request, "devicelog");
  await openSignedIn(page, token);
  await connectRobot(page);
  await openDeviceManagement(page);
  const deviceId = (await page.getByTestId("device-card-id").textContent())?.trim() ?? "";
  await openUploadPage(page);
  const upload = topPage(page);
  await expect(upload.getByTestId("app-bar-title")).toHaveText(text("uploadExceptionLog"));
  await expect(upload.getByTestId("log-device-id")).toHaveText(deviceId);
  // Only the form is checked, year to minute, because the time differs on each run.
  await expect(upload.getByTestId("log-stamp")).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  await expect(upload.getByTestId("log-progress")).toHaveCount(0);

  // A blank description: the tips, and nothing asked of the robot.
  await upload.getByTestId("log-description").fill("   ");
  await upload.getByTestId("log-confirm").click();
  const tips = shownDialog(page, "alert-dialog");
  await expect(tips).toContainText(text("problemDescription"));
  await tips.getByTestId("dialog-confirm").click();
  expect(await commandCount(page, LOG_TRANSFER_REQUEST)).toBe(0);

  await upload.getByTestId("log-description").fill("  Balls jam after 10 min  ");
  // Recording starts before the tap, because the early messages may pass too quickly for a polling
  // assertion to see.
  await recordBar(page);
  await upload.getByTestId("log-confirm").click();
  await expect(upload.getByTestId("log-confirm")).toHaveAttribute("data-busy", "true");
  // The upload may already have moved on when this looks, so any of the three running messages
  // will do. Their exact order is checked later from the recording.
  await expect(upload.getByTestId("log-progress-message")).toHaveText(
    new RegExp(`${text("requestingRobotLogs")}|${text("getLogSuccess")}|${text("transferring")}`),
  );
  await page.screenshot({ path: testInfo.outputPath("1-bar-running.png") });
  const done = shownDialog(page, "alert-dialog");
  await expect(done).toContainText(text("uploadSuccessful"), { timeout: 60_000 });
  await expect(upload.getByTestId("log-progress-percent")).toHaveText("100%");
  await expect(upload.getByTestId("log-confirm")).toHaveAttribute("data-busy", "false");
  await page.screenshot({ path: testInfo.outputPath("2-bar-done.png") });
  // The bar stays at 50% while the message changes from log received to transferring: the first
  // half belongs to the robot, the second to the server.
  expectInOrder(await barSeen(page), [
    `${text("requestingRobotLogs")} 0%`,
    `${text("getLogSuccess")} 50%`,
    `${text("transferring")} 50%`,
    `${text("uploadSuccessful")} 100%`,
  ]);
  const requests = await messagesOf<{ requestId: number }>(page, LOG_TRANSFER_REQUEST);
  expect(requests).toHaveLength(1);
  // The request id is expected to be the current Unix time in seconds, give or take 120. A missing
  // id counts as 0 and fails by a wide margin.
  expect(Math.abs((requests[0]?.requestId ?? 0) - Date.now() / 1000)).toBeLessThan(120);

  await done.getByTestId("dialog-confirm").click();
  await expect(topPage(page).getByTestId("device-management-page")).toBeVisible();
  const stored = await storedUploads(request, token);
  expect(stored).toHaveLength(1);
  // The comment arrives without the spaces typed around it, the device id is the one the app keeps
  // in its preferences, and the size shows that the robot's archive came through whole.
  expect(stored[0]).toMatchObject({
    comment: "Balls jam after 10 min",
    deviceId: await page.evaluate(() => Number(localStorage.getItem("q9.pref.DEVICE_ID"))),
    deviceLog: { bytes: ROBOT_ARCHIVE_BYTES },
  });
  expect(stored[0]?.appLog.name).toMatch(/^APP_Balls jam after 10 min_\d+\.zip$/);

  // Back on the page: the last block and the description stay until the next request.
  await openUploadPage(page);
  await expect(topPage(page).getByTestId("log-progress-message")).toHaveText(text("uploadSuccessful"));
  await expect(topPage(page).getByTestId("log-progress-percent")).toHaveText("100%");
  // The field keeps the text as it was typed, outer spaces included; only the stored comment is
  // trimmed.
  await expect(topPage(page).getByTestId("log-description")).toHaveValue("  Balls jam after 10 min  ");

  // A second upload of the visit, whose first post the server refuses with 500: retried, and shown again.
  await setFault(request, UPLOAD_PATH, { status: 500, times: 1 });
  try {
    const again = topPage(page);
    await again.getByTestId("log-description").fill("Second try");
    await again.getByTestId("log-confirm").click();
    // The bar still shows the success of the first upload. Waiting for that text to go shows that
    // the second one has really begun.
    await expect(again.getByTestId("log-progress-message")).not.toHaveText(text("uploadSuccessful"));
    const second = shownDialog(page, "alert-dialog");
    await expect(second).toContainText(text("uploadSuccessful"), { timeout: 60_000 });
    await second.getByTestId("dialog-confirm").click();
  } finally {
    // Called without a fault to lift whatever is left of it, even when an assertion above has
    // thrown.
    await setFault(request, UPLOAD_PATH);
  }
  await expect(topPage(page).getByTestId("device-management-page")).toBeVisible();
  // One post for the first upload, then the refused one and its retry for the second.
  expect(posts).toEqual([200, 500, 200]);
  // Two stored uploads for three posts: the refused post left nothing behind.
  expect((await storedUploads(request, token)).map((u) => u.comment)).toEqual(["Balls jam after 10 min", "Second try"]);
  expect(errors).toEqual([]);
});

test("device log: a refused upload ends at 0 % with the failure, and the button works again", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  const errors = watchErrors(page);
  const posts = watchPosts(page);
  const token = await signedInPlayer(request, "devicelogfail");
  await openSignedIn(page, token);
  await connectRobot(page);
  await openDeviceManagement(page);
  // This fault sets a code in the reply and not an HTTP status, and with no limit on the number of
  // times it holds for both taps.
  await setFault(request, UPLOAD_PATH, { code: 400 });
  try {
    await openUploadPage(page);
    const upload = topPage(page);
    await upload.getByTestId("log-description").fill("No serve");
    await upload.getByTestId("log-confirm").click();
    const failure = shownDialog(page, "alert-dialog");
    await expect(failure).toContainText(text("transferFailed"), { timeout: 60_000 });
    await expect(upload.getByTestId("log-progress-message")).toHaveText(text("transferFailed"));
    await expect(upload.getByTestId("log-progress-percent")).toHaveText("0%");
    // The button must be free again before the second tap, which reuses the description still in
    // the field.
    await expect(upload.getByTestId("log-confirm")).toHaveAttribute("data-busy", "false");
    await failure.getByTestId("dialog-confirm").click();
    // The dialog's button leaves the page where it is.
    await expect(upload.getByTestId("upload-device-log-page")).toBeVisible();
    await expect(page.locator('[data-testid="route-dialog"]')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("3-bar-failed.png") });

    // Active again: a new tap asks the robot anew.
    await upload.getByTestId("log-confirm").click();
    // Two requests in all, one for each tap, so the second attempt fetches the log from the robot
    // again.
    await expect.poll(() => commandCount(page, LOG_TRANSFER_REQUEST)).toBe(2);
    await expect(shownDialog(page, "alert-dialog")).toContainText(text("transferFailed"), { timeout: 60_000 });
  } finally {
    await setFault(request, UPLOAD_PATH);
  }
  // A refusal is not retried: one post for each tap.
  expect(posts).toEqual([200, 200]);
  expect(await storedUploads(request, token)).toEqual([]);
  expect(errors).toEqual([]);
});
