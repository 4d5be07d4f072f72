import { expect, test } from "@playwright/test";
import { expectPicturesDrawn, harnessPush, openSignedIn, signedInPlayer, text, topPage, watchErrors } from "./support";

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
  await expect(page.getByTestId("filter-chip-stroke-Serve")).toHaveAttribute("aria-pressed", "true");
  await page.getByTestId("lesson-filter-dim").click({ position: { x: 20, y: 700 } });
  await expect(page.getByTestId("lesson-filter-panel")).toHaveCount(0);

  // A video post: its cover does nothing, its play mark opens the video page.
  await search.getByTestId("explore-search-field").locator("input").fill("Marco");
  const video = search.locator('article[data-testid="post-card-7"]');
  await expect(video).toBeVisible();
  await video.getByTestId("post-cover").click();
  await page.waitForTimeout(400);
  await expect(topPage(page).getByTestId("explore-search-page")).toBeVisible();
  await video.getByTestId("post-video").click();
  await expect(topPage(page).getByTestId("shared-packet-detail-page")).toBeVisible();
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
  expect(await page.locator('[data-testid="explore-user-page"]').count()).toBe(1);
  await author.getByTestId("author-message").click();
  await expect(topPage(page).getByTestId("explore-chat-page")).toBeVisible();
  expect(errors).toEqual([]);
});
