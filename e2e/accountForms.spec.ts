/*
 * Checks three details of the account pages in a real browser: the focus outline and Enter on the
 * sign-in form, the free space around the NTRP editor's save action, and the full text of the
 * French removal warnings. Each test makes its own account through the API, so they do not depend
 * on each other. The first then signs in by hand, while the other two open the app with the
 * session already in storage.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectRoute, languageTable, openSignedIn, push, signedInAccount } from "./accountSupport";

test.use({ locale: "en-US" });

/** The outline of the element, as drawn now. */
function outline(page: Page, testId: string): Promise<string> {
  // Reads the drawn style once, without retrying. Callers wrap it in `expect.poll` where a focus
  // change may need a moment to show.
  return page
    .getByTestId(testId)
    .last()
    .evaluate((element) => getComputedStyle(element).outlineStyle);
}

test("a keyboard user sees which sign-in input has the focus, and Enter signs in", async ({ page, request }) => {
  // Only the address and password are used here; the page itself starts signed out.
  const account = await signedInAccount(request, "forms");
  await page.goto("/");
  await expectRoute(page, "/login-splash");
  await page.getByTestId("welcome-sign-in").click();
  await expectRoute(page, "/sign_in");
  const signIn = page.getByTestId("sign-in-page").last();
  const email = signIn.getByTestId("email-field-input");
  await expect(email).toHaveAttribute("inputmode", "email");
  await expect(email).toHaveAttribute("autocomplete", "email");
  // The state before any focus, without which the "solid" below would prove nothing.
  expect(await outline(page, "email-box")).toBe("none");
  await email.focus();
  await expect.poll(() => outline(page, "email-box")).toBe("solid");
  await email.fill(account.email);
  await signIn.getByTestId("password-field-input").focus();
  await expect.poll(() => outline(page, "password-box")).toBe("solid");
  // A single read is enough, because the password box has already been seen with its outline and
  // the focus has therefore moved on.
  expect(await outline(page, "email-box")).toBe("none");
  // Keys go to whatever element has the focus, so this also shows that the password field really
  // holds it.
  await page.keyboard.type(account.password);
  await page.keyboard.press("Enter");
  const consent = page.getByTestId("confirm-dialog");
  await consent.getByTestId("dialog-confirm").click();
  await expectRoute(page, "/index");
});

test("the NTRP editor's save action keeps clear of the racket picture", async ({ page, request }, testInfo) => {
  const account = await signedInAccount(request, "ntrp");
  await openSignedIn(page, account);
  // A pattern, because a start with a stored session may stand on "/index-splash" and not on
  // "/index".
  await expectRoute(page, /^\/index/);
  // `push` calls this global in the page and would fail if the app had not set it yet.
  await page.waitForFunction(() => "__q9Harness" in window);
  await push(page, "/hand_set/ntrp");
  const editor = page.getByTestId("ntrp-setup-page");
  await expect(editor.getByTestId("save-action")).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("ntrp-editor.png") });
  const save = await editor.getByTestId("save-action").boundingBox();
  const art = await editor.getByTestId("ntrp-art").boundingBox();
  expect(save && art).toBeTruthy();
  // The check above has already failed the test if a box is missing; this line only tells the type
  // checker that both exist.
  if (!save || !art) return;
  // Two rectangles overlap only if they do so both across and down. With the picture at x 200 and
  // 100 wide and the action starting at x 300, `300 < 300` is false, so edges that merely touch do
  // not count.
  const overlaps =
    save.x < art.x + art.width &&
    art.x < save.x + save.width &&
    save.y < art.y + art.height &&
    art.y < save.y + save.height;
  expect(overlaps).toBe(false);
});

test("the account-removal warnings show their whole text in French", async ({ page, request }, testInfo) => {
  const fr = languageTable("fr");
  const account = await signedInAccount(request, "removal");
  await openSignedIn(page, account, "fr");
  await expectRoute(page, /^\/index/);
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-settings").click();
  await page.getByTestId("settings-account").click();
  await expectRoute(page, "/mine/settings/account");
  await page.getByTestId("account-page").last().getByTestId("remove-account-entry").click();
  // The pairs stand in the order in which the dialogs appear, since confirming the first opens the
  // second.
  for (const [key, name] of [
    ["removeAccountFirstHint", "1-first"],
    ["removeAccountSecondHint", "2-second"],
  ] as const) {
    // The dialog just closed may still be sliding out under the next one.
    const dialog = page.getByTestId("confirm-dialog").last();
    const message = dialog.getByTestId("dialog-message");
    // This compares the text in the document, which is complete even when the style hides part of
    // it. That is why the box is measured as well.
    await expect(message).toHaveText(fr[key]);
    // Nothing of the text is cut: it fits, or it scrolls.
    const cut = await message.evaluate((element) => {
      // A line clamp counts as cut at once. Otherwise text 180 px high in a box of 120 px is cut
      // unless the box scrolls by itself.
      const style = getComputedStyle(element);
      return (
        style.webkitLineClamp !== "none" || (element.scrollHeight > element.clientHeight && style.overflowY !== "auto")
      );
    });
    expect(cut).toBe(false);
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    // The second warning is cancelled, so the account is not removed and the page stays where it
    // was.
    if (key === "removeAccountSecondHint") await dialog.getByTestId("dialog-cancel").click();
    else await dialog.getByTestId("dialog-confirm").click();
  }
  await expect(page.getByTestId("confirm-dialog")).toHaveCount(0);
  await expectRoute(page, "/mine/settings/account");
});
