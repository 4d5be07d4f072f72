/*
 * Plays stationary and rally runs through the app's pages and checks both what the screen shows
 * and what reached the simulated robot. Each test signs in its own player, connects the robot and
 * starts from the robot home. Messages are read back through messagesOf, and the list grows
 * through a test, so its length tells which run has just started; the first test therefore
 * finishes each run before the next. A sent run is compared as a whole with the message that
 * playBall builds. Page errors are gathered from before the app opens and must be empty at the
 * end.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  commandCount,
  connectRobot,
  finishRunFromCard,
  messagesOf,
  openDeviceManagement,
  SHORT_COUNTDOWN,
  simRunner,
  slideRobotDialog,
  typeIntoWheel,
} from "./robotSupport";
import { openSignedIn, shownOverlay, signedInPlayer, text, watchErrors } from "./support";

/**
 * The part of the simulator's controls that callbacks given to sim may use here. It is a type
 * alone and vanishes at run time, so a renamed control shows up as a failing call, not as a
 * compile error.
 */
type SimControls = {
  /**
   * Holds the control values received so far, in the numbers of CONTROL. Earlier entries stay in
   * it, which is why finishFromCard compares counts instead of looking for a single finish.
   */
  functionControls(): number[];
  /**
   * The interval here is in milliseconds: 2.5 s on the wheel reads as 2500.
   */
  runStatus(): { functionState: number; launchedCount: number; targetCount: number; feedIntervalMs: number };
  deviceActions(): { legStatus: number };
  dropLink(): void;
  isConnected(): boolean;
  setHoldForTrigger(hold: boolean): void;
  trigger(): void;
};

type Decoded = Record<string, unknown>;

/**
 * The numeric types by which messagesOf and commandCount pick messages out of what the robot
 * received.
 */
const PLAY_BALL = 1011;
const ACTION_CONTROL = 1017;
const HANDSHAKE = 1050;
const CONTROL = { play: 1, pause: 2, finish: 3 };

const sim = simRunner<SimControls>();

/**
 * Reads the list anew at each call, so it can serve as the callback of expect.poll.
 */
const functionControls = (page: Page) => sim(page, (c) => c.functionControls());

/** The page on top; a page left slides out for a while and stays in the document meanwhile. */
function topPage(page: Page, testId: string): Locator {
  // A locator is resolved at each use, so last() follows the document: with two copies present it
  // takes the later one, and once a copy has gone it takes the one that remains.
  return page.getByTestId(testId).last();
}

/** Stops the running run from the control card, through its confirmation. */
async function finishFromCard(page: Page): Promise<void> {
  // Counted before the card is touched, because finishes of earlier runs are still in the list.
  // With one there already, exactly two are expected afterwards.
  const finishes = (await functionControls(page)).filter((control) => control === CONTROL.finish).length;
  await finishRunFromCard(page);
  // The list is read once, without polling, so this relies on the robot having the finish by the
  // time finishRunFromCard resolves.
  expect((await functionControls(page)).filter((control) => control === CONTROL.finish)).toHaveLength(finishes + 1);
}

/** The decoded message with every field the tables leave unset at its default. */
function playBall(fields: Decoded): Decoded {
  // The given fields are spread last so that they replace the defaults. Used with toEqual, the
  // full object also makes a test fail when the app sets a field that the test did not name.
  return {
    mode: 0,
    isSameSide: false,
    isFastBallReturn: false,
    servePosition: 0,
    returnDirection: 0,
    landingType: 0,
    landingArea: [],
    isSmartTrigger: false,
    serveAngle: 0,
    isRandomServeAngle: false,
    depthVariation: 0,
    isRandomDepth: false,
    height: 0,
    ballSpeed: 0,
    ballSpinType: 0,
    ballSpin: 0,
    ballCount: 0,
    feedInterval: 0,
    intergroupInterval: 0,
    modeType: 0,
    enableNoReturnAutoPause: false,
    isGesturePause: false,
    isReturnMidTrigger: false,
    ballCoefficient: 0,
    singlePointRepeatShotCnt: 0,
    ...fields,
  };
}

/**
 * Returns a copy without the $typeName tag of the decoded protobuf message. The objects from
 * playBall carry no such key, and toEqual would fail on it.
 */
const withoutType = (message: Decoded) => {
  const { $typeName: _ignored, ...fields } = message;
  return fields;
};

