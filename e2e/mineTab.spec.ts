/*
 * Follows the Mine tab and the settings by the taps a player would make. profiledPlayer creates an
 * account, fills in its profile through the API and only then signs in, so the name, level, hand,
 * gender and age to expect are known beforehand. The first test renames the player and opens the
 * tab's cards; the second goes through the settings and ends signed out. Both return from pages
 * through `back`, which waits until the leaving page is gone before the next tap.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, type TestInfo, test } from "@playwright/test";
import { connectRobot } from "./robotSupport";
import { expectPicturesDrawn, openSignedIn, playerAccount, shownDialog, text, topPage, watchErrors } from "./support";

// Pins the browser's locale, so wording that depends on it cannot vary with the machine.
test.use({ locale: "en-US" });

/**
 * Read from the working directory, so the tests must be started from the folder that holds
 * package.json. The settings page is expected to show this same version.
 */
const appVersion = (JSON.parse(readFileSync(join(process.cwd(), "package.json"), "utf8")) as { version: string })
  .version;

/**
 * Sent to the server and also used by ageToday; both must use the same value or the expected age
 * is wrong.
 */
const BIRTHDAY = "1990-01-15";

/** Whole years since the birthday, as the profile card counts them. */
function ageToday(): number {
  // getMonth counts from 0, hence the + 1. On 14 January 2025 the month is equal and 14 < 15, so
  // one year is taken off: 2025 - 1990 - 1 = 34. A day later the result is 35.
  const now = new Date();
  const [year, month, day] = BIRTHDAY.split("-").map(Number);
  const before = now.getMonth() + 1 < month || (now.getMonth() + 1 === month && now.getDate() < day);
  return now.getFullYear() - year - (before ? 1 : 0);
}

/** A signed-in player whose profile has a name, a level, a hand, a gender and a birthday. */
async function profiledPlayer(page: Page, request: Parameters<typeof playerAccount>[0]) {
  const player = await playerAccount(request, "mine");
  // The profile is stored before the app is opened, so the app finds it complete when it starts.
  const reply = await request.put("/api/v1/user/info", {
    data: { username: "Mina Court", ntrp: 3.5, gender: "0", birthday: BIRTHDAY, dominantRightHand: true },
    headers: { Authorization: player.token },
  });
  // The reply carries its own result code in the body, and that code is what is checked here.
  expect((await reply.json()).code).toBe(200);
  await openSignedIn(page, player.token);
  return player;
}

/**
 * Anchored only at the start, so it accepts "/index" and longer forms such as "/index-splash".
 */
const HOME = /^\/index/;

const expectRoute = (page: Page, route: string | RegExp) =>
  expect(page.getByTestId("app-root")).toHaveAttribute("data-route", route, { timeout: 10_000 });

/**
 * The route may change while the old page is still leaving. Waiting until nothing is marked as
 * exiting keeps the next lookup or tap from landing on the outgoing page.
 */
async function back(page: Page, route: string | RegExp) {
  await topPage(page).getByTestId("back-button").click();
  await expectRoute(page, route);
  await expect(page.locator('[data-phase="exiting"]')).toHaveCount(0);
}

