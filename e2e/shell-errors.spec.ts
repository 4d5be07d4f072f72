/*
 * Puts the app through pages that fail to draw and scripts that fail to load, and checks that it
 * stays usable. The faults come from the harness, which pushes a page that breaks until it is
 * healed, or from page.route, which aborts requests for chosen scripts. The outcome is read from
 * the failure view, the route and stack depth on the app root, the request counts and the log. An
 * abort has to be in place before the script is asked for, and is lifted with the matcher that set
 * it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, expect, test } from "@playwright/test";
import { harness, harnessValue, openApp } from "./shellHarness";

/**
 * The expected messages are read from the English language file, so rewording one there needs no
 * change here. The path starts at process.cwd(), so the run must start in the directory that holds
 * public.
 */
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
  // A page that was left stays in the document while it slides out. Waiting for a single
  // route-page keeps the second push from meeting remains of the first visit.
  await expect(page.getByTestId("route-page")).toHaveCount(1);
  await harness(page, "pushBrokenPage");
  await expect(page.getByTestId("page-failed")).toBeVisible();
  // Depth 2 is the start route plus the broken page. Back has to bring it down to 1, so the failed
  // page is removed and not covered by another login-splash.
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

test("a page whose code failed to load asks for it again each time it is opened, and opens once the network is back", async ({
  page,
}) => {
  await openApp(page, { "q9.pref.LANGUAGE_CODE": JSON.stringify("en") });
  const root = page.getByTestId("app-root");
  await expect(root).toHaveAttribute("data-route", "/login-splash");
  await page.evaluate(() => {
    // A mark on window lives as long as its document. If the app reloaded itself to recover, the
    // mark would be gone and sameStart would answer false.
    (window as unknown as { firstStart: boolean }).firstStart = true;
  });
  const sameStart = () => page.evaluate(() => (window as unknown as { firstStart?: boolean }).firstStart === true);

  // The page's module under any address of it.
  const chunk = /\/assets\/ForgotPasswordPage[^/]*\.js(\?[^/]*)?$/;
  // Aborted requests raise the request event too, so the counter also sees the tries that fail.
  let asked = 0;
  page.on("request", (request) => {
    if (chunk.test(request.url())) asked++;
  });
  await page.route(chunk, (route) => route.abort("internetdisconnected"));
  const failed = page.getByTestId("page-failed");
  // Opened again while the network is still down, it fails again: the failure view, not a new start.
  for (let opening = 1; opening <= 2; opening++) {
    // Shows that this opening sent a request of its own. If the first opening left asked at 1, the
    // second has to bring it to 2 or more; a remembered failure shown without a new request would
    // leave it at 1.
    const before = asked;
    await harness(page, "push", "/pw_forget");
    await expect(failed).toBeVisible();
    await expect(failed.getByTestId("page-failed-message")).toHaveText(en.pageFailedTips);
    expect(asked, `requests of opening ${opening}`).toBeGreaterThan(before);
    await failed.getByTestId("page-failed-back").click();
    await expect(root).toHaveAttribute("data-stack-depth", "1");
    await expect(root).toHaveAttribute("data-route", "/login-splash");
    await expect(failed).toHaveCount(0);
  }
  expect(await sameStart()).toBe(true);

  await page.unroute(chunk);
  const before = asked;
  await harness(page, "push", "/pw_forget");
  const opened = page.getByTestId("forgot-password-page");
  await expect(opened).toBeVisible();
  await expect(opened.getByTestId("app-bar-title")).toHaveText(en.forgotPassword);
  await expect(failed).toHaveCount(0);
  await expect(root).toHaveAttribute("data-route", "/pw_forget");
  expect(asked).toBeGreaterThan(before);
  expect(await sameStart()).toBe(true);
});

/**
 * A module the page imports that the start screen does not load: found in a page of its own, whose
 * module map the test's page does not share.
 */
