import { expect, type Locator, type Page, type TestInfo, test } from "@playwright/test";
import { COLOURS } from "../scripts/assets/drawExplorePictures.mjs";
import { swipeLeft } from "./sharedRoads";
import { expectPicturesDrawn, harnessPush, openSignedIn, signedInPlayer, topPage, watchErrors } from "./support";

type Rgb = [number, number, number];
const rgb = (hex: string): Rgb => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)) as Rgb;
const WANTED = { court: rgb(COLOURS.court), line: rgb(COLOURS.line), ball: rgb(COLOURS.ball) };

interface Share {
  /** Share of the box's pixels in that colour. */
  share: number;
  /** How far those pixels spread across the box, the larger of width and height, as a share. */
  spread: number;
}

/**
 * What the player sees of one picture box: its screenshot, kept, and the share of its pixels in the
 * court's, the lines' and the ball's colours, read back in the page from the PNG.
 */
async function crop(page: Page, box: Locator, name: string, testInfo: TestInfo): Promise<Record<string, Share>> {
  await box.scrollIntoViewIfNeeded();
  const clip = await box.boundingBox();
  if (!clip) throw new Error(`${name}: the box is not shown`);
  // The page as it stands, cut to the box: what the player sees of it, overlays included.
  const png = await page.screenshot({ clip, path: testInfo.outputPath(`${name}.png`), animations: "disabled" });
  return page.evaluate(
    async ([base64, wanted]) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const result: Record<string, { share: number; spread: number }> = {};
      for (const [key, [r, g, b]] of Object.entries(wanted)) {
        let count = 0;
        let [minX, minY, maxX, maxY] = [width, height, -1, -1];
        for (let at = 0; at < data.length; at += 4) {
          if (Math.abs(data[at] - r) > 24 || Math.abs(data[at + 1] - g) > 24 || Math.abs(data[at + 2] - b) > 24)
            continue;
          count++;
          const x = (at / 4) % width;
          const y = Math.floor(at / 4 / width);
          [minX, minY, maxX, maxY] = [Math.min(minX, x), Math.min(minY, y), Math.max(maxX, x), Math.max(maxY, y)];
        }
        const spread = count === 0 ? 0 : Math.max((maxX - minX + 1) / width, (maxY - minY + 1) / height);
        result[key] = { share: count / (width * height), spread };
      }
      return result;
    },
    [png.toString("base64"), WANTED] as const,
  );
}

/** The box shows a court (most of it), lines that cross it and a ball, whatever the box's shape. */
async function expectCourtAndBall(page: Page, box: Locator, name: string, testInfo: TestInfo): Promise<void> {
  const seen = await crop(page, box, name, testInfo);
  const summary = Object.fromEntries(
    Object.entries(seen).map(([key, { share, spread }]) => [
      key,
      `${(share * 100).toFixed(1)} % over ${(spread * 100).toFixed(0)} %`,
    ]),
  );
  testInfo.annotations.push({ type: name, description: JSON.stringify(summary) });
  expect(seen.court.share, `${name}: court`).toBeGreaterThan(0.3);
  expect(seen.line.share, `${name}: lines`).toBeGreaterThan(0.01);
  expect(seen.line.spread, `${name}: a line across the box`).toBeGreaterThan(0.6);
  expect(seen.ball.share, `${name}: ball`).toBeGreaterThan(0.002);
}

/** Moves the carousel one picture on with a finger's swipe, and waits for it to stand. */
async function nextPicture(page: Page, label: string) {
  await swipeLeft(page, "feed-carousel");
  await expect(topPage(page).getByTestId("feed-carousel-label")).toHaveText(label);
  await page.waitForTimeout(400);
}

const shown = (box: Locator, picture: string) => box.locator(`img[data-asset="assets/svg/explore/${picture}.svg"]`);

