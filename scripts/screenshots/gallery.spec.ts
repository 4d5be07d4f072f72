/*
 * Sets up one player over the HTTP API, then drives a single browser page through the app and
 * saves a picture at eight stops. Data made first (profile, stored ball-feed record) is what the
 * later pages show, so the setup has to come before sign-in. The stops share that page and its
 * navigation stack: a run is finished and the tabs are reached again before the next area is
 * opened. A failed wait ends the walk, leaving the later pictures untaken.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { connectRobot, finishRunFromCard, SHORT_COUNTDOWN, startSweepRun } from "../../e2e/robotSupport";
import { storeBallFeedRecord } from "../../e2e/sharedRoads";
import { expectPicturesDrawn, harnessPush, openSignedIn, playerAccount, topPage } from "../../e2e/support";

/**
 * Resolved from the working directory, so Playwright has to be started at the repository root, as
 * scripts/screenshots.mjs does with its cwd.
 */
const OUT = join(process.cwd(), "docs", "screenshots");

/** A page once it has settled: its pictures drawn and its transitions (300 ms) over. */
async function keep(page: Page, name: string): Promise<void> {
  await expectPicturesDrawn(page);
  // A toast left from the previous step would be in the picture. Its disappearance is awaited for
  // up to 10 s, after which the test fails.
  await expect(page.getByTestId("toast")).toHaveCount(0, { timeout: 10_000 });
  // Twice the 300 ms of a transition, as margin for a page that has just been opened.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(OUT, `${name}.png`), animations: "disabled" });
}

/** Back to the home tabs the way the player came. */
async function backToTabs(page: Page): Promise<void> {
  // The stack is counted again before each click, so three stacked pages take two clicks and a
  // lone page takes none. The cap of four stops a back button that leads nowhere from looping
  // until the test times out; the tab check below then reports it.
  for (let step = 0; step < 4 && (await page.getByTestId("route-page").count()) > 1; step++) {
    await topPage(page).getByTestId("back-button").click();
    await page.waitForTimeout(400);
  }
  await expect(page.getByTestId("tab-mine")).toBeVisible();
}

/** The AI coach's analysis of the phone library's own sample clip. */
async function analyseSampleVideo(page: Page): Promise<void> {
  await page.getByTestId("tab-lesson").click();
  await page.getByTestId("ai-analyze-card").click();
  await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();
  await topPage(page).getByTestId("analysis-entry-video").click();
  const sheet = page.getByTestId("sim-photo-picker");
  await sheet.locator('[data-testid="sim-photo-item"][data-title="sample_video.mp4"]').click();
  await sheet.getByTestId("sim-photo-done").click();
  const confirm = topPage(page).getByTestId("analysis-confirm-page");
  // The clip is loaded asynchronously after the picker closes, so the start button waits for the
  // card to report itself ready.
  await expect(confirm.getByTestId("analysis-video-card")).toHaveAttribute("data-ready", "true", { timeout: 15_000 });
  await confirm.getByTestId("start-analysis-button").click();
  // Returns once the analysis page is open, which can be before its result is there; the caller
  // waits for the score header itself.
  await expect(topPage(page).getByTestId("ai-analysis-page")).toBeVisible({ timeout: 30_000 });
}

test.beforeAll(() => mkdirSync(OUT, { recursive: true }));

test("the README's gallery", async ({ page, request }) => {
  // A player as a newcomer would set one up: a name and a level, shown on the Mine tab.
  const player = await playerAccount(request, "gallery");
  const profile = await request.put("/api/v1/user/info", {
    data: { username: "Mina Court", ntrp: 3.5, dominantRightHand: true },
    headers: { Authorization: player.token },
  });
  expect((await profile.json()).code).toBe(200);
  const start = new Date();
  // A fixed hour keeps the record's time of day the same whenever the script runs; the date is
  // still today's.
  start.setHours(9, 0, 0, 0);
  const recordId = await storeBallFeedRecord(request, player.token, start);

  await openSignedIn(page, player.token, SHORT_COUNTDOWN);
  await connectRobot(page);
  await keep(page, "home");

  await startSweepRun(page, "5");
  await expect(page.getByTestId("control-card")).toBeVisible();
  await keep(page, "control-card");
  await finishRunFromCard(page);
  await backToTabs(page);

  await page.getByTestId("tab-mine").click();
  await expect(page.getByTestId("mine-training-records")).toBeVisible();
  await keep(page, "mine");
  await page.getByTestId("mine-training-records").click();
  const records = topPage(page).getByTestId("training-records-page");
  // Addressed by id, so the card opened is the stored record whatever else the list holds.
  await expect(records.getByTestId(`record-card-${recordId}`)).toBeVisible();
  await keep(page, "training-records");
  await records.getByTestId(`record-card-${recordId}`).click();
  // The assertion retries until the ring reads 48, so the report is not photographed with an
  // earlier value showing.
  await expect(topPage(page).getByTestId("ball-feed-report-page").getByTestId("report-ring-count")).toHaveText("48");
  await keep(page, "report");

  await harnessPush(page, "/explore/search");
  const search = topPage(page);
  await search.getByTestId("explore-search-field").locator("input").fill("marco");
  await search.getByTestId("post-card-1").getByTestId("post-cover").click();
  await expect(topPage(page).getByTestId("explore-feed-page")).toBeVisible();
  await keep(page, "explore-post");

  // Posted before the analysis is started, since the result page photographed below comes from
  // that run.
  const shape = await page.request.post("/api/v1/__harness/video-analysis-shape", { data: { shape: "full" } });
  expect((await shape.json()).code).toBe(200);
  await backToTabs(page);
  await analyseSampleVideo(page);
  await expect(topPage(page).getByTestId("analysis-score-header")).toBeVisible();
  await keep(page, "ai-coach-result");

  // The firmware page with a newer release on the server.
  const release = await request.post("/api/v1/__harness/firmware-releases", {
    data: { productId: 2, version: "1.1.0", versionCode: 110, updateLog: "Faster serves\nQuieter legs" },
  });
  // Kept outside the try block because the cleanup needs the id to delete this release.
  const releaseId = ((await release.json()) as { data: { id: number } }).data.id;
  try {
    await backToTabs(page);
    await page.getByTestId("tab-robot").click();
    await harnessPush(page, "/robot/device_management/firmware_update");
    await expect(topPage(page).getByTestId("firmware-new-card")).toBeVisible({ timeout: 15_000 });
    await keep(page, "firmware");
  } finally {
    // Runs even when a step above fails, so the release does not stay on the server after the
    // test.
    await request.delete(`/api/v1/__harness/firmware-releases/${releaseId}`);
  }
});
