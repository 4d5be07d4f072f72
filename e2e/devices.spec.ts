/*
 * Checks who may do what with a robot shared by several players, and how a robot bound in the app
 * is listed. The first test binds four players to one robot over the API, then works through the
 * app as the administrator and afterwards as the successor, in the same browser page. Its steps
 * depend on their order: a member has to be leaving before the successor is chosen, so that the
 * choice can be seen to pass over that member. The second test binds through the app instead, and
 * so covers the name the robot advertises.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { bindSimRobot } from "./robotSupport";
import {
  bindRobotTo,
  openSignedIn,
  type Player,
  playerAccount,
  shownDialog,
  text,
  topPage,
  watchErrors,
} from "./support";

/** A new player whose user name shows in member lists. */
const player = (request: APIRequestContext, username: string) =>
  playerAccount(request, `devices-${username.toLowerCase()}`, username);

/**
 * Signs in from the start each time, so one page can serve first one player and then another. It
 * returns once the device list is on top.
 */
async function openMyDevices(page: Page, who: Player): Promise<void> {
  await openSignedIn(page, who.token);
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-settings").click();
  await page.getByTestId("settings-my-devices").click();
  await expect(topPage(page).getByTestId("my-devices-page")).toBeVisible();
}

/**
 * Finds the row by its name element with an exact match, so a short name such as Bo cannot pick a
 * row that merely contains those letters. It is evaluated anew at each use and so follows changes
 * in the list.
 */
const member = (page: Page, name: string) =>
  topPage(page)
    .getByTestId("member-row")
    .filter({ has: page.getByTestId("member-name").getByText(name, { exact: true }) });

