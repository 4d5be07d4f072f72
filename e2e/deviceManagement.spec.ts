/*
 * Drives the device management page against a simulated robot and checks that each setting ends up
 * where it belongs: in the robot, in the app's stored preferences, or in both. Commands are
 * counted by type, so a test can also show that an action sent nothing. Further tests make the
 * robot drop the link or refuse a command, and check that neither the switch nor the preference
 * keeps the change. The last one follows the robot's reported totals to the server. Each test
 * binds the robot before it opens the page.
 */
import { expect, test } from "@playwright/test";
import { bindSimRobot, commandCount, openDeviceManagement, simRunner } from "./robotSupport";
import { openSignedIn, preference, shownDialog, signedInPlayer, text, topPage, watchErrors } from "./support";

/**
 * The simulator's controls as the tests see them. Callbacks passed to sim are carried out in the
 * browser page, so they can use their argument but no constants from this module.
 */
type SimControls = {
  dropLinkOnCommand(commandType: number): void;
  isConnected(): boolean;
  planFeedback(plan: { kind: "reject"; reason: number }): void;
  sendRuntimeStatus(totalLaunchCount: number, totalTravelDistanceMeters: number): void;
  deviceActions(): { legStatus: number; buzzer: boolean; personDetection: boolean; ballCoefficient: number };
};

const ACTION_CONTROL = 1017;
const PLAY_BALL = 1011;

const sim = simRunner<SimControls>();

