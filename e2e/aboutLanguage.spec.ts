/*
 * Drives the signed-in app through the settings pages for language and for version information,
 * and checks what is shown, stored and handed to the browser. Expected texts come from the
 * language tables, so a test follows the wording of the locale it expects. Newer releases are
 * created through the server's harness routes and noted in a shared list, which is emptied after
 * each test so that none leaks into the next. Tests that open outside addresses must replace
 * window.open before the app loads. Page errors are collected from the start of each test and must
 * be none at its end.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { expectRoute, languageTable } from "./accountSupport";
import { openSignedIn, preference, signedInPlayer, topPage, watchErrors } from "./support";

const en = languageTable("en");
const fr = languageTable("fr");

/** Releases added by a test, withdrawn after it: a newer version would greet every later test. */
const added: string[] = [];

/**
 * Returns the release's own address, which is also what withdraw needs. It is noted in the shared
 * list only after the server has confirmed the release, so the cleanup has an id to delete.
 */
async function addAppRelease(request: APIRequestContext, data: Record<string, unknown>): Promise<string> {
  const body = await (await request.post("/api/v1/__harness/app-releases", { data })).json();
  expect(body.code).toBe(200);
  const path = `/api/v1/__harness/app-releases/${body.data.id}`;
  added.push(path);
  return path;
}

/**
 * Takes the address off the list before deleting, so the cleanup after the test does not delete it
 * a second time. The path must be one that addAppRelease returned: for an unknown one indexOf
 * gives -1, and splice would remove the last entry instead.
 */
async function withdraw(request: APIRequestContext, path: string): Promise<void> {
  added.splice(added.indexOf(path), 1);
  expect((await (await request.delete(path)).json()).code).toBe(200);
}

// Runs after a failed test too. splice(0) hands over all the entries and empties the list in one
// step, so the next test starts with none.
test.afterEach(async ({ request }) => {
  for (const path of added.splice(0)) expect((await (await request.delete(path)).json()).code).toBe(200);
});

/** Addresses the app hands to the phone's browser are recorded instead of opened. */
async function recordOpenedAddresses(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // the app is opened. Each load also starts a new, empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

const openedAddresses = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * The prefix matches the row of any language. The assertions on this locator need exactly one
 * match, so they also fail if two rows are marked as selected at once.
 */
const selectedRows = (page: Page) => topPage(page).locator('[data-testid^="language-row-"][data-selected="true"]');

/**
 * Starts from a page where the tab bar can be reached, and returns only when the wanted page is
 * the top one, so callers can take topPage straight away.
 */
async function openFromMine(page: Page, entry: "settings-language" | "settings-about", pageTestId: string) {
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-settings").click();
  await page.getByTestId(entry).click();
  await expect(topPage(page).getByTestId(pageTestId)).toBeVisible();
}

test("French is chosen on the language page, shown everywhere at once and kept for the next start", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "language"));
  await openFromMine(page, "settings-language", "language-page");
  const languagePage = topPage(page);
  await expect(languagePage.getByTestId("app-bar-title")).toHaveText(en.language);
  await expect(selectedRows(page)).toHaveAttribute("data-testid", "language-row-en");

  // The selected row again: nothing is stored.
  await languagePage.getByTestId("language-row-en").click();
  expect(await preference(page, "LANGUAGE_CODE")).toBe("en");

  await languagePage.getByTestId("language-row-fr").click();
  // The root carries the full locale, fr_FR, while the stored preference checked below is the bare
  // language code, fr.
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-locale", "fr_FR");
  await expect(languagePage.getByTestId("app-bar-title")).toHaveText(fr.language);
  await expect(selectedRows(page)).toHaveAttribute("data-testid", "language-row-fr");
  // A list of texts checks count and order too: exactly these three rows, from top to bottom.
  await expect(languagePage.locator('[data-testid^="language-row-"]')).toHaveText([
    fr.chineseSimplified,
    fr.english,
    fr.french,
  ]);
  // The page stays open.
  await expectRoute(page, "/LanguagePage");
  expect(await preference(page, "LANGUAGE_CODE")).toBe("fr");
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("1-language-french.png") });

  // The pages under it were redrawn in French too.
  await languagePage.getByTestId("back-button").click();
  // This page was built while the app was in English, so French text here shows that a page
  // already open follows the change.
  await expect(page.getByTestId("settings-language")).toHaveText(fr.language);
  await expect(page.getByTestId("settings-about")).toHaveText(`${fr.about} QuelmLab`);
  await topPage(page).getByTestId("back-button").click();
  await expect(page.getByTestId("mine-user-guide")).toContainText(fr.userGuide);
  await expect(page.getByTestId("tab-mine")).toContainText(fr.barMine);

  // A reload discards everything held in memory, so French afterwards has to come from the stored
  // choice.
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-locale", "fr_FR");
  await expect(page.getByTestId("tab-mine")).toContainText(fr.barMine);
  await openFromMine(page, "settings-language", "language-page");
  await expect(topPage(page).getByTestId("app-bar-title")).toHaveText(fr.language);
  await expect(selectedRows(page)).toHaveAttribute("data-testid", "language-row-fr");
  expect(errors).toEqual([]);
});

