/*
 * Walks one signed-in player through the explore screens, then runs the search with its
 * shared-trainings request failing. Each test starts its error watch before signing in and
 * compares the list with [] as its last step, so the whole walk counts. The first test is one
 * chain: the coming-soon tab, the search, the video page and back, then an author's page and chat,
 * each step starting on the page the last one left on top. The other two set a server fault first
 * and check that the search still finds its sample posts.
 */
import { expect, test } from "@playwright/test";
import { setFault } from "./accountSupport";
import { expectPicturesDrawn, harnessPush, openSignedIn, signedInPlayer, text, topPage, watchErrors } from "./support";

/**
 * Types the one method used of the page's `__q9Harness` global. A type is erased before the code
 * runs, so the casts inside the `page.evaluate` callbacks need nothing carried into the browser.
 */
type Harness = { logText(): Promise<string> };

test("explore: the coming-soon tab, the search by author, the filter panel and the author page", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "explore"));
  await page.getByTestId("tab-explore").click();
  await expect(page.getByTestId("explore-stay-tuned")).toHaveText(text("stayTuned"));
  await page.screenshot({ path: testInfo.outputPath("1-coming-soon.png") });

  await harnessPush(page, "/explore/search");
  const search = topPage(page);
  await expect(search.getByTestId("explore-search-page")).toBeVisible();
  await expect(search.getByTestId("empty-search-result")).toBeVisible();
  // "Sato" is the second coach's family name, in the wrong case.
  await search.getByTestId("explore-search-field").locator("input").fill("sATO");
  const cards = search.locator('article[data-testid^="post-card-"]');
  // The count retries until the filter has settled; `evaluateAll` below reads the cards once, so
  // it must come after. Sorting the ids leaves the order on screen out of the check.
  await expect(cards).toHaveCount(2);
  expect(await cards.evaluateAll((all) => all.map((c) => c.getAttribute("data-testid")).sort())).toEqual([
    "post-card-2",
    "post-card-8",
  ]);
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("2-search.png") });

  // The filter panel closes with confirm, and with the dimmed layer.
  await search.getByTestId("explore-filter").click();
  await expect(page.getByTestId("lesson-filter-panel")).toBeVisible();
  await page.getByTestId("filter-chip-stroke-Serve").click();
  await page.getByTestId("filter-confirm").click();
  await expect(page.getByTestId("lesson-filter-panel")).toHaveCount(0);
  await search.getByTestId("explore-filter").click();
  // The chip is still pressed after confirm closed the panel and the filter was opened again, so
  // the choice outlives the panel.
  await expect(page.getByTestId("filter-chip-stroke-Serve")).toHaveAttribute("aria-pressed", "true");
  // The position counts from the layer's top left corner. A plain click would go to the layer's
  // centre, which the panel may cover.
  await page.getByTestId("lesson-filter-dim").click({ position: { x: 20, y: 700 } });
  await expect(page.getByTestId("lesson-filter-panel")).toHaveCount(0);

  // A video post: its cover does nothing, its play mark opens the video page.
  await search.getByTestId("explore-search-field").locator("input").fill("Marco");
  const video = search.locator('article[data-testid="post-card-7"]');
  await expect(video).toBeVisible();
  await video.getByTestId("post-cover").click();
  // The search page is already visible, so the next check would pass at once. The pause gives a
  // wrongly opened page time to appear on top.
  await page.waitForTimeout(400);
  await expect(topPage(page).getByTestId("explore-search-page")).toBeVisible();
  await video.getByTestId("post-video").click();
  await expect(topPage(page).getByTestId("shared-packet-detail-page")).toBeVisible();
  await expect(topPage(page).getByRole("button", { name: text("back"), exact: true })).toBeVisible();
  await topPage(page).getByTestId("back-button").click();
  await expect(topPage(page).getByTestId("explore-search-page")).toBeVisible();

  // The author page: counts and the author's posts; its own author tile does nothing.
  await topPage(page).locator('article[data-testid="post-card-1"]').getByTestId("post-author").click();
  const author = topPage(page);
  await expect(author.getByTestId("explore-user-page")).toBeVisible();
  await expect(author.getByTestId("author-name")).toHaveText("Marco Ruiz");
  await expect(author.getByTestId("author-following")).toHaveText("100");
  await expect(author.getByTestId("author-follower")).toHaveText("1000");
  await expect(author.getByTestId("author-likesAndSaves")).toHaveText("58");
  const own = author.locator('article[data-testid^="post-card-"]');
  await expect(own).toHaveCount(2);
  await expect(author.locator('article[data-testid="post-card-1"] [data-testid="coach-rating"]')).toHaveAttribute(
    "data-rating",
    "4/0/1",
  );
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("3-author.png") });
  await own.first().getByTestId("post-author").click();
  await page.waitForTimeout(400);
  // Counted over the whole document, not the top page: a second author page pushed over the first
  // would make it 2. `count()` reads once without retrying, hence the pause before it.
  expect(await page.locator('[data-testid="explore-user-page"]').count()).toBe(1);
  await author.getByTestId("author-message").click();
  await expect(topPage(page).getByTestId("explore-chat-page")).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe("explore search: the shared trainings load behind the samples", () => {
  const SHARED = "/api/v1/custom/share";
  // Runs after a failed test too, so a fault set for one case does not carry over into the next.
  test.afterEach(async ({ request }) => setFault(request, SHARED));

  // Makes two tests, one where the server replies with an error status and one where no reply
  // comes. The label becomes part of the test's title.
  for (const [label, fault] of [
    ["answers 500", { status: 500 }],
    ["drops the connection", { drop: true }],
  ] as const) {
    test(`a shared-trainings load that ${label} shows no dialog and no toast, and the samples`, async ({
      page,
      request,
    }) => {
      const errors = watchErrors(page);
      await openSignedIn(page, await signedInPlayer(request, "explore-quiet"));
      // Set before the search page is pushed, so that a load started by opening the page meets the
      // fault. Were the load to succeed first, the awaited log line would not come and the poll
      // would run out after 15 s.
      await setFault(request, SHARED, fault);
      await harnessPush(page, "/explore/search");
      const search = topPage(page);
      await expect(search.getByTestId("explore-search-page")).toBeVisible();
      // The load has ended, its retries included, once its failure is in the log.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __q9Harness: Harness }).__q9Harness.logText()), {
          timeout: 15_000,
        })
        .toContain("[Explore] the shared trainings did not load");
      // `expect.poll` hands back no value, so the log is read again to check that it also names
      // the failing path.
      const log = await page.evaluate(() => (window as unknown as { __q9Harness: Harness }).__q9Harness.logText());
      expect(log).toContain(`path:${SHARED}`);

      // The same query as in the first test gives the same two samples. The two checks for nothing
      // shown pass as soon as they see nothing, so they carry weight only because the load has
      // already failed by now.
      await search.getByTestId("explore-search-field").locator("input").fill("sATO");
      await expect(search.locator('article[data-testid^="post-card-"]')).toHaveCount(2);
      await expect(page.locator('[data-testid="route-dialog"]')).toHaveCount(0);
      await expect(page.getByTestId("toast")).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
