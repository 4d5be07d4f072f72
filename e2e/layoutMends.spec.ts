/*
 * Measures the drawn page in a real browser to show that texts stay readable and nothing from
 * behind is painted over a sheet, an alert or a card. The helpers run inside the page and compare
 * client rectangles or ask which element is hit at a point, so they see the result of layout and
 * stacking rather than the styles behind it. They read once, without retrying, so each test first
 * waits for its element to be visible or settled. The last test needs no page: it checks the
 * server's answers for files and routes.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { connectRobot } from "./robotSupport";
import { openSignedIn, settled, shownDialog, signedInPlayer, watchErrors } from "./support";

type Box = { x: number; y: number; width: number; height: number };

/**
 * Throws for an element that has no box, so callers can read the height without a null check.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not on screen");
  return found;
}

/** True when any line of the element's text runs over the other element's box. */
async function textRunsOver(text: Locator, other: Locator): Promise<boolean> {
  return text.evaluate(
    (element, target) => {
      // A range over the contents gives rectangles for the text's own lines; the element's box
      // would also count the empty space beside a short line.
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = (target as Element).getBoundingClientRect();
      // The comparisons are strict, so touching edges are no overlap: a line ending at x = 50
      // passes beside a box starting at 50, while one ending at 51 is reported if they also share
      // some height.
      return [...range.getClientRects()].some(
        (line) => line.left < box.right && box.left < line.right && line.top < box.bottom && box.top < line.bottom,
      );
    },
    await other.elementHandle(),
  );
}

/** True when something else is drawn over the middle of a line of the element's text. */
function textCovered(text: Locator): Promise<boolean> {
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return [...range.getClientRects()].some((line) => {
      // One point stands for each line: with left 20 and width 100 it is x = 70. The point is in
      // viewport coordinates, and a line scrolled out of the viewport hits null, which counts as
      // covered.
      const hit = document.elementFromPoint(line.left + line.width / 2, line.top + line.height / 2);
      // An ancestor or a descendant of the element may be hit without counting as a cover. A
      // sibling's subtree may not.
      return hit === null || !(hit === element || element.contains(hit) || hit.contains(element));
    });
  });
}

/** Test ids of whatever from outside the element is drawn over it, sampled on a 12-pixel grid. */
function drawnOver(locator: Locator): Promise<string[]> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const found = new Set<string>();
    // Samples start 2 pixels inside the edge, so neighbours that merely touch are not picked up. A
    // box from 0 to 30 is sampled at 2, 14 and 26; one 4 pixels high or less gets no sample and
    // yields an empty list.
    for (let y = box.top + 2; y < box.bottom - 2; y += 12) {
      for (let x = box.left + 2; x < box.right - 2; x += 12) {
        const hit = document.elementFromPoint(x, y);
        // Points outside the viewport are skipped here, unlike in textCovered. Toasts and the
        // overlay barrier are tolerated, but an ancestor showing through at a sampled point is
        // reported.
        if (!hit || element.contains(hit) || hit.closest('[data-testid="toast"], [data-testid="overlay-barrier"]'))
          continue;
        found.add(hit.closest("[data-testid]")?.getAttribute("data-testid") ?? hit.tagName);
      }
    }
    return [...found];
  });
}

/** True when the element's text is cut off by its own box or by a box around it that clips. */
function clipped(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const own = element.getBoundingClientRect();
    // These sizes are whole numbers, so one pixel of rounding is allowed. Overflow that ends in an
    // ellipsis counts as intended shortening and returns false at once, without looking at the
    // boxes around it.
    if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
      return getComputedStyle(element).textOverflow !== "ellipsis";
    }
    for (let up = element.parentElement; up; up = up.parentElement) {
      // Any other overflow value, scrolling ones included, is treated as cutting off what lies
      // outside the box.
      if (getComputedStyle(up).overflow === "visible") continue;
      const outer = up.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: against an outer bottom of 100, an own
      // bottom of 100.4 passes and 100.6 is clipped.
      if (own.top < outer.top - 0.5 || own.bottom > outer.bottom + 0.5) return true;
      if (own.left < outer.left - 0.5 || own.right > outer.right + 0.5) return true;
    }
    return false;
  });
}

