import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { languageTable } from "./accountSupport";
import { analyseDemo } from "./sharedRoads";
import { openSignedIn, settled, signedInPlayer, topPage } from "./support";

type PainterCheck = { painted: number; faults: string[] };
type Window = {
  __q9Painters: { check(): Promise<PainterCheck> };
  __q9Harness: { changeLanguage(code: string): Promise<void> };
};

// A canvas clips what a painter draws past its edge: every painter must keep its texts, strokes and
// fills on the box its page gives it, in the longest language and on a larger screen too.
for (const [width, height] of [
  [375, 812],
  [480, 900],
] as const)
  for (const language of ["en", "fr"])
    test(`every painter draws inside its box at ${width} x ${height} in ${language}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto("/");
      await page.waitForFunction(() => "__q9Painters" in window && "__q9Harness" in window);
      await page.evaluate((code) => (window as unknown as Window).__q9Harness.changeLanguage(code), language);
      // The app root measures its frame into the screen scale the painters read.
      await expect
        .poll(() =>
          page.evaluate(() =>
            getComputedStyle(document.querySelector("[style*='--u']") ?? document.body).getPropertyValue("--u"),
          ),
        )
        .toBe(`${width / 375}px`);
      const result = await page.evaluate(() => (window as unknown as Window).__q9Painters.check());
      expect(result.painted).toBeGreaterThan(60);
      expect(result.faults).toEqual([]);
    });

type GaugeLayers = {
  __q9Painters: { gaugeLayersDiffer(ratio: number): Promise<{ pixels: number; differing: number }> };
};

// The gauge's value-free backdrop lies on a canvas of its own under the live marks and texts: the
// two laid one over the other show the gauge painted whole.
for (const ratio of [1, 3])
  test(`the gauge's backdrop and live layers make the whole gauge at ${ratio}x`, async ({ page }) => {
    await page.goto("/");
    await page.waitForFunction(() => "__q9Painters" in window);
    const { pixels, differing } = await page.evaluate(
      (r) => (window as unknown as GaugeLayers).__q9Painters.gaugeLayersDiffer(r),
      ratio,
    );
    expect(pixels).toBeGreaterThan(10_000 * ratio * ratio);
    expect(differing / pixels).toBeLessThanOrEqual(0.01);
  });

type Gallery = { __q9Painters: { showScenes(prefixes: string[]): Promise<number> } };

test("the charts and rings laid out in French, on a magenta outline of their boxes, for a look", async ({
  page,
}, testInfo) => {
  await page.goto("/");
  await page.waitForFunction(() => "__q9Painters" in window && "__q9Harness" in window);
  await page.evaluate(() => (window as unknown as Window).__q9Harness.changeLanguage("fr"));
  const shown = await page.evaluate(() =>
    (window as unknown as Gallery).__q9Painters.showScenes([
      "trend sample",
      "shot speed fastest last",
      "shot speed fastest first",
      "share outer ring 0",
      "share inner ring 0.5",
      "report ring 0.5/1",
      "result gauge 100",
      "countdown 0.5",
    ]),
  );
  expect(shown).toBeGreaterThanOrEqual(8);
  await page.screenshot({ path: testInfo.outputPath("painters-fr.png"), fullPage: false });
});

/** What the canvases drew as text since their last clear: each text's ink box in canvas pixels. */
type InkBox = { text: string; left: number; top: number; right: number; bottom: number };
type TextRecords = { __q9CanvasTexts: WeakMap<HTMLCanvasElement, InkBox[]> };

// Before any page script: every canvas's texts are recorded as they are drawn, so the check reads
// what reached the pixels rather than a painter repainted on the side.
function recordCanvasTexts(): void {
  const records = new WeakMap<HTMLCanvasElement, InkBox[]>();
  (window as unknown as TextRecords).__q9CanvasTexts = records;
  const proto = CanvasRenderingContext2D.prototype;
  const { fillText, clearRect } = proto;
  proto.clearRect = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof clearRect>) {
    records.set(this.canvas, []);
    return clearRect.apply(this, args);
  };
  proto.fillText = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof fillText>) {
    const [text, x, y] = args;
    const m = this.measureText(text);
    const t = this.getTransform();
    const corners = [
      [x - m.actualBoundingBoxLeft, y - m.actualBoundingBoxAscent],
      [x + m.actualBoundingBoxRight, y + m.actualBoundingBoxDescent],
    ].map(([cx, cy]) => ({ x: t.a * cx + t.c * cy + t.e, y: t.b * cx + t.d * cy + t.f }));
    const list = records.get(this.canvas) ?? [];
    list.push({
      text,
      left: Math.min(corners[0].x, corners[1].x),
      right: Math.max(corners[0].x, corners[1].x),
      top: Math.min(corners[0].y, corners[1].y),
      bottom: Math.max(corners[0].y, corners[1].y),
    });
    records.set(this.canvas, list);
    return fillText.apply(this, args);
  };
}

/**
 * The texts painted on the gauge's canvases that the player does not see whole: each text's ink
 * against the part of the screen the canvas shows (the viewport and its clipping ancestors), and
 * against the other texts.
 */