async function shot(page: Page, testInfo: TestInfo, name: string) {
  // A fixed pause that gives running transitions time to end before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

test("the Mine tab shows the player, follows a renamed profile and opens its cards", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await profiledPlayer(page, request);
  await page.getByTestId("tab-mine").click();
  const tab = page.getByTestId("mine-page");
  await expect(tab.getByTestId("mine-user-name")).toHaveText("Mina Court");
  // Built from two profile fields: ntrp 3.5 gives the level and dominantRightHand true gives the
  // R. The badge below uses the same level without its point, as ntrp35.
  await expect(tab.getByTestId("mine-level-pill")).toHaveText("NTRP 3.5|R");
  await expect(tab.getByTestId("mine-ntrp-badge")).toHaveAttribute("data-asset", "assets/svg/mine/ntrp35.svg");
  await expect(tab.getByTestId("mine-gender-icon")).toHaveAttribute("data-asset", "assets/svg/mine/female.svg");
  await expect(tab.getByTestId("mine-age")).toHaveText(String(ageToday()));
  await expect(tab.getByTestId("mine-age")).toHaveCSS("color", "rgb(255, 98, 89)");
  await expect(tab.locator('[data-testid="mine-day-cell"]')).toHaveCount(35);
  // Of the 35 cells 30 are dots, so the other five must be of another kind.
  await expect(tab.locator('[data-testid="mine-day-cell"][data-kind="dot"]')).toHaveCount(30);
  await expect(tab.getByTestId("mine-coming-soon")).toContainText(text("stayTuned"));
  await expectPicturesDrawn(page);
  await shot(page, testInfo, "1-mine-tab");

  // The profile editor, a new nickname, back: the card shows it without leaving the tab.
  await tab.getByTestId("mine-edit-profile").click();
  await expect(topPage(page).getByTestId("edit-profile-page")).toBeVisible();
  await topPage(page).getByTestId("profile-nickname").click();
  await expect(topPage(page).getByTestId("nickname-edit-page")).toBeVisible();
  await topPage(page).getByTestId("nickname-field-input").fill("Mina Ace");
  await topPage(page).getByTestId("save-action").click();
  // Saving closes the nickname page by itself and lands on the profile editor, so a single `back`
  // is enough to reach home.
  await expectRoute(page, "/user/profile");
  await expect(topPage(page).getByTestId("profile-nickname-value")).toHaveText("Mina Ace");
  await back(page, HOME);
  await expect(tab.getByTestId("mine-user-name")).toHaveText("Mina Ace");

  await tab.getByTestId("mine-user-guide").click();
  await expect(topPage(page).getByTestId("user-guide-page")).toBeVisible();
  await back(page, HOME);
  await tab.getByTestId("mine-support").click();
  await expectRoute(page, "/mine/support_help");
  await back(page, HOME);
  await tab.getByTestId("mine-training-records").click();
  await expect(topPage(page).getByTestId("training-records-page")).toBeVisible();
  await back(page, HOME);
  expect(errors).toEqual([]);
});

test("the settings lead to every page, keep factory recovery for later and sign out from the account", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  const player = await profiledPlayer(page, request);
  // The robot has to be connected here, because the factory recovery step reads the simulator's
  // list of received commands.
  await connectRobot(page);
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-settings").click();
  await expectRoute(page, "/mine/settings");
  const settings = topPage(page).getByTestId("settings-page");
  await expect(settings.getByTestId("settings-about")).toHaveText(`${text("about")} QuelmLab`);
  await expect(settings.getByTestId("settings-version")).toHaveText(`QuelmLab V${appVersion}`);
  await expectPicturesDrawn(page);
  await shot(page, testInfo, "2-settings");

  // Factory recovery only says it is coming: no dialog, no page, no new command to the robot.
  const received = () =>
    page.evaluate(() =>
      (window as unknown as { __q9Sim: { receivedCommandTypes(): number[] } }).__q9Sim.receivedCommandTypes(),
    );
  // The link's own upkeep (its connection and app-status frames) goes on; nothing else may follow the tap.
  const upkeep = new Set([1050, 1053]);
  // The length serves as a starting index into a list that grows at its end. With 12 commands
  // before the tap and 15 after it, slice(12) leaves the last three, and each must be an upkeep
  // type.
  const sentBefore = (await received()).length;
  await settings.getByTestId("settings-factory-recovery").click();
  await expect(page.getByTestId("toast")).toHaveText(text("comingSoon"));
  // Nothing can be awaited to prove that no command comes, so a late one is given a second to
  // arrive.
  await page.waitForTimeout(1_000);
  expect((await received()).slice(sentBefore).filter((type) => !upkeep.has(type))).toEqual([]);
  await expect(shownDialog(page, "confirm-dialog")).toHaveCount(0);
  await expectRoute(page, "/mine/settings");

  await settings.getByTestId("settings-my-devices").click();
  await expect(topPage(page).getByTestId("my-devices-page")).toBeVisible();
  await back(page, "/mine/settings");
  await settings.getByTestId("settings-language").click();
  await expect(topPage(page).getByTestId("language-page")).toBeVisible();
  await back(page, "/mine/settings");
  await settings.getByTestId("settings-support").click();
  await expectRoute(page, "/mine/support_help");
  await back(page, "/mine/settings");
  await settings.getByTestId("settings-about").click();
  await expect(topPage(page).getByTestId("about-page")).toBeVisible();
  await back(page, "/mine/settings");

  // Signing out comes last, since it ends the session that the steps before it need.
  await settings.getByTestId("settings-account").click();
  const account = topPage(page).getByTestId("account-page");
  await expect(account.getByTestId("account-user-id")).toHaveText(player.email);
  await shot(page, testInfo, "3-account");
  await account.getByTestId("logout-entry").click();
  const dialog = shownDialog(page, "confirm-dialog");
  await expect(dialog).toBeVisible();
  await dialog.getByTestId("dialog-confirm").click();
  await expectRoute(page, "/sign_in");
  await expect(topPage(page).getByTestId("sign-in-page")).toBeVisible();
  expect(errors).toEqual([]);
});
