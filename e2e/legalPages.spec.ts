/*
 * Opens the legal texts as a signed-out visitor and checks that the right document is shown in the
 * right language. Both tests reach the sign-in page through openSignIn; the first follows the two
 * links there in English, the second reaches the privacy policy through the consent dialog in
 * Chinese. The browser's locale decides which text is expected, so it is set before a page is
 * opened.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectRoute, languageTable } from "./accountSupport";
import { watchErrors } from "./support";

/**
 * Titles are compared with the app's own language table, so a reworded title needs no change here.
 */
const en = languageTable("en");

// This holds for the page fixture; the Chinese test makes its own context.
test.use({ locale: "en-US" });

async function openSignIn(page: Page): Promise<void> {
  await page.goto("/");
  await expectRoute(page, "/login-splash");
  await page.getByTestId("welcome-sign-in").click();
  await expectRoute(page, "/sign_in");
}

test("the sign-in page's consent text opens the terms of use and the privacy policy", async ({ page }, testInfo) => {
  const errors = watchErrors(page);
  await openSignIn(page);
  // A locator is resolved anew at each use, so this one still serves after the terms page has been
  // closed.
  const signIn = page.getByTestId("sign-in-page").last();

  await signIn.getByTestId("terms-link").click();
  const terms = page.getByTestId("terms-of-use-page");
  await expect(terms.getByTestId("app-bar-title")).toHaveText(en.termsOfUseTitle);
  await expect(terms.getByTestId("legal-text")).toHaveAttribute("data-path", "assets/terms_of_service/global/en.md");
  await expect(terms.getByRole("heading", { level: 1 })).toHaveText("Terms of Use");
  // A strong element inside a blockquote shows that the Markdown was rendered, not printed as
  // plain text.
  await expect(terms.locator("blockquote strong")).toHaveText("Draft.");
  // The pause serves the picture; the checks around it wait by themselves.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("1-terms.png") });
  await terms.getByTestId("back-button").click();
  await expectRoute(page, "/sign_in");

  await signIn.getByTestId("privacy-link").click();
  const privacy = page.getByTestId("privacy-policy-page");
  await expect(privacy.getByTestId("app-bar-title")).toHaveText(en.privacyPolicy);
  // Given a list, the check wants exactly these four headings in this order, so an added section
  // fails too.
  await expect(privacy.getByRole("heading", { level: 2 })).toHaveText([
    "What the app keeps on your phone",
    "What the app sends to our server, and why",
    "Removing your account",
    "Questions",
  ]);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("2-privacy.png"), fullPage: true });
  // The whole text can be scrolled to.
  await privacy.getByRole("heading", { name: "Questions" }).scrollIntoViewIfNeeded();
  await expect(privacy.getByRole("heading", { name: "Questions" })).toBeInViewport();
  await privacy.getByTestId("back-button").click();
  await expectRoute(page, "/sign_in");
  expect(errors).toEqual([]);
});

test("a Chinese phone reads the Chinese texts, from the consent dialog too", async ({ browser }, testInfo) => {
  // A context's locale is fixed when it is created, hence a separate one here, closed by the test
  // itself.
  const context = await browser.newContext({ locale: "zh-CN" });
  const page = await context.newPage();
  await openSignIn(page);
  const signIn = page.getByTestId("sign-in-page").last();
  await signIn.getByTestId("email-field-input").fill("ada@quelm.test");
  await signIn.getByTestId("password-field-input").fill("court-pass-1");
  await signIn.getByTestId("sign-in-button").click();
  // Pressing sign in with consent not yet given brings up this dialog, whose link is the second
  // way to the policy.
  const consent = page.getByTestId("confirm-dialog");
  await consent.getByTestId("privacy-link").click();
  const privacy = page.getByTestId("privacy-policy-page");
  await expect(privacy.getByTestId("legal-text")).toHaveAttribute("data-path", "assets/privacy_policy/global/zh.md");
  await expect(privacy.getByRole("heading", { level: 1 })).toHaveText("隐私政策");
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("zh-privacy.png") });
  await context.close();
});
