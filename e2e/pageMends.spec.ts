import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { isSameDay } from "date-fns";
import { languageTable } from "./accountSupport";
import { clearOfMidnight, startWithinToday } from "./recordTimes";
import { connectRobot } from "./robotSupport";
import { analyseDemo } from "./sharedRoads";
import { harnessPush, openSignedIn, playerAccount, settled, shownDialog, topPage, watchErrors } from "./support";

type Box = { x: number; y: number; width: number; height: number };
type Pixels = { width: number; height: number; data: number[] };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not on screen");
  return found;
}

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The box of the element's text itself, its lines joined; an element's own box may be wider. */
function textBox(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const r = range.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  });
}

/** How many lines the element's shown text takes; a copy hidden from readers only holds room. */
function lineCount(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const tops = new Set<number>();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement?.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
    }
    return tops.size;
  });
}

/** True when the element's text runs past its own box (cut, with or without an ellipsis). */
const cut = (locator: Locator) => locator.evaluate((element) => element.scrollWidth > element.clientWidth + 1);

/** Runs `measure` in the page over the decoded RGBA pixels of each PNG (canvas decoding; Node has none). */
async function measurePixels<R>(page: Page, pngs: Buffer[], measure: (images: Pixels[]) => R): Promise<R> {
  return page.evaluate(
    async ([sources, code]) => {
      const images = await Promise.all(
        sources.map(async (source) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${source}`)).blob());
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
          context.drawImage(bitmap, 0, 0);
          const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
          return { width: bitmap.width, height: bitmap.height, data: [...data] };
        }),
      );
      return new Function("images", `return (${code})(images);`)(images);
    },
    [pngs.map((png) => png.toString("base64")), measure.toString()] as const,
  ) as Promise<R>;
}

/** A screenshot of a box with a style applied to the element for the shot only. */
async function shotWith(page: Page, locator: Locator, css: string, clip: Box): Promise<Buffer> {
  await locator.evaluate((element) => element.setAttribute("data-shot", ""));
  const style = await page.addStyleTag({ content: `[data-shot], [data-shot] * { ${css} }` });
  const shot = await page.screenshot({ clip, animations: "disabled" });
  await style.evaluate((element) => (element as Element).remove());
  await locator.evaluate((element) => element.removeAttribute("data-shot"));
  return shot;
}

/** The app's text of a translation key in a language. */
function say(language: "en" | "fr" | "zh", key: string): string {
  return languageTable(language)[key] ?? key;
}

/**
 * The contrast of a light text against the pixels behind it: its brightest pixel against the brightest
 * pixel of the same box drawn without the text.
 */
async function lightTextContrast(page: Page, text: Locator): Promise<number> {
  const clip = await textBox(text);
  const withText = await page.screenshot({ clip, animations: "disabled" });
  const behind = await shotWith(page, text, "color: transparent !important;", clip);
  return measurePixels(page, [withText, behind], (images) => {
    const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    const brightest = ({ data }: Pixels) => {
      let most = 0;
      for (let i = 0; i < data.length; i += 4) {
        most = Math.max(most, 0.2126 * linear(data[i]) + 0.7152 * linear(data[i + 1]) + 0.0722 * linear(data[i + 2]));
      }
      return most;
    };
    return (brightest(images[0]) + 0.05) / (brightest(images[1]) + 0.05);
  });
}

/** A player whose name is long, with a two-course collection of a long name. */
async function playerWithLongNames(request: APIRequestContext, prefix: string) {
  const player = await playerAccount(request, prefix, "Nova Coach Lindqvist");
  const course = (name: string, sort: number) => ({
    name,
    isSameSide: 0,
    sort,
    groups: [{ mode: 1, ballCount: 10, sort: 1, servePosition: 7 }],
  });
  const stored = await request.post("/api/v1/custom/training/collection", {
    headers: { Authorization: player.token },
    data: { collectionName: "Forehand ladder", courses: [course("One", 1), course("Two", 2)] },
  });
  expect((await stored.json()).code).toBe(200);
  return player;
}

/** An 18-minute battle that began an hour before `now`, or at the start of the day when that is nearer. */
function battleTimes(now: Date): { startTime: string; endTime: string } {
  const start = startWithinToday(now, 3_600_000);
  return { startTime: start.toISOString(), endTime: new Date(start.getTime() + 18 * 60_000).toISOString() };
}

/** A battle with "Alex Moreau" on the day the records page opens on; its id. */
async function storeBattleOfToday(request: APIRequestContext, token: string): Promise<number> {
  await clearOfMidnight();
  const battle = await request.post("/api/v1/__harness/training-records", {
    headers: { Authorization: token },
    data: {
      type: 4,
      deviceId: "Q9SIM0001",
      summary: { totalShots: 40, shotSuccessRate: 65, highestCombo: 7, ballCount: 50 },
      landingPoints: [],
      battleData: { sets: [{ myGames: 6, opponentGames: 4 }] },
      myScore: 6,
      opponentScore: 4,
      opponentUsername: "Alex Moreau",
      ...battleTimes(new Date()),
    },
  });
  const body = (await battle.json()) as { code: number; data: { id: number } };
  expect(body.code).toBe(200);
  return body.data.id;
}

test("the battle is stored on the day the records page opens on, at any hour", () => {
  const nows = [
    new Date(2026, 11, 28, 0, 30),
    new Date(2026, 11, 28, 0, 0, 0, 0),
    new Date(2026, 2, 1, 0, 30),
    new Date(2027, 0, 1, 0, 30),
    new Date(2026, 11, 28, 23, 59, 59, 999),
  ];
  for (const now of nows) {
    const start = new Date(battleTimes(now).startTime);
    expect.soft(isSameDay(start, now), `${now} -> ${start}`).toBe(true);
    expect.soft(start.getTime(), `${now} -> ${start}`).toBeLessThanOrEqual(now.getTime());
  }
  // With the hour to spare, an hour ago as before.
  expect(battleTimes(new Date(2026, 11, 28, 12, 0)).startTime).toBe(new Date(2026, 11, 28, 11, 0).toISOString());
});

for (const language of ["en", "zh", "fr"] as const) {
  test(`the mended pages show their texts whole and apart in ${language}`, async ({ page, request }, testInfo) => {
    test.setTimeout(150_000);
    // Each check is soft: one fault seen does not hide the pages after it.
    const errors = watchErrors(page);
    const { token } = await playerWithLongNames(request, `mends${language}`);
    await openSignedIn(page, token);
    await connectRobot(page);
    // The robot stays bound; the app starts again in the language and finds it.
    await page.evaluate((code) => localStorage.setItem("q9.pref.LANGUAGE_CODE", JSON.stringify(code)), language);
    await page.reload();
    await page.getByTestId("tab-robot").click();
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${language}-${name}.png`) });

    // The ball-boy sheet at rest: its interval wheel whole inside the sheet's scrolling card.
    await page.getByTestId("robot-entry-drills").click();
    const list = page.getByTestId("preset-list-page");
    await list.getByTestId("preset-tab-4").click();
    await list.getByTestId("mode-ballboy").click();
    const ballboy = shownDialog(page, "ballboy-mode-page");
    await settled(ballboy);
    const wheel = ballboy.getByTestId("ballboy-interval-wheel");
    const clips = await wheel.evaluate((element) => {
      const found = [];
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowY === "visible") continue;
        const r = up.getBoundingClientRect();
        found.push({ x: r.left, y: r.top, width: r.width, height: r.height });
      }
      return found;
    });
    const wheelBox = await box(wheel);
    await shot("1-ballboy");
    for (const clip of clips) expect.soft(inside(wheelBox, clip), JSON.stringify([wheelBox, clip])).toBe(true);
    await ballboy.getByTestId("preset-sheet-close").click();
    await expect(page.getByTestId("ballboy-mode-page")).toHaveCount(0);
    await topPage(page).getByTestId("back-button").click();

    // The run card's title line: the training's name whole, the author's name in what is left.
    await page.getByTestId("robot-entry-custom").click();
    await topPage(page).getByTestId("collection-item").first().click();
    const card = shownDialog(page, "course-run-card");
    await settled(card);
    const title = card.getByTestId("run-card-title");
    await expect(title).toHaveText("Forehand ladder");
    expect.soft(await cut(title)).toBe(false);
    const author = card.getByText(/^Nova Coach Lindqvist/);
    // The author's own box: its text may run on, hidden, under the ellipsis.
    const [authorBox, titleBox] = [await box(author), await textBox(title)];
    expect.soft(authorBox.x + authorBox.width).toBeLessThan(titleBox.x);
    expect.soft(inside(await box(author), await box(card))).toBe(true);
    await shot("2-run-card");
    await card.getByTestId("run-card-close").click();
    await expect(page.getByTestId("course-run-card")).toHaveCount(0);
    await topPage(page).getByTestId("back-button").click();

    // The battle header: a name that fits the row's room shows whole; the playing time stays centred.
    // Stored just before the records page opens, on the day it opens on.
    const battleId = await storeBattleOfToday(request, token);
    await page.getByTestId("tab-mine").click();
    await page.getByTestId("mine-training-records").click();
    await topPage(page).getByTestId(`record-card-${battleId}`).click();
    const battle = topPage(page).getByTestId("battle-report-page");
    const opponent = battle.getByTestId("battle-header-opponent-name");
    await expect(opponent).toHaveText("Alex Moreau");
    await settled(battle.getByTestId("battle-header"));
    expect.soft(await cut(opponent)).toBe(false);
    const [me, them, duration] = await Promise.all(
      ["battle-header-me-avatar", "battle-header-opponent-avatar", "battle-header-duration"].map((id) =>
        box(battle.getByTestId(id)),
      ),
    );
    const middle = (b: Box) => b.x + b.width / 2;
    expect.soft(Math.abs(middle(duration) - (middle(me) + middle(them)) / 2)).toBeLessThan(1.5);
    await shot("3-battle");
    await topPage(page).getByTestId("back-button").click();
    await topPage(page).getByTestId("back-button").click();

    // The profile header: its small white texts readable over the character picture.
    await harnessPush(page, "/user/profile");
    const profile = topPage(page).getByTestId("edit-profile-page");
    await expect(profile.getByTestId("profile-virtual-avatar").locator("img")).toBeVisible();
    await settled(profile.getByTestId("profile-header"));
    for (const key of ["avatar", "tapChangeCharacter"]) {
      const shown = profile.getByTestId("profile-header").getByText(say(language, key), { exact: true });
      expect.soft(await lightTextContrast(page, shown), key).toBeGreaterThanOrEqual(4.5);
    }
    await shot("4-profile");

    // The school page: a gap between each row's label and its value.
    await harnessPush(page, "/user/school");
    const school = topPage(page);
    await expect(school.getByText(say(language, "schoolHint"), { exact: true })).toBeVisible();
    for (const [labelKey, valueKey] of [
      ["school", "schoolHint"],
      ["enrollmentDate", "enrollmentDataHint"],
    ]) {
      // The page's title may read as the first label: the row's is the last.
      const label = await textBox(school.getByText(say(language, labelKey), { exact: true }).last());
      const value = await textBox(school.getByText(say(language, valueKey), { exact: true }));
      expect.soft(value.x - (label.x + label.width), labelKey).toBeGreaterThanOrEqual(8);
    }
    await shot("5-school");
    await topPage(page).getByTestId("back-button").click();
    await topPage(page).getByTestId("back-button").click();

    // The AI result: the coming-soon tag above the drill line's end, whole inside its card; the line keeps its width.
    await analyseDemo(page);
    const issue = topPage(page).getByTestId("issue-card").first();
    await issue.scrollIntoViewIfNeeded();
    await settled(issue);
    const tag = issue.getByTestId("coming-soon-tag");
    const drill = issue.getByTestId("drill-button");
    const [tagBox, drillBox] = [await box(tag), await box(drill)];
    expect.soft(overlaps(tagBox, drillBox)).toBe(false);
    expect.soft(overlaps(tagBox, await box(issue.getByTestId("drill-label")))).toBe(false);
    expect.soft(tagBox.y + tagBox.height).toBeLessThanOrEqual(drillBox.y);
    expect.soft(Math.abs(tagBox.x + tagBox.width - (drillBox.x + drillBox.width))).toBeLessThan(2);
    expect.soft(drillBox.width).toBeGreaterThan((await box(issue)).width * 0.8);
    expect.soft(inside(tagBox, await box(issue))).toBe(true);
    expect.soft(tagBox.x + tagBox.width).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
    await shot("6-ai-result");

    // The analysis history: each tab's label on one line inside its segment, the indicator under the chosen one.
    await topPage(page).getByTestId("back-button").click();
    await topPage(page).getByTestId("analysis-history-button").click();
    const tabs = topPage(page).getByTestId("analysis-history-tabs");
    await expect(tabs).toBeVisible();
    for (const index of [0, 1, 2]) {
      const segment = tabs.getByTestId(`analysis-history-tabs-segment-${index}`);
      await segment.click();
      await settled(tabs.getByTestId("analysis-history-tabs-indicator"));
      expect.soft(await lineCount(segment), `tab ${index}`).toBe(1);
      expect.soft(inside(await textBox(segment), await box(segment))).toBe(true);
      const [indicator, chosen] = [await box(tabs.getByTestId("analysis-history-tabs-indicator")), await box(segment)];
      expect.soft(Math.abs(indicator.x - chosen.x) + Math.abs(indicator.width - chosen.width)).toBeLessThan(1);
    }
    await shot("7-history");
    expect(errors).toEqual([]);
  });
}

