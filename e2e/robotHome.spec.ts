/*
 * Drives one signed-in player through the robot home against the simulated robot. It binds the
 * robot and sets its battery, then raises two errors and checks the dialog, the badge and the
 * notification pages they lead to. Last it starts and pauses a run to follow the play state. The
 * steps share one page and one simulator, so the order matters: the badge counts and the two tiles
 * rest on the errors raised before them.
 */
import { expect, test } from "@playwright/test";
import { bindSimRobot, simRunner } from "./robotSupport";
import { openSignedIn, shownDialog, signedInPlayer, text, watchErrors } from "./support";

type SimControls = {
  raiseError(code: number, level?: number): void;
  clearErrors(): void;
  setBattery(percent: number, charging?: boolean): void;
  isConnected(): boolean;
  startRun(functionCommandId?: number): void;
  setFunctionState(state: number, functionCommandId?: number): void;
};

/** Two listed errors: one with an action, one without. */
const OBSTACLE = { code: 20000010, title: "obstacleDetected", message: "movementBlockedTips2", action: "continueGame" };
const BATTERY = { code: 10000113, title: "batteryError", message: "pleaseCharge1" };

/**
 * The runner sends each callback as source text and rebuilds it in the page. A callback naming a
 * constant or import of this module would therefore throw a ReferenceError there.
 */
const sim = simRunner<SimControls>();

test("the robot home shows the robot, its errors one dialog at a time and its notification box", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const token = await signedInPlayer(request, "robothome");
  await openSignedIn(page, token);

  await bindSimRobot(page);
  const home = page.getByTestId("robot-home-page");
  // bindSimRobot returns once a device id is stored, which does not prove the link is up. This
  // waits for the home page itself to report the robot on line.
  await expect(home).toHaveAttribute("data-offline", "false");
  await expect(page.getByTestId("robot-home-name")).toHaveText("QuelmLab Q9");
  await sim(page, (c) => c.setBattery(64, false));
  await expect(page.getByTestId("robot-home-battery")).toHaveText("64%");
  const playState = page.getByTestId("robot-home-state");
  await expect(playState).toHaveAttribute("data-play-state", "none");
  await expect(page.getByTestId("robot-home-notification-badge")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("1-home.png") });

  // Codes are written out: the function runs in the page, away from this file's constants. Level 2 is fatal.
  await sim(page, (c) => c.raiseError(20000010, 2));
  const dialog = shownDialog(page, "robot-state-dialog");
  // No filter here: this counts every robot dialog in the document, including one that is no
  // longer the active dialog.
  const everyDialog = page.getByTestId("robot-state-dialog");
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toHaveAttribute("data-error-code", String(OBSTACLE.code));
  await expect(dialog.getByTestId("robot-dialog-title")).toHaveText(text(OBSTACLE.title));
  await expect(dialog.getByTestId("robot-dialog-content")).toContainText(text(OBSTACLE.message));
  await expect(dialog.getByTestId("slide-confirm-label")).toHaveText(text(OBSTACLE.action));
  await expect(page.getByTestId("robot-home-notification-badge")).toHaveText("1");
  await page.screenshot({ path: testInfo.outputPath("2-error-dialog.png") });

  // A second error switches the dialog; it never stacks on the first. The page records the most
  // robot dialogs it ever showed at once while the switch runs.
  await page.evaluate(() => {
    // A dialog counts as shown only inside a route layer that is not inert, so its number can
    // change without a node being added or removed. That is why the observer below also watches
    // the inert attribute.
    const shown = () =>
      document.querySelectorAll('[data-testid="route-dialog"]:not([inert]) [data-testid="robot-state-dialog"]').length;
    const record = window as unknown as { __mostRobotDialogs: number };
    // Seeded with the present count, since the observer reports only later changes. It has to be
    // in place before the second error is raised.
    record.__mostRobotDialogs = shown();
    new MutationObserver(() => {
      record.__mostRobotDialogs = Math.max(record.__mostRobotDialogs, shown());
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["inert"] });
  });
  await sim(page, (c) => c.raiseError(10000113, 2));
  // The new code is awaited first: a count of 1 alone would already hold for the old dialog,
  // before any switch.
  await expect(dialog).toHaveAttribute("data-error-code", String(BATTERY.code));
  await expect(dialog).toHaveCount(1);
  await expect(everyDialog).toHaveCount(1);
  await expect(page.getByTestId("route-dialog")).toHaveCount(1);
  // Read once, without retrying, so it stands after the checks that show the switch has ended. A
  // brief overlap would have left 2 here.
  expect(await page.evaluate(() => (window as unknown as { __mostRobotDialogs: number }).__mostRobotDialogs)).toBe(1);
  await expect(dialog.getByTestId("robot-dialog-title")).toHaveText(text(BATTERY.title));
  await expect(dialog.getByTestId("robot-dialog-content")).toContainText(text(BATTERY.message));
  // The switch replaces the dialog but not the entry: both errors stay listed.
  await expect(page.getByTestId("robot-home-notification-badge")).toHaveText("2");
  await page.screenshot({ path: testInfo.outputPath("3-switched.png") });

  await dialog.getByTestId("robot-dialog-close").click();
  await expect(everyDialog).toHaveCount(0);
  await page.getByTestId("robot-home-notifications").click();
  const tiles = page.getByTestId("robot-notification-tile");
  await expect(tiles).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath("4-notifications.png") });
  await tiles.first().click();
  const detail = page.getByTestId("robot-notification-detail-page");
  await expect(detail).toBeVisible();
  await expect(detail).toContainText(text(OBSTACLE.title));
  await page.screenshot({ path: testInfo.outputPath("5-detail.png") });

  // The play state follows the robot's run: working is playing, paused is stopped. 7 is PAUSED.
  await sim(page, (c) => c.clearErrors());
  // Both stacked pages have a back button, so each click is scoped to its own page, the detail
  // first and then the list under it.
  await detail.getByTestId("back-button").click();
  await page.getByTestId("robot-notification-page").getByTestId("back-button").click();
  await sim(page, (c) => c.startRun(1));
  await expect(playState).toHaveAttribute("data-play-state", "playing");
  await expect(page.getByTestId("control-card")).toBeVisible();
  // The id 1 matches the one given to startRun, so the pause names the same run.
  await sim(page, (c) => c.setFunctionState(7, 1));
  await expect(playState).toHaveAttribute("data-play-state", "stop");
  expect(errors).toEqual([]);
});
