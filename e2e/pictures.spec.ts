/*
 * Drives the app in a browser as a signed-in player with a connected robot, stops at one page
 * after another, and hands each to a shared capture step. That step waits for the page to come to
 * rest, stores and attaches a screenshot, then searches the DOM for faults and reports them as
 * soft failures, so later pages are still visited. Page errors are gathered from the start of each
 * test and asserted empty at its end. The last test leaves the app out: it renders the animation
 * files from disk on a blank document with lottie-web.
 */
import { mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { expect, type Locator, type Page, type TestInfo, test } from "@playwright/test";
import { connectRobot, openDeviceManagement } from "./robotSupport";
import { openSignedIn, shownOverlay, signedInPlayer, topPage, watchErrors } from "./support";

// The pages a player sees most, each kept as a screenshot in the report and under
// test-results/screenshots/, and each checked for pictures that did not load and for asset
// paths or test ids shown where a picture or a text belongs.

const SCREENSHOTS = join(process.cwd(), "test-results", "screenshots");

/**
 * A page passes when both lists are empty; capture compares each with an empty array, so a failure
 * prints the offending paths or texts themselves.
 */
interface PictureFaults {
  /** Pictures (img or a tinted mask) whose file did not load as a picture. */
  broken: string[];
  /** Visible texts that are an asset path, one of the page's test ids or a lone glyph. */
  strayTexts: string[];
}

/** What is wrong with the pictures of the page as it stands. */
function pictureFaults(page: Page): Promise<PictureFaults> {
  // The callback runs in the browser, so it can use only what it declares itself and the page's
  // globals, and its result has to be serialisable: hence arrays, not the sets it works with.
  return page.evaluate(async () => {
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== "hidden";
    };
    const broken: string[] = [];
    for (const image of document.querySelectorAll("img")) {
      if (!image.complete) await new Promise((done) => image.addEventListener("loadend", done, { once: true }));
      // A picture that failed has a natural width of 0. An img without a src has that width too,
      // but asked for no file, so it is passed over.
      if (image.naturalWidth === 0 && image.getAttribute("src"))
        broken.push(image.dataset.asset ?? image.getAttribute("src") ?? "");
    }
    // A tinted icon is a CSS mask: a missing file leaves an empty box and raises no error.
    const masked = new Set<string>();
    // The set makes an icon used several times cost one request. Elements without a visible box
    // are skipped, and img elements were judged above.
    for (const element of document.querySelectorAll<HTMLElement>("[data-asset]"))
      if (element.tagName !== "IMG" && shown(element)) masked.add(element.dataset.asset ?? "");
    for (const asset of masked) {
      if (!/\.(svg|png)$/.test(asset)) continue;
      // Asset paths are relative to the page's directory, so everything after the last slash is
      // cut first: "/app/index.html" gives "/app/", and a query without slashes goes as well.
      const reply = await fetch(`${document.baseURI.replace(/[^/]*$/, "")}${asset}`);
      const type = reply.headers.get("content-type") ?? "";
      // The status alone is not enough: a server that answers unknown paths with an HTML page
      // would reply 200 for a missing icon.
      if (!reply.ok || !type.startsWith("image/")) broken.push(asset);
    }
    const testIds = new Set([...document.querySelectorAll("[data-testid]")].map((e) => e.getAttribute("data-testid")));
    const strayTexts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Paths are matched anywhere in the trimmed text, test ids and glyphs only as the whole of
      // it: "×" alone is reported, "2 × 3" is not.
      const value = node.textContent?.trim() ?? "";
      if (!value || !node.parentElement || !shown(node.parentElement)) continue;
      // A lone glyph such as "⋮" or "✓" stands where a picture belongs.
      if (/assets\/|\.(svg|png|json)\b/.test(value) || testIds.has(value) || /^[⋮⋯…✓✔✕✖×›‹▾▸▴◂+]$/.test(value))
        strayTexts.push(value);
    }
    // Broken pictures are deduplicated and sorted for a stable report; stray texts keep document
    // order and repeats.
    return { broken: [...new Set(broken)].sort(), strayTexts };
  });
}

