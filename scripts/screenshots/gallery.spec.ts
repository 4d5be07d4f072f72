import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { connectRobot, finishRunFromCard, SHORT_COUNTDOWN, startSweepRun } from "../../e2e/robotSupport";
import { analyseDemo, storeBallFeedRecord } from "../../e2e/sharedRoads";
import { expectPicturesDrawn, harnessPush, openSignedIn, playerAccount, topPage } from "../../e2e/support";

const OUT = join(process.cwd(), "docs", "screenshots");

/** A page once it has settled: its pictures drawn and its transitions (300 ms) over. */
async function keep(page: Page, name: string): Promise<void> {
  await expectPicturesDrawn(page);
  await expect(page.getByTestId("toast")).toHaveCount(0, { timeout: 10_000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(OUT, `${name}.png`), animations: "disabled" });
}

/** Back to the home tabs the way the player came. */
async function backToTabs(page: Page): Promise<void> {
  for (let step = 0; step < 4 && (await page.getByTestId("route-page").count()) > 1; step++) {
    await topPage(page).getByTestId("back-button").click();
    await page.waitForTimeout(400);
  }
  await expect(page.getByTestId("tab-mine")).toBeVisible();
}

test.beforeAll(() => mkdirSync(OUT, { recursive: true }));

test("the README's gallery", async ({ page, request }) => {
  const player = await playerAccount(request, "gallery");
  const start = new Date();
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
  await expect(records.getByTestId(`record-card-${recordId}`)).toBeVisible();
  await keep(page, "training-records");
  await records.getByTestId(`record-card-${recordId}`).click();
  await expect(topPage(page).getByTestId("ball-feed-report-page").getByTestId("report-ring-count")).toHaveText("48");
  await keep(page, "report");

  await harnessPush(page, "/explore/search");
  const search = topPage(page);
  await search.getByTestId("explore-search-field").locator("input").fill("marco");
  await search.getByTestId("post-card-1").getByTestId("post-cover").click();
  await expect(topPage(page).getByTestId("explore-feed-page")).toBeVisible();
  await keep(page, "explore-post");

  const shape = await page.request.post("/api/v1/__harness/video-analysis-shape", { data: { shape: "full" } });
  expect((await shape.json()).code).toBe(200);
  await backToTabs(page);
  await analyseDemo(page);
  await expect(topPage(page).getByTestId("analysis-score-header")).toBeVisible();
  await keep(page, "ai-coach-result");

  // The firmware page with a newer release on the server.
  const release = await request.post("/api/v1/__harness/firmware-releases", {
    data: { productId: 2, version: "1.1.0", versionCode: 110, updateLog: "Faster serves\nQuieter legs" },
  });
  const releaseId = ((await release.json()) as { data: { id: number } }).data.id;
  try {
    await backToTabs(page);
    await page.getByTestId("tab-robot").click();
    await harnessPush(page, "/robot/device_management/firmware_update");
    await expect(topPage(page).getByTestId("firmware-new-card")).toBeVisible({ timeout: 15_000 });
    await keep(page, "firmware");
  } finally {
    await request.delete(`/api/v1/__harness/firmware-releases/${releaseId}`);
  }
});
