/*
 * Measures in the real browser whether texts and pictures are shown whole. hiddenText and
 * placeholderOverflow do the measuring for the tests: one counts the colours of the warranty
 * picture, one set checks the password rule and placeholders in three languages, and one set shows
 * e-mail addresses of exact length on the account page. Boxes are read after settled has returned,
 * since positions taken during a page transition would be wrong. The tests for languages and
 * lengths are generated by loops, so a new entry in a list adds a test.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { readPng } from "../src/platform/pngTestSupport";
import { languageTable, openSignedIn, push, type SignedInAccount, signedInAccount } from "./accountSupport";
import { bindRobotTo, openSignedIn as openWithToken, playerAccount, settled, topPage, watchErrors } from "./support";

const LANGUAGES = ["en", "zh", "fr"] as const;
type Language = (typeof LANGUAGES)[number];

const ROBOT_SETTINGS = "/robot/device_management/widget/robot_settings";

/** Opens the app signed out, in the given language. */
async function openSignedOut(page: Page, language: Language): Promise<void> {
  await page.addInitScript((code) => {
    // Init scripts also run in frames and after reloads. The first test skips frames, and the
    // session flag keeps a reload from overwriting a language chosen in the app since.
    if (window !== window.top || sessionStorage.getItem("prefilled")) return;
    sessionStorage.setItem("prefilled", "1");
    // The value is stored as JSON, so the code goes in with its quotation marks.
    localStorage.setItem("q9.pref.LANGUAGE_CODE", JSON.stringify(code));
  }, language);
  await page.goto("/");
  await expect(page.getByTestId("launch-layer")).toHaveCount(0, { timeout: 10_000 });
  await page.waitForFunction(() => "__q9Harness" in window);
}

/** Why a text element does not show its whole text: clamped, scrolled, cut by a clipping box, or drawn over. */
function hiddenText(text: Locator): Promise<string | null> {
  return text.evaluate((element) => {
    // These sizes are rounded to whole pixels, so a difference of one does not count as overflow.
    if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
      return `overflows its box (${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight})`;
    }
    // A range over the contents gives rectangles for the drawn lines, where the element's own box
    // would hide which line is cut.
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = [...range.getClientRects()];
    for (let up = element.parentElement; up; up = up.parentElement) {
      // Any overflow value other than visible clips, scrolling boxes included, so a line scrolled
      // out of its container is reported as cut too.
      if (getComputedStyle(up).overflow === "visible") continue;
      const outer = up.getBoundingClientRect();
      const out = lines.find(
        (l) =>
          l.top < outer.top - 0.5 ||
          l.bottom > outer.bottom + 0.5 ||
          l.left < outer.left - 0.5 ||
          l.right > outer.right + 0.5,
      );
      if (out) return `a line is cut by ${up.getAttribute("data-testid") ?? up.tagName}`;
    }
    for (const line of lines) {
      // Tests the middle of a line. elementFromPoint gives null outside the viewport, so the text
      // has to be on screen. A hit on a child or on an ancestor is accepted, since neither covers
      // the text; a hit on an unrelated element means something lies over it.
      const hit = document.elementFromPoint(line.left + line.width / 2, line.top + line.height / 2);
      if (hit === null || !(hit === element || element.contains(hit) || hit.contains(element))) {
        return `a line is under ${hit?.closest("[data-testid]")?.getAttribute("data-testid") ?? hit?.tagName}`;
      }
    }
    return null;
  });
}