test("manual, trigger and rally runs start from the robot home and leave their records", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const errors = watchErrors(page);
  const token = await signedInPlayer(request, "play");
  await openSignedIn(page, token, SHORT_COUNTDOWN);
  await connectRobot(page);

  // The stationary serve entry: a declined question sends nothing.
  await page.getByTestId("robot-entry-manual").click();
  const question = shownOverlay(page, "confirm-dialog");
  await expect(question.getByTestId("dialog-title")).toHaveText(text("enterStationaryServeMode"));
  await question.getByTestId("dialog-cancel").click();
  // Waiting until the dialog has left the document gives the answer time to be handled before the
  // message list is read, and keeps a leaving dialog out of the way of the next tap.
  await expect(page.getByTestId("confirm-dialog")).toHaveCount(0);
  expect(await messagesOf(page, ACTION_CONTROL)).toEqual([]);
  await page.getByTestId("robot-entry-manual").click();
  await shownOverlay(page, "confirm-dialog").getByTestId("dialog-confirm").click();
  const manual = topPage(page, "manual-mode-page");
  await expect(manual).toBeVisible();
  // The list was empty after the declined question, so its first entry can come from nothing but
  // this confirmation.
  const [enter] = await messagesOf(page, ACTION_CONTROL);
  expect(enter).toMatchObject({ type: 6, value: 1, valueInt: 0 });
  await page.screenshot({ path: testInfo.outputPath("1-manual-page.png") });

  // The information sheet.
  await manual.getByTestId("manual-info").click();
  await expect(shownOverlay(page, "closable-bottom-sheet").getByTestId("sheet-title")).toHaveText(
    text("manualModeInformation"),
  );
  await shownOverlay(page, "closable-bottom-sheet").getByTestId("sheet-close").click();
  await expect(page.getByTestId("closable-bottom-sheet")).toHaveCount(0);

  // A manual run with hand-made settings, started by countdown after the direction tip.
  await manual.getByTestId("manual-direction-left").click();
  // The two wheels are followed through to the robot below: 20 becomes ballCount, and 2.5 seconds
  // becomes a feedInterval of 2500 milliseconds.
  await typeIntoWheel(manual, "manual-count-wheel", "20");
  await typeIntoWheel(manual, "manual-interval-wheel", "2.5");
  await expect(manual.getByTestId("manual-interval-header-value")).toHaveText("2.5s");
  await manual.getByTestId("manual-bottom-bar").getByTestId("start-button").click();
  await slideRobotDialog(page, "tips");
  await expect(page.getByTestId("start-countdown")).toBeVisible();
  // The message leaves after the countdown has run out, hence the poll. Exactly one is expected,
  // since no earlier step of this test started a run.
  await expect.poll(() => messagesOf(page, PLAY_BALL), { timeout: 10_000 }).toHaveLength(1);
  const [manualBall] = await messagesOf(page, PLAY_BALL);
  // Fields not listed must hold playBall's defaults. That includes isSmartTrigger, which stays
  // false for this countdown start and turns true for the triggered rally further down.
  expect(withoutType(manualBall)).toEqual(
    playBall({
      mode: 5,
      serveAngle: 2110,
      height: 4,
      ballSpeed: 3,
      ballSpin: 4,
      ballCount: 20,
      feedInterval: 2500,
      ballCoefficient: 99999,
    }),
  );

  // The control card ticks over the pages: it stays when the manual page is left.
  const card = page.getByTestId("control-card");
  await expect(card).toBeVisible({ timeout: 10_000 });
  const info = card.getByTestId("control-card-info");
  await expect(info).toContainText(text("manualMode"));
  // The wording at a given moment cannot be foreseen, so the test keeps one reading and waits for
  // the text to differ from it.
  const firstTick = await info.textContent();
  await expect.poll(() => info.textContent(), { timeout: 5_000 }).not.toBe(firstTick);
  // The robot serves at the run's 2.5 s and the card counts what it reports.
  await expect(card.getByTestId("control-card-count")).toHaveText("1/20", { timeout: 10_000 });
  // Read right after the card shows 1/20: the next ball is due 2.5 s after the first, and
  // launchedCount would then no longer be 1.
  expect(await sim(page, (c) => c.runStatus())).toMatchObject({
    launchedCount: 1,
    targetCount: 20,
    feedIntervalMs: 2500,
  });
  await manual.getByTestId("back-button").click();
  // Waits until the page has finished sliding out, so the card seen next really stands without the
  // manual page beneath it.
  await expect(page.getByTestId("manual-mode-page")).toHaveCount(0);
  await expect(card).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("2-card-over-home.png") });

  // Pause, then resume after the countdown, then finish with its confirmation.
  await card.getByTestId("control-card-pause").click();
  await expect.poll(() => functionControls(page)).toContain(CONTROL.pause);
  // The same button resumes a paused run. The longer limit in the next check leaves room for the
  // countdown that comes before the play control.
  await card.getByTestId("control-card-pause").click();
  await expect.poll(() => functionControls(page), { timeout: 10_000 }).toContain(CONTROL.play);
  await finishFromCard(page);

  // A quick rally started by the player's trigger (the first visit's raise-racket start).
  await sim(page, (c) => c.setHoldForTrigger(true));
  await page.getByTestId("robot-entry-rally").click();
  const rally = topPage(page, "rally-page");
  await expect(rally.getByTestId("rally-level-title")).toHaveText(`${text("level")} 1`);
  await rally.getByTestId("rally-bottom-card").getByTestId("start-button").click();
  await slideRobotDialog(page, "standClear");
  // The manual run's message is still in the list, so the rally's is the second one, at index 1.
  await expect.poll(() => messagesOf(page, PLAY_BALL), { timeout: 10_000 }).toHaveLength(2);
  const quickBall = (await messagesOf(page, PLAY_BALL))[1];
  expect(withoutType(quickBall)).toEqual(
    playBall({ mode: 1, isSmartTrigger: true, ballCount: 99999, modeType: 1, ballCoefficient: 99999 }),
  );
  await expect(shownOverlay(page, "trigger-prompt")).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath("3-trigger-prompt.png") });
  // Stands for the player's trigger: the prompt must have stayed until now and go away because of
  // it.
  await sim(page, (c) => c.trigger());
  await expect(page.getByTestId("trigger-prompt")).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId("control-card")).toBeVisible();
  await finishFromCard(page);
  // Undone before the next run, which starts by countdown and must not be held for a trigger.
  await sim(page, (c) => c.setHoldForTrigger(false));

  // A custom rally by countdown, with settings that are remembered once it starts.
  await rally.getByTestId("rally-tabs-segment-1").click();
  await rally.getByTestId("option-tile-movingLine").click();
  await typeIntoWheel(rally, "rally-count-wheel", "30");
  await rally.getByTestId("smart-pause-card").click();
  await shownOverlay(page, "smart-pause-menu").getByTestId("smart-pause-option-0").click();
  await expect(rally.getByTestId("smart-pause-value")).toHaveText(text("skip3Shots"));
  await rally.getByTestId("rally-quick-return").click();
  await rally.getByTestId("start-method-button").click();
  // Replaces the trigger start used by the quick rally. From here the start shows a countdown, and
  // isSmartTrigger is back at false in the message.
  await shownOverlay(page, "start-method-menu").getByTestId("start-method-5").click();
  await rally.getByTestId("rally-bottom-card").getByTestId("start-button").click();
  await slideRobotDialog(page, "standClear");
  await expect(page.getByTestId("start-countdown")).toBeVisible();
  await expect.poll(() => messagesOf(page, PLAY_BALL), { timeout: 10_000 }).toHaveLength(3);
  const customBall = (await messagesOf(page, PLAY_BALL))[2];
  // The wheel's 30 arrives as ballCount, the quick-return switch as isFastBallReturn and the smart
  // pause choice as enableNoReturnAutoPause.
  expect(withoutType(customBall)).toEqual(
    playBall({
      mode: 1,
      isFastBallReturn: true,
      enableNoReturnAutoPause: true,
      returnDirection: 2,
      height: 1,
      ballSpeed: 1,
      ballSpin: 4,
      ballCount: 30,
      ballCoefficient: 99999,
    }),
  );
  await expect(page.getByTestId("control-card")).toBeVisible({ timeout: 10_000 });
  await finishFromCard(page);

  // The server holds a record of each accepted run.
  await expect
    .poll(
      async () => {
        // Asked again on each poll, as a record may reach the server later than the run reaches
        // the robot. The comparison covers order and number, so a run recorded twice would show as
        // a fourth pair.
        const reply = await request.get("/api/v1/__harness/play-ball-records", { headers: { Authorization: token } });
        const records = (await reply.json()).data as { training_id: number; training_type: number }[];
        return records.map((record) => [record.training_id, record.training_type]);
      },
      { timeout: 10_000 },
    )
    .toEqual([
      [999, 4],
      [1, 1],
      [99, 1],
    ]);

  // The rally settings are remembered across a reload.
  await page.reload();
  // The launch layer covers the app after a reload; the tabs are tapped once it is gone.
  await expect(page.getByTestId("launch-layer")).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId("tab-robot").click();
  await page.getByTestId("robot-entry-rally").click();
  const again = topPage(page, "rally-page");
  await expect(again.getByTestId("smart-pause-value")).toHaveText(text("skip3Shots"));
  await expect(again.getByTestId("rally-quick-return")).toHaveAttribute("aria-checked", "true");
  // The line tile belongs to this tab's settings, so the tab is chosen first, as it was when the
  // tile was set.
  await again.getByTestId("rally-tabs-segment-1").click();
  await expect(again.getByTestId("option-tile-movingLine")).toHaveAttribute("data-selected", "true");
  await page.screenshot({ path: testInfo.outputPath("4-rally-remembered.png") });
  expect(errors).toEqual([]);
});