test("the administrator removes a member and hands the robot to a successor, who then administers it", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const [ada, bo, cy, di] = [
    await player(request, "Ada"),
    await player(request, "Bo"),
    await player(request, "Cy"),
    await player(request, "Di"),
  ];
  // The time in milliseconds makes a new serial for each run, so members left from an earlier run
  // cannot upset the counts.
  const serial = `Q9E2E${Date.now()}`;
  // The first player to bind becomes the administrator, so this call has to come before the
  // others.
  const deviceId = await bindRobotTo(request, serial, ada);
  // One after another, each awaited, so the members join in a known order.
  for (const who of [bo, cy, di]) await bindRobotTo(request, serial, who);

  // My devices lists the robot; its settings show the four members with the administrator's marks.
  await openMyDevices(page, ada);
  const card = topPage(page).getByTestId("my-device-card");
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId("my-device-serial")).toHaveText(serial);
  await page.screenshot({ path: testInfo.outputPath("0-my-devices.png") });
  await card.click();
  await expect(topPage(page).getByTestId("robot-settings-page")).toBeVisible();
  await expect(topPage(page).getByTestId("robot-settings-serial-value")).toHaveText(serial);
  await expect(topPage(page).getByTestId("member-row")).toHaveCount(4);
  await expect(member(page, "Ada").getByTestId("member-me")).toBeVisible();
  await expect(member(page, "Ada").getByTestId("member-admin")).toBeVisible();
  // Administrators get no remove button on their own row; they leave through the unbind button,
  // which asks for a successor.
  await expect(member(page, "Ada").getByTestId("member-remove")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("1-robot-settings.png") });

  // Removing a member asks first; the member stays listed, leaving, with a countdown that runs.
  await member(page, "Bo").getByTestId("member-remove").click();
  await expect(shownDialog(page, "dialog-message")).toHaveText(text("unbindMemberConfirmHint"));
  await shownDialog(page, "dialog-confirm").click();
  await expect(page.getByTestId("toast")).toHaveText(text("unbindSuccess"));
  const countdown = member(page, "Bo").getByTestId("member-countdown");
  // The wait is 24 hours and may already have ticked when it is read, for example to 23:59:58, so
  // hours of 23 and 24 both pass.
  await expect(countdown).toHaveText(/^2[34]:\d\d:\d\d$/);
  const first = await countdown.textContent();
  // The text has to differ from the first reading, which shows that the clock runs and is not a
  // fixed label.
  await expect(countdown).not.toHaveText(first ?? "");
  await expect(member(page, "Bo").getByTestId("member-unbinding")).toContainText(text("unbinding"));
  // A member who is already leaving cannot be removed a second time.
  await expect(member(page, "Bo").getByTestId("member-remove")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("2-member-leaving.png") });

  // Unbinding asks for a successor among the members who stay; the robot then leaves the list.
  await topPage(page).getByTestId("unbind-device-button").click();
  const candidates = shownDialog(page, "successor-dialog").getByTestId("successor-candidate");
  // Four members less the administrator and the one who is leaving gives two candidates, in this
  // order.
  await expect(candidates.getByTestId("successor-name")).toHaveText(["Cy", "Di"]);
  await candidates.filter({ hasText: "Cy" }).click();
  // The choice must be marked before the unbind button is pressed, as it names the next
  // administrator.
  await expect(candidates.filter({ hasText: "Cy" })).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: testInfo.outputPath("3-successor.png") });
  await shownDialog(page, "admin-successor-unbind").click();
  await expect(shownDialog(page, "dialog-message")).toHaveText(text("unbindConfirmHint"));
  await shownDialog(page, "dialog-confirm").click();
  // After the confirmation the app returns to the list by itself. The former administrator has no
  // robot left, so the empty state shows.
  await expect(topPage(page).getByTestId("my-devices-page")).toBeVisible();
  await expect(topPage(page).getByTestId("my-devices-empty")).toBeVisible();

  // The successor now administers the robot: marked so, and offered the removal of the others.
  await openMyDevices(page, cy);
  await topPage(page).getByTestId("my-device-card").click();
  // The same device id as at binding: the robot has changed hands and was not created anew.
  await expect(topPage(page).getByTestId("robot-settings-device")).toHaveAttribute("data-device-id", String(deviceId));
  // Four less the former administrator. The member who is leaving still counts until the countdown
  // ends.
  await expect(topPage(page).getByTestId("member-row")).toHaveCount(3);
  await expect(member(page, "Cy").getByTestId("member-admin")).toBeVisible();
  await expect(member(page, "Cy").getByTestId("member-me")).toBeVisible();
  await expect(member(page, "Di").getByTestId("member-remove")).toBeVisible();
  // The removal begun by the former administrator goes on under the new one.
  await expect(member(page, "Bo").getByTestId("member-unbinding")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("4-successor-administers.png") });
  expect(errors).toEqual([]);
});

test("a robot bound through the app is listed under the name it advertises", async ({ page, request }, testInfo) => {
  const errors = watchErrors(page);
  const who = await player(request, "Eve");
  await openSignedIn(page, who.token);
  // Binding goes through the app here, because a robot bound over the API does not pass through
  // the app's own connection, where the advertised name is seen.
  await bindSimRobot(page);
  // The list is looked at in French, the longest of the app's languages.
  await page.evaluate(() => localStorage.setItem("q9.pref.LANGUAGE_CODE", JSON.stringify("fr")));
  // The language was written straight to storage, so the app is loaded again to start with it. The
  // sign-in must outlast the reload, as the home page is expected next.
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-settings").click();
  await page.getByTestId("settings-my-devices").click();
  const card = topPage(page).getByTestId("my-device-card");
  await expect(card).toHaveCount(1);
  // The serial and the advertised name are two different values, and the card must show each in
  // its own place.
  await expect(card.getByTestId("my-device-serial")).toHaveText("Q9SIM0001");
  await expect(card.getByTestId("my-device-name")).toHaveText("Q9_12345");
  await page.screenshot({ path: testInfo.outputPath("my-devices-bound-in-app.png") });
  expect(errors).toEqual([]);
});
