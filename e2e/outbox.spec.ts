/*
 * Checks that a training run's record and report outlast failed uploads and end up on the server
 * once each. setFault makes the server drop the upload paths while startSweepRun plays a short run
 * with the simulated robot. The first test brings the paths back and switches the browser's
 * network off and on; the second reloads the app while the report is still waiting. Both then read
 * what the server stored through harnessList, and the first also compares it with what the
 * simulator sent.
 */
import { expect, type Page, test } from "@playwright/test";
import { setFault } from "./accountSupport";
import { connectRobot, SHORT_COUNTDOWN, SWEEP_PRESET_ID, simRunner, startSweepRun } from "./robotSupport";
import { openSignedIn, playerAccount, text, topPage, watchErrors } from "./support";

/**
 * Here landingPoints is a number, while StoredReport holds the list itself, so the two are
 * compared by length.
 */
type SentReport = { reportId: string; ballCount: number; landingPoints: number };
type SimControls = { sentReports(): SentReport[] };
type StoredReport = { type: number; mode: number | null; summary: { ballCount: number }; landingPoints: unknown[] };
type StoredRecord = { training_id: number; training_type: number };

const sim = simRunner<SimControls>();
const REPORT_PATH = "/api/v1/training/report/rally";
const RECORDS_PATH = "/api/v1/play-ball-records";

/**
 * The token decides whose entries come back, so reports of other players do not disturb the
 * counts. The cast to T is not checked at run time.
 */
async function harnessList<T>(page: Page, token: string, path: string): Promise<T[]> {
  const reply = await page.request.get(`/api/v1/__harness/${path}`, { headers: { Authorization: token } });
  return (await reply.json()).data as T[];
}

test("a run that ends off-line keeps its record and report on the phone and uploads each once the network is back", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const player = await playerAccount(request, "outbox");
  await openSignedIn(page, player.token, { ...SHORT_COUNTDOWN, keepReportOffers: true });
  await connectRobot(page);
  // Both paths are dropped before the run starts, so neither the record nor the report can slip
  // through when it ends.
  await setFault(request, REPORT_PATH, { drop: true });
  await setFault(request, RECORDS_PATH, { drop: true });

  try {
    await startSweepRun(page, "1");

    // The run ends; three uploads fail and the report is kept for later.
    await expect(page.getByTestId("toast")).toHaveText(text("reportUploadQueued"), { timeout: 60_000 });
    await page.screenshot({ path: testInfo.outputPath("1-report-queued.png") });
  } finally {
    // In a finally block because the fault is held outside the page: a run that failed midway
    // would otherwise leave both paths dropping for later tests.
    await setFault(request, REPORT_PATH);
    await setFault(request, RECORDS_PATH);
  }
  // The paths answer again by now, so empty lists show that nothing has been stored so far and
  // that what arrives later was kept on the phone.
  expect(await harnessList(page, player.token, "training-reports")).toEqual([]);
  expect(await harnessList(page, player.token, "play-ball-records")).toEqual([]);
  await expect(page.getByTestId("confirm-dialog")).toHaveCount(0);

  // The phone's network goes and comes back: the outbox sends the record, then the report.
  await page.context().setOffline(true);
  // The server was already reachable; this change of network is what the page reacts to.
  await page.context().setOffline(false);
  await expect
    .poll(async () => (await harnessList(page, player.token, "training-reports")).length, { timeout: 20_000 })
    .toBe(1);
  // Splitting off the rest proves that the robot sent exactly one report, whose counts are then
  // the reference for the stored one.
  const [sent, ...moreSent] = await sim(page, (c) => c.sentReports());
  expect(moreSent).toEqual([]);
  const records = await harnessList<StoredRecord>(page, player.token, "play-ball-records");
  // An array with one entry also fixes the count: a second record would fail here. Other fields of
  // the record are ignored.
  expect(records).toEqual([expect.objectContaining({ training_id: SWEEP_PRESET_ID, training_type: 2 })]);
  const [report] = await harnessList<StoredReport>(page, player.token, "training-reports");
  // Type 2: the record arrived first, and the server typed the report by it.
  expect(report).toMatchObject({ type: 2, mode: SWEEP_PRESET_ID, summary: { ballCount: sent.ballCount } });
  expect(report.landingPoints).toHaveLength(sent.landingPoints);

  // Nothing is stored twice, and the delivery offered nothing.
  await page.waitForTimeout(1_500);
  expect(await harnessList(page, player.token, "training-reports")).toHaveLength(1);
  expect(await harnessList(page, player.token, "play-ball-records")).toHaveLength(1);
  await expect(page.getByTestId("confirm-dialog")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a report kept from its arrival survives a reload while its path drops connections and is filed as the preset's report", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const player = await playerAccount(request, "outbox-reload");
  await openSignedIn(page, player.token, SHORT_COUNTDOWN);
  await connectRobot(page);
  // Only the report's path is dropped this time; the run's record can be uploaded as usual.
  await setFault(request, REPORT_PATH, { drop: true });
  try {
    await startSweepRun(page, "1");
    // Waits for the simulator to have sent its report, so there is something to keep before the
    // app is reloaded.
    await expect.poll(async () => (await sim(page, (c) => c.sentReports())).length, { timeout: 60_000 }).toBe(1);
    // A second later the first attempt has failed and the next waits: the phone reloads the app.
    await page.waitForTimeout(1_000);
    // It comes back in French, the longest of the app's languages, for the screenshots.
    await page.evaluate(() => localStorage.setItem("q9.pref.LANGUAGE_CODE", JSON.stringify("fr")));
    // Returns once the new document begins to arrive, without waiting for it to load. The old app
    // is gone by the time the finally block lifts the fault, so a successful upload has to come
    // from the reloaded app.
    await page.reload({ waitUntil: "commit" });
  } finally {
    await setFault(request, REPORT_PATH);
  }
  await expect(page.getByTestId("home-page")).toBeVisible();

  // The reloaded app finds the kept report and sends it after the run's record.
  await expect
    .poll(async () => (await harnessList(page, player.token, "training-reports")).length, { timeout: 30_000 })
    .toBe(1);
  const [report] = await harnessList<StoredReport & { id: number }>(page, player.token, "training-reports");
  expect(report).toMatchObject({ type: 2, mode: SWEEP_PRESET_ID });

  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-training-records").click();
  const records = topPage(page).getByTestId("training-records-page");
  // One card, the preset's (type 2): a rally card would open no ball-feed report.
  await expect(records.getByTestId("record-entry")).toHaveCount(1);
  // The card's test id contains the stored report's id, which ties the card on screen to the very
  // entry read from the server.
  const card = records.getByTestId(`record-card-${report.id}`);
  await expect(card).toHaveAttribute("data-type", "2");
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("2-reloaded-records.png") });
  await card.click();
  const reportPage = topPage(page).getByTestId("ball-feed-report-page");
  await expect(reportPage).toBeVisible();
  await expect(reportPage.getByTestId("report-ring-count")).toHaveText(String(report.summary.ballCount));
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("3-reloaded-ball-feed-report.png") });

  // Opening the records and the report must not have caused a second delivery.
  expect(await harnessList(page, player.token, "training-reports")).toHaveLength(1);
  expect(errors).toEqual([]);
});
