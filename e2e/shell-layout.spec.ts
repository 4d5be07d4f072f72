/*
 * Measures the add-device button against a height given in the app's own scale unit, then checks
 * that a button on the Mine tab shows an outline for keyboard focus and none without focus. Both
 * parts read the rendered page, signed in and with the launch layer gone.
 */
import { expect, type Locator, test } from "@playwright/test";
import { openApp } from "./shellHarness";
import { signedInPlayer } from "./support";

async function height(locator: Locator): Promise<number> {
  return (await locator.boundingBox())?.height ?? 0;
}

test("the kit's primary button keeps its height on the robot tab; the Mine tab's cards show keyboard focus", async ({
  page,
  request,
}, testInfo) => {
  await openApp(page, { "q9.secret.TOKEN": await signedInPlayer(request, "layout") });
  await expect(page.getByTestId("launch-layer")).toHaveCount(0, { timeout: 10_000 });

  // The same button elsewhere, sized by its page: the height to match.
  const addDevice = page.getByTestId("robot-add-device");
  await expect(addDevice).toBeVisible();
  const expected = await page.evaluate(() => {
    const unit = getComputedStyle(document.querySelector("[data-testid=app-root]") as Element).getPropertyValue("--uh");
    // With --uh at 1.5px the expected height is 72. The comparison below allows a difference of
    // less than half a pixel.
    return 48 * Number.parseFloat(unit);
  });
  expect(await height(addDevice)).toBeCloseTo(expected, 0);

  await page.getByTestId("tab-mine").click();
  for (const id of ["mine-edit-profile", "mine-user-guide", "mine-support"])
    await expect(page.getByTestId(id)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("mine-tab.png") });

  // A tap shows no ring; the keyboard does.
  const support = page.getByTestId("mine-support");
  await support.evaluate((button) => (button as HTMLElement).blur());
  const ring = () => support.evaluate((button) => getComputedStyle(button).outlineStyle);
  expect(await ring()).toBe("none");
  // Focus arrives by a Tab press from the user guide button, so mine-support has to stay next in
  // the tab order.
  await page.getByTestId("mine-user-guide").focus();
  await page.keyboard.press("Tab");
  await expect(support).toBeFocused();
  expect(await ring()).toBe("solid");
  await page.screenshot({ path: testInfo.outputPath("mine-tab-focus.png") });
});