async function pushRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    const harness = (window as unknown as { __q9Harness: { push(n: string): Promise<unknown> } }).__q9Harness;
    // The promise is dropped on purpose: returned, it would make evaluate wait for it to resolve.
    // Callers wait for the new page's elements instead.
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
      // The preference is held as JSON, so French is stored with its quotes, and the running page
      // has to be loaded anew to start with it.
      await page.reload();
      await page.getByTestId("tab-robot").click();
    }

    // The robot home's entry cards: the manual card's title whole, the custom card's subtitle beside its picture.
    const manual = page.getByTestId("robot-entry-manual");
    await expect(manual).toBeVisible();
    expect(await clipped(manual.locator("span").first())).toBe(false);
    const custom = page.getByTestId("robot-entry-custom");
    // The indexes count descendant spans in document order, nested ones too: a span added earlier
    // in the card would shift both.
    const [subtitle, picture] = [custom.locator("span").nth(1), custom.locator("span").nth(2)];
    expect(await textRunsOver(subtitle, picture)).toBe(false);
    expect(await textCovered(subtitle)).toBe(false);
    await page.screenshot({ path: testInfo.outputPath(`${language}-1-robot-home.png`) });

    // The ball-boy sheet: its coming-soon badges leave the court pills readable.
    await page.getByTestId("robot-entry-drills").click();
    const list = page.getByTestId("preset-list-page");
    await expect(list).toBeVisible();
    await list.getByTestId("preset-tab-4").click();
    await list.getByTestId("mode-ballboy").click();
    const ballboy = shownDialog(page, "ballboy-mode-page");
    // The grid reading below does not retry, so the sheet has to be at rest before it.
    await settled(ballboy);
    // The list page's coming-soon tags under the sheet once rose above it, over the court pills.
    expect(await drawnOver(ballboy)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`${language}-2-ballboy.png`) });
    await ballboy.getByTestId("preset-sheet-close").click();
    await expect(page.getByTestId("ballboy-mode-page")).toHaveCount(0);

    // The course name sheet: its name field is the kit's 48-unit field.
    await pushRoute(page, "/robot/play/custom");
    await page.getByTestId("empty-new-blank").click();
    const sheet = shownDialog(page, "new-training-sheet");
    await settled(sheet);
    // The bound sits a little under the nominal height: 46 would pass, 43 would fail.
    expect((await box(sheet.getByTestId("training-name-field"))).height).toBeGreaterThanOrEqual(44);
    // 80 characters go in and 64 remain, which pins the field's length limit.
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
    // A computed colour without an alpha part is opaque; a translucent white would read as
    // rgba(...) and fail the comparison.
    const background = await alert.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(background).toBe("rgb(255, 255, 255)");
    expect(await textCovered(alert.getByTestId("dialog-title"))).toBe(false);
    expect(await drawnOver(alert)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`${language}-4-alert.png`) });
    await alert.getByTestId("dialog-confirm").click();
    expect(errors).toEqual([]);
  });
}

test("the stacked course cards leave the collection's name in view", async ({ page, request }, testInfo) => {
  const errors = watchErrors(page);
  const token = await signedInPlayer(request, "deck");
  // Each course gets three groups, of 10, 20 and 30 balls.
  const course = (name: string, sort: number) => ({
    name,
    isSameSide: 0,
    sort,
    groups: [1, 2, 3].map((n) => ({ mode: 1, ballCount: 10 * n, sort: n, servePosition: 7 })),
  });
  const reply = await request.post("/api/v1/custom/training/collection", {
    headers: { Authorization: token },
    data: { collectionName: "Three deep", courses: [course("One", 1), course("Two", 2), course("Three", 3)] },
  });
  // Success is read from the code in the reply's body, not from the HTTP status.
  expect((await reply.json()).code).toBe(200);
  await openSignedIn(page, token);
  await pushRoute(page, "/robot/play/custom");
  const card = page.getByTestId("collection-card").first();
  await expect(card.getByTestId("collection-card-name")).toContainText("Three deep");
  expect(await textCovered(card.getByTestId("collection-card-name"))).toBe(false);
  const header = await card.getByTestId("collection-card-name").boundingBox();
  const deck = card.getByTestId("collection-deck-card");
  // This count waits until three cards are there; the all() below takes what it finds at that
  // moment.
  await expect(deck).toHaveCount(3);
  for (const shown of await deck.all()) {
    // A card without a box counts as top 0, which fails against a header ending lower. With a
    // header at y 120 and 24 high, each card must start at 144 or below.
    const top = (await shown.boundingBox())?.y ?? 0;
    expect(top).toBeGreaterThanOrEqual((header?.y ?? 0) + (header?.height ?? 0));
  }
  await page.screenshot({ path: testInfo.outputPath("deck.png") });
  expect(errors).toEqual([]);
});

test("a missing file under /assets/ answers 404, not the app's page", async ({ request }) => {
  for (const path of ["/assets/svg/none/missing.svg", "/assets/language/xx.json", "/assets/index-missing.js"]) {
    const reply = await request.get(path);
    expect(reply.status(), path).toBe(404);
    // The app's page carries such a div, so its absence shows that the fallback page was not sent
    // in place of the file.
    expect(await reply.text()).not.toContain("<div id=");
  }
  // The contrast case: a path outside /assets/ with no file behind it is still answered with 200,
  // so that a route can be opened directly.
  const page = await request.get("/some/route");
  expect(page.status()).toBe(200);
});
