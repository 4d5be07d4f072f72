/*
 * Tests the result page of a video analysis against three kinds of reply from the local server:
 * full, partial and without a result. The kind is set with `setShape` before `analyseDemo` runs,
 * since the page shows what that analysis brings back. `shownBlocks` then reads which blocks are
 * there and in which order. Pagers are turned with raw touch events, and toasts are collected by
 * an observer inside the page, because a toast may be gone before the test looks for it.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { analyseDemo } from "./sharedRoads";
import { expectPicturesDrawn, openSignedIn, signedInPlayer, text, topPage, watchErrors } from "./support";

type Shape = "full" | "partial" | "none";
/** The AI coach tab offers the analysis once a robot is stored; an empty id counts and connects nothing. */
const WITH_ROBOT = { prefs: { BLE_DEVICE_REMOTE_ID: "" } };

/**
 * The shape is set on the server and not in the page, so it must be in place before the analysis
 * is started.
 */
async function setShape(page: Page, shape: Shape): Promise<void> {
  const reply = await page.request.post("/api/v1/__harness/video-analysis-shape", { data: { shape } });
  expect((await reply.json()).code).toBe(200);
}

/**
 * The order is part of the check: the full page must show exactly these blocks from top to bottom.
 */
const FULL_BLOCKS = [
  "analysis-video-card",
  "analysis-score-header",
  "ntrp-estimate-card",
  "ai-analysis-comment",
  "dimension-body-map",
  "key-strengths",
  "areas-to-improve",
  "key-moments",
  "trend-analysis",
  "training-plan",
  "next-focus",
  "ask-about-analysis",
  "welcome-feedback",
];

/** The blocks of the result page that are there, in page order. */
function shownBlocks(page: Page): Promise<string[]> {
  // Elements are found in document order, which gives the page order. The ids are passed in as an
  // argument because the function runs in the browser and cannot see `FULL_BLOCKS`. The fallback
  // is added to the list so that it shows up where it should not be. The page is read once,
  // without waiting.
  return topPage(page)
    .getByTestId("ai-analysis-column")
    .evaluate((column, ids) => {
      const all = [...ids, "analysis-fallback"];
      return [...column.querySelectorAll("[data-testid]")]
        .map((e) => e.getAttribute("data-testid") ?? "")
        .filter((id) => all.includes(id));
    }, FULL_BLOCKS);
}