test("the about page shows a newer release and opens it, then the latest-version line, and the legal texts", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await recordOpenedAddresses(page);
  await openSignedIn(page, await signedInPlayer(request, "about"));
  // Added once the app has started, so the sign-in's own announcement stays out of the way.
  const release = await addAppRelease(request, {
    version: "99.1.0",
    versionCode: 9910,
    updateLog: "Court maps\\nQuieter feeder",
    downloadUrl: "https://example.test/q9-99.1.0.apk",
  });

  await openFromMine(page, "settings-about", "about-page");
  const about = topPage(page);
  await expect(about.getByTestId("app-bar-title")).toHaveText(en.about);
  // The installed version changes from build to build, so only its form is checked: "V1.4.0" would
  // pass, "V1.4" would not.
  await expect(about.getByTestId("about-installed-version")).toHaveText(
    new RegExp(`^${en.currentVersion} V\\d+\\.\\d+\\.\\d+$`),
  );
  await expect(about.getByTestId("about-version-line")).toHaveText(`${en.newAvailableVersionDesc} V99.1.0`);
  await expect(about.getByTestId("about-update-version")).toHaveText("V99.1.0");
  const notes = about.getByTestId("about-update-notes");
  // The two characters \n from the release must have become a real line break. textContent is read
  // directly because toHaveText treats a line break and a space as the same.
  expect(await notes.evaluate((element) => element.textContent)).toBe("Court maps\nQuieter feeder");
  // Two lines on screen, not one.
  const lineHeight = await notes.evaluate((element) => Number.parseFloat(getComputedStyle(element).lineHeight));
  // With a line height of 20 px the notes must be taller than 30 px: one line of 20 fails and two
  // lines of 40 pass.
  expect((await notes.boundingBox())?.height).toBeGreaterThan(lineHeight * 1.5);
  // The filing row belongs to the china region, which the last test covers.
  await expect(about.getByTestId("about-filing-row")).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("1-about-update.png"), fullPage: true });
  await about.getByTestId("about-update-button").click();
  // Polled, since the address may be handed over a moment after the click returns.
  await expect.poll(() => openedAddresses(page)).toEqual(["https://example.test/q9-99.1.0.apk"]);

  // With the release gone there is nothing newer. The page is then left and opened again, so that
  // the check runs on a fresh visit and not on what was already shown.
  await withdraw(request, release);
  await about.getByTestId("back-button").click();
  await page.getByTestId("settings-about").click();
  const again = topPage(page);
  await expect(again.getByTestId("about-version-line")).toHaveText(en.latestFirmwareVersionDesc);
  await expect(again.getByTestId("about-update-card")).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("2-about-latest.png") });

  await again.getByTestId("about-terms-row").click();
  const terms = page.getByTestId("terms-of-use-page");
  await expect(terms.getByTestId("legal-text")).toHaveAttribute("data-path", "assets/terms_of_service/global/en.md");
  await expect(terms.getByRole("heading", { level: 1 })).toHaveText("Terms of Use");
  await terms.getByTestId("back-button").click();
  // Back from the text must lead to the about page and not further, since the next row is clicked
  // on that same page.
  await expectRoute(page, "/mine/settings/version_update");
  await again.getByTestId("about-privacy-row").click();
  const privacy = page.getByTestId("privacy-policy-page");
  await expect(privacy.getByTestId("legal-text")).toHaveAttribute("data-path", "assets/privacy_policy/global/en.md");
  await privacy.getByTestId("back-button").click();
  await expectRoute(page, "/mine/settings/version_update");
  // Still only the download address: the two legal texts were shown inside the app and did not go
  // through window.open.
  expect(await openedAddresses(page)).toHaveLength(1);
  expect(errors).toEqual([]);
});

test("in the china region the about page shows the filing row and the legal texts come from cn", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await recordOpenedAddresses(page);
  // The query chooses the china test environment for this start, so the other tests keep the
  // default region.
  await openSignedIn(page, await signedInPlayer(request, "aboutcn"), { search: "?serverEnvironment=chinaTest" });
  await openFromMine(page, "settings-about", "about-page");
  const about = topPage(page);
  const filing = about.getByTestId("about-filing-row");
  await expect(filing).toBeVisible();
  // Only the presence of a text is required; its wording is not fixed here.
  await expect(filing).not.toHaveText("");
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("about-china.png"), fullPage: true });
  await filing.click();
  // Exactly one address must have been opened, and it must start with https; the rest of it is
  // left open.
  await expect.poll(() => openedAddresses(page)).toEqual([expect.stringMatching(/^https:\/\//)]);

  await about.getByTestId("about-terms-row").click();
  // Region and language are separate parts of the path: the folder changes from global to cn,
  // while the file stays en.md because the app is still in English.
  await expect(page.getByTestId("terms-of-use-page").getByTestId("legal-text")).toHaveAttribute(
    "data-path",
    "assets/terms_of_service/cn/en.md",
  );
  await page.getByTestId("terms-of-use-page").getByTestId("back-button").click();
  await about.getByTestId("about-privacy-row").click();
  await expect(page.getByTestId("privacy-policy-page").getByTestId("legal-text")).toHaveAttribute(
    "data-path",
    "assets/privacy_policy/cn/en.md",
  );
  expect(errors).toEqual([]);
});
