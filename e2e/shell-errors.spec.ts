import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { harness, harnessValue, openApp } from "./shellHarness";

const en = JSON.parse(readFileSync(join(process.cwd(), "public/assets/language/en.json"), "utf8")) as Record<
  string,
  string
>;

test("a page that throws shows a message, a retry and a way back, and is logged", async ({ page }, testInfo) => {
  await openApp(page, { "q9.pref.LANGUAGE_CODE": JSON.stringify("en") });
  const root = page.getByTestId("app-root");
  await expect(root).toHaveAttribute("data-route", "/login-splash");

  await harness(page, "pushBrokenPage");
  const failed = page.getByTestId("page-failed");
  await expect(failed).toBeVisible();
  await expect(failed.getByTestId("page-failed-message")).toHaveText(en.pageFailedTips);
  await expect(failed.getByTestId("page-failed-back")).toHaveText(en.pageFailedBack);
  await expect(failed.getByTestId("page-failed-retry")).toHaveText(en.retry);
  await page.screenshot({ path: testInfo.outputPath("page-failed.png") });

  // A retry while the fault lasts fails again; once it is gone the page draws.
  await failed.getByTestId("page-failed-retry").click();
  await expect(failed).toBeVisible();
  await harness(page, "healBrokenPage");
  await failed.getByTestId("page-failed-retry").click();
  await expect(page.getByTestId("harness-healed-page")).toBeVisible();

  await harness(page, "back");
  await expect(root).toHaveAttribute("data-route", "/login-splash");
  await expect(page.getByTestId("route-page")).toHaveCount(1);
  await harness(page, "pushBrokenPage");
  await expect(page.getByTestId("page-failed")).toBeVisible();
  await expect(root).toHaveAttribute("data-stack-depth", "2");
  await page.getByTestId("page-failed-back").click();
  await expect(root).toHaveAttribute("data-route", "/login-splash");
  await expect(root).toHaveAttribute("data-stack-depth", "1");

  const log = await harnessValue<string>(page, "logText");
  expect(log).toContain("[ERROR] [Route] /harness/broken failed to show");
  expect(log).toContain("The harness's broken page failed to draw");
});

test("a page whose code fails to load can be retried once the network is back", async ({ page }) => {
  await openApp(page, { "q9.pref.LANGUAGE_CODE": JSON.stringify("en") });
  const root = page.getByTestId("app-root");
  await expect(root).toHaveAttribute("data-route", "/login-splash");

  const chunk = /\/assets\/ForgotPasswordPage[^/]*\.js$/;
  await page.route(chunk, (route) => route.abort("internetdisconnected"));
  await harness(page, "push", "/pw_forget");
  const failed = page.getByTestId("page-failed");
  await expect(failed).toBeVisible();
  await expect(failed.getByTestId("page-failed-message")).toHaveText(en.pageFailedTips);

  await page.unroute(chunk);
  await failed.getByTestId("page-failed-retry").click();
  await expect(failed).toHaveCount(0);
  await expect(root).toHaveAttribute("data-route", "/pw_forget");
  await expect(page.locator('[data-route="/pw_forget"]').getByTestId("app-bar")).toBeVisible();
});
