/*
 * Follows one player from the empty custom training page to the new training picker, the templates
 * and the keyword search, whose history must outlive a reload. Official collections are posted to
 * the local server before the app opens, and their returned ids lead the test to its own cards.
 * Pages are looked up through shown, which passes over those that are sliding out.
 * openCustomTraining runs a second time after the reload, when the app is back on its home page.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { openSignedIn, signedInPlayer, watchErrors } from "./support";

type Harness = { push(name: string): Promise<unknown> };

/** Official collections on the local server, which every account reads as templates. */
async function storeOfficial(request: APIRequestContext, name: string, courses: number): Promise<number> {
  // Course names and sort numbers both count from 1, so "Mix" with two courses holds "Mix … 1" and
  // "Mix … 2", each with one group.
  const reply = await request.post("/api/v1/__harness/official-collections", {
    data: {
      collectionName: name,
      courses: Array.from({ length: courses }, (_, index) => ({
        name: `${name} ${index + 1}`,
        sort: index + 1,
        groups: [{ mode: 3, servePosition: 4, landingType: 1, ballSpeed: 2, ballSpin: 4, sort: 1 }],
      })),
    },
  });
  const body = await reply.json();
  // The body has a result code of its own; checking it first makes a refusal fail here and not
  // later as a missing id.
  expect(body.code).toBe(200);
  return body.data.id as number;
}

/** The custom training page of a player without collections: its empty state offers the library pages. */
async function openCustomTraining(page: Page): Promise<void> {
  // The harness appears on window only once the app has started, also after a reload; a push
  // before that would throw.
  await page.waitForFunction(() => "__q9Harness" in window);
  await page.evaluate(() => {
    // The promise of the push is let go; the wait for the empty state below tells when the page
    // has arrived.
    void (window as unknown as { __q9Harness: Harness }).__q9Harness.push("/robot/play/custom");
  });
  await expect(shown(page).getByTestId("custom-empty")).toBeVisible({ timeout: 10_000 });
}

/** The page on top: a leaving page stays in the DOM, inert, while it slides out. */
function shown(page: Page) {
  // Where several pages are not inert, the last in DOM order is taken. The locator is resolved
  // again at each use, so it follows the page that is on top at that time.
  return page.locator('[data-testid="route-page"]:not([inert])').last();
}