test("the NTRP wheel fades at its ends and the avatars' rackets stay inside their pictures", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await openSignedIn(page, (await playerAccount(request, "wheel")).token);

  await harnessPush(page, "/hand_set/ntrp");
  const wheel = topPage(page).getByTestId("ntrp-wheel");
  await expect(wheel).toHaveAttribute("data-selected-index", /\d/);
  await settled(wheel);
  const clip = await box(wheel);
  const drawn = await page.screenshot({ clip, animations: "disabled" });
  const bare = await shotWith(page, wheel, "visibility: hidden;", clip);
  // Per pixel row, the largest difference the entries make to what is behind them.
  const rows = await measurePixels(page, [drawn, bare], ([a, b]) => {
    const ink: number[] = [];
    for (let y = 0; y < a.height; y++) {
      let most = 0;
      for (let x = 0; x < a.width; x++) {
        const i = (y * a.width + x) * 4;
        most = Math.max(most, ...[0, 1, 2].map((c) => Math.abs(a.data[i + c] - b.data[i + c])));
      }
      ink.push(most);
    }
    return ink;
  });
  // The edges are bare; the entries next to the centre still show.
  expect.soft(Math.max(...rows.slice(0, 3), ...rows.slice(-3))).toBeLessThan(12);
  expect(Math.max(...rows.slice(Math.round(rows.length * 0.2), Math.round(rows.length * 0.3)))).toBeGreaterThan(60);
  await page.screenshot({ path: testInfo.outputPath("1-ntrp.png") });

  await harnessPush(page, "/hand_set/avatar");
  const tiles = topPage(page).locator('[data-testid^="avatar-"] img');
  await expect(tiles.first()).toBeVisible();
  const pictures = [...new Set(await tiles.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).src)))];
  expect(pictures.length).toBeGreaterThan(10);
  // Nothing of a picture touches its left, top or right edge; the shoulders may meet the bottom.
  const touching = await page.evaluate(async (sources) => {
    const found: string[] = [];
    for (const source of sources) {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = new OffscreenCanvas(image.naturalWidth * 2, image.naturalHeight * 2);
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3];
      let edge = false;
      for (let y = 0; y < height && !edge; y++) edge = alpha(0, y) > 0 || alpha(width - 1, y) > 0;
      for (let x = 0; x < width && !edge; x++) edge = alpha(x, 0) > 0;
      if (edge) found.push(source.slice(source.lastIndexOf("/") + 1));
    }
    return found;
  }, pictures);
  expect(touching).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath("2-avatars.png") });
  expect(errors).toEqual([]);
});
