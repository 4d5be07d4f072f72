import { expect, type Locator, test } from "@playwright/test";
import { openApp } from "./shellHarness";
import { signedInPlayer } from "./support";

async function height(locator: Locator): Promise<number> {
  return (await locator.boundingBox())?.height ?? 0;
}

test("the kit's primary button keeps its height on the robot and Mine tabs, and shows keyboard focus", async ({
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
    return 48 * Number.parseFloat(unit);
  });
  expect(await height(addDevice)).toBeCloseTo(expected, 0);

  await page.getByTestId("tab-mine").click();
  for (const id of ["mine-edit-profile", "mine-account"]) {
    await expect(page.getByTestId(id)).toBeVisible();
    expect(await height(page.getByTestId(id))).toBeCloseTo(expected, 0);
  }
  await page.screenshot({ path: testInfo.outputPath("mine-tab.png") });

  // A tap shows no ring; the keyboard does.
  const account = page.getByTestId("mine-account");
  await account.evaluate((button) => (button as HTMLElement).blur());
  const ring = () => account.evaluate((button) => getComputedStyle(button).outlineStyle);
  expect(await ring()).toBe("none");
  await page.getByTestId("mine-edit-profile").focus();
  await page.keyboard.press("Tab");
  await expect(account).toBeFocused();
  expect(await ring()).toBe("solid");
  await page.screenshot({ path: testInfo.outputPath("mine-tab-focus.png") });
});