test("the new training page, the templates page and the search page with its history across a reload", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const token = await signedInPlayer(request, "library");
  // Every account reads these collections, so the time in their names keeps them apart from those
  // of earlier runs.
  const stamp = Date.now();
  const official = [
    await storeOfficial(request, `Warm ${stamp}`, 1),
    await storeOfficial(request, `Deep ${stamp}`, 1),
    await storeOfficial(request, `Wide ${stamp}`, 1),
    await storeOfficial(request, `Mix ${stamp}`, 2),
  ];
  await openSignedIn(page, token);
  await openCustomTraining(page);

  // New training: level, court kind, drills and picks.
  await shown(page).getByTestId("empty-from-preset").click();
  const picker = shown(page).getByTestId("new-training-page");
  await expect(picker).toBeVisible();
  await expect(picker.getByTestId(/^court-kind-\d$/)).toHaveCount(2);
  await expect(picker.getByTestId("new-training-done")).toHaveAttribute("data-dimmed", "true");
  // The same drill is added three times: its counter reads x3, and the picks hold three separate
  // items.
  for (let i = 0; i < 3; i++) await picker.getByTestId("new-training-add").click();
  await expect(picker.getByTestId("drill-count")).toHaveText("x3");
  await expect(picker.getByTestId("pick-item")).toHaveCount(3);
  await expect(picker.getByTestId("new-training-done")).toHaveText(/\(3\)$/);
  await picker.getByTestId("new-training-level").click();
  await picker.getByTestId("new-training-level-3").click();
  await expect(picker).toHaveAttribute("data-level", "3");
  await expect(picker.getByTestId(/^court-kind-\d$/)).toHaveCount(4);
  await picker.getByTestId("court-kind-3").click();
  await expect(picker.getByTestId("drill-item")).toHaveCount(3);
  // nth counts from 0, so this is the third of the three drills. Once added, it stands at the end
  // of the picks.
  await picker.getByTestId("drill-item").nth(2).click();
  await picker.getByTestId("new-training-add").click();
  await expect(picker.getByTestId("pick-item").last()).toHaveAttribute("data-drill-id", "33");
  await picker.getByTestId("pick-remove").first().click();
  // Three picks and one more make four; removing the first leaves three.
  await expect(picker.getByTestId("pick-item")).toHaveCount(3);
  await picker.getByTestId("new-training-done").click();
  await expect(page.getByTestId("toast")).toHaveText("Create new training");
  await page.screenshot({ path: testInfo.outputPath("1-new-training.png") });
  await picker.getByTestId("back-button").click();

  // Templates: the official tab, multi-select in tap order, the other tabs.
  await shown(page).getByTestId("empty-from-template").click();
  const templates = shown(page).getByTestId("training-templates-page");
  await expect(templates).toHaveAttribute("data-tab", "0");
  const card = (id: number) => templates.locator(`[data-testid="template-card"][data-collection-id="${id}"]`);
  for (const id of official) await expect(card(id)).toBeVisible();
  // The collection with two courses is drawn as a collection card, while those with one course
  // appear as single courses that carry an order marker.
  await expect(card(official[3]).getByTestId("collection-card")).toBeVisible();
  await expect(card(official[0]).getByTestId("single-course-ntrp")).toContainText("3.5 NTRP");
  const create = templates.getByTestId("templates-create");
  await expect(create).toHaveAttribute("data-dimmed", "true");
  // Tapped in another order than they were stored, so the markers 1, 2 and 3 can only follow the
  // taps.
  for (const id of [official[1], official[0], official[2]]) await card(id).click();
  const marker = (id: number) => card(id).getByTestId("single-course-marker");
  await expect(marker(official[1])).toHaveText("1");
  await expect(marker(official[0])).toHaveText("2");
  await expect(marker(official[2])).toHaveText("3");
  await expect(create).toHaveAttribute("data-dimmed", "false");
  await card(official[0]).click();
  await expect(marker(official[0])).toHaveText("");
  // Taking out the second pick closes the gap: the third moves from 3 to 2.
  await expect(marker(official[2])).toHaveText("2");
  await page.screenshot({ path: testInfo.outputPath("2-templates.png") });
  await templates.getByTestId("templates-tabs-segment-1").click();
  await expect(templates.getByTestId("templates-custom-empty")).toBeVisible();
  await templates.getByTestId("templates-tabs-segment-2").click();
  await expect(templates.getByTestId("templates-saved-empty")).toBeVisible();
  await templates.getByTestId("templates-tabs-segment-0").click();
  await expect(card(official[1])).toBeVisible();

  // Search: keywords recorded newest first, kept across a reload of the app.
  await templates.getByTestId("templates-search").click();
  const search = shown(page).getByTestId("training-search-page");
  await expect(search.getByTestId("training-search-empty")).toBeVisible();
  const field = search.getByTestId("training-search-field").locator("input");
  // Covers trimming and repeats. The first entry leaves serve, the second gives lob, serve, and
  // the repeated serve moves to the front without a duplicate: serve, lob.
  for (const keyword of ["  serve ", "lob", "serve"]) {
    await field.fill(keyword);
    await search.getByTestId("training-search-submit").click();
  }
  await expect(search.getByTestId("training-search-keyword")).toHaveText(["serve", "lob"]);
  await search.getByTestId("training-search-type-Combo").click();
  await expect(search.getByTestId("training-search-type-Combo")).toHaveAttribute("data-selected", "true");
  await page.screenshot({ path: testInfo.outputPath("3-search.png") });

  // A reload drops everything the app holds in memory, so keywords that come back must have been
  // stored. The open pages are gone as well, and the way to the search is walked again.
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await openCustomTraining(page);
  await shown(page).getByTestId("empty-from-template").click();
  await shown(page).getByTestId("templates-search").click();
  const reopened = shown(page).getByTestId("training-search-page");
  await expect(reopened.getByTestId("training-search-keyword")).toHaveText(["serve", "lob"]);
  // The last keyword is lob. Tapping it searches again, which fills the field and moves lob ahead
  // of serve.
  await reopened.getByTestId("training-search-keyword").last().click();
  await expect(reopened.getByTestId("training-search-keyword")).toHaveText(["lob", "serve"]);
  await expect(reopened.getByTestId("training-search-field").locator("input")).toHaveValue("lob");
  await page.screenshot({ path: testInfo.outputPath("4-search-after-reload.png") });
  expect(errors).toEqual([]);
});