test("a link drop during a manual run with the legs open keeps the player on the manual page", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  // The prefs are merged by hand: giving BLE_AUTO_CONNECT alone would replace the whole prefs
  // object and lose the short countdown.
  await openSignedIn(page, await signedInPlayer(request, "playreconnect"), {
    prefs: { ...SHORT_COUNTDOWN.prefs, BLE_AUTO_CONNECT: true },
  });
  await connectRobot(page);
  // The legs are opened from the phone, as a player does before a manual run.
  await openDeviceManagement(page);
  await page.getByTestId("row-leg-control").click();
  await page.getByTestId("leg-open").click();
  await shownOverlay(page, "confirm-dialog").getByTestId("dialog-confirm").click();
  // Polled because the legs take a while to move. The run must not be started before they report
  // 3, or the test would no longer be about open legs.
  await expect.poll(() => sim(page, (c) => c.deviceActions().legStatus), { timeout: 10_000 }).toBe(3);
  await expect(page.getByTestId("robot-state-dialog")).toHaveCount(0);
  await page.getByTestId("leg-control-page").getByTestId("back-button").click();
  await topPage(page, "device-management-page").getByTestId("back-button").click();
  await expect(page.getByTestId("device-management-page")).toHaveCount(0);
  await page.getByTestId("robot-entry-manual").click();
  await shownOverlay(page, "confirm-dialog").getByTestId("dialog-confirm").click();
  const manual = topPage(page, "manual-mode-page");
  await expect(manual).toBeVisible();
  await manual.getByTestId("manual-bottom-bar").getByTestId("start-button").click();
  await slideRobotDialog(page, "tips");
  // The visible card shows that the run is under way, which has to be so before the link is
  // dropped.
  await expect(page.getByTestId("control-card")).toBeVisible({ timeout: 15_000 });

  // Connecting has already made handshakes, so the reconnect is recognised by the count growing by
  // exactly one from here.
  const handshakes = await commandCount(page, HANDSHAKE);
  await sim(page, (c) => c.dropLink());
  // The robot comes back by itself (auto-connect), its run still going and its legs still open.
  await expect.poll(() => commandCount(page, HANDSHAKE), { timeout: 30_000 }).toBe(handshakes + 1);
  await expect(page.getByTestId("control-card")).toBeVisible({ timeout: 15_000 });
  expect(await sim(page, (c) => c.isConnected())).toBe(true);
  // Exactly one page: the reconnect neither closed it nor opened a second one over it.
  await expect(page.getByTestId("manual-mode-page")).toHaveCount(1);
  await expect(manual).toBeVisible();
  await expect(page.getByTestId("dialog-message").filter({ hasText: text("manualModeLegsClosedTips") })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("a double tap on the rally's Start starts the rally once", async ({ page, request }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "playdoubletap"), SHORT_COUNTDOWN);
  await connectRobot(page);
  await page.getByTestId("robot-entry-rally").click();
  const rally = topPage(page, "rally-page");
  await rally.getByTestId("rally-tabs-segment-1").click();
  // Both clicks come in quick succession with no wait between them, so the second arrives while
  // the first is still being handled.
  await rally.getByTestId("rally-bottom-card").getByTestId("start-button").dblclick();
  // The second tap fell on the stand-clear question as it slid in: the question stays, and the start goes on.
  await slideRobotDialog(page, "standClear");
  await expect.poll(() => messagesOf(page, PLAY_BALL), { timeout: 15_000 }).toHaveLength(1);
  await expect(page.getByTestId("control-card")).toBeVisible({ timeout: 10_000 });
  // Checked again once the card shows, because a second start could arrive after the poll above
  // had already seen its one message.
  expect(await messagesOf(page, PLAY_BALL)).toHaveLength(1);
  expect(errors).toEqual([]);
});
