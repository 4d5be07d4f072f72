// Roads several browser tests and the README's gallery take the same way.
import { join } from "node:path";
import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { settled, topPage } from "./support";

const DEMO = join(process.cwd(), "server/video/assets/demo.mp4");

/** From the AI coach tab through the entry, the picked demo video and the analysis, to the result page. */
export async function analyseDemo(page: Page, fromEntry = false): Promise<void> {
  if (!fromEntry) {
    await page.getByTestId("tab-lesson").click();
    await page.getByTestId("ai-analyze-card").click();
  }
  await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();
  const chooser = page.waitForEvent("filechooser");
  await topPage(page).getByTestId("analysis-entry-video").click();
  // The local build's library sheet leads to the file chooser for a file of the test's own.
  await page.getByTestId("sim-photo-files").click();
  await (await chooser).setFiles(DEMO);
  await expect(topPage(page).getByTestId("analysis-confirm-page")).toBeVisible();
  await topPage(page).getByTestId("start-analysis-button").click();
  await expect(topPage(page).getByTestId("ai-analysis-page")).toBeVisible({ timeout: 30_000 });
}

/** A baseline-sweep record of 48 balls in 95.5 s, 20 minutes from `start`, stored on the server; its id. */
export async function storeBallFeedRecord(request: APIRequestContext, token: string, start: Date): Promise<number> {
  const reply = await request.post("/api/v1/__harness/training-records", {
    headers: { Authorization: token },
    data: {
      type: 2,
      mode: 26,
      deviceId: "Q9SIM0001",
      summaryData: "210",
      summary: { ballCount: 48, trainingDuration: 95.5 },
      startTime: start.toISOString(),
      endTime: new Date(start.getTime() + 20 * 60_000).toISOString(),
    },
  });
  return ((await reply.json()) as { data: { id: number } }).data.id;
}

/** A swipe to the left across the element with the mouse, a frame a step, once its page stands. */
export async function swipeLeft(page: Page, testId: string): Promise<void> {
  // A page still sliding in moves under the finger: the swipe waits until it stands.
  await expect(page.getByTestId("route-page").last()).toHaveAttribute("data-phase", "shown");
  // So does a pager that a card opening above it is still pushing down.
  const pager = topPage(page).getByTestId(testId);
  await pager.scrollIntoViewIfNeeded();
  await settled(pager);
  const box = await pager.boundingBox();
  if (!box) throw new Error(`no ${testId}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(box.x + box.width * (0.8 - (0.6 * step) / 8), y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}
