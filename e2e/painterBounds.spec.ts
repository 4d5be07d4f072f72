import { expect, test } from "@playwright/test";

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
