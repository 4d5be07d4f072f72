/*
 * Follows one preset run's report from the simulated robot to the player's stored records. The
 * simulator's own account of what it sent is the reference: the packet order must really have been
 * mixed up, and the stored report must agree with it in balls, duration and landing points. The
 * same report is then sent again to show that a repeat adds neither a record nor a dialog.
 */
import { expect, type Page, test } from "@playwright/test";
import { connectRobot, SHORT_COUNTDOWN, SWEEP_PRESET_ID, simRunner, startSweepRun } from "./robotSupport";
import { openSignedIn, playerAccount, shownDialog, text, watchErrors } from "./support";

type SentReport = {
  reportId: string;
  ballCount: number;
  trainingDuration: number;
  landingPoints: number;
  packetIndexes: number[];
};
type SimControls = {
  sentReports(): SentReport[];
  sendReport(run?: { reportId?: string; ballCount?: number; durationSeconds?: number }): string;
};

type StoredReport = {
  type: number;
  mode: number | null;
  deviceId: string;
  summary: { ballCount: number; trainingDuration: number; totalShots: number };
  landingPoints: unknown[];
};

const sim = simRunner<SimControls>();

/**
 * Reads the records over HTTP with the player's token, so the result does not depend on what the
 * page shows.
 */
async function storedReports(page: Page, token: string): Promise<StoredReport[]> {
  const reply = await page.request.get("/api/v1/__harness/training-reports", { headers: { Authorization: token } });
  return (await reply.json()).data as StoredReport[];
}

test("a finished preset run's report is joined from its mixed-up packets, stored, and offered for viewing", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const player = await playerAccount(request, "reports");
  await openSignedIn(page, player.token, { ...SHORT_COUNTDOWN, keepReportOffers: true });
  await connectRobot(page);

  // Eight balls a second apart: the run ends soon, on its own timing or on its ball count.
  await startSweepRun(page, "1");

  const offer = shownDialog(page, "confirm-dialog");
  await expect(offer.getByTestId("dialog-message")).toHaveText(text("reportGeneratedSuccess"), { timeout: 60_000 });
  await expect(offer.getByTestId("dialog-title")).toHaveText(text("tips"));
  await page.screenshot({ path: testInfo.outputPath("1-report-ready.png") });

  // The robot sent one report, in three packets at least, one of them twice, out of order.
  const [sent, ...more] = await sim(page, (c) => c.sentReports());
  // A second report from the simulator would make the comparison below ambiguous.
  expect(more).toEqual([]);
  const order = sent.packetIndexes;
  expect(order.length).toBeGreaterThanOrEqual(4);
  // Exactly one index appears twice. With the order 2, 0, 1, 2 the set holds 3 values, which is 4
  // - 1.
  expect(new Set(order).size).toBe(order.length - 1);
  // Keeps the first sighting of each index, so 2, 0, 1, 2 becomes 2, 0, 1 and must differ from 0,
  // 1, 2. Without this, packets arriving in order would prove nothing about joining.
  expect(order.filter((index, at) => order.indexOf(index) === at)).not.toEqual(
    [...order.keys()].slice(0, order.length - 1),
  );
  const [report, ...others] = await storedReports(page, player.token);
  expect(others).toEqual([]);
  expect(report).toMatchObject({
    type: 2,
    mode: SWEEP_PRESET_ID,
    deviceId: "Q9SIM0001",
    summary: { ballCount: sent.ballCount, trainingDuration: sent.trainingDuration },
  });
  // The simulator reports the landing points as a count, so only the length can be compared.
  expect(report.landingPoints).toHaveLength(sent.landingPoints);
  expect(sent.trainingDuration).toBeGreaterThan(0);

  await offer.getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("training-records-page")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("2-records.png") });

  // The robot repeating the uploaded report, the same run under the same id, stores nothing more
  // and offers nothing again.
  await sim(page, (c) => {
    const [first] = c.sentReports();
    return c.sendReport({
      reportId: first.reportId,
      ballCount: first.ballCount,
      durationSeconds: first.trainingDuration,
    });
  });
  // Nothing visible marks a repeat being ignored, so the test waits a fixed time before checking
  // that nothing changed.
  await page.waitForTimeout(1_500);
  expect(await storedReports(page, player.token)).toHaveLength(1);
  await expect(page.getByTestId("confirm-dialog")).toHaveCount(0);
  expect(errors).toEqual([]);
});
