/*
 * Tests the coach tab and the analysis history that is reached from it. The first test goes from
 * the plain greeting to the view with a bound robot and follows the coach's animation through the
 * data attributes on its element. The second makes two analyses, reopens the newer one before and
 * after a reload, and then looks at the same list as another player. Both walk through the pages
 * as a player would, and the page's harness is asked only for the route stack and the log.
 */
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { bindSimRobot } from "./robotSupport";
import { expectPicturesDrawn, openSignedIn, signedInPlayer, text, topPage, watchErrors } from "./support";

/**
 * The order matters: `sample_video.mp4` is analysed last, so it is the newest record and the one
 * `openNewest` looks for.
 */
const VIDEOS = [
  join(process.cwd(), "server/video/assets/demo.mp4"),
  join(process.cwd(), "public/assets/test/sample_video.mp4"),
];
/** Any stored robot id opens the analysis; an empty one connects nothing. */
const WITH_ROBOT = { prefs: { BLE_DEVICE_REMOTE_ID: "" } };

type Harness = { routes(): string[]; logText(): Promise<string> };
/**
 * A function cannot be handed to the page, so its source text is sent and built again there. `(h)
 * => h.routes()` arrives as text and runs as `return ((h) => h.routes())(h);`. For this reason
 * `run` must not use variables from outside itself.
 */
const harness = <R>(page: Page, run: (h: Harness) => R | Promise<R>) =>
  page.evaluate(
    (source) =>
      new Function("h", `return (${source})(h);`)((window as unknown as { __q9Harness: Harness }).__q9Harness),
    run.toString(),
  ) as Promise<R>;

const coach = (page: Page) => page.getByTestId("tab-page-lesson").getByTestId("ai-coach-animation");

async function openCoachTab(page: Page): Promise<void> {
  await page.getByTestId("tab-lesson").click();
  await expect(page.getByTestId("home-page")).toHaveAttribute("data-current-tab", "lesson");
}

/** One whole analysis from the entry page: pick, confirm, wait for the result, back to the entry page. */
async function analyse(page: Page, video: string): Promise<void> {
  // The wait begins before the taps, because the file chooser opens during them and would be
  // missed afterwards.
  const chooser = page.waitForEvent("filechooser");
  await topPage(page).getByTestId("analysis-entry-video").click();
  await page.getByTestId("sim-photo-files").click();
  await (await chooser).setFiles(video);
  await expect(topPage(page).getByTestId("analysis-confirm-page")).toBeVisible();
  await topPage(page).getByTestId("start-analysis-button").click();
  await expect(topPage(page).getByTestId("ai-analysis-page")).toBeVisible({ timeout: 30_000 });
  await topPage(page).getByTestId("back-button").click();
  // Ends on the page where it started, so it can be called several times in a row.
  await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();
}

async function openHistoryFromTab(page: Page) {
  await openCoachTab(page);
  await page.getByTestId("ai-analyze-card").click();
  await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();
  await topPage(page).getByTestId("analysis-history-button").click();
  const history = topPage(page);
  await expect(history.getByTestId("analysis-history-page")).toBeVisible();
  return history;
}

test("without a robot the tab only greets; bound, it leads into the analysis; the coach replays on each visit", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  // No robot id is stored here, unlike in the next test, so the tab starts with the greeting
  // alone.
  await openSignedIn(page, await signedInPlayer(request, "coach"));
  await openCoachTab(page);
  const tab = page.getByTestId("tab-page-lesson");
  await expect(tab.getByTestId("ai-coach-intro-view")).toBeVisible();
  await expect(tab.getByTestId("ai-coach-hello")).toHaveText(text("aiCoachHello"));
  await expect(tab.getByTestId("ai-coach-stay-tuned")).toHaveText(text("stayTuned"));
  await expect(tab.getByTestId("ai-analyze-card")).toHaveCount(0);
  // The greeting ends in a loop; waiting for that stage gives a steady picture.
  await expect(coach(page)).toHaveAttribute("data-stage", "suspensionLoop", { timeout: 10_000 });
  await expect(coach(page).locator("svg")).not.toHaveCount(0);
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("1-intro.png") });

  await bindSimRobot(page);
  await openCoachTab(page);
  await expect(tab.getByTestId("ai-coach-robot-view")).toBeVisible();
  await expect(tab.getByTestId("ai-coach-train-with-me")).toHaveText(text("trainWithMe"));
  // The expected text is put together from the same pieces the card uses. Given a string,
  // `toHaveText` treats any run of white space as one space, so the line break itself is not
  // checked.
  await expect(tab.getByTestId("ai-analyze-card-text")).toHaveText(
    `${text("uploadA")}${text("swingVideo")}${text("or")}${text("sessionReport")}\n${text("recommendFixTips")}`,
  );
  // The number of runs is read because the clip may be over before a check of the stage could see
  // it.
  await expect(coach(page)).toHaveAttribute("data-switch-runs", "1");
  await expect(coach(page)).toHaveAttribute("data-stage", "suspensionLoop", { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath("2-robot-view.png") });

  // Leaving rewinds the coach; coming back plays the switch clip once more before the loop.
  await page.getByTestId("tab-mine").click();
  // While the tab is hidden the coach waits at the start of the switch clip without playing. The
  // count rises to 2 by the time the tab is open again.
  await expect(coach(page)).toHaveAttribute("data-stage", "switchAnimation");
  await expect(coach(page)).toHaveAttribute("data-active", "false");
  await openCoachTab(page);
  await expect(coach(page)).toHaveAttribute("data-switch-runs", "2");
  await expect(coach(page)).toHaveAttribute("data-stage", "suspensionLoop", { timeout: 10_000 });

  await tab.getByTestId("ai-analyze-card").click();
  await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();
  expect(errors).toEqual([]);
});

