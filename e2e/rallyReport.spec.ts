/*
 * Compares what the report pages draw with the records behind them. The single test stores a
 * custom record over HTTP, plays a live rally through the simulated robot, and waits until that
 * run's report is stored. The stored landing points are then split into the player's and the
 * robot's, and both groups give the expected dots, in/out flags and heat counts. The custom record
 * is opened last, from the same records page the rally report goes back to. Page errors are
 * gathered from the start and must still be an empty list at the end.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { connectRobot, finishRunFromCard, SHORT_COUNTDOWN, simRunner, slideRobotDialog } from "./robotSupport";
import { expectPicturesDrawn, openSignedIn, playerAccount, shownDialog, text, topPage, watchErrors } from "./support";

type SimControls = { runStatus(): { launchedCount: number } };
const sim = simRunner<SimControls>();

type StoredPoint = { xPosition: number; yPosition: number; isUserLanding: boolean };
type StoredReport = { type: number; summary: { totalShots: number }; landingPoints: StoredPoint[] };

/** Whether a canvas inside `scope` has any painted pixel. */
function painted(scope: Locator): Promise<boolean> {
  // Only the first canvas in the scope is read, and the callback runs in the browser, so just the
  // boolean comes back to the test.
  return scope
    .locator("canvas")
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext("2d");
      // A canvas with no width or height has to be caught here, since getImageData throws for an
      // empty area; returning false lets a poll try again.
      if (!context || canvas.width === 0 || canvas.height === 0) return false;
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      // Each pixel takes four bytes, red, green, blue and alpha, so the loop starts at 3 and steps
      // by 4 to read alpha alone. One alpha above 0 is enough; black paint counts too, while a
      // cleared canvas has zeros throughout.
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) return true;
      return false;
    });
}

async function shot(page: Page, path: string): Promise<void> {
  // Gives the page a moment to settle before the picture is taken; the checks do not rest on this
  // pause.
  await page.waitForTimeout(400);
  await page.screenshot({ path });
}

