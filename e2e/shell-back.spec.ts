/*
 * Checks how the app's route stack and the browser's history keep step. The first test opens pages
 * and a dialog and takes them down with the browser's back, Escape and the page's back button,
 * expecting one layer to go each time. The second reloads with routes open and expects a fresh
 * stack despite the older history entries.
 */
import { expect, test } from "@playwright/test";
import { harness, harnessValue, openApp } from "./shellHarness";
import { signedInPlayer } from "./support";

test("the browser's back closes the dialog, then the page, and stays in the app", async ({
  page,
  request,
}, testInfo) => {
  const errors = await openApp(page, { "q9.secret.TOKEN": await signedInPlayer(request, "back") });
  const root = page.getByTestId("app-root");
  await expect(root).toHaveAttribute("data-route", "/index-splash");
  // The launch layer must be gone before the tabs are used.
  await expect(page.getByTestId("launch-layer")).toHaveCount(0, { timeout: 10_000 });
  // Kept to show later that going back never left the app's address: the routes are read from
  // data-route, not from the URL.
  const appUrl = page.url();

  // A real road: the Mine tab's settings, their account row, then a dialog over the page.
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-settings").click();
  await page.getByTestId("settings-account").click();
  await expect(root).toHaveAttribute("data-route", "/mine/settings/account");
  await harness(page, "showTipsDialog", "tips");
  await expect(page.getByTestId("alert-dialog")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("dialog-over-account.png") });

  await page.goBack();
  await expect(page.getByTestId("alert-dialog")).toHaveCount(0);
  // The route is unchanged, so this step back was spent on the dialog alone.
  await expect(root).toHaveAttribute("data-route", "/mine/settings/account");

  await page.goBack();
  await expect(root).toHaveAttribute("data-route", "/mine/settings");
  await page.goBack();
  await expect(root).toHaveAttribute("data-route", "/index-splash");
  // The two steps back took the stack from three routes to one: account, settings, then the first
  // route.
  await expect(root).toHaveAttribute("data-stack-depth", "1");
  await expect(page.getByTestId("home-page")).toBeVisible();
  expect(page.url()).toBe(appUrl);
  expect(await harnessValue<string[]>(page, "routes")).toEqual(["/index-splash"]);

  // Escape keeps working, and a route the app closes itself takes its history entry along.
  await harness(page, "push", "/mine/settings/account");
  await expect(root).toHaveAttribute("data-route", "/mine/settings/account");
  await page.keyboard.press("Escape");
  await expect(root).toHaveAttribute("data-route", "/index-splash");
  await harness(page, "push", "/mine/settings/account");
  await expect(root).toHaveAttribute("data-route", "/mine/settings/account");
  await page.getByTestId("back-button").first().click();
  await expect(root).toHaveAttribute("data-route", "/index-splash");
  // Two routes were just closed without the browser's back. One more push and one goBack must land
  // on the first route again; an entry left behind by either would put the history out of step.
  await harness(page, "push", "/mine/settings/account");
  await expect(root).toHaveAttribute("data-route", "/mine/settings/account");
  await page.goBack();
  await expect(root).toHaveAttribute("data-route", "/index-splash");
  expect(page.url()).toBe(appUrl);
  expect(errors).toEqual([]);
});

test("a reload starts on the app's own first route, whatever the history holds", async ({ page }) => {
  await openApp(page);
  const root = page.getByTestId("app-root");
  // No token is handed to openApp here, so the app starts on the login route.
  await expect(root).toHaveAttribute("data-route", "/login-splash");
  await harness(page, "push", "/sign_in");
  await harness(page, "push", "/pw_forget");
  await expect(root).toHaveAttribute("data-route", "/pw_forget");
  await page.reload();
  // The reload discards the page's objects, so the harness has to be there again before it can
  // push.
  await page.waitForFunction(() => "__q9Harness" in window);
  await expect(root).toHaveAttribute("data-route", "/login-splash");
  // Two routes were pushed before the reload, yet the new stack holds only its first one.
  await expect(root).toHaveAttribute("data-stack-depth", "1");
  // The entries the old routes left are not taken for routes of the new start.
  await harness(page, "push", "/sign_in");
  await expect(root).toHaveAttribute("data-route", "/sign_in");
  // Back from the new route must reach the new start, not /pw_forget, which was on top before the
  // reload.
  await page.goBack();
  await expect(root).toHaveAttribute("data-route", "/login-splash");
  await expect(page.getByTestId("welcome-page")).toBeVisible();
});
