/*
 * Walks the robot pages that draw courts and training icons and checks that the files behind those
 * pictures load as SVG. The pages name each picture in a data-asset attribute; ownPicturesLoad
 * gathers the names present in the DOM, and picturesLoad fetches them from inside the browser. A
 * call sees only what is rendered at that moment, so the tests repeat it as they open sheets and
 * change modes or sides. The first test also collects the preset pictures across tabs and fetches
 * them together at the end. The other two get their courses from the new-training sheet and from
 * an API request.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { openSignedIn as openWithAccount, push, signedInAccount } from "./accountSupport";
import { connectRobot } from "./robotSupport";
import { openSignedIn, shownDialog, signedInPlayer, watchErrors } from "./support";

// The court schematics, preset pictures and training icons of the robot pages.
const OWN = /^assets\/svg\/my_robot\/(ball_feed|custom|preset|schematic_diagram)\/|height_slider_(volley|moon_ball)/;

/** Every picture of these folders the page names, fetched as the page would: each must be a drawing. */
async function ownPicturesLoad(page: Page): Promise<string[]> {
  // Icons repeat across a page, so the Set leaves one fetch for each path, and sorting keeps the
  // order of a failure list stable.
  const paths = await page.evaluate(() =>
    [...new Set([...document.querySelectorAll("[data-asset]")].map((e) => e.getAttribute("data-asset") ?? ""))].sort(),
  );
  // Keeps the paths that OWN covers, then drops files named edit.svg or custom_edit.svg. An empty
  // result passes the load check, so a test that needs a certain picture looks at the returned
  // list.
  const own = paths.filter((path) => OWN.test(path) && !/\/(custom_)?edit\.svg$/.test(path));
  await picturesLoad(page, own);
  return own;
}

/**
 * Takes a plain list, so paths that are no longer on the page can be checked too.
 */
async function picturesLoad(page: Page, own: string[]): Promise<void> {
  const broken = await page.evaluate(async (list) => {
    const bad: string[] = [];
    for (const path of list) {
      // Asset paths are relative, and resolving them against the document's base gives the address
      // the page itself would use, whatever route is open.
      const reply = await fetch(new URL(path, document.baseURI));
      // A failed reply turns into empty text and so fails the next check. Looking at the content
      // also catches an HTML page sent with status 200 in place of a missing file.
      const text = reply.ok ? await reply.text() : "";
      if (!text.trimStart().startsWith("<svg")) bad.push(path);
    }
    return bad;
  }, own);
  // The broken paths are collected before asserting, so one failure names all of them.
  expect(broken).toEqual([]);
}

/**
 * Returns the ids as strings, so the caller can look up each cell afresh after a click has redrawn
 * the grid. It does not wait for cells to appear, so the grid must be expanded first.
 */
async function gridEntries(grid: Locator): Promise<string[]> {
  return grid
    .locator('[data-testid^="preset-entry-"]')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute("data-testid") ?? ""));
}

test("every preset shows its icon and court picture, and the mode pages their schematics", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "courtPictures"));
  await connectRobot(page);
  await page.getByTestId("robot-entry-drills").click();
  const list = page.getByTestId("preset-list-page");
  await expect(list).toBeVisible();

  // Each category, expanded, then each of its entries chosen in turn: the picture follows.
  const seen = new Set<string>();
  // Tabs 0 to 3 hold preset grids. Tab 4 holds the special modes and is visited separately below.
  for (let tab = 0; tab < 4; tab++) {
    await list.getByTestId(`preset-tab-${tab}`).click();
    const grid = list.getByTestId(`preset-grid-${tab}`);
    // count() answers at once without waiting, so a category that has no such button goes straight
    // on to its entries.
    if (await grid.getByTestId("view-more-modes").count()) await grid.getByTestId("view-more-modes").click();
    for (const id of await gridEntries(grid)) {
      await grid.getByTestId(id).click();
      const picture = await list.getByTestId("preset-picture").getAttribute("data-asset");
      expect(picture).toMatch(/^assets\/svg\/my_robot\/preset\/schematic_diagram\/[a-z_]+\.svg$/);
      seen.add(picture ?? "");
    }
    // This adds icons from the other folders as well, which is why the count below filters for
    // schematic_diagram.
    for (const path of await ownPicturesLoad(page)) seen.add(path);
  }
  // Distinct drills get distinct pictures (entries 27/31/35 and 30/34 share names, not drawings).
  expect([...seen].filter((path) => path.includes("/schematic_diagram/")).length).toBeGreaterThan(30);
  // Choosing an entry replaces the previous picture, so the check at the end of a tab saw only the
  // last one chosen. Fetching the whole set covers the rest.
  await picturesLoad(page, [...seen]);
  await list.getByTestId("preset-tab-0").click();
  await page.screenshot({ path: testInfo.outputPath("1-preset-list.png") });

  // The moon ball's placement court and its height pictures.
  await list.getByTestId("preset-entry-8").click();
  // The settings sheet belongs to the chosen preset, so entry 8 has to be selected first.
  await list.getByTestId("preset-settings-button").click();
  const settings = shownDialog(page, "preset-custom-settings");
  await expect(settings).toBeVisible();
  await expect(settings.getByTestId("moon-ball-height-picture")).toBeVisible();
  await ownPicturesLoad(page);
  await page.screenshot({ path: testInfo.outputPath("2-moonball-settings.png") });
  await settings.getByTestId("preset-sheet-close").click();
  // The sheet must be gone before the tabs behind it are used again.
  await expect(settings).toHaveCount(0);

  // The special modes: icons on the cards, schematics on the pages.
  await list.getByTestId("preset-tab-4").click();
  await ownPicturesLoad(page);
  await list.getByTestId("mode-ballboy").click();
  const ballboy = shownDialog(page, "ballboy-mode-page");
  await expect(ballboy).toBeVisible();
  await ownPicturesLoad(page);
  await page.screenshot({ path: testInfo.outputPath("3-ballboy.png") });
  await ballboy.getByTestId("preset-sheet-close").click();
  await list.getByTestId("mode-serve-and-one").click();
  const serveAndOne = shownDialog(page, "serve-and-one-page");
  await expect(serveAndOne).toBeVisible();
  await ownPicturesLoad(page);
  await page.screenshot({ path: testInfo.outputPath("4-serve-and-one.png") });
  expect(errors).toEqual([]);
});