function textsOffScreen(gauge: Element): { sized: boolean; texts: string[]; cut: string[] } {
  const records = (window as unknown as TextRecords).__q9CanvasTexts;
  const texts: string[] = [];
  const cut: string[] = [];
  let sized = true;
  const drawn: { text: string; x0: number; x1: number; y0: number; y1: number }[] = [];
  for (const canvas of gauge.querySelectorAll("canvas")) {
    sized &&= canvas.width > 0 && Math.abs(canvas.width - Math.round(canvas.clientWidth * devicePixelRatio)) <= 1;
    let left = 0;
    let top = 0;
    let right = document.documentElement.clientWidth;
    let bottom = document.documentElement.clientHeight;
    for (let e = canvas.parentElement; e && e !== document.documentElement; e = e.parentElement) {
      const style = getComputedStyle(e);
      const box = e.getBoundingClientRect();
      const innerLeft = box.left + e.clientLeft;
      const innerTop = box.top + e.clientTop;
      if (style.overflowX !== "visible") {
        left = Math.max(left, innerLeft);
        right = Math.min(right, innerLeft + e.clientWidth);
      }
      if (style.overflowY !== "visible") {
        top = Math.max(top, innerTop);
        bottom = Math.min(bottom, innerTop + e.clientHeight);
      }
    }
    const box = canvas.getBoundingClientRect();
    const sx = box.width / canvas.width;
    const sy = box.height / canvas.height;
    for (const ink of records.get(canvas) ?? []) {
      texts.push(ink.text);
      const x0 = box.left + ink.left * sx;
      const x1 = box.left + ink.right * sx;
      const y0 = box.top + ink.top * sy;
      const y1 = box.top + ink.bottom * sy;
      const slack = 0.5;
      drawn.push({ text: ink.text, x0: x0 + slack, x1: x1 - slack, y0: y0 + slack, y1: y1 - slack });
      if (x0 < left - slack || x1 > right + slack || y0 < top - slack || y1 > bottom + slack)
        cut.push(
          `"${ink.text}" at x ${x0.toFixed(1)}..${x1.toFixed(1)}, y ${y0.toFixed(1)}..${y1.toFixed(1)} ` +
            `outside the shown ${left.toFixed(1)}..${right.toFixed(1)}, ${top.toFixed(1)}..${bottom.toFixed(1)}`,
        );
    }
  }
  // A label pushed in from the edge must not land on another.
  for (const [i, a] of drawn.entries())
    for (const b of drawn.slice(i + 1))
      if (a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1) cut.push(`"${a.text}" over "${b.text}"`);
  return { sized, texts, cut };
}

const LANGUAGES = ["en", "zh", "fr"] as const;
// The size the pages open at comes first, so the first judgement is of the layout taken while the page slid in.
const SIZES = [
  [375, 812],
  [360, 780],
  [480, 900],
] as const;
const GAUGE_LABEL_KEYS = ["preparation", "timing", "followThrough", "stability", "racketFace", "kineticChain"];
/** The AI coach tab offers the analysis once a robot is stored; an empty id counts and connects nothing. */
const WITH_ROBOT = { prefs: { BLE_DEVICE_REMOTE_ID: "" } };

/** Every size on the page on top, in its language: the gauge's texts cut at the screen's edges, by page, size and language. */
async function gaugeTextsCut(
  page: Page,
  name: string,
  testId: string,
  language: (typeof LANGUAGES)[number],
  testInfo: TestInfo,
): Promise<string[]> {
  const faults: string[] = [];
  const gauge = topPage(page).getByTestId(testId);
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    await gauge.scrollIntoViewIfNeeded();
    await settled(gauge);
    // Painted in this language at this size: the canvases' pixels match their boxes, and the names are there.
    const names = GAUGE_LABEL_KEYS.map((key) => languageTable(language)[key]);
    await expect
      .poll(async () => {
        const { sized, texts } = await gauge.evaluate(textsOffScreen);
        return sized && names.every((n) => texts.includes(n));
      })
      .toBe(true);
    const { cut } = await gauge.evaluate(textsOffScreen);
    for (const fault of cut) faults.push(`${name} at ${width} x ${height} in ${language}: ${fault}`);
    if (language === "fr") await page.screenshot({ path: testInfo.outputPath(`${testId}-fr-${width}x${height}.png`) });
  }
  return faults;
}

// The gauge's canvas is wider than its square so the side labels have room; what it may not do is
// carry them past the screen's edge, on the sample of the analysis entry or on a full result.
test("the gauge's texts stay on screen on the analysis entry and result pages, at every size and language", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  await page.addInitScript(recordCanvasTexts);
  await openSignedIn(page, await signedInPlayer(request, "gauge"), WITH_ROBOT);
  const shape = await page.request.post("/api/v1/__harness/video-analysis-shape", { data: { shape: "full" } });
  expect((await shape.json()).code).toBe(200);
  await page.getByTestId("tab-lesson").click();
  await page.getByTestId("ai-analyze-card").click();
  await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();
  // The result page is opened in each language, as a player who chose it would see it.
  const faults: string[] = [];
  for (const language of LANGUAGES) {
    await page.evaluate((code) => (window as unknown as Window).__q9Harness.changeLanguage(code), language);
    faults.push(...(await gaugeTextsCut(page, "analysis entry", "score-gauge", language, testInfo)));
    await page.setViewportSize({ width: 375, height: 812 });
    await analyseDemo(page, true);
    faults.push(...(await gaugeTextsCut(page, "analysis result", "ai-analysis-gauge", language, testInfo)));
    await topPage(page).getByTestId("back-button").click();
    await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();
  }
  expect(faults).toEqual([]);
});
