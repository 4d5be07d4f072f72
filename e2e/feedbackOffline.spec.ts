/*
 * Sends feedback while its request is cut off, and checks that one network message appears, that
 * no second one follows, and that the form keeps its text and can be sent again.
 */
import { expect, type Page, test } from "@playwright/test";
import { openSignedIn, shownDialog, signedInPlayer, text, topPage, watchErrors } from "./support";

async function openFeedback(page: Page) {
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-support").click();
  await topPage(page).getByTestId("support-help-feedback").click();
  await expect(topPage(page).getByTestId("feedback-page")).toBeVisible();
}

test("feedback sent while the server cannot be reached shows one message, and the form stays", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "feedbackoffline"));
  await openFeedback(page);
  // The block is set after sign-in and page opening, so those requests still get through. Aborting
  // gives the client a connection failure with no response at all, which is a different case from
  // an error status.
  await page.route(/\/api\/v1\/feedback/, (route) => route.abort("internetdisconnected"));
  const form = topPage(page);
  await form.getByTestId("feedback-description").fill("Balls land short");
  await form.getByTestId("feedback-submit").click();

  const dialog = shownDialog(page, "alert-dialog");
  await expect(dialog.getByTestId("dialog-message")).toHaveText(text("networkErrorTips"), { timeout: 20_000 });
  // The dialog and the overlay fade in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("1-one-message.png") });
  await dialog.getByTestId("dialog-confirm").click();
  await expect(page.locator('[data-testid="route-dialog"]')).toHaveCount(0);
  // A second dialog could come late, so the count is taken at once and again after a pause.
  await page.waitForTimeout(1_500);
  await expect(page.locator('[data-testid="route-dialog"]')).toHaveCount(0);
  await expect(page.getByText(text("feedbackSubmitFailed"))).toHaveCount(0);
  await expect(form.getByTestId("feedback-description")).toHaveValue("Balls land short");
  await expect(form.getByTestId("feedback-submit")).toBeEnabled();
  expect(errors).toEqual([]);
});
