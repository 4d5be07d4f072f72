/*
 * Checks what a tap on the court scan's start button does while its lazily loaded chunk is late,
 * and when it fails. Both tests intercept the chunk's request before they connect the robot and
 * open the page, because a request that has already been answered can be neither held nor aborted.
 * One then lets the chunk through by hand; the other never does.
 */
import { expect, type Page, test } from "@playwright/test";
import { connectRobot, openDeviceManagement } from "./robotSupport";
import { openSignedIn, signedInPlayer, text, watchErrors } from "./support";

/**
 * Holds back the court scan's lazily loaded entry (the small chunk that only re-exports the
 * module; the page itself loads the module's code) until the returned release is called.
 */
async function holdCourtScanEntry(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is already the real resolver when it is
  // returned; the empty function only gives the variable a first value. Once resolved, the promise
  // holds back no later request.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/courtScan-[\w-]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // Several files may match the pattern, so the body decides: one that starts with `export{`
    // waits, any other is passed on at once.
    if (body.startsWith("export{")) await released;
    await route.fulfill({ response, body });
  });
  return release;
}

test("a court-scan tap before its module has loaded shows the wait, then opens the legs dialog once", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "lazyscan"));
  const release = await holdCourtScanEntry(page);
  await connectRobot(page);
  await openDeviceManagement(page);
  await page.getByTestId("row-court-scan").click();
  await expect(page.getByTestId("court-scan-page")).toBeVisible();

  await page.getByTestId("court-scan-start").click();
  await expect(page.getByTestId("loading-overlay")).toBeVisible();
  // The dialog and the overlay fade in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("1-tap-waits-for-module.png") });
  await page.waitForTimeout(1_000);
  // The absence check passes at once if no dialog is there, so it comes after 1.4 s of waiting
  // (400 ms and 1000 ms) with the chunk still held.
  await expect(page.getByTestId("robot-dialog-content")).toHaveCount(0);

  release();
  await expect(page.getByTestId("robot-dialog-content")).toHaveText(text("robotInitLegsSubTitle"));
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  await page.waitForTimeout(500);
  // After the extra half second a second dialog from the same tap would be counted too, so exactly
  // one must stand.
  await expect(page.getByTestId("robot-state-dialog")).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath("2-legs-dialog.png") });
  expect(errors).toEqual([]);
});

test("a court-scan module that will not load ends the tap with the failure tip", async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "lazyscanfail"));
  await page.route(/\/assets\/courtScan-[\w-]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // Aborting makes the import of the entry fail, while other matching files still arrive and the
    // page itself can open.
    if (body.startsWith("export{")) await route.abort();
    else await route.fulfill({ response, body });
  });
  await connectRobot(page);
  await openDeviceManagement(page);
  await page.getByTestId("row-court-scan").click();
  await page.getByTestId("court-scan-start").click();
  await expect(page.getByTestId("dialog-message")).toHaveText(text("operationFailedTips"));
  await expect(page.getByTestId("robot-dialog-content")).toHaveCount(0);
  // The failure must end in the tip alone; the list of watched errors stays empty.
  expect(errors).toEqual([]);
});
