import { type APIRequestContext, expect, test } from "@playwright/test";
import { expectRoute } from "./accountSupport";
import { commandCount, connectRobot } from "./robotSupport";
import {
  openSignedIn,
  playerAccount,
  preference,
  shownDialog,
  signedInPlayer,
  text,
  topPage,
  watchErrors,
} from "./support";

const PLAY_BALL = 1011;
/** The home shell, as sign-in ("/index") or the splash ("/index-splash") opened it. */
const HOME = /^\/index/;
/** The simulated robot's product and firmware version code. */
const SIM_PRODUCT_ID = 2;
const SIM_VERSION_CODE = 100;

/** Releases added by the test on top, withdrawn after it: a newer version would greet every later test. */
const added: string[] = [];

async function addRelease(request: APIRequestContext, kind: "app" | "firmware", data: Record<string, unknown>) {
  const reply = await request.post(`/api/v1/__harness/${kind}-releases`, { data });
  const body = await reply.json();
  expect(body.code).toBe(200);
  added.push(`/api/v1/__harness/${kind}-releases/${body.data.id}`);
}

test.afterEach(async ({ request }) => {
  for (const path of added.splice(0)) expect((await (await request.delete(path)).json()).code).toBe(200);
});

test("a forced firmware release is announced at connect, marks the device pages and blocks every start", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await addRelease(request, "firmware", {
    productId: SIM_PRODUCT_ID,
    version: "9.0.0",
    versionCode: SIM_VERSION_CODE + 800,
    forcedUpdate: true,
    updateLog: "Steadier feeder",
  });
  const token = await signedInPlayer(request, "firmware");
  await openSignedIn(page, token);

  await connectRobot(page);
  const alert = shownDialog(page, "alert-dialog");
  await expect(alert.getByTestId("dialog-title")).toHaveText(`V9.0.0 ${text("firmwareUpdate")}`);
  await expect(alert.getByTestId("dialog-message")).toHaveText("Steadier feeder");
  await expect(alert.getByTestId("dialog-cancel")).toHaveCount(0);
  expect(await preference(page, "FORCED_UPDATE_LOG")).toBe("Steadier feeder");
  // The robot home under the alert carries the mark.
  await expect(page.getByTestId("robot-home-firmware-badge")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("1-forced-firmware-alert.png") });
  await alert.getByTestId("dialog-confirm").click();
  await expectRoute(page, "/robot/device_management/firmware_update");
  await expect(topPage(page).getByTestId("firmware-update-page")).toBeVisible();

  // The firmware page, once open, clears both marks: the home button's and the firmware row's.
  await topPage(page).getByTestId("back-button").click();
  await expectRoute(page, HOME);
  await expect(page.getByTestId("robot-home-firmware-badge")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("2-home-mark-cleared.png") });
  await page.getByTestId("robot-home-device-management").click();
  await expect(topPage(page).getByTestId("device-management-page")).toBeVisible();
  await expect(topPage(page).getByTestId("row-firmware-update")).toBeVisible();
  await expect(topPage(page).getByTestId("row-firmware-update").getByTestId("firmware-new-badge")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("3-firmware-row-mark-cleared.png") });
  await topPage(page).getByTestId("back-button").click();
  await expectRoute(page, HOME);

  // A rally start from the robot home stops at the compulsory prompt; the robot is sent nothing.
  await page.getByTestId("robot-entry-rally").click();
  const rally = topPage(page);
  await expect(rally.getByTestId("rally-page")).toBeVisible();
  await rally.getByTestId("rally-bottom-card").getByTestId("start-button").click();
  const prompt = shownDialog(page, "alert-dialog");
  await expect(prompt.getByTestId("dialog-title")).toHaveText(text("firmwareUpdate"));
  await expect(prompt.getByTestId("dialog-message")).toHaveText("Steadier feeder");
  await expect(prompt.getByTestId("dialog-confirm")).toHaveText(text("update"));
  await page.screenshot({ path: testInfo.outputPath("4-compulsory-prompt.png") });
  await prompt.getByTestId("dialog-confirm").click();
  await expectRoute(page, "/robot/device_management/firmware_update");
  // A start would have sent its PlayBall at once; give a stray one time to arrive.
  await page.waitForTimeout(1_000);
  expect(await commandCount(page, PLAY_BALL)).toBe(0);
  await expect(page.getByTestId("robot-state-dialog")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a newer app release is announced at sign-in and its update opens the about page", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  const player = await playerAccount(request, "appversion");
  await addRelease(request, "app", {
    version: "99.0.0",
    versionCode: 9900,
    updateLog: "Court maps",
    downloadUrl: "https://example.test/q9.apk",
  });

  await page.goto("/");
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem("q9.pref.LANGUAGE_CODE", JSON.stringify("en"));
  });
  await page.reload();
  await page.getByTestId("welcome-sign-in").click();
  const signIn = topPage(page);
  await signIn.getByTestId("email-field-input").fill(player.email);
  await signIn.getByTestId("password-field-input").fill("court-pass-1");
  await signIn.getByTestId("sign-in-button").click();
  // Each visit to the sign-in page asks for the consent until its mark is ticked.
  await shownDialog(page, "confirm-dialog").getByTestId("dialog-confirm").click();
  await expectRoute(page, "/index");

  const dialog = shownDialog(page, "confirm-dialog");
  await expect(dialog.getByTestId("dialog-title")).toHaveText(`V99.0.0 ${text("versionUpdate")}`);
  await expect(dialog.getByTestId("dialog-message")).toHaveText("Court maps");
  await expect(dialog.getByTestId("dialog-cancel")).toHaveText(text("cancel"));
  // Let the page transition and the dialog's fade settle for the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("1-app-version-dialog.png") });
  await dialog.getByTestId("dialog-confirm").click();
  await expectRoute(page, "/mine/settings/version_update");
  await expect(topPage(page).getByTestId("about-page")).toBeVisible();
  expect(errors).toEqual([]);
});