test("the custom training sheets and the group editor draw their sides, courts, marks and heights", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await openWithAccount(page, await signedInAccount(request, "courtEditor"));
  await expect(page.getByTestId("home-page")).toBeVisible();
  await push(page, "/robot/play/custom");
  await expect(page.getByTestId("empty-new-blank")).toBeVisible();
  await ownPicturesLoad(page);

  // The new-course sheet pictures the side it is set to.
  await page.getByTestId("empty-new-blank").click();
  // Leaves out dialogs marked inert, so the sheet is looked up only in a dialog that can take
  // input.
  const sheet = page.locator('[data-testid="route-dialog"]:not([inert])').getByTestId("new-training-sheet");
  await expect(sheet).toBeVisible();
  for (const side of ["same", "opposite"]) {
    await sheet.getByTestId(`side-row-${side}`).click();
    // For "same" the name must end in serviceline_cruising_same_side.svg. The assertion retries
    // until the picture has changed, so the load check after it sees the new side and not the old
    // one.
    await expect(sheet.getByTestId("side-picture").locator("[data-asset]")).toHaveAttribute(
      "data-asset",
      new RegExp(`serviceline_cruising_${side}_side\\.svg$`),
    );
    await ownPicturesLoad(page);
  }
  await page.screenshot({ path: testInfo.outputPath("1-new-course.png") });
  await sheet.getByTestId("training-name-field-input").fill("Pictures");
  await sheet.getByTestId("sheet-confirm").click();

  // Rally, cruising and fixed placement: each court and section icon loads.
  const editor = page.getByTestId("group-editor-page");
  await expect(editor).toBeVisible();
  await ownPicturesLoad(page);
  await page.getByTestId("serve-mode-2").click();
  await expect(page.getByTestId("cruising-court")).toBeVisible();
  await ownPicturesLoad(page);
  await page.screenshot({ path: testInfo.outputPath("2-cruising.png") });
  await page.getByTestId("serve-mode-3").click();
  // The landing type is picked within serve mode 3, and the ball feed court is expected only after
  // both choices.
  await page.getByTestId("landing-type-2").click();
  await expect(page.getByTestId("ballfeed-court")).toBeVisible();
  await ownPicturesLoad(page);
  await page.screenshot({ path: testInfo.outputPath("3-fixed-placement.png") });
  expect(errors).toEqual([]);
});

test("a stored collection's card shows the side marks of its courses and the loop toggle", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const token = await signedInPlayer(request, "courtCards");
  // The groups differ only in their mode; the other fields are the same for both courses.
  const group = (mode: number) => ({ mode, ballCount: 10, sort: 1, servePosition: 7 });
  // Stored through the API before the app opens, so the collection is already there when the
  // custom page loads.
  const stored = await request.post("/api/v1/custom/training/collection", {
    headers: { Authorization: token },
    data: {
      collectionName: "Marks",
      courses: [
        { name: "Far", isSameSide: 0, sort: 1, groups: [group(1)] },
        { name: "Near", isSameSide: 1, sort: 2, groups: [group(3)] },
      ],
    },
  });
  // The reply's own code field is checked, so a refusal reported inside the body stops the test
  // here.
  expect((await stored.json()).code).toBe(200);
  await openSignedIn(page, token);
  await connectRobot(page);
  await page.getByTestId("robot-entry-custom").click();
  const home = page.getByTestId("custom-training-page");
  await expect(home.getByTestId("collection-item")).toHaveCount(1);
  await ownPicturesLoad(page);
  await page.screenshot({ path: testInfo.outputPath("1-custom-home.png") });

  await home.getByTestId("collection-item").click();
  const card = shownDialog(page, "course-run-card");
  // An array asks for exactly these chips in this order, which matches sort 1 and 2.
  await expect(card.getByTestId("run-course-chip")).toHaveText(["Far", "Near"]);
  const own = await ownPicturesLoad(page);
  // Far has isSameSide 0 and comes first, so it gives the opposite-side mark in its selected form.
  // Near has 1 and gives the plain same-side mark.
  expect(own).toEqual(
    expect.arrayContaining([
      "assets/svg/my_robot/custom/opposite_side_selected_mark.svg",
      "assets/svg/my_robot/custom/same_side_mark.svg",
    ]),
  );
  // Either form of the loop icon will do, since the test does not depend on whether looping is on.
  expect(own.some((path) => /custom\/(no_)?loop\.svg$/.test(path))).toBe(true);
  await page.screenshot({ path: testInfo.outputPath("2-run-card.png") });
  expect(errors).toEqual([]);
});
