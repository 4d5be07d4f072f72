/*
 * Drives the training records page in a browser against a server whose harness endpoint seeds
 * records. Each test creates its own player and stores records before signing in, so the first
 * load already has something to list. storeRecord hands back the server's id, and that id is how a
 * card is found later. The first test walks one records page through day choice, filter, month
 * paging, folding and reports; the second stacks a new records page on an open one and checks that
 * the older one still works. Both collect page errors from the start and compare them with an
 * empty list at the end.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { connectRobot, SHORT_COUNTDOWN, SWEEP_PRESET_ID, startSweepRun } from "./robotSupport";
import { openSignedIn, playerAccount, shownDialog, text, topPage, watchErrors } from "./support";

/**
 * Apart from day, hour and minutes, which become the start and end times, the fields go into the
 * request body under these same names.
 */
interface SampleRecord {
  type: number;
  /** Local hour and minute of the start, on `day`. */
  day: Date;
  hour: number;
  /**
   * Length of the session, not part of its start time; 20 when left out.
   */
  minutes?: number;
  mode?: number;
  collectionName?: string;
  summaryData?: string;
  summary?: Record<string, number>;
  myScore?: number;
  opponentScore?: number;
}

/** Stores a record for the player through the harness, in the test machine's zone (the browser's too). */
async function storeRecord(request: APIRequestContext, token: string, sample: SampleRecord): Promise<number> {
  // What remains in fields is spread after the defaults in the body, so a sample's own summaryData
  // replaces the "50".
  const { day, hour, minutes = 20, ...fields } = sample;
  // Built from local parts and sent as UTC by toISOString, so the page shows the same clock time
  // again: hour 3 with the default length reads 03:00 to 03:20.
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 0, 0);
  const end = new Date(start.getTime() + minutes * 60_000);
  const reply = await request.post("/api/v1/__harness/training-records", {
    headers: { Authorization: token },
    data: {
      deviceId: "Q9SIM0001",
      summaryData: "50",
      ...fields,
      battleData: sample.type === 4 ? { games: [] } : undefined,
      startTime: start.toISOString(),
      endTime: end.toISOString(),
    },
  });
  const body = await reply.json();
  // The outcome is read from the code inside the body; a refused record stops the test here
  // instead of failing later as a missing card.
  expect(body.code).toBe(200);
  return body.data.id as number;
}

async function openRecords(page: Page, { byKeyboard = false } = {}): Promise<Locator> {
  // While a run is on, the folded control card's column lies over the tab bar and takes its taps.
  if (byKeyboard) await page.getByTestId("tab-mine").press("Enter");
  else await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-training-records").click();
  const records = topPage(page).getByTestId("training-records-page");
  await expect(records).toBeVisible();
  return records;
}