test("the explore pictures show a court and a ball in every box that crops them", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "explore-pictures"));

  // The Mine tab's records card: explore01 in a 175 × 84 box.
  await page.getByTestId("tab-mine").click();
  const records = page.getByTestId("mine-training-records");
  await expect(shown(records, "explore01")).toBeVisible();
  await expectPicturesDrawn(page);
  await expectCourtAndBall(page, shown(records, "explore01"), "mine-card-explore01", testInfo);

  // The lesson cards: a wide 160-high box each.
  await harnessPush(page, "/aicoach/lesson");
  const lessons = topPage(page);
  await expect(lessons.locator('article[data-testid^="lesson-card-"]').first()).toBeVisible();
  await expectPicturesDrawn(page);
  for (const picture of ["explore01", "explore02", "explore04"]) {
    const image = shown(lessons.getByTestId("lesson-card-picture"), picture).first();
    await expectCourtAndBall(page, image, `lesson-card-${picture}`, testInfo);
  }

  // The grid cards: 150 high for a picture post, 200 for a video post.
  await harnessPush(page, "/explore/search");
  const search = topPage(page);
  const field = search.getByTestId("explore-search-field").locator("input");
  const covers = new Map<string, Locator>();
  for (const [query, ids] of [
    ["marco", ["post-card-1", "post-card-7"]],
    ["sato", ["post-card-2", "post-card-8"]],
  ] as const) {
    await field.fill(query);
    for (const id of ids) await expect(search.getByTestId(id)).toBeVisible();
    await expect(search.locator('article[data-testid^="post-card-"]')).toHaveCount(2);
    await expectPicturesDrawn(page);
    for (const card of await search.locator('article[data-testid^="post-card-"]').all()) {
      const image = card.getByTestId("post-cover").locator("img");
      const asset = (await image.getAttribute("data-asset")) ?? "";
      const name = `grid-${(await card.getAttribute("data-testid")) ?? ""}-${asset.split("/").pop()?.replace(".svg", "")}`;
      covers.set(name, image);
      await expectCourtAndBall(page, image, name, testInfo);
    }
  }
  expect(covers.size).toBe(4);

  // The post carousel: four pictures in a 375 × 563 portrait box.
  await field.fill("marco");
  await expect(search.getByTestId("post-card-1")).toBeVisible();
  await search.locator('article[data-testid="post-card-1"]').getByTestId("post-cover").click();
  const feed = topPage(page);
  await expect(feed.getByTestId("explore-feed-page")).toBeVisible();
  await expect(page.getByTestId("route-page").last()).toHaveAttribute("data-phase", "shown");
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("post-page.png") });
  const carousel = feed.getByTestId("feed-carousel");
  const pages = carousel.locator(`img[data-asset^="assets/svg/explore/explore0"]`);
  const order = await pages.evaluateAll((all) => all.map((image) => image.getAttribute("data-asset") ?? ""));
  expect(order.map((asset) => asset.split("/").pop())).toEqual([
    "explore02.svg",
    "explore04.svg",
    "explore03.svg",
    "explore01.svg",
  ]);
  for (const [index, asset] of order.entries()) {
    if (index > 0) await nextPicture(page, `${index + 1}/4`);
    // The carousel box itself, as the player sees it, with the picture standing in it.
    const image = pages.nth(index);
    const [imageBox, carouselBox] = [await image.boundingBox(), await carousel.boundingBox()];
    expect(Math.abs((imageBox?.x ?? -1) - (carouselBox?.x ?? 0))).toBeLessThan(1);
    await expectCourtAndBall(
      page,
      carousel,
      `carousel-${index + 1}-${asset.split("/").pop()?.replace(".svg", "")}`,
      testInfo,
    );
  }

  // The video post page: explore04 in a 375 × 540 box.
  await feed.getByTestId("back-button").click();
  await expect(topPage(page).getByTestId("explore-search-page")).toBeVisible();
  await search.locator('article[data-testid="post-card-7"]').getByTestId("post-video").click();
  const still = topPage(page);
  await expect(still.getByTestId("shared-packet-detail-page")).toBeVisible();
  await expectPicturesDrawn(page);
  await expectCourtAndBall(page, shown(still, "explore04"), "video-page-explore04", testInfo);
  expect(errors).toEqual([]);
});
