/*
 * Checks that what a player chooses on the preset pages is what the simulated robot is told to
 * play. A preset leaves as one PLAY_BALL_GROUP message holding several groups and a loop count,
 * while the ball-boy mode leaves as a single PLAY_BALL. The tests go from the preset list to a
 * settings sheet, change it by wheels, taps and switches, press start and compare the message
 * field by field. Whether a countdown ran is recorded inside the page by watchCountdown, which has
 * to be set up before the start is confirmed. The last test takes the robot away and expects no
 * start command at all.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { connectRobot, messagesOf, SHORT_COUNTDOWN, simRunner, slideRobotDialog, typeIntoWheel } from "./robotSupport";
import { openSignedIn, shownDialog, signedInPlayer, text, watchErrors } from "./support";

type SimControls = {
  /**
   * Covers everything received since the simulator began, so a check for "nothing sent" either
   * compares two readings or expects no start in the whole list.
   */
  receivedCommandTypes(): number[];
  setInRange(inRange: boolean): void;
  dropLink(): void;
};

/** The decoded robot messages as the page hands them over: protobuf field names in camelCase. */
type PlayBall = Record<string, number | boolean | number[] | string>;
/**
 * loopCount carries the cycles separately, so the ball counts inside playGroups are those of one
 * cycle.
 */
type PlayBallGroup = { playGroups: PlayBall[]; loopCount: number; hasNext: boolean };

const PLAY_BALL_GROUP = 1010;
const PLAY_BALL = 1011;

const sim = simRunner<SimControls>();

/**
 * Expects the robot home to be on top, as the entry is tapped there. The returned locator serves
 * as the scope for later lookups, which keeps them apart from sheets opened over the list.
 */
async function openPresetList(page: Page): Promise<Locator> {
  await page.getByTestId("robot-entry-drills").click();
  const list = page.getByTestId("preset-list-page");
  await expect(list).toBeVisible();
  return list;
}

