import { join } from "node:path";
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { listAssetFiles } from "../src/platform/memory/assetFiles";
import { openSignedIn, signedInPlayer, topPage, watchErrors } from "./support";

type Hooks = Record<string, (...args: unknown[]) => unknown>;

/** Switches the app's language through the local build's test hook, as no screen can while the guide is open. */
const changeLanguage = (page: Page, code: string) =>
  page.evaluate((value) => (window as unknown as { __q9Harness: Hooks }).__q9Harness.changeLanguage(value), code);

type TouchPoint = { x: number; y: number; id: number };

/** Touches sent as the phone's screen sends them, through the DevTools protocol. */
class Touchscreen {
  constructor(private readonly cdp: CDPSession) {}

  private send(type: "touchStart" | "touchMove" | "touchEnd", points: TouchPoint[]) {
    return this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map(({ x, y, id }) => ({ x, y, id, radiusX: 2, radiusY: 2, force: 1 })),
    });
  }

  /** One finger from one point to another in steps, then lifted. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 10) {
    await this.send("touchStart", [{ ...from, id: 1 }]);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await this.send("touchMove", [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 }]);
    }
    await this.send("touchEnd", []);
  }

  /** Two fingers about a centre, from one gap to another, then lifted. */
  async pinch(centre: { x: number; y: number }, fromGap: number, toGap: number, steps = 12) {
    const at = (gap: number): TouchPoint[] => [
      { x: centre.x - gap / 2, y: centre.y, id: 1 },
      { x: centre.x + gap / 2, y: centre.y, id: 2 },
    ];
    await this.send("touchStart", [at(fromGap)[0]]);
    await this.send("touchStart", at(fromGap));
    for (let i = 1; i <= steps; i++) await this.send("touchMove", at(fromGap + ((toGap - fromGap) * i) / steps));
    await this.send("touchEnd", [at(toGap)[0]]);
    await this.send("touchEnd", []);
  }
}

const guidePages = (folder: string) =>
  listAssetFiles(join(process.cwd(), "public")).filter((name) =>
    new RegExp(`^assets/user_guide/${folder}/[0-9]+\\.png$`).test(name),
  ).length;

/** The scale and offset the shown page's picture is drawn with. */
async function currentPicture(page: Page, number: number) {
  const picture = topPage(page).locator(`[data-picture-key$="-${number}"]`).getByTestId("user-guide-picture");
  const [x, y] = ((await picture.getAttribute("data-offset")) ?? "0,0").split(",").map(Number);
  return { scale: Number(await picture.getAttribute("data-scale")), x, y, src: await picture.getAttribute("src") };
}

test("the build's asset manifest lists exactly the packaged assets folder", async ({ request }) => {
  const reply = await request.get("/assets/AssetManifest.json");
  expect(reply.ok()).toBe(true);
  expect(await reply.json()).toEqual(listAssetFiles(join(process.cwd(), "public")));
});

test("the user guide swipes, pinches, pans and follows the app's language", async ({ page, request }, testInfo) => {
  const errors = watchErrors(page);
  const en = guidePages("en");
  const zh = guidePages("zh");
  expect(en).toBeGreaterThan(2);
  await openSignedIn(page, await signedInPlayer(request, "guide"));
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-user-guide").click();
  const guide = topPage(page).getByTestId("user-guide-page");
  const counter = guide.getByTestId("user-guide-counter");
  await expect(counter).toHaveText(`1/${en}`);
  await expect(guide.getByTestId("app-bar-title")).toHaveText("User Guide");
  const first = await currentPicture(page, 1);
  expect(first.src).toMatch(/assets\/user_guide\/en\/1\.png$/);
  await expect(guide.getByTestId("user-guide-picture").first()).toHaveJSProperty("complete", true);

  const box = await guide.getByTestId("user-guide-viewer").boundingBox();
  if (!box) throw new Error("no viewer");
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = new Touchscreen(await page.context().newCDPSession(page));

  // A swipe up turns to page 2.
  await touch.drag({ x: centre.x, y: centre.y + 200 }, { x: centre.x, y: centre.y - 200 });
  await expect(counter).toHaveText(`2/${en}`);
  await page.waitForTimeout(400);

  // A pinch zooms page 2; a vertical drag then pans it and the page stays.
  await touch.pinch(centre, 80, 240);
  const zoomed = await currentPicture(page, 2);
  expect(zoomed.scale).toBeGreaterThan(2.5);
  expect(zoomed.scale).toBeLessThanOrEqual(4);
  await expect(guide.getByTestId("user-guide-viewer")).toHaveAttribute("data-zoomed", "true");
  await touch.drag({ x: centre.x, y: centre.y + 150 }, { x: centre.x, y: centre.y - 150 });
  const panned = await currentPicture(page, 2);
  expect(panned.scale).toBe(zoomed.scale);
  expect(panned.y).toBeLessThan(zoomed.y - 100);
  await page.waitForTimeout(400);
  await expect(counter).toHaveText(`2/${en}`);
  await page.screenshot({ path: testInfo.outputPath("zoomed-page.png") });

  // Pinching back to 1 snaps the page straight and unlocks the swipe.
  await touch.pinch(centre, 240, 40);
  expect(await currentPicture(page, 2)).toMatchObject({ scale: 1, x: 0, y: 0 });
  await expect(guide.getByTestId("user-guide-viewer")).toHaveAttribute("data-zoomed", "false");
  await touch.drag({ x: centre.x, y: centre.y + 200 }, { x: centre.x, y: centre.y - 200 });
  await expect(counter).toHaveText(`3/${en}`);
  // No more than the shown page and its neighbours are mounted.
  await expect(guide.getByTestId("user-guide-page-item")).toHaveCount(3);

  // Chinese reloads the Chinese pages at the route's start page; French reads the English ones.
  await changeLanguage(page, "zh");
  await expect(counter).toHaveText(`1/${zh}`);
  await expect(guide.getByTestId("app-bar-title")).toHaveText("使用指南");
  expect((await currentPicture(page, 1)).src).toMatch(/assets\/user_guide\/zh\/1\.png$/);
  await changeLanguage(page, "fr");
  await expect(guide.getByTestId("app-bar-title")).toHaveText("Guide d'utilisation");
  await expect(counter).toHaveText(`1/${en}`);
  expect((await currentPicture(page, 1)).src).toMatch(/assets\/user_guide\/en\/1\.png$/);
  expect(errors).toEqual([]);
});

test("the guide opens on the start page the route is given, clamped to its pages", async ({ page, request }) => {
  await openSignedIn(page, await signedInPlayer(request, "guide"));
  const en = guidePages("en");
  await page.evaluate(() => {
    // The push settles when the page closes; only the opening is waited for here.
    void (window as unknown as { __q9Harness: Hooks }).__q9Harness.push("/mine/user_guide", { initialPage: 99 });
  });
  await expect(topPage(page).getByTestId("user-guide-counter")).toHaveText(`${en}/${en}`);
});