/** A finger-like pull with the mouse from (x, y) by dy, in small steps. */
async function pull(page: Page, target: Locator, dy: number): Promise<void> {
  // The box is null when the target isn't visible, and the mouse needs real coordinates.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to pull");
  const x = box.x + box.width / 2;
  // Starts 80 px below the top, or halfway down a target shorter than 160 px, so the press lands
  // inside it.
  const y = box.y + Math.min(80, box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.mouse.up();
}

test("the records page shows a day's rings and cards, folds, filters, and opens a report", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  const player = await playerAccount(request, "records");
  // Taken once, so the seeded days and the day numbers looked up on the page agree.
  const today = new Date();
  // The 1st of this month, or the 2nd when today is the 1st: always a different day in the same
  // month, so both rings show without paging.
  const otherDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 1 ? 2 : 1);
  // The awaits run in order, so ids[0] to ids[3] are the records of type 1 to 4; the checks below
  // rely on these positions.
  const ids = [
    await storeRecord(request, player.token, {
      type: 1,
      day: today,
      hour: 1,
      mode: 3,
      summaryData: "64",
      summary: { shotSuccessRate: 64, highestCombo: 40 },
    }),
    await storeRecord(request, player.token, {
      type: 2,
      day: today,
      hour: 2,
      mode: SWEEP_PRESET_ID,
      summaryData: "210",
    }),
    await storeRecord(request, player.token, { type: 3, day: today, hour: 3, collectionName: "Deep forehands" }),
    await storeRecord(request, player.token, { type: 4, day: today, hour: 4, myScore: 6, opponentScore: 6 }),
  ];
  const otherId = await storeRecord(request, player.token, { type: 3, day: otherDay, hour: 5, collectionName: "Lobs" });

  await openSignedIn(page, player.token);
  const records = await openRecords(page);
  const day = records.getByTestId(`records-day-${today.getDate()}`);
  await expect(day).toHaveAttribute("data-ringed", "true");
  await expect(day).toHaveAttribute("data-selected", "true");
  await expect(records.getByTestId(`records-day-${otherDay.getDate()}`)).toHaveAttribute("data-ringed", "true");
  await expect(records.getByTestId("records-month-day")).toContainText(", today");
  for (const id of ids) await expect(records.getByTestId(`record-card-${id}`)).toBeVisible();
  await expect(records.getByTestId(`record-card-${ids[0]}`)).toContainText(`${text("rally")} - ${text("level")} 3`);
  await expect(records.getByTestId(`record-card-${ids[0]}`)).toContainText(`64% ${text("shotSuccessRate")}`);
  await expect(records.getByTestId(`record-card-${ids[1]}`)).toContainText(`210 ${text("kilocalorie")}`);
  await expect(records.getByTestId(`record-card-${ids[2]}`)).toContainText("Deep forehands");
  // An equal score, here 6 to 6, is expected to carry the lose label.
  await expect(records.getByTestId(`record-card-${ids[3]}`).getByTestId("battle-result")).toHaveText(text("lose"));
  await page.screenshot({ path: testInfo.outputPath("1-records-of-today.png") });

  // Another day lists its own record; the month stays ringed.
  await records.getByTestId(`records-day-${otherDay.getDate()}`).click();
  await expect(records.getByTestId("record-entry")).toHaveCount(1);
  await expect(records.getByTestId(`record-card-${otherId}`)).toContainText("Lobs");
  await records.getByTestId(`records-day-${today.getDate()}`).click();
  await expect(records.getByTestId("record-entry")).toHaveCount(4);

  // The filter reloads the list: a record stored meanwhile appears.
  const late = await storeRecord(request, player.token, { type: 1, day: today, hour: 6, mode: 999 });
  await records.getByTestId("records-filter-title").click();
  const menu = records.getByTestId("records-filter-menu");
  await expect(menu.getByTestId("records-filter-rally")).toContainText(text("rally"));
  await page.screenshot({ path: testInfo.outputPath("2-filter-menu.png") });
  await menu.getByTestId("records-filter-rally").click();
  // Mode 999 is expected to read as a custom rally, where mode 3 above reads as a level.
  await expect(records.getByTestId(`record-card-${late}`)).toContainText(text("customRally"));
  // The four records of today plus the late one: choosing rally leaves the preset and battle cards
  // in the list too.
  await expect(records.getByTestId("record-entry")).toHaveCount(5);

  // A sideways swipe turns the pager to the month before; the list stays on the selected day.
  const monthTitle = records.getByTestId("records-month-title");
  // Read before the swipe, as the only proof of a turned page is that the title differs from this.
  const thisMonth = await monthTitle.textContent();
  const pager = await records.getByTestId("records-month-pager").boundingBox();
  if (!pager) throw new Error("no pager");
  await page.mouse.move(pager.x + 60, pager.y + 100);
  await page.mouse.down();
  // 200 px to the right with only 4 px of drift downwards, so the move counts as sideways; the
  // calendar must still be expanded afterwards.
  await page.mouse.move(pager.x + 260, pager.y + 104, { steps: 8 });
  await page.mouse.up();
  await expect(monthTitle).not.toHaveText(thisMonth ?? "");
  // The selected day lies outside the month now shown, so its label is gone while its five entries
  // stay.
  await expect(records.getByTestId("records-month-day")).toHaveCount(0);
  await expect(records.getByTestId("record-entry")).toHaveCount(5);
  await expect(records).toHaveAttribute("data-expanded", "true");
  await page.screenshot({ path: testInfo.outputPath("3-month-before.png") });

  // An upward swipe over the list folds the calendar to the week strip.
  await pull(page, records.getByTestId("records-list"), -60);
  await expect(records).toHaveAttribute("data-expanded", "false");
  await expect(records.getByTestId("records-week-strip")).toBeVisible();
  // The strip shows the week of the selected day, although the pager was last on the month before.
  await expect(records.getByTestId(`records-week-day-${today.getDate()}`)).toHaveAttribute("data-ringed", "true");
  await expect(records.getByTestId("records-weekday-marked")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("4-week-strip.png") });

  // A card opens its report page, titled by its record.
  await records.getByTestId(`record-card-${ids[2]}`).click();
  const report = topPage(page).getByTestId("rally-report-page");
  await expect(report).toBeVisible();
  await expect(report.getByTestId("report-title")).toHaveText("Deep forehands");
  // The times follow from hour 3 and the default 20 minutes; the day is matched only as a number
  // with its ordinal ending.
  await expect(report.getByTestId("report-subtitle")).toHaveText(/^\d+(st|nd|rd|th), 03:00–03:20$/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("5-report-page.png") });
  await report.getByTestId("back-button").click();
  await records.getByTestId(`record-card-${ids[3]}`).click();
  await expect(topPage(page).getByTestId("battle-report-page").getByTestId("report-title")).toHaveText(text("battle"));
  expect(errors).toEqual([]);
});