async function sharedChunkOfPage(browser: Browser, baseURL: string, route: string, pageChunk: RegExp) {
  const context = await browser.newContext({ baseURL });
  try {
    const page = await context.newPage();
    await openApp(page, { "q9.pref.LANGUAGE_CODE": JSON.stringify("en") });
    await page.waitForLoadState("networkidle");
    const atStart = new Set<string>();
    for (const entry of await page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name))) {
      atStart.add(new URL(entry).pathname);
    }
    // Listening starts before the push, since a response that arrived earlier would be missed.
    const pageScript = page.waitForResponse((response) => pageChunk.test(new URL(response.url()).pathname));
    await harness(page, "push", route);
    // Reads the static imports out of the built script's text: from "./shared-a1.js" gives
    // /assets/shared-a1.js. A dynamic import() or an import without from does not match. The
    // specifiers are relative to a page script in /assets/, hence the prefix.
    const imports = [...(await (await pageScript).text()).matchAll(/from\s*["']\.\/([^"']+\.js)["']/g)].map(
      (match) => `/assets/${match[1]}`,
    );
    const shared = imports.find((path) => !atStart.has(path));
    // Without such a module the calling test would have nothing to make fail, as the start screen
    // would already hold the code; stopping here names the reason.
    if (!shared) throw new Error(`${route} imports nothing the start screen has not loaded`);
    return shared;
  } finally {
    await context.close();
  }
}

test("a page whose shared code stays failed after a retry opens the app again on its start route", async ({
  page,
  browser,
}, testInfo) => {
  // The second context gets the address passed in, because openApp goes to "/", which is resolved
  // against it.
  const baseURL = String(testInfo.project.use.baseURL);
  const shared = await sharedChunkOfPage(browser, baseURL, "/pw_forget", /\/assets\/ForgotPasswordPage[^/]*\.js$/);

  await openApp(page, { "q9.pref.LANGUAGE_CODE": JSON.stringify("en") });
  const root = page.getByTestId("app-root");
  await expect(root).toHaveAttribute("data-route", "/login-splash");
  // Only the shared module's own address fails: the page's module loads under any address, and what
  // it imports under the one address, as a browser that keeps a failed module behaves.
  const sharedOnly = (url: URL) => url.pathname === shared && url.search === "";
  // The predicate is kept in a constant because unroute below has to be given the same function
  // object.
  await page.route(sharedOnly, (route) => route.abort("internetdisconnected"));
  await harness(page, "push", "/pw_forget");
  const failed = page.getByTestId("page-failed");
  await expect(failed).toBeVisible();

  await page.evaluate(() => {
    (window as unknown as { beforeRetry: boolean }).beforeRetry = true;
  });
  await failed.getByTestId("page-failed-retry").click();
  // Both halves matter. The old document has the harness too, so finding it proves nothing alone;
  // the missing mark shows that the document is new, and the harness shows that its app is up.
  await page.waitForFunction(
    () => "__q9Harness" in window && !(window as unknown as { beforeRetry?: boolean }).beforeRetry,
  );
  await expect(root).toHaveAttribute("data-route", "/login-splash");
  await expect(root).toHaveAttribute("data-stack-depth", "1");
  const log = await harnessValue<string>(page, "logText");
  expect(log).toContain("[ERROR] [Route] /pw_forget could not load its code again; the app starts again");

  // The new start has its own module map: once the network answers, the page opens.
  await page.unroute(sharedOnly);
  await harness(page, "push", "/pw_forget");
  await expect(root).toHaveAttribute("data-route", "/pw_forget");
  await expect(page.locator('[data-route="/pw_forget"]').getByTestId("app-bar")).toBeVisible();
  await expect(page.getByTestId("page-failed")).toHaveCount(0);
});

test("the control card's code failing to load leaves the app drawn, and the card is asked for again", async ({
  page,
}) => {
  // The robot area's wiring, which the control card loads after the first frame, even signed out.
  const wiring = /\/assets\/robotAreaWiring-[\w-]+\.js(\?[^/]*)?$/;
  let asked = 0;
  page.on("request", (request) => {
    if (wiring.test(request.url())) asked++;
  });
  // The listener and the abort go in before openApp, because the wiring is requested during the
  // start.
  await page.route(wiring, (route) => route.abort("internetdisconnected"));
  await openApp(page, { "q9.pref.LANGUAGE_CODE": JSON.stringify("en") });
  await expect.poll(() => asked).toBeGreaterThan(0);
  const root = page.getByTestId("app-root");
  await expect(root).toHaveAttribute("data-route", "/login-splash");
  await expect
    .poll(() => harnessValue<string>(page, "logText"))
    .toContain("[Startup] the training control card's code did not load (try 1)");
  await expect(page.getByTestId("welcome-sign-in")).toBeVisible();

  // The next try, once the network is back, loads it.
  const loaded = page.waitForResponse((response) => wiring.test(response.url()) && response.ok(), { timeout: 15_000 });
  await page.unroute(wiring);
  await loaded;
  await expect(page.getByTestId("welcome-sign-in")).toBeVisible();
  await expect(root).toHaveAttribute("data-route", "/login-splash");
});
