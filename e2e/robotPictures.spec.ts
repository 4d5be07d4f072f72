/*
 * Walks through the robot's pages and dialogs and, at each stop, takes a screenshot and checks
 * that the visible pictures really loaded. The stops run in one session from the page without a
 * device to the custom rally settings, each reached from where the last one left off. Picture
 * checks are soft, so the walk goes on after a failure, while a failed navigation step ends it.
 */
import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { connectRobot, openDeviceManagement, simRunner } from "./robotSupport";
import { openSignedIn, shownDialog, shownOverlay, signedInPlayer, text, topPage, watchErrors } from "./support";

type SimControls = { raiseError(code: number, level?: number): void; clearErrors(): void };
const sim = simRunner<SimControls>();

/**
 * The pictures the page shows that did not load: an <img> that has no picture, or a tinted icon
 * whose file is not an image. The server answers unknown paths with the app page, so the type counts.
 */
function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // An element that is not rendered, for instance under display: none, has no client rectangles.
    // Being scrolled out of view does not exclude a picture.
    const shown = (element: Element) => (element as HTMLElement).getClientRects().length > 0;
    const broken: string[] = [];
    for (const image of Array.from(document.querySelectorAll("img"))) {
      if (!shown(image)) continue;
      if (!image.complete) await new Promise((done) => image.addEventListener("load", done, { once: true }));
      // A finished image with a natural width of 0 has nothing to draw. Its src goes into the list
      // so that the failure names the file.
      if (image.naturalWidth === 0) broken.push(image.getAttribute("src") ?? "");
    }
    const tinted = Array.from(document.querySelectorAll("span[data-asset]")).filter(shown);
    for (const icon of tinted) {
      const path = icon.getAttribute("data-asset") ?? "";
      // A relative path is made to start at the root: "icons/a.svg" becomes "/icons/a.svg".
      // Otherwise fetch would resolve it against the current page's address.
      const reply = await fetch(path.startsWith("/") ? path : `/${path}`);
      if (!reply.ok || !(reply.headers.get("content-type") ?? "").startsWith("image/")) broken.push(path);
    }
    return broken;
  });
}

async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Gives an opening transition time to finish before the picture is taken.
  await page.waitForTimeout(400);
  const shot = await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await testInfo.attach(name, { body: shot, contentType: "image/png" });
  // Soft: one page's missing picture leaves the other pages looked at.
  expect.soft(await brokenPictures(page), `broken pictures on ${name}`).toEqual([]);
}

test("the robot pages and dialogs show their pictures", async ({ page, request }, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "pictures"));
  await page.getByTestId("tab-robot").click();
  await expect(page.getByTestId("robot-add-device")).toBeVisible();
  await look(page, testInfo, "0-no-device");
  await connectRobot(page);
  await look(page, testInfo, "1-robot-home");

  // A still picture, then the ball-jam help with its three steps.
  await sim(page, (c) => c.raiseError(10000113, 2));
  const dialog = shownDialog(page, "robot-state-dialog");
  await expect(dialog).toHaveAttribute("data-error-code", "10000113");
  await look(page, testInfo, "2-error-still");
  await dialog.getByTestId("robot-dialog-close").click();
  // The first error is cleared before the next is raised, so the ball-jam help is the only one
  // pending.
  await sim(page, (c) => c.clearErrors());
  await sim(page, (c) => c.raiseError(10000114, 2));
  const help = shownDialog(page, "robot-error-ball-jam-help");
  await expect(help.locator("img")).toHaveCount(3);
  await expect(help).toContainText(text("supportHelpBallJamStep3"));
  await look(page, testInfo, "3-error-ball-jam");
  await shownDialog(page, "robot-dialog-close").click();
  await sim(page, (c) => c.clearErrors());

  await openDeviceManagement(page);
  await look(page, testInfo, "4-device-management");
  await page.getByTestId("row-cleaning").click();
  // The cleaning controls may take a while to become usable; the picture is taken of the ready
  // page, not the waiting one.
  await expect(topPage(page).getByTestId("cleaning-direction-up")).toBeEnabled({ timeout: 10_000 });
  await expect(topPage(page).getByTestId("cleaning-head")).toHaveAttribute("data-image", /_down\.png$/);
  await look(page, testInfo, "5-cleaning");
  // Completing the cleaning leads back to device management, where the leg control row is.
  await topPage(page).getByTestId("cleaning-complete").click();
  await topPage(page).getByTestId("row-leg-control").click();
  await look(page, testInfo, "6-leg-control");
  await topPage(page).getByTestId("back-button").click();
  // Each page must be gone before the next back click, or topPage could still find the one that is
  // leaving.
  await expect(page.getByTestId("leg-control-page")).toHaveCount(0);
  await topPage(page).getByTestId("back-button").click();
  await expect(page.getByTestId("device-management-page")).toHaveCount(0);

  await page.getByTestId("robot-entry-manual").click();
  await shownOverlay(page, "confirm-dialog").getByTestId("dialog-confirm").click();
  await expect(topPage(page).getByTestId("manual-mode-page")).toBeVisible();
  await look(page, testInfo, "7-manual");
  await topPage(page).getByTestId("back-button").click();
  await expect(page.getByTestId("manual-mode-page")).toHaveCount(0);

  await page.getByTestId("robot-entry-rally").click();
  await expect(topPage(page).getByTestId("rally-level-title")).toBeVisible();
  await look(page, testInfo, "8-rally");
  // The animation is an inline svg, which brokenPictures does not look at: it reads only img
  // elements and spans with data-asset. Hence a check of its own.
  await expect.soft(topPage(page).locator('[data-testid="rally-level-animation"] svg')).toHaveCount(1);
  await topPage(page).getByTestId("rally-tabs-segment-1").click();
  await topPage(page).getByTestId("option-tile-movingLine").click();
  // Waits for the picture of the chosen direction, so that look does not examine the one before
  // it.
  await expect(topPage(page).getByTestId("rally-direction-picture")).toHaveAttribute("data-asset", /moving_line\.svg$/);
  await look(page, testInfo, "9-rally-custom");
  expect(errors).toEqual([]);
});