test("a run's report viewed from a records page opens a new one; the first still opens its reports", async ({
  page,
  request,
}, testInfo) => {
  // The wait for the report offer alone may take 60 seconds.
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const player = await playerAccount(request, "records-run");
  // Midnight is never later than now, whatever the time of the test, and type 3 keeps this card
  // apart from the run's type 2 card.
  const earlier = await storeRecord(request, player.token, {
    type: 3,
    day: new Date(),
    hour: 0,
    collectionName: "Warm-up",
  });
  await openSignedIn(page, player.token, { ...SHORT_COUNTDOWN, keepReportOffers: true });
  await connectRobot(page);

  // Four cycles of eight balls a second apart: long enough to open the records page meanwhile.
  await startSweepRun(page, "4");

  // While the robot runs, the player opens the records page from the Mine tab.
  await topPage(page).getByTestId("back-button").click();
  await expect(topPage(page).getByTestId("home-page")).toBeVisible();
  await page.getByTestId("control-card-fold").click();
  const first = await openRecords(page, { byKeyboard: true });
  await expect(first.getByTestId(`record-card-${earlier}`)).toBeVisible();
  // The baseline: the run is still going and has no record in this list yet.
  await expect(first.getByTestId("record-entry")).toHaveCount(1);

  const offer = shownDialog(page, "confirm-dialog");
  // 32 balls a second apart take about half a minute, far beyond the usual wait of an expect.
  await expect(offer.getByTestId("dialog-message")).toHaveText(text("reportGeneratedSuccess"), { timeout: 60_000 });
  await page.screenshot({ path: testInfo.outputPath("1-offer-over-records.png") });
  await offer.getByTestId("dialog-confirm").click();

  // The new page loads on its own: the run's record is there, a preset (type 2) card.
  const second = topPage(page).getByTestId("training-records-page");
  // The run's record id isn't known to the test, so its card is found by type.
  await expect(second.locator('[data-testid^="record-card-"][data-type="2"]')).toHaveCount(1);
  await expect(second.getByTestId("record-entry")).toHaveCount(2);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("2-new-records-page.png") });

  await second.getByTestId("back-button").click();
  const back = topPage(page).getByTestId("training-records-page");
  // Still one entry: the page underneath kept the list it had loaded before the run ended.
  await expect(back.getByTestId("record-entry")).toHaveCount(1);
  await back.getByTestId(`record-card-${earlier}`).click();
  const report = topPage(page).getByTestId("rally-report-page");
  await expect(report.getByTestId("report-title")).toHaveText("Warm-up");
  await page.screenshot({ path: testInfo.outputPath("3-first-page-report.png") });
  expect(errors).toEqual([]);
});
