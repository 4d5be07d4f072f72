import { expect, type Page, test } from "@playwright/test";
import { openSignedIn, signedInPlayer, watchErrors } from "./support";

/** Pauses every running animation half-way and answers where the entering page and its bar stand. */
async function halfWay(page: Page, phase: "entering" | "exiting") {
  const selector = `[data-testid="route-page"][data-phase="${phase}"]`;
  // One step in the page: found and paused in the same task, so the phase cannot end in between.
  const handle = await page.waitForFunction(
    (css) => {
      const route = document.querySelector(css) as HTMLElement | null;
      const bar = route?.querySelector("[data-nav-bar]") as HTMLElement | null;
      if (!route || !bar) return null;
      for (const animation of document.getAnimations()) {
        animation.pause();
        animation.currentTime = 150;
      }
      const result = {
        page: route.getBoundingClientRect().left,
        bar: bar.getBoundingClientRect().left,
        barOpacity: Number(getComputedStyle(bar).opacity),
      };
      for (const animation of document.getAnimations()) animation.play();
      return result;
    },
    selector,
    { polling: "raf" },
  );
  return (await handle.jsonValue()) as { page: number; bar: number; barOpacity: number };
}

test("a pushed page's app bar holds its place and fades while the page slides, both ways", async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "bars"));
  const push = (name: string) =>
    page.evaluate((route) => {
      const harness = (window as unknown as { __q9Harness: { push(n: string): Promise<unknown> } }).__q9Harness;
      void harness.push(route);
    }, name);
  const back = () =>
    page.evaluate(() => {
      const harness = (window as unknown as { __q9Harness: { back(): boolean } }).__q9Harness;
      harness.back();
    });

  // Once, so the page's code is loaded and the bar is there from the transition's first frame.
  await push("/robot/play/custom");
  await expect(page.getByTestId("custom-training-page")).toBeVisible();
  await back();
  await expect(page.getByTestId("custom-training-page")).toHaveCount(0);

  await push("/robot/play/custom");
  const entering = await halfWay(page, "entering");
  expect(entering.page).toBeGreaterThan(50);
  expect(Math.abs(entering.bar)).toBeLessThan(2);
  expect(entering.barOpacity).toBeGreaterThan(0.05);
  expect(entering.barOpacity).toBeLessThan(0.95);
  await expect(page.locator('[data-testid="route-page"][data-phase="entering"]')).toHaveCount(0);

  await back();
  const leaving = await halfWay(page, "exiting");
  expect(leaving.page).toBeGreaterThan(50);
  expect(Math.abs(leaving.bar)).toBeLessThan(2);
  expect(leaving.barOpacity).toBeLessThan(0.95);
  expect(errors).toEqual([]);
});
