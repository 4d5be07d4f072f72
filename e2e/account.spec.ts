/*
 * Takes one player through the whole life of an account in the browser: sign-up, profile wizard,
 * sign-out and sign-in, reload, password change, password reset and removal. It is a single test
 * cut into steps that share one page, one e-mail address and the account's current password. The
 * steps must keep their order, because each begins on the page where the one before it ended.
 * Helpers cover the repeated roads, and mailed codes come from the local server over `request`
 * instead of a mailbox. Errors gather in one array that is checked after the last step.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type APIRequestContext, expect, type Page, type TestInfo, test } from "@playwright/test";
import { watchErrors } from "./support";

/**
 * The path starts at the working directory, so the tests have to be run from the project root. The
 * file is read while the module loads, and a missing table fails before any step runs.
 */
const en: Record<string, string> = JSON.parse(
  readFileSync(join(process.cwd(), "public/assets/language/en.json"), "utf8"),
);

/** The English text the app shows for a key. */
const text = (key: string) => en[key] ?? key;

// The browser reports this locale. The English texts expected below and the region "us" chosen at
// first in the sign-up form both depend on it.
test.use({ locale: "en-US" });

/** The code the local server "mailed" to the address last. */
async function mailedCode(request: APIRequestContext, email: string): Promise<string> {
  // Encoding keeps characters such as "@" or "+" in the address from changing the meaning of the
  // query.
  const reply = await request.get(`/api/v1/__harness/last-code?email=${encodeURIComponent(email)}`);
  const body = (await reply.json()) as { code: number; data: { code: string } | null };
  // This is the code inside the reply's body, not the HTTP status.
  expect(body.code).toBe(200);
  // With no code on record the result is an empty string, so a missing mail shows up only later,
  // when the form does not move on.
  return body.data?.code ?? "";
}

/** The account page as a player reaches it: the Mine tab, then its account entry. */
async function openAccountPage(page: Page): Promise<void> {
  // Needs the tab bar on screen, so the player must be signed in with the home page on top. It
  // does not wait for the account page; callers check the route themselves.
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-settings").click();
  await page.getByTestId("settings-account").click();
}

/**
 * Reads the route the app reports on its root element. A string must match the whole value, so
 * "/index" does not accept "/index-splash". The check retries for up to 15 seconds, which covers
 * animations and server replies on the way.
 */
async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-route", route, { timeout: 15_000 });
}