/** Waits for the page to settle, keeps its screenshot and checks its pictures (softly: every page is shot). */
async function capture(page: Page, testInfo: TestInfo, name: string, root: Locator): Promise<void> {
  await expect(root).toBeVisible();
  await page.waitForLoadState("networkidle");
  // A toast such as "Connected" would hide part of the page.
  await expect(page.getByTestId("toast")).toHaveCount(0, { timeout: 8_000 });
  // Route transitions last 300 ms.
  await page.waitForTimeout(500);
  // Recursive creation also succeeds when the directory exists. The name becomes the file name, so
  // two captures sharing one would overwrite each other.
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  const body = await page.screenshot({ path });
  await testInfo.attach(name, { body, contentType: "image/png" });
  // Checked after the screenshot is stored and attached, so a page with faults still leaves its
  // picture behind.
  const faults = await pictureFaults(page);
  expect.soft(faults.broken, `${name}: pictures that did not load`).toEqual([]);
  expect.soft(faults.strayTexts, `${name}: asset paths or test ids shown as text`).toEqual([]);
}

async function signIn(page: Page, request: Parameters<typeof signedInPlayer>[0], search = ""): Promise<void> {
  // The player must be signed in before the robot is connected. The search string is empty unless
  // a test passes one, as the shortcuts test does.
  await openSignedIn(page, await signedInPlayer(request, "pictures"), { search });
  await connectRobot(page);
}

