/*
 * Walks one signed-in player from the lesson list through search and detail to the mock payment
 * and back. The steps build on each other: the search leaves one card, its picture opens the
 * detail, and the detail's button opens the purchase page. After a navigation the page on top is
 * fetched again, so that checks look at the new page and not at the one beneath it. Browser errors
 * are collected from the start and judged at the end.
 */
import { expect, test } from "@playwright/test";
import { expectPicturesDrawn, harnessPush, openSignedIn, signedInPlayer, text, topPage, watchErrors } from "./support";

test("lessons: tabs, search with the level filter, detail and the purchase mock-up", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "lessons"));
  await harnessPush(page, "/aicoach/lesson");
  const lessons = topPage(page);
  await expect(lessons.getByTestId("lessons-page")).toBeVisible();
  // The selector matches by prefix and is evaluated at each use, so the same locator counts the
  // cards before and after a change of tab.
  const cards = lessons.locator('article[data-testid^="lesson-card-"]');
  await expect(cards).toHaveCount(3);
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("1-lessons.png") });

  // The systematic tab has no courses; the drills come back in order.
  await lessons.getByText(text("systematicCourseTable")).click();
  await expect(lessons.getByTestId("lessons-empty")).toBeVisible();
  await expect(cards).toHaveCount(0);
  await lessons.getByText(text("individualDrillTable")).click();
  await expect(cards).toHaveCount(3);
  // evaluateAll does not wait, so the count above must have reached three before the order is
  // read.
  expect(await cards.evaluateAll((all) => all.map((c) => c.getAttribute("data-testid")))).toEqual([
    "lesson-card-1",
    "lesson-card-2",
    "lesson-card-3",
  ]);
  // The three cards cover the three price labels: bought, priced and free.
  await expect(cards.nth(0).getByTestId("lesson-price")).toHaveText("Have purchased");
  await expect(cards.nth(1).getByTestId("lesson-price")).toHaveText("$ 9.0");
  await expect(cards.nth(2).getByTestId("lesson-price")).toHaveText("$ Free");

  // Search "unk", then keep level 2.0 only.
  await lessons.getByTestId("lessons-search").click();
  const search = topPage(page);
  await expect(search.getByTestId("lesson-search-page")).toBeVisible();
  // Before a word is typed the page shows its empty state, not the full list.
  await expect(search.getByTestId("empty-search-result")).toBeVisible();
  await search.getByTestId("lesson-search-field").locator("input").fill("unk");
  // The word matches all three lessons, so the drop to one card further down comes from the level
  // filter alone.
  await expect(search.locator('article[data-testid^="lesson-card-"]')).toHaveCount(3);
  await search.getByTestId("lesson-search-filter").click();
  await expect(page.getByTestId("lesson-filter-panel")).toBeVisible();
  await page.getByTestId("filter-chip-ntrpLevel-2.0").click();
  await page.screenshot({ path: testInfo.outputPath("2-filter.png") });
  await page.getByTestId("filter-confirm").click();
  // The panel has to be gone before the results under it are counted and clicked.
  await expect(page.getByTestId("lesson-filter-panel")).toHaveCount(0);
  const found = search.locator('article[data-testid^="lesson-card-"]');
  await expect(found).toHaveCount(1);
  await expect(found).toHaveAttribute("data-testid", "lesson-card-2");

  // Its picture opens the detail page.
  await found.getByTestId("lesson-card-picture").click();
  const detail = topPage(page);
  await expect(detail.getByTestId("lesson-detail-page")).toBeVisible();
  await expect(detail.getByTestId("lesson-comment")).toHaveCount(5);
  await expect(detail.getByTestId("lesson-comment-count")).toHaveText("5 comments in total");
  await expect(detail.getByTestId("lesson-rating")).toHaveText("4.5");
  // Only whole stars count as checked: a rating of 4.5 gives four.
  await expect(detail.locator('[data-star="checked"]')).toHaveCount(4);
  // The same price the second card showed in the list, which ties the detail page to the lesson
  // that was clicked.
  await expect(detail.getByTestId("lesson-price")).toHaveText("$ 9.0");
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("3-detail.png") });

  // Pay Now: success, then failure, whose button returns to the purchase page.
  await detail.getByTestId("lesson-purchase").click();
  const purchase = topPage(page);
  await expect(purchase.getByTestId("lesson-purchase-page")).toBeVisible();
  await expect(purchase.getByTestId("payment-alipay")).toHaveAttribute("data-selected", "true");
  await purchase.getByTestId("payment-masterCard-mark").click();
  // Choosing one method must release the preselected one: the expected values are false, false and
  // true in this order.
  for (const method of ["alipay", "visa", "masterCard"]) {
    await expect(purchase.getByTestId(`payment-${method}`)).toHaveAttribute(
      "data-selected",
      String(method === "masterCard"),
    );
  }
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("4-purchase.png") });
  // The first payment ends in success and the second in failure, so the two presses cannot be
  // swapped or run singly.
  await purchase.getByTestId("purchase-pay-now").click();
  await expect(topPage(page).getByTestId("lesson-purchase-success")).toBeVisible();
  await expect(topPage(page).getByTestId("purchase-outcome-title")).toHaveText(text("purchaseSuccess"));
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("5-success.png") });
  await topPage(page).getByTestId("back-button").click();
  await expect(topPage(page).getByTestId("lesson-purchase-page")).toBeVisible();
  await topPage(page).getByTestId("purchase-pay-now").click();
  await expect(topPage(page).getByTestId("lesson-purchase-failure")).toBeVisible();
  // The failure page is left by its own button, the success page by the app bar's back button;
  // both must lead to the purchase page.
  await topPage(page).getByTestId("purchase-outcome-button").click();
  await expect(topPage(page).getByTestId("lesson-purchase-page")).toBeVisible();
  expect(errors).toEqual([]);
});