test("the device management page's switches, legs, countdown and ball condition reach the robot", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "devicemgmt"));
  await bindSimRobot(page);
  await openDeviceManagement(page);
  await page.screenshot({ path: testInfo.outputPath("1-device-management.png") });

  // Robot switches: the robot takes the command, and only then is the setting kept.
  const robotSide = () => sim(page, (c) => c.deviceActions());
  // Known starting values, so that the later changes can be put down to the taps: both switches
  // off, legs in state 1, ball coefficient 20.
  expect(await robotSide()).toMatchObject({ buzzer: false, personDetection: false, legStatus: 1, ballCoefficient: 20 });
  // Counts below are relative to this one, because connecting may already have sent commands of
  // this type.
  const before = await commandCount(page, ACTION_CONTROL);
  await page.getByTestId("switch-serve-alert-sound").click();
  await expect(page.getByTestId("switch-serve-alert-sound")).toHaveAttribute("aria-checked", "true");
  await expect.poll(() => preference(page, "SERVE_ALERT_SOUND")).toBe(true);
  await page.getByTestId("switch-person-detection").click();
  // This preference is kept as the number 1, while the alert sound is kept as true.
  await expect.poll(() => preference(page, "OBSTACLE_RECOGNITION")).toBe(1);
  expect(await robotSide()).toMatchObject({ buzzer: true, personDetection: true });

  // The app setting: no robot command.
  await page.getByTestId("switch-ble-auto-connect").click();
  await expect(page.getByTestId("switch-ble-auto-connect")).toHaveAttribute("aria-checked", "true");
  await expect.poll(() => preference(page, "BLE_AUTO_CONNECT")).toBe(true);
  // Two robot switches make two commands. The third switch, auto connect, leaves the count alone.
  expect(await commandCount(page, ACTION_CONTROL)).toBe(before + 2);
  expect(await robotSide()).toMatchObject({ buzzer: true, personDetection: true });

  // Legs: cancelling sends nothing; each confirmation sends one command.
  await page.getByTestId("row-leg-control").click();
  await expect(page.getByTestId("leg-control-page")).toBeVisible();
  await page.getByTestId("leg-open").click();
  await shownDialog(page, "confirm-dialog").getByTestId("dialog-cancel").click();
  await expect(shownDialog(page, "confirm-dialog")).toHaveCount(0);
  // Still two: opening the confirmation and cancelling it sends nothing, and the legs stay in
  // state 1.
  expect(await commandCount(page, ACTION_CONTROL)).toBe(before + 2);
  expect(await robotSide()).toMatchObject({ legStatus: 1 });
  // The robot moves its legs through opening (the app shows its animation) to open, then back.
  await page.getByTestId("leg-open").click();
  await shownDialog(page, "confirm-dialog").getByTestId("dialog-confirm").click();
  // State 4 is opening and 3 is open; on the way back 2 is closing and 1 is closed. The moving
  // state has to be caught first, as it soon gives way to the final one.
  await expect.poll(async () => (await robotSide()).legStatus).toBe(4);
  await expect(shownDialog(page, "robot-state-dialog").getByTestId("robot-dialog-title")).toHaveText(text("openLeg"));
  await expect.poll(async () => (await robotSide()).legStatus, { timeout: 5_000 }).toBe(3);
  // The animation must be gone before the next tap, or it would lie over the close button.
  await expect(page.getByTestId("robot-state-dialog")).toHaveCount(0);
  await page.getByTestId("leg-close").click();
  await shownDialog(page, "confirm-dialog").getByTestId("dialog-confirm").click();
  await expect.poll(async () => (await robotSide()).legStatus).toBe(2);
  await expect.poll(async () => (await robotSide()).legStatus, { timeout: 5_000 }).toBe(1);
  await expect(page.getByTestId("robot-state-dialog")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("2-legs.png") });
  await page.getByTestId("leg-control-page").getByTestId("back-button").click();

  // Serve countdown: a choice left unsaved changes nothing; a saved one is kept.
  await expect(topPage(page).getByTestId("serve-countdown-value")).toHaveText("5s");
  await page.getByTestId("row-serve-countdown").click();
  // Chosen but not saved: the back button drops it, so the row still says 5s and the page opens
  // again with 5 selected.
  await topPage(page).getByTestId("serve-countdown-8").click();
  await topPage(page).getByTestId("serve-countdown-page").getByTestId("back-button").click();
  await expect(topPage(page).getByTestId("serve-countdown-value")).toHaveText("5s");
  await page.getByTestId("row-serve-countdown").click();
  await expect(topPage(page).getByTestId("serve-countdown-5")).toHaveAttribute("data-selected", "true");
  await topPage(page).getByTestId("serve-countdown-15").click();
  await topPage(page).getByTestId("serve-countdown-save").click();
  await expect(page.getByTestId("device-management-page")).toBeVisible();
  await expect(topPage(page).getByTestId("serve-countdown-value")).toHaveText("15s");
  // Stored as a plain number of seconds; the "s" belongs to the display.
  expect(await preference(page, "COUNTDOWN_SECONDS")).toBe(15);

  // Ball condition: a test serve reaches the robot, the offset is saved and the page closes.
  await page.getByTestId("row-ball-condition").click();
  await expect(topPage(page).getByTestId("ball-condition-page")).toBeVisible();
  // The simulated robot reports 20, which is 100 %; the plus button is off at the end of the range.
  await expect(topPage(page).getByTestId("offset-label")).toHaveText("100.0%");
  await expect(topPage(page).getByTestId("offset-plus")).toBeDisabled();
  // Two taps take the label from 100% to 90%, which is two units of the robot's own scale, from 20
  // to 18.
  await topPage(page).getByTestId("offset-minus").click();
  await topPage(page).getByTestId("offset-minus").click();
  await expect(topPage(page).getByTestId("offset-label")).toHaveText("90.0%");
  // Counted just before the tap, so that only the test serve can raise the number.
  const serves = await commandCount(page, PLAY_BALL);
  await topPage(page).getByTestId("ball-condition-test").click();
  await expect.poll(() => commandCount(page, PLAY_BALL)).toBe(serves + 1);
  await page.screenshot({ path: testInfo.outputPath("3-ball-condition.png") });
  await topPage(page).getByTestId("ball-condition-save").click();
  await expect(page.getByTestId("device-management-page")).toBeVisible();
  // 90 % is the robot's own 18, kept by the robot and reported at its next handshake.
  await expect.poll(async () => (await robotSide()).ballCoefficient).toBe(18);
  await page.getByTestId("row-ball-condition").click();
  // Opening the page again shows the saved offset and not the 100% it began with.
  await expect(topPage(page).getByTestId("offset-label")).toHaveText("90.0%");
  await topPage(page).getByTestId("back-button").click();

  // The simulated robot is a product 2, which the warranty covers.
  await page.getByTestId("device-card").click();
  const settings = topPage(page).getByTestId("robot-settings-page");
  // The card gets up to 10 seconds to appear. Only then does the missing not-covered card mean
  // anything, since before that neither might be drawn.
  await expect(settings.getByTestId("warranty-card")).toBeVisible({ timeout: 10_000 });
  await expect(settings.getByTestId("not-covered-card")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a robot switch goes back when its command is lost", async ({ page, request }) => {
  test.setTimeout(90_000);
  await openSignedIn(page, await signedInPlayer(request, "devicemgmtlost"));
  await bindSimRobot(page);
  await openDeviceManagement(page);
  // The number is written out because the callback runs in the page, where ACTION_CONTROL does not
  // exist. The link breaks on the very command the switch sends.
  await sim(page, (c) => c.dropLinkOnCommand(1017));
  await page.getByTestId("switch-serve-alert-sound").click();
  // The long timeout leaves the app time to give up on the lost command and turn the switch back.
  await expect(page.getByTestId("switch-serve-alert-sound")).toHaveAttribute("aria-checked", "false", {
    timeout: 15_000,
  });
  // The preference is written only after the robot has taken the command, so here it was never set
  // and reads as null.
  expect(await preference(page, "SERVE_ALERT_SOUND")).toBeNull();
});