/** Records in the page whether the start countdown ever showed from now on. */
async function watchCountdown(page: Page): Promise<() => Promise<boolean>> {
  // Polling from the test could miss a short countdown. The observer runs in the page on every
  // change of the tree, and the flag stays true after the countdown has gone. A page load would
  // discard both.
  await page.evaluate(() => {
    const flag = window as unknown as { __countdownShown: boolean };
    flag.__countdownShown = false;
    // Watches for elements being added or removed, at any depth below body. A change of attributes
    // alone would not wake it.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="start-countdown"]')) flag.__countdownShown = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  // Gives back a reader instead of a value, so a caller can poll it for true or read it once to
  // see that it is still false.
  return () => page.evaluate(() => (window as unknown as { __countdownShown: boolean }).__countdownShown);
}

/** The stand-clear dialog names itself; its slide button takes a drag to its end once usable (after 3 s). */
async function confirmStandClear(page: Page): Promise<void> {
  // The pattern asks for a name of at least one character, whichever state the dialog describes.
  await expect(shownDialog(page, "robot-state-dialog")).toHaveAttribute("data-dialog-name", /.+/);
  await slideRobotDialog(page, "standClear");
}

/**
 * Collects what follows the prefix, in document order: "preset-entry-26" gives "26". It does not
 * wait for cells to appear, so callers first wait for the grid or tab to be in place.
 */
async function gridIds(grid: Locator): Promise<string[]> {
  return grid
    .locator('[data-testid^="preset-entry-"]')
    .evaluateAll((cells) => cells.map((cell) => (cell.getAttribute("data-testid") ?? "").replace("preset-entry-", "")));
}

test("the preset list switches categories, and a preset edited on its settings page starts with those edits", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "presets"), SHORT_COUNTDOWN);
  await connectRobot(page);
  const list = await openPresetList(page);

  // The baseline category is collapsed to nine entries until expanded, for good.
  await expect(list.getByTestId("preset-tab-0")).toHaveAttribute("data-selected", "true");
  // Tabs and grids share their number, so preset-grid-0 is the page of preset-tab-0.
  const baseline = list.getByTestId("preset-grid-0");
  expect(await gridIds(baseline)).toHaveLength(9);
  await list.getByTestId("view-more-modes").click();
  await expect(list.getByTestId("view-more-modes")).toHaveCount(0);
  // A plain read without retry, which is why the button's disappearance is awaited first.
  expect((await gridIds(baseline)).length).toBeGreaterThan(9);
  await page.screenshot({ path: testInfo.outputPath("1-baseline.png") });

  // An unavailable entry offers no start: the stay-tuned bar only says it is coming.
  await baseline.getByTestId("preset-entry-1").click();
  await expect(baseline.getByTestId("preset-entry-1")).toHaveAttribute("data-selected", "true");
  await expect(list.getByTestId("preset-start-area")).toHaveCount(0);
  await list.getByTestId("preset-stay-tuned").click();
  await expect(page.getByTestId("toast")).toHaveText(text("comingSoon"));

  // Each category keeps its own highlighted entry; the volley list has no "view more".
  await list.getByTestId("preset-tab-3").click();
  const volley = list.getByTestId("preset-grid-3");
  expect(await gridIds(volley)).toHaveLength(6);
  await expect(list.getByTestId("view-more-modes")).toHaveCount(0);
  await volley.getByTestId("preset-entry-17").click();
  await expect(list.getByTestId("preset-start-area")).toBeVisible();
  await list.getByTestId("preset-tab-0").click();
  // Entries 1 and 17 were chosen on different tabs. Going back and forth shows that choosing the
  // second did not clear the first.
  await expect(list.getByTestId("preset-entry-1")).toHaveAttribute("data-selected", "true");
  await list.getByTestId("preset-tab-3").click();
  await expect(list.getByTestId("preset-entry-17")).toHaveAttribute("data-selected", "true");
  await list.getByTestId("preset-tab-0").click();

  // A sideways swipe over the pages turns to the next category without choosing the cell under it.
  const pages = await list.getByTestId("preset-pages").boundingBox();
  if (!pages) throw new Error("the category pages are not on screen");
  // The drag runs from 20 pixels inside the right edge to 20 pixels inside the left one. It sinks
  // by just 4 pixels on the way, so it counts as sideways and not as a scroll.
  await page.mouse.move(pages.x + pages.width - 20, pages.y + 60);
  await page.mouse.down();
  // Eight steps give the page a series of move events to follow; a single jump would look little
  // like a finger.
  await page.mouse.move(pages.x + 20, pages.y + 64, { steps: 8 });
  await page.mouse.up();
  await expect(list.getByTestId("preset-tab-1")).toHaveAttribute("data-selected", "true");
  await expect(list.getByTestId("preset-grid-1")).toBeVisible();
  await list.getByTestId("preset-tab-0").click();
  await expect(list.getByTestId("preset-entry-1")).toHaveAttribute("data-selected", "true");

  // Baseline sweep: its settings page shows the rows of its type.
  await list.getByTestId("preset-entry-26").click();
  // The pattern is tied to the end of the value, so the folder may change but the file name may
  // not.
  await expect(list.getByTestId("preset-picture")).toHaveAttribute("data-asset", /baseline_cruising\.svg$/);
  await expect(list.getByTestId("preset-start-area").getByTestId("start-button")).toBeVisible();
  await list.getByTestId("preset-settings-button").click();
  const settings = shownDialog(page, "preset-custom-settings");
  await expect(settings).toBeVisible();
  await expect(settings.getByTestId("preset-sheet-title")).toHaveText(
    `${text("presetCustom")}${text("baselineCruising")}`,
  );
  await expect(settings.getByTestId("preset-rows")).toHaveAttribute("data-type", "5");

  // Random depth on turns the depth row into the two intensities; the strong one is sent as 3.
  await expect(settings.getByTestId("row-depth-section-header-title")).toHaveText(text("alternatingDepths"));
  // The title is read before and after this tap, which ties the change of the row to the switch.
  await settings.getByTestId("switch-random-depth").click();
  await expect(settings.getByTestId("row-depth-section-header-title")).toHaveText(text("depthVariation"));
  await settings.getByTestId("row-depth-section-1").click();

  // The fastest of five speeds: a tap at the selector's right end.
  const speed = settings.getByTestId("ball-speed-section-selector");
  // Scrolled first, because the box is measured against the viewport and a raw mouse click does
  // not scroll by itself.
  await speed.scrollIntoViewIfNeeded();
  const speedBox = await speed.boundingBox();
  if (!speedBox) throw new Error("the speed selector is not on screen");
  // Two pixels inside the right edge falls in the last of the five parts, giving 5 in data-value
  // and later as ballSpeed.
  await page.mouse.click(speedBox.x + speedBox.width - 2, speedBox.y + speedBox.height / 3);
  await expect(speed).toHaveAttribute("data-value", "5");

  await typeIntoWheel(settings, "row-repeat-shot-count-wheel", "2");
  await typeIntoWheel(settings, "row-cycles-wheel", "4");
  // Four cycles of two repeats at eight points.
  await expect(settings.getByTestId("row-cycles-header-value")).toHaveText(`64 ${text("balls")}`);
  // The 4.5 seconds come back as 4500 milliseconds in both feedInterval and intergroupInterval of
  // each group.
  await typeIntoWheel(settings, "row-feed-interval-wheel", "4.5");
  await expect(settings.getByTestId("row-feed-interval-header-value")).toHaveText("4.5s");
  await page.screenshot({ path: testInfo.outputPath("2-settings.png") });

  // The countdown start: the settings page closes, the countdown runs, then the course leaves.
  const countdownShown = await watchCountdown(page);
  await settings.getByTestId("preset-settings-footer").getByTestId("start-button").click();
  await confirmStandClear(page);
  await expect(page.getByTestId("preset-custom-settings")).toHaveCount(0);
  await expect.poll(countdownShown).toBe(true);
  await expect.poll(() => messagesOf(page, PLAY_BALL_GROUP), { timeout: 10_000 }).toHaveLength(1);
  const [sent] = await messagesOf<PlayBallGroup>(page, PLAY_BALL_GROUP);
  expect(sent.loopCount).toBe(4);
  expect(sent.hasNext).toBe(false);
  // Without this an empty list would pass, as the loop below would have nothing to check.
  expect(sent.playGroups.length).toBeGreaterThan(0);
  for (const group of sent.playGroups) {
    // Compares the fields that the edits decide and leaves out those that differ between groups,
    // such as the serve position.
    expect(group).toMatchObject({
      feedInterval: 4500,
      intergroupInterval: 4500,
      isRandomDepth: true,
      depthVariation: 3,
      // This preset's speeds are on the robot's own scale.
      ballSpeed: 5,
      singlePointRepeatShotCnt: 2,
      modeType: 26,
      // A countdown start waits for no trigger.
      isSmartTrigger: false,
      isGesturePause: false,
    });
    // The count is repeats times points: 2 * 8 = 16 for a serve position above 5 and 2 * 4 = 8
    // otherwise. The four cycles are not multiplied in, since loopCount carries them; with them,
    // 16 * 4 makes the 64 balls shown on the sheet.
    if (group.mode === 2) expect(group.ballCount).toBe(2 * ((group.servePosition as number) > 5 ? 8 : 4));
  }
  await expect(page.getByTestId("control-card")).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath("3-started.png") });

  // The edits were kept as the preset's settings: the page shows them again.
  await list.getByTestId("preset-settings-button").click();
  const again = shownDialog(page, "preset-custom-settings");
  await expect(again.getByTestId("row-feed-interval-header-value")).toHaveText("4.5s");
  await expect(again.getByTestId("switch-random-depth")).toBeChecked();
  await again.getByTestId("preset-sheet-close").click();
  await expect(page.getByTestId("preset-custom-settings")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("the serve-or-return sheet keeps its settings and sends nothing; the ball-boy mode starts at once", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "ballboy"), SHORT_COUNTDOWN);
  await connectRobot(page);
  const list = await openPresetList(page);

  // The special modes tab has neither start area nor stay-tuned bar.
  await list.getByTestId("preset-tab-4").click();
  await expect(list.getByTestId("preset-special-modes")).toBeVisible();
  await expect(list.getByTestId("preset-start-area")).toHaveCount(0);
  await expect(list.getByTestId("preset-stay-tuned")).toHaveCount(0);
  // The lookup goes up to the parent element, so it finds a tag placed beside the mode's button as
  // well as one inside it.
  await expect(list.getByTestId("mode-serve-or-return").locator("..").getByTestId("coming-soon-tag")).toBeVisible();

  await list.getByTestId("mode-serve-or-return").click();
  const serve = shownDialog(page, "serve-or-return-page");
  await expect(serve).toBeVisible();
  await serve.getByTestId("placement-4-0").click();
  await expect(serve.getByTestId("placement-4-0")).toHaveAttribute("data-selected", "true");
  // Checks another placement too, as the chosen one must not simply be added to it.
  await expect(serve.getByTestId("placement-0-0")).toHaveAttribute("data-selected", "false");
  await expect(serve.getByTestId("return-picture")).toHaveAttribute("data-asset", /return_of_serve_random\.svg$/);
  const track = serve.getByTestId("feed-interval-selector-track");
  await track.scrollIntoViewIfNeeded();
  const trackBox = await track.boundingBox();
  if (!trackBox) throw new Error("the feed interval track is not on screen");
  // The middle of the track stands for 5 s, which the header confirms.
  await page.mouse.click(trackBox.x + trackBox.width / 2, trackBox.y + trackBox.height / 2);
  await expect(serve.getByTestId("serve-or-return-feed-header-value")).toHaveText("5s");
  await page.screenshot({ path: testInfo.outputPath("1-serve-or-return.png") });

  // Taken right before the tap, so that the later reading can be set against it.
  const before = await sim(page, (c) => c.receivedCommandTypes());
  await serve.getByTestId("coming-soon-start").getByTestId("coming-soon").click();
  await expect(page.getByTestId("toast")).toHaveText(text("comingSoon"));
  // An absent message cannot be awaited, so the test gives a wrongly sent one half a second to
  // arrive.
  await page.waitForTimeout(500);
  await expect(page.getByTestId("robot-state-dialog")).toHaveCount(0);
  const after = await sim(page, (c) => c.receivedCommandTypes());
  // Other commands may come in between the two readings, so the lists are compared on the start
  // commands alone.
  const starts = (types: number[]) => types.filter((type) => type === PLAY_BALL || type === PLAY_BALL_GROUP);
  expect(starts(after)).toEqual(starts(before));
  await serve.getByTestId("preset-sheet-close").click();
  await expect(page.getByTestId("serve-or-return-page")).toHaveCount(0);

  // Ball-boy on the deuce side for rally assistance, a ball every 2.5 s, on the countdown method.
  await list.getByTestId("mode-ballboy").click();
  const ballboy = shownDialog(page, "ballboy-mode-page");
  await expect(ballboy).toBeVisible();
  await ballboy.getByTestId("ballboy-scenario-1").click();
  await ballboy.getByTestId("ballboy-side-1").click();
  await expect(ballboy.getByTestId("ballboy-picture")).toHaveAttribute("data-asset", /ballboy_right_rally\.svg$/);
  await typeIntoWheel(ballboy, "ballboy-interval-wheel", "2.5");
  await expect(ballboy.getByTestId("ballboy-feed-section-header-value")).toHaveText("2.5s");

  // The gesture feed hides the interval and the start method; back on the timed feed the countdown returns.
  await ballboy.getByTestId("ballboy-feed-1").click();
  // Both controls must leave the document, not just be disabled, and the lines below bring the
  // timed feed back before the start.
  await expect(ballboy.getByTestId("ballboy-interval-wheel")).toHaveCount(0);
  await expect(ballboy.getByTestId("start-method-button")).toHaveCount(0);
  await ballboy.getByTestId("ballboy-feed-0").click();
  await expect(ballboy.getByTestId("start-method-button").locator("[data-asset]").first()).toHaveAttribute(
    "data-asset",
    /countdown_3\.svg$/,
  );
  await page.screenshot({ path: testInfo.outputPath("2-ballboy.png") });

  // Installed before the start even though no countdown is expected: false is worth something only
  // if the whole start was watched.
  const countdownShown = await watchCountdown(page);
  await ballboy.getByTestId("ballboy-start-row").getByTestId("start-button").click();
  await confirmStandClear(page);
  // No countdown has to run out first, so a shorter wait than for the preset start is enough.
  await expect.poll(() => messagesOf(page, PLAY_BALL), { timeout: 5_000 }).toHaveLength(1);
  const [ball] = await messagesOf<PlayBall>(page, PLAY_BALL);
  expect(ball).toMatchObject({
    mode: 4,
    isSameSide: true,
    // Deuce court (1) with rally assistance: 1 + 2.
    servePosition: 3,
    height: 2,
    feedInterval: 2500,
    ballCount: 99999,
    isSmartTrigger: false,
    isGesturePause: false,
    ballCoefficient: 99999,
  });
  // Read once when the message has arrived and again when the card shows. Polling for false would
  // pass at the first look and prove nothing about the time after it.
  expect(await countdownShown()).toBe(false);
  await expect(page.getByTestId("control-card")).toBeVisible({ timeout: 10_000 });
  expect(await countdownShown()).toBe(false);
  expect(await messagesOf(page, PLAY_BALL_GROUP)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath("3-ballboy-started.png") });
  expect(errors).toEqual([]);
});

