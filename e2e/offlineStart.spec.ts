/*
 * Checks two ways in which the token refresh at start can fail. When its connection is dropped,
 * the player sees a network dialog but stays signed in on home with the old token, and gets a new
 * one after the network returns. When the server refuses the token, the app goes to sign-in and
 * the stored token is removed.
 */
import { expect, test } from "@playwright/test";
import { expectRoute, languageTable, openSignedIn, setFault, signedInAccount, storedToken } from "./accountSupport";
import { watchErrors } from "./support";

const en = languageTable("en");
const REFRESH = "/api/v1/user/token/refresh";

test.use({ locale: "en-US" });

// setFault without a third argument clears the fault. It runs after failed tests too, so a dropped
// path cannot spill over into the next test.
test.afterEach(async ({ request }) => {
  await setFault(request, REFRESH);
});

test("a start without a reachable server keeps the player signed in on home, and refreshes once the network is back", async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const account = await signedInAccount(request, "offline");
  // Set before the app opens, because the refresh is sent during the start.
  await setFault(request, REFRESH, { drop: true });
  const errors = watchErrors(page);

  await openSignedIn(page, account);
  await expectRoute(page, "/index-splash");
  const dialog = page.getByTestId("alert-dialog");
  await expect(dialog.getByTestId("dialog-message")).toHaveText(en.networkErrorTips, { timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath("1-network-dialog.png") });
  await dialog.getByTestId("dialog-confirm").click();
  await expect(dialog).toHaveCount(0);

  // Nothing takes the player to the sign-in page once the dialog is closed.
  await page.waitForTimeout(1_000);
  await expectRoute(page, "/index-splash");
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(page.getByTestId("sign-in-page")).toHaveCount(0);
  expect(await storedToken(page)).toBe(account.token);
  await page.screenshot({ path: testInfo.outputPath("2-home-offline.png") });

  // The phone goes off-line and comes back, with the server reachable again.
  await setFault(request, REFRESH);
  await context.setOffline(true);
  await page.waitForTimeout(3_000);
  // The wait is registered before the network returns; otherwise a quick reply could pass unseen.
  const refreshed = page.waitForResponse((reply) => reply.url().endsWith(REFRESH), { timeout: 15_000 });
  await context.setOffline(false);
  expect(((await (await refreshed).json()) as { code: number }).code).toBe(200);
  // Polled because the reply can arrive before the app has stored the new token.
  await expect.poll(() => storedToken(page)).not.toBe(account.token);
  await expectRoute(page, "/index-splash");
  await expect(page.getByTestId("alert-dialog")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a refused token still ends the session at start", async ({ page, request }) => {
  const account = await signedInAccount(request, "refused");
  await openSignedIn(page, { ...account, token: "no-such-token" });
  await expectRoute(page, "/sign_in");
  expect(await storedToken(page)).toBeNull();
});