test.describe("the app's pictures", () => {
  // The limit holds for each test separately. One capture alone may wait up to 8 seconds for a
  // toast to go, and a test may make several.
  test.describe.configure({ timeout: 120_000 });

  test("robot home, device management and cleaning maintenance", async ({ page, request }, testInfo) => {
    // Watching starts before sign-in so that errors during the first load count too.
    const errors = watchErrors(page);
    await signIn(page, request);
    await capture(page, testInfo, "robot-home", page.getByTestId("robot-home-page"));
    await openDeviceManagement(page);
    await capture(page, testInfo, "device-management", page.getByTestId("device-management-page"));
    await page.getByTestId("row-cleaning").click();
    const cleaning = topPage(page).getByTestId("cleaning-page");
    // Waits until the control is enabled, so the screenshot does not show the page in its disabled
    // state.
    await expect(cleaning.getByTestId("cleaning-direction-up")).toBeEnabled({ timeout: 10_000 });
    await capture(page, testInfo, "cleaning-maintenance", cleaning);
    expect(errors).toEqual([]);
  });

  test("manual control", async ({ page, request }, testInfo) => {
    const errors = watchErrors(page);
    await signIn(page, request);
    await page.getByTestId("robot-entry-manual").click();
    await shownOverlay(page, "confirm-dialog").getByTestId("dialog-confirm").click();
    // Takes the last match in document order, because a locator matching several elements would
    // make the visibility check fail.
    await capture(page, testInfo, "manual-control", page.getByTestId("manual-mode-page").last());
    expect(errors).toEqual([]);
  });

  test("rally", async ({ page, request }, testInfo) => {
    const errors = watchErrors(page);
    await signIn(page, request);
    await page.getByTestId("robot-entry-rally").click();
    await capture(page, testInfo, "rally", page.getByTestId("rally-page").last());
    expect(errors).toEqual([]);
  });

  test("preset list and custom settings", async ({ page, request }, testInfo) => {
    const errors = watchErrors(page);
    await signIn(page, request);
    await page.getByTestId("robot-entry-drills").click();
    const list = page.getByTestId("preset-list-page");
    await capture(page, testInfo, "preset-list", list);
    await list.getByTestId("preset-entry-26").click();
    await list.getByTestId("preset-settings-button").click();
    await capture(page, testInfo, "preset-custom-settings", shownOverlay(page, "preset-custom-settings"));
    expect(errors).toEqual([]);
  });

  test("custom training home and the group editor", async ({ page, request }, testInfo) => {
    const errors = watchErrors(page);
    await signIn(page, request);
    await page.getByTestId("robot-entry-custom").click();
    await capture(page, testInfo, "custom-training", page.getByTestId("custom-training-page"));
    await page.getByTestId("empty-new-blank").click();
    // Dialog layers marked inert are excluded, so the sheet is looked up only in one that accepts
    // input.
    const sheet = page.locator('[data-testid="route-dialog"]:not([inert])').getByTestId("new-training-sheet");
    await sheet.getByTestId("training-name-field-input").fill("Pictures");
    await sheet.getByTestId("side-row-opposite").click();
    await sheet.getByTestId("sheet-confirm").click();
    await capture(page, testInfo, "group-editor", page.getByTestId("group-editor-page"));
    expect(errors).toEqual([]);
  });

  test("shortcuts", async ({ page, request }, testInfo) => {
    const errors = watchErrors(page);
    await signIn(page, request, "?serverEnvironment=globalTest");
    const days = page.getByTestId("robot-home-days");
    await expect(days).toBeVisible({ timeout: 10_000 });
    const box = await days.boundingBox();
    // An element that is not visible has no bounding box; stopping here also narrows the type for
    // the arithmetic below.
    if (!box) throw new Error("the robot's days are not on screen");
    // The tool opens on a long press.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Press and release are separate steps because a plain click would let go at once; the button
    // stays down for 900 ms.
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await capture(page, testInfo, "shortcuts", page.getByTestId("shortcuts-page"));
    expect(errors).toEqual([]);
  });

  test("every animation plays in lottie-web", async ({ page }, testInfo) => {
    const errors = watchErrors(page);
    const root = join(process.cwd(), "public", "assets", "json", "animation");
    // Walks the directories recursively: a directory contributes its own files, a JSON file
    // itself, and anything else an empty list that flatMap drops.
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        return statSync(path).isDirectory() ? files(path) : path.endsWith(".json") ? [path] : [];
      });
    await page.setContent('<body style="margin:0;display:flex;flex-wrap:wrap;gap:4px;background:#F2F0FE"></body>');
    // Loaded from the installed package, the script puts the global "lottie" on the window, so it
    // must be in place before the loop.
    await page.addScriptTag({ path: join(process.cwd(), "node_modules/lottie-web/build/player/lottie_light.min.js") });
    for (const file of files(root)) {
      // The extra 1 drops the separator after the root, leaving a relative path that labels the
      // box and any failure.
      const name = file.slice(root.length + 1);
      // Drawn at 60 % of its length: a file lottie cannot read draws nothing or throws.
      const drawn = await page.evaluate(
        ([text, label]) => {
          const box = document.createElement("div");
          box.style.cssText = "width:120px;height:120px;background:#fff";
          box.title = label;
          document.body.append(box);
          const lottie = (
            window as unknown as {
              lottie: {
                loadAnimation(o: object): { totalFrames: number; goToAndStop(f: number, frame: boolean): void };
              };
            }
          ).lottie;
          // The parsed data is passed in directly, so the player need not fetch the file, and with
          // autoplay off the frame chosen below stays put.
          const item = lottie.loadAnimation({
            container: box,
            renderer: "svg",
            loop: false,
            autoplay: false,
            animationData: JSON.parse(text),
          });
          // The second argument makes the first a frame number instead of a time: with 125 frames,
          // 125 * 0.6 = 75 is shown.
          item.goToAndStop(Math.floor(item.totalFrames * 0.6), true);
          return { frames: item.totalFrames, paths: box.querySelectorAll("path").length };
        },
        [readFileSync(file, "utf8"), name] as const,
      );
      // These checks are not soft, so the first file without frames or paths ends the test, named
      // in the message.
      expect(drawn.frames, name).toBeGreaterThan(0);
      expect(drawn.paths, name).toBeGreaterThan(0);
    }
    // The boxes wrap into rows that can run past the viewport, so the full page is taken.
    const body = await page.screenshot({ fullPage: true });
    await testInfo.attach("animations", { body, contentType: "image/png" });
    expect(errors).toEqual([]);
  });
});