test("a robot switch goes back when the robot refuses, and says why", async ({ page, request }) => {
  test.setTimeout(90_000);
  await openSignedIn(page, await signedInPlayer(request, "devicemgmtrefused"));
  await bindSimRobot(page);
  await openDeviceManagement(page);
  // The sim's controls run in the page, so the reason is a literal: 3, the robot is not idle.
  await sim(page, (c) => c.planFeedback({ kind: "reject", reason: 3 }));
  // Taken after the refusal is planned and before the tap, so the rise by one below belongs to
  // this switch.
  const before = await commandCount(page, ACTION_CONTROL);
  await page.getByTestId("switch-person-detection").click();
  // The command did go out, so the switch goes back because of the robot's answer and not because
  // the app held the command back.
  await expect.poll(() => commandCount(page, ACTION_CONTROL)).toBe(before + 1);
  await expect(page.getByTestId("switch-person-detection")).toHaveAttribute("aria-checked", "false");
  // The message ends with the reason the robot gave, 3, after a full-width colon.
  await expect(
    page.getByTestId("dialog-message").filter({ hasText: `${text("robotRunningCannotOperation")}：3` }),
  ).toBeVisible();
  expect(await preference(page, "OBSTACLE_RECOGNITION")).toBeNull();
});

test("the server holds the run data the robot reports", async ({ page, request }) => {
  test.setTimeout(90_000);
  await openSignedIn(page, await signedInPlayer(request, "devicemgmtrundata"));
  await bindSimRobot(page);
  await openDeviceManagement(page);
  // Read after binding, which is what gives the app a device id to store.
  const deviceId = (await preference(page, "DEVICE_ID")) as number;
  // Gives undefined until the server answers with code 200, so the polls below keep asking while
  // there is no run data yet.
  const runData = async () => {
    const answer = await (await page.request.get(`/api/v1/__harness/run-data?deviceId=${deviceId}`)).json();
    return answer.code === 200 ? answer.data : undefined;
  };
  await sim(page, (c) => c.sendRuntimeStatus(4321, 987));
  await expect.poll(runData).toEqual({ totalBallServe: 4321, totalTravelDistance: 987 });
  // The robot reports totals: a later report replaces the earlier one.
  await sim(page, (c) => c.sendRuntimeStatus(4400, 1002));
  // 4400 and not 8721, the sum of both reports; the distance is likewise 1002 and not 1989.
  await expect.poll(runData).toEqual({ totalBallServe: 4400, totalTravelDistance: 1002 });
});
