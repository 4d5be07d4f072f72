import { expect, type Locator, type Page, test } from "@playwright/test";
import { connectRobot } from "./robotSupport";
import { openSignedIn, shownDialog, signedInPlayer, watchErrors } from "./support";

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not on screen");
  return found;
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** True when the element's text is cut off by its own box or by a box around it that clips. */
function clipped(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const own = element.getBoundingClientRect();
    if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
      return getComputedStyle(element).textOverflow !== "ellipsis";
    }
    for (let up = element.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflow === "visible") continue;
      const outer = up.getBoundingClientRect();
      if (own.top < outer.top - 0.5 || own.bottom > outer.bottom + 0.5) return true;
      if (own.left < outer.left - 0.5 || own.right > outer.right + 0.5) return true;
    }
    return false;
  });
}

/** Waits until a sliding element stands still. */
async function settled(locator: Locator): Promise<void> {
  let last = "";
  await expect
    .poll(async () => {
      const now = JSON.stringify(await locator.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

async function pushRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    const harness = (window as unknown as { __q9Harness: { push(n: string): Promise<unknown> } }).__q9Harness;
    void harness.push(name);
  }, route);
}

for (const language of ["en", "fr"] as const) {
  test(`pages lay out without overlaps in ${language}`, async ({ page, request }, testInfo) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    await openSignedIn(page, await signedInPlayer(request, `layout${language}`));
    await connectRobot(page);
    if (language !== "en") {
      // The robot stays bound; the app starts again in the other language and finds it.
      await page.evaluate((code) => localStorage.setItem("q9.pref.LANGUAGE_CODE", JSON.stringify(code)), language);
      await page.reload();
      await page.getByTestId("tab-robot").click();
    }

    // The robot home's entry cards: the manual card's title whole, the custom card's subtitle beside its picture.
    const manual = page.getByTestId("robot-entry-manual");
    await expect(manual).toBeVisible();
    expect(await clipped(manual.locator("span").first())).toBe(false);
    const custom = page.getByTestId("robot-entry-custom");
    const [subtitle, picture] = [custom.locator("span").nth(1), custom.locator("span").nth(2)];
    expect(overlap(await box(subtitle), await box(picture))).toBe(false);
    await page.screenshot({ path: testInfo.outputPath(`${language}-1-robot-home.png`) });

    // The ball-boy sheet: its coming-soon badges leave the court pills readable.
    await page.getByTestId("robot-entry-drills").click();
    await page.getByTestId("mode-ballboy").click();
    const ballboy = shownDialog(page, "ballboy-mode-page");
    await settled(ballboy);
    const badges = ballboy.getByTestId("coming-soon-tag");
    const pills = ballboy.locator('[data-testid^="ballboy-"][data-testid$="-0"], [data-testid^="ballboy-"][data-testid$="-1"]');
    for (const badge of await badges.all()) {
      for (const pill of await pills.all()) {
        const label = pill.locator("span").first();
        if (await label.count()) expect(overlap(await box(badge), await box(label))).toBe(false);
      }
    }
    await page.screenshot({ path: testInfo.outputPath(`${language}-2-ballboy.png`) });
    await ballboy.getByTestId("preset-sheet-close").click();
    await expect(page.getByTestId("ballboy-mode-page")).toHaveCount(0);

    // The course name sheet: its name field is the kit's 48-unit field.
    await pushRoute(page, "/robot/play/custom");
    await page.getByTestId("empty-new-blank").click();
    const sheet = shownDialog(page, "new-training-sheet");
    await settled(sheet);
    expect((await box(sheet.getByTestId("training-name-field"))).height).toBeGreaterThanOrEqual(44);
    await sheet.getByTestId("training-name-field-input").fill("x".repeat(80));
    await expect(sheet.getByTestId("training-name-field-input")).toHaveValue("x".repeat(64));
    await page.screenshot({ path: testInfo.outputPath(`${language}-3-name-sheet.png`) });
    await sheet.getByTestId("sheet-cancel").click();

    // An alert over the page: nothing of what lies behind shows through its title.
    await page.evaluate(() => {
      const harness = (window as unknown as { __q9Harness: { showTipsDialog(m: string): void } }).__q9Harness;
      harness.showTipsDialog("commandTimeout");
    });
    const alert = shownDialog(page, "alert-dialog");
    await settled(alert);
    const background = await alert.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(background).toBe("rgb(255, 255, 255)");
    await page.screenshot({ path: testInfo.outputPath(`${language}-4-alert.png`) });
    await alert.getByTestId("dialog-confirm").click();
    expect(errors).toEqual([]);
  });
}

test("a missing file under /assets/ answers 404, not the app's page", async ({ request }) => {
  for (const path of ["/assets/svg/none/missing.svg", "/assets/language/xx.json", "/assets/index-missing.js"]) {
    const reply = await request.get(path);
    expect(reply.status(), path).toBe(404);
    expect(await reply.text()).not.toContain("<div id=");
  }
  const page = await request.get("/some/route");
  expect(page.status()).toBe(200);
});