/** The page on top; pages below it stay in the document while covered. */
function top(page: Page, testId: string) {
  // The locator is looked up afresh at each use. If another page with the same test id opens
  // later, a locator kept from before points to that newer page.
  return page.getByTestId(testId).last();
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Let the 300 ms page transition settle first.
  await page.waitForTimeout(400);
  // Pictures go to the test's own output folder and are compared with nothing; the numbers in
  // their names keep them in the order of the walk.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * Works only while a single confirm dialog exists, since the visibility check fails on two
 * matches. Waiting for the count to reach 0 keeps a closing dialog from covering the next tap or
 * being taken for the next dialog.
 */
async function confirmDialog(page: Page): Promise<void> {
  const dialog = page.getByTestId("confirm-dialog");
  await expect(dialog).toBeVisible();
  await dialog.getByTestId("dialog-confirm").click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Fills in the password alone, so the e-mail field must already hold the address. Ends on the home
 * page.
 */
async function signIn(page: Page, testInfo: TestInfo, password: string, name: string): Promise<void> {
  const signInPage = top(page, "sign-in-page");
  await signInPage.getByTestId("password-field-input").fill(password);
  await shot(page, testInfo, name);
  await signInPage.getByTestId("sign-in-button").click();
  // Each visit to the sign-in page asks for the consent until its mark is ticked.
  await confirmDialog(page);
  await expectRoute(page, "/index");
  await expect(page.getByTestId("home-page")).toBeVisible();
}

/**
 * Starts from a page with the tab bar and ends on the sign-in page. Without `name` no picture of
 * the dialog is taken.
 */
async function signOut(page: Page, testInfo: TestInfo, name?: string): Promise<void> {
  await openAccountPage(page);
  await expectRoute(page, "/mine/settings/account");
  await top(page, "account-page").getByTestId("logout-entry").click();
  if (name) await shot(page, testInfo, name);
  await confirmDialog(page);
  await expectRoute(page, "/sign_in");
}

test("a player signs up, sets up the profile, signs in and out, changes and resets the password, and removes the account", async ({
  page,
  request,
}, testInfo) => {
  // The whole chain runs as one test, far longer than Playwright's default limit of 30 seconds.
  test.setTimeout(240_000);
  const errors = watchErrors(page);
  page.on("console", (message) => {
    // The browser refuses a vibration before the first tap and says so; a phone just vibrates.
    if (message.type() === "error" && !message.text().includes("navigator.vibrate")) errors.push(message.text());
  });
  // The time in milliseconds gives each run a new address, so an account left by an earlier run
  // does not block the sign-up.
  const email = `player${Date.now()}@quelm.test`;

  await test.step("the welcome page with its falling balls", async () => {
    await page.goto("/");
    await expectRoute(page, "/login-splash");
    // The launch animation has to be gone before the welcome page is looked at and tapped.
    await expect(page.getByTestId("launch-animation")).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId("falling-ball")).toHaveCount(6);
    // Waits until the balls report that they lie still, so the picture does not catch them in
    // mid-fall.
    await expect(page.getByTestId("falling-balls")).toHaveAttribute("data-settled", "true", { timeout: 10_000 });
    await shot(page, testInfo, "01-welcome");
  });

  await test.step("sign-up: the e-mail and its code", async () => {
    await page.getByTestId("welcome-sign-up").click();
    await expectRoute(page, "/sign_up");
    const verify = top(page, "email-verify-page");
    await verify.getByTestId("email-field-input").fill(email);
    // This tap first brings up the consent dialog. The success toast and the countdown are
    // expected only after it is confirmed.
    await verify.getByTestId("send-code-button").click();
    await shot(page, testInfo, "02-sign-up-consent");
    await confirmDialog(page);
    await expect(page.getByTestId("toast")).toHaveText(text("verifyCodeSendSuccess"));
    // The button now shows the remaining seconds, for example "59s", in place of its label.
    await expect(verify.getByTestId("send-code-button")).toHaveText(/^\d+s$/);
    await expect(verify.getByTestId("agreement-mark")).toHaveAttribute("data-ticked", "true");
    // The code is fetched only after the success toast has been seen; asked earlier, the server
    // might not have one yet.
    await verify.getByTestId("code-field-input").fill(await mailedCode(request, email));
    await shot(page, testInfo, "03-sign-up-code");
    await verify.getByTestId("next-button").click();
    // Sign-up and the reset of a forgotten password share this route; the fields on the form tell
    // them apart.
    await expectRoute(page, "/pw_reset");
  });

  await test.step("sign-up: nickname, password and region", async () => {
    const form = top(page, "set-password-page");
    // The phone's own country is chosen at first.
    await expect(form.getByTestId("region-selector")).toHaveAttribute("data-region", "us");
    await form.getByTestId("nickname-field-input").fill("Rally Player");
    await form.getByTestId("new-password-field-input").fill("first-pass");
    await form.getByTestId("confirm-password-field-input").fill("first-pass");
    await shot(page, testInfo, "04-set-password");
    await form.getByTestId("region-selector").click();
    const picker = page.getByTestId("region-picker");
    await expect(picker).toBeVisible();
    await picker
      .getByTestId("region-group-wheel-item")
      .filter({ hasText: text("regionEurope") })
      .click();
    // Indexes count from 0, so this is the third group. Waiting for it lets the second wheel show
    // the entries of Europe before one is picked.
    await expect(picker.getByTestId("region-group-wheel")).toHaveAttribute("data-selected-index", "2");
    // A plain string would match any entry that contains the word, so the pattern is tied to both
    // ends.
    await picker
      .getByTestId("region-entry-wheel-item")
      .filter({ hasText: /^France$/ })
      .click();
    await expect(picker.getByTestId("region-entry-wheel")).toHaveAttribute("data-selected-index", "14");
    await shot(page, testInfo, "05-region-picker");
    await picker.getByTestId("region-done").click();
    await expect(form.getByTestId("region-selector")).toHaveAttribute("data-region", "fr");
    await expect(form.getByTestId("region-selector-text")).toHaveText("France");
    await form.getByTestId("set-password-confirm").click();
  });

  await test.step("the profile set-up wizard", async () => {
    await expectRoute(page, "/hand_gender");
    const gender = top(page, "gender-page");
    // The first page of the wizard offers no way back to the sign-up form.
    await expect(gender.getByTestId("back-button")).toHaveCount(0);
    await gender.getByTestId("gender-female").click();
    await shot(page, testInfo, "06-wizard-gender");
    await gender.getByTestId("gender-next").click();

    await expectRoute(page, "/hand_set/avatar");
    const avatar = top(page, "avatar-setup-page");
    await avatar.getByTestId("avatar-5").click();
    await expect(avatar.getByTestId("avatar-5")).toHaveAttribute("data-selected", "true");
    await shot(page, testInfo, "07-wizard-avatar");
    await avatar.getByTestId("avatar-confirm").click();

    await expectRoute(page, "/hand_set");
    const hand = top(page, "hand-setup-page");
    // The right hand is chosen at first. Tapping the left one makes the saved value differ from
    // the default, so the check of the request below proves that the tap counted.
    await expect(hand.getByTestId("hand-right")).toHaveAttribute("data-selected", "true");
    await hand.getByTestId("hand-left").click();
    await shot(page, testInfo, "08-wizard-hand");
    await hand.getByTestId("hand-confirm").click();

    await expectRoute(page, "/hand_set/ntrp");
    const ntrp = top(page, "ntrp-setup-page");
    await expect(ntrp.getByTestId("ntrp-wheel")).toHaveAttribute("data-selected-index", "4");
    await ntrp.getByTestId("ntrp-wheel-item").filter({ hasText: "NTRP 3.5" }).click();
    await expect(ntrp.getByTestId("ntrp-wheel")).toHaveAttribute("data-selected-index", "5");
    await shot(page, testInfo, "09-wizard-ntrp");
    // The wait is set up before the tap, because a quick reply could otherwise pass before anyone
    // listens.
    const saved = page.waitForResponse((reply) => reply.url().endsWith("/api/v1/user/preference"));
    await ntrp.getByTestId("ntrp-confirm").click();
    const body = (await saved).request().postDataJSON();
    // The comparison covers the whole body, so an extra or missing field fails too. Avatar 5 gives
    // `virtualAvatarIndex` 5, the left hand gives `dominantHand` false, and the wheel entry "NTRP
    // 3.5" gives the number 3.5.
    expect(body).toEqual({ gender: "0", displayGender: true, virtualAvatarIndex: 5, dominantHand: false, ntrp: 3.5 });
    await expectRoute(page, "/index");
    await expect(page.getByTestId("home-page")).toBeVisible();
    // The refreshed session has a playing hand now: no second round of the wizard.
    await page.waitForTimeout(1_000);
    // The route was already right before the pause; a late jump back into the wizard would show
    // here.
    await expectRoute(page, "/index");
    await shot(page, testInfo, "10-home");
  });

  await test.step("sign out and in again", async () => {
    await signOut(page, testInfo, "11-sign-out-dialog");
    const signInPage = top(page, "sign-in-page");
    // The address is still filled in after signing out, and `signIn` relies on that.
    await expect(signInPage.getByTestId("email-field-input")).toHaveValue(email);
    await signIn(page, testInfo, "first-pass", "12-sign-in");
  });

  await test.step("a reload keeps the session", async () => {
    // Listening starts before the reload, since the app may refresh its token as soon as it
    // starts.
    const refreshed = page.waitForResponse((reply) => reply.url().endsWith("/api/v1/user/token/refresh"));
    await page.reload();
    await expectRoute(page, "/index-splash");
    expect(((await (await refreshed).json()) as { code: number }).code).toBe(200);
    await expect(page.getByTestId("launch-layer")).toHaveCount(0, { timeout: 15_000 });
    // A start with a kept session stays on "/index-splash" even after the launch layer is gone,
    // while signing in by hand leads to "/index".
    await expectRoute(page, "/index-splash");
    await expect(page.getByTestId("home-page")).toBeVisible();
    await shot(page, testInfo, "13-home-after-reload");
  });

  await test.step("change the password and sign in with the new one", async () => {
    await openAccountPage(page);
    await expectRoute(page, "/mine/settings/account");
    await shot(page, testInfo, "14-account");
    await top(page, "account-page").getByTestId("change-password-entry").click();
    await expectRoute(page, "/mine/settings/account/change_pwd");
    const change = top(page, "change-password-page");
    await change.getByTestId("current-password-field-input").fill("first-pass");
    await change.getByTestId("new-password-field-input").fill("second-pass");
    await change.getByTestId("confirm-password-field-input").fill("second-pass");
    await shot(page, testInfo, "15-change-password");
    await change.getByTestId("change-password-save").click();
    await expectRoute(page, "/mine/settings/account");
    // Saving the password left the session open, so the test signs out here. It already stands on
    // the account page and taps the entry directly, where `signOut` would first go through the tab
    // bar.
    await top(page, "account-page").getByTestId("logout-entry").click();
    await confirmDialog(page);
    await expectRoute(page, "/sign_in");
    await signIn(page, testInfo, "second-pass", "16-sign-in-new-password");
  });

  await test.step("reset a forgotten password", async () => {
    await signOut(page, testInfo);
    await top(page, "sign-in-page").getByTestId("forgot-password-link").click();
    await expectRoute(page, "/pw_forget");
    const forgot = top(page, "forgot-password-page");
    await expect(forgot.getByTestId("email-field-input")).toHaveValue(email);
    // No consent dialog is expected here, unlike at sign-up, so `confirmDialog` is not called.
    await forgot.getByTestId("send-code-button").click();
    await expect(forgot.getByTestId("send-code-button")).toHaveText(/^\d+s$/);
    await expect(page.getByTestId("toast")).toHaveText(text("verifyCodeSendSuccess"));
    // This address already received a code at sign-up. Waiting for the toast first makes sure that
    // the last code is the new one.
    await forgot.getByTestId("code-field-input").fill(await mailedCode(request, email));
    await shot(page, testInfo, "17-forgot-password");
    await forgot.getByTestId("next-button").click();
    await expectRoute(page, "/pw_reset");
    const reset = top(page, "set-password-page");
    // With no nickname and no region to fill in, the shared form is in its reset shape.
    await expect(reset.getByTestId("nickname-field-input")).toHaveCount(0);
    await expect(reset.getByTestId("region-selector")).toHaveCount(0);
    await reset.getByTestId("new-password-field-input").fill("third-pass");
    await reset.getByTestId("confirm-password-field-input").fill("third-pass");
    await shot(page, testInfo, "18-reset-password");
    await reset.getByTestId("set-password-confirm").click();
    // A reset does not sign the player in; the new password has to be used on the sign-in page.
    await expectRoute(page, "/sign_in");
    await expect(top(page, "sign-in-page").getByTestId("email-field-input")).toHaveValue(email);
    await signIn(page, testInfo, "third-pass", "19-sign-in-reset-password");
  });

  await test.step("remove the account; it can no longer sign in", async () => {
    await openAccountPage(page);
    await expectRoute(page, "/mine/settings/account");
    await top(page, "account-page").getByTestId("remove-account-entry").click();
    // `confirmDialog` does not fit here: it waits until no dialog is left, but the second one
    // opens right after the first.
    const dialog = page.getByTestId("confirm-dialog");
    await expect(dialog.getByTestId("dialog-message")).toHaveText(text("removeAccountFirstHint"));
    await shot(page, testInfo, "20-remove-first");
    await dialog.getByTestId("dialog-confirm").click();
    // The second confirmation follows at once, with the deleting button.
    const second = page.getByTestId("confirm-dialog").filter({ hasText: text("removeAccountSecondHint") });
    await expect(second.getByTestId("dialog-confirm")).toHaveText(text("delete"));
    await shot(page, testInfo, "21-remove-second");
    await second.getByTestId("dialog-confirm").click();
    await expect(page.getByTestId("toast")).toHaveText(text("removeAccountSuccess"));
    await expectRoute(page, "/sign_in");
    const signInPage = top(page, "sign-in-page");
    await expect(signInPage.getByTestId("email-field-input")).toHaveValue(email);
    // This was the account's last working password, so the refusal comes from the removal and not
    // from a wrong entry.
    await signInPage.getByTestId("password-field-input").fill("third-pass");
    await signInPage.getByTestId("sign-in-button").click();
    await confirmDialog(page);
    await expect(signInPage.getByTestId("login-fail")).toHaveText(text("loginFail"));
    await expectRoute(page, "/sign_in");
    await shot(page, testInfo, "22-sign-in-refused");
  });

  // Checked last so that the errors of all steps count. The comparison prints the collected
  // messages when it fails.
  expect(errors).toEqual([]);
});