test("the history lists the analyses newest first by tab and reopens them, also after a reload; others see none", async ({
  page,
  request,
}, testInfo) => {
  // Two analyses, each with up to 30 seconds to finish, do not fit into the default limit.
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "history"), WITH_ROBOT);
  await openCoachTab(page);
  await page.getByTestId("ai-analyze-card").click();
  // One after the other, so that the records get their ids in a known order.
  for (const video of VIDEOS) await analyse(page, video);

  await topPage(page).getByTestId("analysis-history-button").click();
  const history = topPage(page);
  const items = history.getByTestId("analysis-history-item");
  await expect(items).toHaveCount(2);
  const ids = (await items.evaluateAll((nodes) => nodes.map((n) => Number(n.getAttribute("data-record-id"))))).map(
    Number,
  );
  // The later record has the higher id and has to stand first.
  expect(ids[0]).toBeGreaterThan(ids[1]);
  const times = history.getByTestId("analysis-history-time");
  // The backslashes are doubled because the pattern is built from a string. It accepts the word
  // for today and a time with two digits on each side, such as 09:05.
  for (const time of await times.allTextContents())
    expect(time).toMatch(new RegExp(`^${text("today")} \\d{2}:\\d{2}$`));
  await expect(history.getByTestId("analysis-history-score").first()).toHaveText(/^\d+$/);
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("3-history.png") });

  // Both records are video analyses, so the other tab must be empty, and going back must show the
  // two again.
  await history.getByTestId("analysis-history-tabs-segment-1").click();
  await expect(history.getByTestId("analysis-history-empty")).toHaveText("No analysis history");
  await page.screenshot({ path: testInfo.outputPath("4-action-tab.png") });
  await history.getByTestId("analysis-history-tabs-segment-0").click();
  await expect(items).toHaveCount(2);

  // Uses `ids[0]` from the first reading of the list, so after the reload it must be the very same
  // record that opens.
  const openNewest = async (where: ReturnType<typeof topPage>) => {
    await where.getByTestId("analysis-history-item").first().click();
    const result = topPage(page);
    await expect(result.getByTestId("ai-analysis-page")).toBeVisible();
    await expect(result.getByTestId("app-bar-title")).toHaveText(text("analysisHistory"));
    // The card reports that it plays only if the video of the stored record could be opened again.
    await expect(result.getByTestId("analysis-video-card")).toHaveAttribute("data-playing", "true", {
      timeout: 15_000,
    });
    expect(await harness(page, (h) => h.routes())).toContain("/aicoach/ai_analysis");
    // The server's path text passed the local check: the page was given the picked file.
    const log = await harness(page, (h) => h.logText());
    // The log line has to name this record and a path with a "picked" folder that ends in the
    // second video's file name.
    expect(log).toMatch(new RegExp(`history opens record ${ids[0]}: video \\S*/picked/[^\\n]+sample_video\\.mp4`));
  };
  await openNewest(history);
  await page.screenshot({ path: testInfo.outputPath("5-record.png") });

  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(page.getByTestId("launch-layer")).toHaveCount(0, { timeout: 10_000 });
  // The reload lands on the home page, so the history is reached again through the tab.
  const again = await openHistoryFromTab(page);
  await expect(again.getByTestId("analysis-history-item")).toHaveCount(2);
  await openNewest(again);

  // The browser page stays the same and only the account changes, so records kept from the first
  // player would show up in this list.
  await openSignedIn(page, await signedInPlayer(request, "other"), WITH_ROBOT);
  const other = await openHistoryFromTab(page);
  await expect(other.getByTestId("analysis-history-empty")).toHaveText("No analysis history");
  await expect(other.getByTestId("analysis-history-item")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("6-other-account.png") });
  expect(errors).toEqual([]);
});
