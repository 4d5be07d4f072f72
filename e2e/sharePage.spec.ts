/*
 * Checks the match report share page through a route pushed by the harness with chosen values. The
 * first test selects a friend, reads the rings in the panel that opens and deselects the friend
 * again, then goes on to the group editor to compare the drawn arrow with the selected segment.
 * The second opens the page twice with the same arguments, so any text found on the second visit
 * could only have been kept from the first.
 */
import { expect, test } from "@playwright/test";
import { harnessPush, openSignedIn, shownDialog, signedInPlayer, topPage, watchErrors } from "./support";

test("the match report share page: a friend's panel with its rings, and the court marks' double arrow", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "share"));
  await harnessPush(page, "/robot/match/report/share", { byte2: 5, byte3: 128, byte5: 42, pairs: [[1, 2]] });
  const share = topPage(page);
  await expect(share.getByTestId("match-report-share-page")).toBeVisible();
  // The data-selected condition keeps the count to the friend entries: the share-friend-select
  // buttons inside them begin with the same prefix.
  await expect(share.locator('[data-testid^="share-friend-"][data-selected]')).toHaveCount(3);

  const second = share.getByTestId("share-friend-2");
  await second.getByTestId("share-friend-select").click();
  await expect(second).toHaveAttribute("data-selected", "true");
  const rings = shownDialog(page, "share-rings");
  await expect(rings).toHaveAttribute("data-outer", "0.5");
  await expect(rings).toHaveAttribute("data-inner", "0.5");
  // The 42 handed in as byte5 comes back as the number shown with the rings.
  await expect(shownDialog(page, "share-rings-value")).toHaveText("42");
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("1-send-to.png") });
  await shownDialog(page, "send-to-cancel").click();
  await expect(page.locator('[data-testid="route-dialog"]:not([inert])')).toHaveCount(0);
  // Cancelling closes the panel but leaves the friend selected, so the next tap on the same friend
  // deselects.
  await expect(second).toHaveAttribute("data-selected", "true");
  await second.getByTestId("share-friend-select").click();
  await expect(second).toHaveAttribute("data-selected", "false");
  // A count of 0 holds at once, before a panel would have had time to open. The pause lets a
  // wrongly opened one appear and fail the next check.
  await page.waitForTimeout(400);
  await expect(page.locator('[data-testid="route-dialog"]:not([inert])')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("2-friends.png") });

  // The group editor's cruising marks: the chosen pair carries the double arrow.
  await harnessPush(page, "/robot/play/custom");
  await topPage(page).getByTestId("empty-new-blank").click();
  const sheet = page.locator('[data-testid="route-dialog"]:not([inert])').getByTestId("new-training-sheet");
  await sheet.getByTestId("training-name-field-input").fill("Marks");
  await sheet.getByTestId("side-row-opposite").click();
  await sheet.getByTestId("sheet-confirm").click();
  await expect(page.getByTestId("group-editor-page")).toBeVisible();
  await page.getByTestId("serve-mode-2").click();
  const drawn = page.getByTestId("cruising-marks-drawn");
  // Waits until some segment number is drawn, because the getAttribute below reads the selection
  // once and does not retry.
  await expect(drawn).toHaveAttribute("data-arrow", /^\d+$/);
  const chosen = await page.getByTestId("cruising-marks").getAttribute("data-selected-segment");
  await expect(drawn).toHaveAttribute("data-arrow", chosen ?? "");
  await page.getByTestId("cruising-marks").scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("3-court-marks.png") });
  expect(errors).toEqual([]);
});

test("the share page's search and message texts last only as long as the page", async ({ page, request }) => {
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "sharefields"));
  // Both visits go through the same call and wait for the page, so only what happened in between
  // can make them differ.
  const open = async () => {
    await harnessPush(page, "/robot/match/report/share", { byte2: 0, byte3: 0, byte5: 3, pairs: [] });
    await expect(topPage(page).getByTestId("match-report-share-page")).toBeVisible();
  };
  await open();
  await topPage(page).getByTestId("share-search-input").fill("Lena");
  await topPage(page).getByTestId("share-friend-1").getByTestId("share-friend-select").click();
  await shownDialog(page, "send-to-message-input").fill("See you on court");
  // The message is typed but not sent: the panel is cancelled, then the page, and each must be
  // gone before the page is opened again.
  await shownDialog(page, "send-to-cancel").click();
  await expect(page.locator('[data-testid="route-dialog"]:not([inert])')).toHaveCount(0);
  await topPage(page).getByTestId("share-cancel").click();
  await expect(page.getByTestId("match-report-share-page")).toHaveCount(0);

  await open();
  await expect(topPage(page).getByTestId("share-search-input")).toHaveValue("");
  // The message field belongs to the panel, so the same friend has to be selected again to see it.
  await topPage(page).getByTestId("share-friend-1").getByTestId("share-friend-select").click();
  await expect(shownDialog(page, "send-to-message-input")).toHaveValue("");
  expect(errors).toEqual([]);
});