/** How much wider an input's placeholder is than the room its input gives it, in pixels. */
function placeholderOverflow(input: Locator): Promise<number> {
  return input.evaluate((element) => {
    const field = element as HTMLInputElement;
    const style = getComputedStyle(field);
    // A placeholder has no box that can be measured, so its text is drawn in a hidden span with
    // the input's font and letter spacing. white-space:pre keeps it on one line, and the absolute
    // position lets the span be as wide as its text.
    const probe = document.createElement("span");
    probe.textContent = field.placeholder;
    probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${style.font};letter-spacing:${style.letterSpacing}`;
    document.body.append(probe);
    const wanted = probe.getBoundingClientRect().width;
    probe.remove();
    // clientWidth includes the padding, so both sides are taken off. With 240 pixels, 16 of
    // padding on either side and a text of 220, the result is 220 - 208 = 12, which is cut; zero
    // or less fits.
    const room = field.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
    return wanted - room;
  });
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // Boxes that merely touch do not overlap: one ending at 100 and one starting at 100 fail the
  // strict comparison.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test("the extend-warranty card shows its picture in the picture's own colours", async ({ page, request }, testInfo) => {
  const errors = watchErrors(page);
  const player = await playerAccount(request, "extendpicture");
  // Time and process id keep the device id apart from those of earlier runs and parallel workers.
  const deviceId = await bindRobotTo(request, `Q9PICTURE${Date.now()}${process.pid}`, player);
  // In French, the language with the longest texts beside the picture.
  await openWithToken(page, player.token, { prefs: { LANGUAGE_CODE: "fr" } });
  await push(page, ROBOT_SETTINGS, { deviceId });
  const card = topPage(page).getByTestId("extend-warranty-card");
  await expect(card).toBeVisible({ timeout: 10_000 });
  const picture = card.locator('[data-asset$="extend_warranty_black_card.svg"]');
  await expect(picture).toBeVisible();
  // The picture may be an img or another element; an img has to finish loading before its pixels
  // are read, and other elements count as ready.
  await expect.poll(() => picture.evaluate((e) => !(e instanceof HTMLImageElement) || e.complete)).toBe(true);
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("fr-robot-settings.png") });

  const shot = readPng(await picture.screenshot());
  // Adds up the differences of the three channels, which leaves room for smoothed edges: 20 20 20
  // against 1a 1a 1a is 3 * 6 = 18, so it matches. The three colours looked for differ by at least
  // 304, so no pixel counts for two of them.
  const near = ([r, g, b]: number[], at: number) =>
    Math.abs(shot.data[at] - r) + Math.abs(shot.data[at + 1] - g) + Math.abs(shot.data[at + 2] - b) < 60;
  const found = { card: 0, stripe: 0, chip: 0 };
  // A pixel takes four bytes; the fourth is not compared.
  for (let at = 0; at < shot.data.length; at += 4) {
    if (near([0x1a, 0x1a, 0x1a], at)) found.card++;
    if (near([0x72, 0x00, 0xd8], at)) found.stripe++;
    if (near([0xd9, 0xb8, 0x6a], at)) found.chip++;
  }
  // Each part of the picture covers some pixels even at 40 units wide.
  expect(found.card).toBeGreaterThan(20);
  expect(found.stripe).toBeGreaterThan(10);
  expect(found.chip).toBeGreaterThan(5);
  expect(errors).toEqual([]);
});

for (const language of LANGUAGES) {
  test(`the set-password page shows the password rule whole and placeholders that fit, in ${language}`, async ({
    page,
  }, testInfo) => {
    const errors = watchErrors(page);
    const texts = languageTable(language);
    await openSignedOut(page, language);
    for (const type of ["set", "forget"] as const) {
      await push(page, "/pw_reset", { type, email: "rule@quelm.test", code: "123456" });
      const form = topPage(page).getByTestId("set-password-page");
      await expect(form).toBeVisible();
      await settled(form);
      await expect(form.locator("[data-reset-type]")).toHaveAttribute("data-reset-type", type);

      // getByText does not look at placeholders, so this finds the rule as a text element and not
      // as a hint inside an input.
      const rule = form.getByText(texts.passwordHint, { exact: true });
      await expect(rule, "the rule is shown as a text of its own").toBeVisible();
      expect(await hiddenText(rule)).toBeNull();
      const eye = await form.getByTestId("new-password-eye").boundingBox();
      const ruleBox = await rule.boundingBox();
      if (!eye || !ruleBox) throw new Error("not on screen");
      expect(overlaps(ruleBox, eye), "the rule clear of the eye").toBe(false);

      const inputs = form.locator("input[placeholder]");
      for (const input of await inputs.all()) {
        const hint = await input.getAttribute("placeholder");
        expect(hint).not.toBe("");
        expect(await placeholderOverflow(input), `"${hint}" fits its input`).toBeLessThanOrEqual(0);
      }
      const field = await form.getByTestId("new-password-field-input").boundingBox();
      if (!field) throw new Error("not on screen");
      // Half a pixel is allowed for fractional layout positions.
      expect(field.x + field.width, "the input ends left of the eye").toBeLessThanOrEqual(eye.x + 0.5);
      // Everything of the form is still on the first screen.
      const agreement = await form.getByTestId("agreement-row").boundingBox();
      expect((agreement?.y ?? 0) + (agreement?.height ?? 0)).toBeLessThanOrEqual(812);
      await page.screenshot({ path: testInfo.outputPath(`${language}-pw-reset-${type}.png`) });
      await topPage(page).getByTestId("back-button").click();
      // The old form has to be gone before the next round, or its lookups could still find this
      // one.
      await expect(form).toHaveCount(0);
    }
    expect(errors).toEqual([]);
  });
}

let accounts = 0;

/** A signed-in account whose e-mail address has exactly `length` characters. */
async function accountWithEmailOf(request: APIRequestContext, length: number): Promise<SignedInAccount> {
  // The time separates runs, the process id parallel workers, and the counter the accounts made
  // within one process.
  const unique = `${Date.now().toString(36)}.${process.pid}.${++accounts}`;
  const domain = "@quelm.test";
  // Fills up with the letter m. For 60, a unique part of 16 and the domain's 11 characters leave
  // 60 - 16 - 11 = 33 of them; for 27 none are left. Math.max keeps repeat from throwing on a
  // negative count, and the length check below then reports the mismatch.
  const email = `${unique}${"m".repeat(Math.max(0, length - unique.length - domain.length))}${domain}`;
  expect(email).toHaveLength(length);
  return signedInAccount(request, "", email);
}

const ROW_HEIGHT = 48;

for (const [language, length] of [
  ["en", 60],
  ["zh", 60],
  ["fr", 60],
  ["fr", 27],
] as const) {
  test(`the account page shows a ${length}-character e-mail whole in ${language}`, async ({
    page,
    request,
  }, testInfo) => {
    const errors = watchErrors(page);
    const account = await accountWithEmailOf(request, length);
    await openSignedIn(page, account, language);
    await expect(page.getByTestId("home-page")).toBeVisible();
    await push(page, "/mine/settings/account");
    const value = topPage(page).getByTestId("account-user-id");
    await expect(value).toHaveText(account.email);
    await settled(value);
    const text = value.locator("span").first();
    expect(await hiddenText(text)).toBeNull();
    // The step to the parent element gives the row, whose height is what grows with the address.
    const row = value.locator("xpath=..");
    const rowBox = await row.boundingBox();
    if (!rowBox) throw new Error("not on screen");
    const lines = await text.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      // The rectangles are copied into plain objects so that their numbers survive the way back
      // from the browser.
      return [...range.getClientRects()].map((r) => ({ top: r.top, bottom: r.bottom }));
    });
    for (const line of lines) {
      // Checks the lines against the row itself, since hiddenText looks just at ancestors that
      // clip.
      expect(line.top).toBeGreaterThanOrEqual(rowBox.y - 0.5);
      expect(line.bottom).toBeLessThanOrEqual(rowBox.y + rowBox.height + 0.5);
    }
    // Two lines fit the row as it is; only an address that needs more makes it grow.
    if (length < 30) expect(rowBox.height).toBeCloseTo(ROW_HEIGHT, 0);
    if (lines.length <= 2) expect(rowBox.height).toBeCloseTo(ROW_HEIGHT, 0);
    else expect(rowBox.height).toBeGreaterThan(ROW_HEIGHT);
    await page.screenshot({ path: testInfo.outputPath(`${language}-${length}-account.png`) });
    expect(errors).toEqual([]);
  });
}