test("a rally run's report shows its dots and heat; a custom record's report splits into its rally and ball-feed views", async ({
  page,
  request,
}, testInfo) => {
  // The waits below allow 15, 40 and 60 seconds by themselves, more than Playwright's default
  // limit of 30 seconds for a test.
  test.setTimeout(150_000);
  const errors = watchErrors(page);
  const player = await playerAccount(request, "rally-report");

  // A custom-training record from earlier today, ten minutes of rally.
  const today = new Date();
  // Built from local date parts, so the record runs from 00:05 to 00:15 and both ends lie on the
  // same local day, whatever that becomes once toISOString turns it into UTC.
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, 5, 0);
  const sample = await request.post("/api/v1/__harness/training-records", {
    headers: { Authorization: player.token },
    data: {
      type: 3,
      deviceId: "Q9SIM0001",
      collectionName: "Deep forehands",
      summaryData: "50",
      summary: { shotSuccessRate: 50, highestCombo: 6, totalShots: 30, ballCount: 30, trainingDuration: 600 },
      landingPoints: [{ xPosition: 1200, yPosition: 3000, isUserLanding: true, isForehand: true, ballSpeed: 20 }],
      startTime: start.toISOString(),
      endTime: new Date(start.getTime() + 10 * 60_000).toISOString(),
    },
  });
  // The id is kept because the record's card is found by it later on.
  const customId = ((await sample.json()) as { data: { id: number } }).data.id;

  await openSignedIn(page, player.token, { ...SHORT_COUNTDOWN, keepReportOffers: true });
  await connectRobot(page);

  // A quick rally: the robot serves every 3 s; after five balls the player finishes it.
  await page.getByTestId("robot-entry-rally").click();
  const rally = topPage(page).getByTestId("rally-page");
  await rally.getByTestId("rally-bottom-card").getByTestId("start-button").click();
  await slideRobotDialog(page, "standClear");
  await expect(page.getByTestId("control-card")).toBeVisible({ timeout: 15_000 });
  // The launch count is read from the simulator, not the page. It may pass five between two polls,
  // so the check is for at least five.
  await expect.poll(() => sim(page, (c) => c.runStatus().launchedCount), { timeout: 40_000 }).toBeGreaterThanOrEqual(5);
  await finishRunFromCard(page);

  // The report comes in split packets and is stored as a rally-mode record.
  const offer = shownDialog(page, "confirm-dialog");
  await expect(offer.getByTestId("dialog-message")).toHaveText(text("reportGeneratedSuccess"), { timeout: 60_000 });
  const reply = await request.get("/api/v1/__harness/training-reports", { headers: { Authorization: player.token } });
  // The same player already owns the seeded record of type 3, so filtering on type 1 leaves just
  // the run that was played.
  const stored = ((await reply.json()).data as StoredReport[]).filter((report) => report.type === 1);
  expect(stored).toHaveLength(1);
  const points = stored[0].landingPoints;
  // The flag tells whose shot landed: true for the player's returns, which become dots, and false
  // for the robot's, which become heat.
  const userPoints = points.filter((p) => p.isUserLanding);
  const robotPoints = points.filter((p) => !p.isUserLanding);
  expect(robotPoints.length).toBeGreaterThanOrEqual(5);
  expect(userPoints.length).toBeGreaterThan(0);
  await offer.getByTestId("dialog-confirm").click();

  const records = topPage(page).getByTestId("training-records-page");
  await records.locator('[data-testid^="record-card-"][data-type="1"]').click();
  const detail = topPage(page).getByTestId("report-detail-page");
  await expect(detail.getByTestId("report-summary-block")).toBeVisible();
  // The ring is compared with the stored total, since the number of shots differs from run to run.
  await expect(detail.getByTestId("summary-ring-count")).toHaveText(String(stored[0].summary.totalShots));

  // The overview: a dot for each of the player's returns, filled when in, and the robot's returns as heat.
  const view = detail.getByTestId("placement-view");
  const dots = view.getByTestId("landing-dot");
  await expect(dots).toHaveCount(userPoints.length);
  // Both edges count as in: a point at x -4100, y 0 gives "true", while x 4101 or y 11886 gives
  // "false". The flags are strings because dataset values are, and the array comparison also
  // requires the dots to stand in the order of the stored points.
  const inFlags = userPoints.map((p) =>
    String(Math.abs(p.xPosition) <= 4100 && p.yPosition >= 0 && p.yPosition <= 11885),
  );
  expect(await dots.evaluateAll((all) => all.map((dot) => (dot as HTMLElement).dataset.in))).toEqual(inFlags);
  await expect(view.getByTestId("heat-layer")).toHaveAttribute("data-points", String(robotPoints.length));
  // The attribute tells how many points the layer was given, not that anything was drawn, so the
  // pixels are polled as well.
  await expect.poll(() => painted(view.getByTestId("heat-layer"))).toBe(true);
  await expect(detail.getByTestId("shot-speed-card")).toHaveAttribute("data-empty", "false");
  await expectPicturesDrawn(page);
  await detail.getByTestId("shot-placement-section").scrollIntoViewIfNeeded();
  await shot(page, testInfo.outputPath("1-rally-report-overview.png"));

  // The robot-returns view: heat alone over the player's own half.
  await detail.getByTestId("placement-tab-2").click();
  // The player's dots must be gone here, while the heat keeps the same number of points as in the
  // overview.
  await expect(view.getByTestId("landing-dot")).toHaveCount(0);
  await expect(view.getByTestId("heat-layer")).toHaveAttribute("data-points", String(robotPoints.length));
  await expect.poll(() => painted(view.getByTestId("heat-layer"))).toBe(true);
  await expect(view.getByTestId("heat-legend")).toContainText(text("high"));
  await shot(page, testInfo.outputPath("2-rally-report-robot-returns.png"));
  await detail.getByTestId("back-button").click();

  // The stored custom record: the split bar halves the time, the ball-feed view shows from the top.
  await records.getByTestId(`record-card-${customId}`).click();
  // A custom record opens on a different page from the rally run's, with a segment for each of its
  // two views.
  const custom = topPage(page).getByTestId("rally-report-page");
  const rallySegment = custom.getByTestId("rally-split-rally");
  const ballFeedSegment = custom.getByTestId("rally-split-ballfeed");
  await expect(rallySegment).toHaveText(text("rally"));
  await expect(rallySegment).toHaveAttribute("data-share", "50");
  await expect(ballFeedSegment).toHaveAttribute("data-share", "50");
  await expect(rallySegment).toHaveAttribute("aria-pressed", "true");
  await expect(custom.getByTestId("report-summary-block")).toBeVisible();
  // One landing point was seeded, and it is the player's, so one dot is expected.
  await expect(custom.getByTestId("landing-dot")).toHaveCount(1);
  await shot(page, testInfo.outputPath("3-custom-report-rally.png"));

  const body = custom.getByTestId("page-body");
  // Scrolled down first, as otherwise the later check for a scroll position of 0 would hold even
  // if switching views left the position alone.
  await body.evaluate((element) => element.scrollTo(0, 900));
  await ballFeedSegment.click();
  await expect(ballFeedSegment).toHaveAttribute("aria-pressed", "true");
  await expect(custom.getByTestId("ball-feed-content")).toBeVisible();
  await expect(custom.getByTestId("ball-feed-balls-value")).toHaveText("30");
  await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBe(0);
  await expectPicturesDrawn(page);
  await shot(page, testInfo.outputPath("4-custom-report-ball-feed.png"));
  expect(errors).toEqual([]);
});