/** Every toast the page shows from now on, by its text. */
async function recordToasts(page: Page): Promise<void> {
  // The observer lives in the current document, so it has to be started before the taps and would
  // be lost on a reload.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    // The observer runs on each change in the document while a toast may still be showing. Without
    // this memory the same toast would be counted again and again.
    const known = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('[data-testid="toast"]')) {
        if (known.has(toast)) continue;
        known.add(toast);
        seen.push(toast.textContent ?? "");
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/**
 * Swipes the pager until its segments stand on `page`: on a machine whose renderer is starved the
 * browser can leave a swipe as a drag of a few pixels, which a player would simply swipe again.
 */
async function swipeUntil(page: Page, testId: string, segments: Locator, current: string): Promise<void> {
  // Each try waits 2 seconds for the segment and swipes again if it has not turned, for 30 seconds
  // in all.
  await expect(async () => {
    await swipeLeft(page, testId);
    await expect(segments).toHaveAttribute("data-current", current, { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
}

/** A finger's swipe to the left across the element. */
async function swipeLeft(page: Page, testId: string): Promise<void> {
  const target = topPage(page).getByTestId(testId);
  // Touch points are given in viewport coordinates, so the element is scrolled into view before
  // its box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${testId} has no box`);
  // The DevTools protocol exists only in Chromium-based browsers, so these swipes need one.
  const cdp = await page.context().newCDPSession(page);
  // Without `x` the list of points is empty, which is how the protocol expects the end of a touch.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: x === undefined ? [] : [{ x, y: Math.round(box.y + box.height / 2), id: 1, radiusX: 2, radiusY: 2 }],
    });
  // The finger covers the middle 60 percent of the width. In a box 400 px wide at x 0 it goes from
  // 320 to 80, in 12 moves of 20 px each.
  const from = box.x + box.width * 0.8;
  const to = box.x + box.width * 0.2;
  // Paced like a finger, a frame per move, and held still before it lifts: a drag the page scrolls
  // with, not a fling whose distance a busy compositor decides.
  await touch("touchStart", from);
  for (let i = 1; i <= 12; i++) {
    await touch("touchMove", from + ((to - from) * i) / 12);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  await touch("touchEnd");
  await cdp.detach();
}

test("a fresh analysis opens the full result: cards, pagers, coming-soon blocks and back", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "result"), WITH_ROBOT);
  await setShape(page, "full");
  await analyseDemo(page);
  const result = topPage(page);
  await expect(result.getByTestId("app-bar-title")).toHaveText(text("videoAnalysis"));
  // An equal list proves three things at once: no block is missing, the order is right, and the
  // fallback is not shown.
  expect(await shownBlocks(page)).toEqual(FULL_BLOCKS);
  await expect(result.getByTestId("ntrp-level-chip")).toHaveText(text("intermediate"));
  await expect(result.getByTestId("analysis-video-card")).toHaveAttribute("data-playing", "true", { timeout: 15_000 });
  // The stand-in scores six dimensions: one card each around the figure.
  await expect(result.getByTestId(/^dimension-card-/)).toHaveCount(6);
  await expect(result.getByTestId("strength-card")).toHaveCount(2);
  await expect(result.getByTestId("issue-card")).toHaveCount(2);
  await expect(result.getByTestId("key-moment-card")).toHaveCount(3);
  await expect(result.getByTestId("drill-label").first()).toHaveText(
    `${text("drill")}: Split step and first move (15 min)`,
  );
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("1-result-top.png") });

  // One card open at a time.
  const card = (key: string) => result.getByTestId(`dimension-card-${key}`);
  await card("preparation").scrollIntoViewIfNeeded();
  await card("preparation").click();
  await expect(card("preparation")).toHaveAttribute("data-open", "true");
  await expect(card("preparation").getByTestId("dimension-comment")).toBeVisible();
  await expect(card("preparation").getByTestId("dimension-dot")).toHaveAttribute("data-filled", "true");
  // Opening the second card without closing the first shows that the page closes the first by
  // itself.
  await card("timing").click();
  await expect(card("timing")).toHaveAttribute("data-open", "true");
  await expect(card("preparation")).toHaveAttribute("data-open", "false");
  await expect(result.locator('[data-open="true"]')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath("2-body-map.png") });

  // A swipe turns the issue pager; its segment follows.
  const segments = result.getByTestId("issue-segments");
  await expect(segments).toHaveAttribute("data-current", "0");
  // The expected index is a string because it is compared with an attribute; "1" is the second
  // item.
  await swipeUntil(page, "issue-pager", segments, "1");
  await expect(segments.getByTestId("issue-segments-segment").nth(1)).toHaveAttribute("data-on", "true");
  await page.screenshot({ path: testInfo.outputPath("3-issues.png") });
  await swipeUntil(page, "key-moment-pager", result.getByTestId("key-moment-segments"), "1");
  await page.screenshot({ path: testInfo.outputPath("4-key-moments.png") });

  // The blocks still to come only say so, and open nothing.
  await recordToasts(page);
  // `nth(1)` counts from 0 and takes the second match, in line with the pagers, which were left on
  // their second item above.
  const comingSoon = [
    result.getByTestId("training-plan-coming-soon"),
    result.getByTestId("ask-about-analysis-coming-soon"),
    result.getByTestId("drill-button-coming-soon").nth(1),
    result.getByTestId("clip-preview-coming-soon").nth(1),
  ];
  for (const [i, block] of comingSoon.entries()) {
    await block.scrollIntoViewIfNeeded();
    await block.click();
    // Waits for this tap's toast before the next tap. The exact length also fails if one tap
    // brings two toasts.
    await expect.poll(() => toasts(page)).toHaveLength(i + 1);
  }
  expect(await toasts(page)).toEqual(Array(4).fill(text("comingSoon")));
  await expect(topPage(page).getByTestId("ai-analysis-page")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("5-result-end.png") });

  await topPage(page).getByTestId("back-button").click();
  await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();
  expect(errors).toEqual([]);
});

test("a partial reply shows only its blocks; a reply without a result shows the fallback", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "partial"), WITH_ROBOT);
  await setShape(page, "partial");
  await analyseDemo(page);
  // The partial page keeps the order of the full one and leaves out the blocks without data.
  expect(await shownBlocks(page)).toEqual([
    "analysis-video-card",
    "analysis-score-header",
    "ai-analysis-comment",
    "trend-analysis",
    "ask-about-analysis",
    "welcome-feedback",
  ]);
  // The score header is there, but without a level it shows no chip.
  await expect(topPage(page).getByTestId("ntrp-level-chip")).toHaveCount(0);
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("1-partial.png") });
  await topPage(page).getByTestId("back-button").click();

  await setShape(page, "none");
  await analyseDemo(page, true);
  // The video card stays, and the fallback takes the place of all the other blocks.
  expect(await shownBlocks(page)).toEqual(["analysis-video-card", "analysis-fallback"]);
  await expect(topPage(page).getByTestId("analysis-fallback")).toContainText("Analysis data unavailable");
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("2-none.png") });
  await topPage(page).getByTestId("back-button").click();
  await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();
  // Puts the server back to the full shape for whatever runs after this test.
  await setShape(page, "full");
  expect(errors).toEqual([]);
});
