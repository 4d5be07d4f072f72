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
