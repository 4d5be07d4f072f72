import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { languageTable } from "./accountSupport";
import { connectRobot, SHORT_COUNTDOWN, slideRobotDialog } from "./robotSupport";
import { analyseDemo } from "./sharedRoads";
import { harness } from "./shellHarness";
import { harnessPush, openSignedIn, playerAccount, settled, shownDialog, topPage, watchErrors } from "./support";

type Box = { x: number; y: number; width: number; height: number };
type Language = "en" | "zh" | "fr";
const LANGUAGES: readonly Language[] = ["en", "zh", "fr"];

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not on screen");
  return found;
}

/**
 * The lines of text that lie under a box drawn over them, by more than 2 px each way: each line as
 * much of it as its clipping boxes let show, within `scope` (else the page or dialog of the cover).
 */
async function textUnder(cover: Locator, scope?: Locator): Promise<string[]> {
  return cover.evaluate(
    (element, within) => {
      const over = element.getBoundingClientRect();
      const root =
        (within as Element | null) ??
        element.closest('[data-testid="route-page"], [data-testid="route-dialog"], [data-testid="route-sheet"]') ??
        document.body;
      const found: string[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const owner = node.parentElement;
        if (!owner || element.contains(node) || !node.textContent?.trim()) continue;
        const clips = [];
        for (let up: Element | null = owner; up; up = up.parentElement) {
          if (getComputedStyle(up).overflow !== "visible") clips.push(up.getBoundingClientRect());
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          let [left, top, right, bottom] = [line.left, line.top, line.right, line.bottom];
          for (const clip of clips) {
            [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
            [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
          }
          const across = Math.min(right, over.right) - Math.max(left, over.left);
          const down = Math.min(bottom, over.bottom) - Math.max(top, over.top);
          if (across > 2 && down > 2)
            found.push(`"${node.textContent}" (${across.toFixed(1)} x ${down.toFixed(1)} px)`);
        }
      }
      return found;
    },
    scope ? await scope.elementHandle() : null,
  );
}

/** Every coming-soon tag of the page or dialog on top, each scrolled to, lies on no text. */
async function expectTagsOnNoText(where: Locator, name: string): Promise<void> {
  const tags = where.getByTestId("coming-soon-tag");
  await expect(tags.first()).toBeVisible();
  for (const tag of await tags.all()) {
    await tag.scrollIntoViewIfNeeded();
    await settled(tag);
    expect.soft(await textUnder(tag), `${name}: ${await tag.textContent()}`).toEqual([]);
  }
}

/** True when the element's text runs past its own box, across or down (cut, with or without an ellipsis). */
const cut = (locator: Locator) =>
  locator.evaluate(
    (element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
  );

/** How many lines the element's text takes. */
function lineCount(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
  });
}

/** The width the element's text takes on one line, or that of `text` in its font, measured on a copy beside it. */
const textWidth = (locator: Locator, text?: string) =>
  locator.evaluate((element, shown) => {
    const probe = element.cloneNode(true) as HTMLElement;
    if (shown !== undefined) probe.textContent = shown;
    Object.assign(probe.style, { position: "absolute", visibility: "hidden", width: "max-content", maxWidth: "none" });
    element.parentElement?.append(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    return width;
  }, text);

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** Opens the app signed in with a robot bound, then shows it in `language`. */
async function openWithRobot(page: Page, token: string, language: Language): Promise<void> {
  await openSignedIn(page, token, SHORT_COUNTDOWN);
  await connectRobot(page);
  await expect(page.getByTestId("toast")).toHaveCount(0, { timeout: 10_000 });
  await showIn(page, language);
}

async function showIn(page: Page, language: Language): Promise<void> {
  await harness(page, "changeLanguage", language);
  await expect(page.locator("html")).toHaveAttribute("lang", new RegExp(`^${language}`));
}

test.describe("at 360 × 780, the narrowest phone", () => {
  test.use({ viewport: { width: 360, height: 780 } });

  for (const language of LANGUAGES) {
    test(`every coming-soon tag lies on no text in ${language}`, async ({ page, request }, testInfo) => {
      test.setTimeout(150_000);
      const errors = watchErrors(page);
      await openWithRobot(page, (await playerAccount(request, `tags${language}`)).token, language);
      const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${language}-${name}.png`) });

      // The preset list: an entry that cannot start yet shows the stay-tuned bar; the last tab's modes carry tags.
      await page.getByTestId("robot-entry-drills").click();
      const list = page.getByTestId("preset-list-page");
      await list.getByTestId("view-more-modes").first().click();
      await list.getByTestId("preset-entry-1").click();
      await expect(list.getByTestId("preset-stay-tuned")).toBeVisible();
      await expectTagsOnNoText(list.getByTestId("preset-stay-tuned"), "stay-tuned bar");
      await shot("1-stay-tuned");
      await list.getByTestId("preset-tab-4").click();
      await expectTagsOnNoText(list.getByTestId("preset-special-modes"), "special modes");
      for (const [mode, sheet] of [
        ["mode-serve-and-one", "serve-and-one-page"],
        ["mode-serve-or-return", "serve-or-return-page"],
      ]) {
        await list.getByTestId(mode).click();
        const shown = shownDialog(page, sheet);
        await settled(shown);
        await expectTagsOnNoText(shown, sheet);
        await shot(`2-${sheet}`);
        await shown.getByTestId("preset-sheet-close").click();
        await expect(page.getByTestId(sheet)).toHaveCount(0);
      }
      await topPage(page).getByTestId("back-button").click();

      // The settings and device management pages' factory recovery rows.
      for (const [route, row] of [
        ["/mine/settings", "settings-factory-recovery"],
        ["/robot/device_management", "row-factory-recovery"],
      ]) {
        await harnessPush(page, route);
        const shown = topPage(page).getByTestId(row);
        await expect(shown).toBeVisible();
        await expectTagsOnNoText(shown, route);
        await shot(`3-${row}`);
        await topPage(page).getByTestId("back-button").click();
      }

      // The AI coach: the entry page's two cards, then every tag of the result page.
      await page.getByTestId("tab-lesson").click();
      await page.getByTestId("ai-analyze-card").click();
      const entry = topPage(page).getByTestId("ai-analysis-entry-page");
      await expect(entry).toBeVisible();
      await expectTagsOnNoText(entry, "analysis entry");
      await shot("4-analysis-entry");
      await analyseDemo(page, true);
      const result = topPage(page).getByTestId("ai-analysis-page");
      await expect(result.getByTestId("ask-about-analysis")).toBeAttached();
      for (const id of ["issue-card", "key-moment-card", "training-plan", "ask-about-analysis"]) {
        const part = result.getByTestId(id).first();
        await part.scrollIntoViewIfNeeded();
        await shot(`5-result-${id}`);
      }
      await expectTagsOnNoText(result, "analysis result");
      expect(errors).toEqual([]);
    });
  }
});

/**
 * A player with a long name and one training of one course whose name takes 21 characters: a
 * rally group and a cruising group across the net on line 3 at stored speed 2.
 */
async function playerWithTraining(request: APIRequestContext, language: Language) {
  const player = await playerAccount(request, `labels${language}`, "Nova Coach Lindqvist of the baseline club");
  const reply = await request.post("/api/v1/custom/training/collection", {
    headers: { Authorization: player.token },
    data: {
      collectionName: "Mina forehand workout",
      courses: [
        {
          name: "Mina forehand workout",
          isSameSide: 0,
          sort: 1,
          groups: [
            { mode: 1, ballCount: 10, sort: 1, servePosition: 7, ballSpeed: 3, ballSpin: 4 },
            { mode: 2, ballCount: 10, sort: 2, servePosition: 3, ballSpeed: 2, ballSpin: 4 },
          ],
        },
      ],
    },
  });
  expect((await reply.json()).code).toBe(200);
  return player;
}

for (const language of LANGUAGES) {
  test(`the list card, members, school title and run card show their labels whole in ${language}`, async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(150_000);
    const errors = watchErrors(page);
    const words = languageTable(language);
    const player = await playerWithTraining(request, language);
    await openWithRobot(page, player.token, language);
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${language}-${name}.png`) });

    // The list card: each group line whole; the cruising group named by its card's three speeds.
    await page.getByTestId("robot-entry-custom").click();
    const lines = topPage(page).getByTestId("single-course-group");
    await expect
      .soft(lines)
      .toHaveText([
        `1: ${words.rally}｜${words.fast}｜${words.flat}`,
        `2: ${words.cruising}｜${words.medium}｜${words.flat}`,
      ]);
    for (const line of await lines.all()) {
      expect
        .soft((await box(line)).width, (await line.textContent()) ?? "")
        .toBeGreaterThanOrEqual((await textWidth(line)) - 0.5);
    }
    await shot("1-list");

    // The members card: the "me" pill whole inside the card, with the row's end padding after it.
    await harness(page, "pushSample", "/robot/device_management/widget/robot_settings");
    const me = topPage(page).getByTestId("member-me");
    await me.scrollIntoViewIfNeeded();
    await settled(me);
    const card = await box(topPage(page).getByTestId("members-card").locator(":scope > div").last());
    const [pill, row] = [
      await box(me),
      await box(
        topPage(page)
          .getByTestId("member-row")
          .filter({ has: page.getByTestId("member-me") }),
      ),
    ];
    expect.soft(inside(pill, card)).toBe(true);
    expect.soft(row.x + row.width - (pill.x + pill.width)).toBeGreaterThanOrEqual(15);
    expect.soft(await cut(me)).toBe(false);
    await shot("2-members");
    await topPage(page).getByTestId("back-button").click();

    // The school editor's plain app bar: its title whole, on two lines at most, inside the bar.
    await harnessPush(page, "/user/school");
    const title = topPage(page).getByTestId("app-bar-title");
    await expect(title).toHaveText(words.school);
    await settled(title);
    expect.soft(await cut(title)).toBe(false);
    expect.soft(await lineCount(title)).toBeLessThanOrEqual(2);
    expect.soft(inside(await box(title), await box(topPage(page).getByTestId("app-bar")))).toBe(true);
    await shot("3-school");
    await topPage(page).getByTestId("back-button").click();

    // The run card: the name whole beside the author cut to what is left; the player's own picture.
    await topPage(page).getByTestId("collection-item").first().click();
    const run = shownDialog(page, "course-run-card");
    await settled(run);
    const [name, author] = [run.getByTestId("run-card-title"), run.getByText(/^Nova Coach/)];
    await expect(name).toHaveText("Mina forehand workout");
    const [nameBox, authorBox] = [await box(name), await box(author)];
    expect.soft(nameBox.width).toBeGreaterThanOrEqual((await textWidth(name)) - 0.5);
    expect.soft(authorBox.width).toBeGreaterThanOrEqual(await textWidth(author, "…"));
    expect.soft(authorBox.x + authorBox.width).toBeLessThan(nameBox.x);
    await expect.soft(run.getByTestId("run-card-avatar-own").locator("img, [data-asset]")).toBeVisible();
    await shot("4-run-card");

    // While the run is shown, the control card lies on none of the run card's text.
    await showIn(page, "en");
    await run.getByTestId("countdown-start-button").click();
    await slideRobotDialog(page, "standClear");
    const control = page.getByTestId("control-card");
    await expect(control).toBeVisible({ timeout: 15_000 });
    await showIn(page, language);
    await expect(run.getByTestId("run-card-loop-label")).toHaveText(words.loop);
    await settled(control);
    await settled(run.getByTestId("run-card-loop-label"));
    expect.soft(await textUnder(control, run)).toEqual([]);
    await shot("5-run-card-running");
    expect(errors).toEqual([]);
  });
}