test("without a reachable robot the preset pages still open and their start says the robot is offline", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "presetsoffline"), SHORT_COUNTDOWN);
  // The robot is connected first and then lost, so the pages are opened with a robot the app
  // already knows.
  await connectRobot(page);
  // Both calls run in one callback, with the range cut before the link, so the app gets no chance
  // to reconnect in between.
  await sim(page, (c) => {
    c.setInRange(false);
    c.dropLink();
  });
  await expect(page.getByTestId("robot-home-page")).toHaveAttribute("data-offline", "true", { timeout: 10_000 });
  // The link's own reconnect prompts come when they come; the player declines them.
  await page.addLocatorHandler(
    page.locator('[data-testid="route-dialog"]:not([inert]) [role="alertdialog"]:has([data-testid="dialog-cancel"])'),
    async (prompt) => {
      // Playwright calls this whenever such a prompt is in the way of an action or a retried
      // check, then waits for it to go. Inert dialogs are left out by the selector, so one already
      // leaving is not tapped.
      await prompt.getByTestId("dialog-cancel").click();
    },
  );
  const list = await openPresetList(page);

  const offline = list.getByTestId("preset-start-area").getByTestId("device-offline-pill");
  await expect(offline).toHaveText(text("deviceOffline"));
  await expect(list.getByTestId("preset-start-area").getByTestId("start-button")).toHaveCount(0);

  await list.getByTestId("preset-settings-button").click();
  const settings = shownDialog(page, "preset-custom-settings");
  // Being offline replaces the start button and nothing more: the rows must still be there to
  // edit.
  await expect(settings.getByTestId("preset-rows")).not.toBeEmpty();
  await expect(settings.getByTestId("preset-settings-footer").getByTestId("device-offline-pill")).toHaveText(
    text("deviceOffline"),
  );
  await page.screenshot({ path: testInfo.outputPath("1-settings-offline.png") });
  await settings.getByTestId("preset-sheet-close").click();
  await expect(page.getByTestId("preset-custom-settings")).toHaveCount(0);

  await list.getByTestId("preset-tab-4").click();
  await list.getByTestId("mode-ballboy").click();
  const ballboy = shownDialog(page, "ballboy-mode-page");
  await expect(ballboy.getByTestId("ballboy-start-row").getByTestId("device-offline-pill")).toBeVisible();
  await ballboy.getByTestId("preset-sheet-close").click();
  await expect(page.getByTestId("ballboy-mode-page")).toHaveCount(0);
  // The two literals are the values of PLAY_BALL_GROUP and PLAY_BALL and have to be changed
  // together with them. The list is not compared with an earlier reading, as this test starts no
  // run at any point.
  expect(await sim(page, (c) => c.receivedCommandTypes().filter((t) => t === 1010 || t === 1011))).toEqual([]);
  expect(errors).toEqual([]);
});
