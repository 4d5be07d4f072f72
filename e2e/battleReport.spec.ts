/*
 * Stores a won and a tied battle for one player, then opens both reports in turn from the records
 * page. The first report checks the header, the score view and the statistics view, and leaves the
 * fourth game and the statistics view chosen. The second report is then read before anything in it
 * is clicked, which shows that both choices outlive the report they were made in. The order of the
 * steps therefore matters: the checks on the tie depend on the clicks made in the win.
 */
import { type APIRequestContext, expect, type Locator, test } from "@playwright/test";
import { expectPicturesDrawn, openSignedIn, playerAccount, text, topPage, watchErrors } from "./support";

/** Stores a battle of today for the player through the harness; answers its id. */
async function storeBattle(
  request: APIRequestContext,
  token: string,
  fields: { hour: number; minutes: number; myScore: number; opponentScore: number; [key: string]: unknown },
): Promise<number> {
  // The hour and minutes only serve to work out the times and are not sent. The rest is spread
  // after the defaults, so a caller can replace any of them, but before the start and end times,
  // which always come from here.
  const { hour, minutes, ...rest } = fields;
  const today = new Date();
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, 0, 0);
  // The end lies the given minutes plus seven seconds after the start: 18 minutes give 1,087,000
  // ms, which the report shows as "18 min 7s".
  const reply = await request.post("/api/v1/__harness/training-records", {
    headers: { Authorization: token },
    data: {
      type: 4,
      deviceId: "Q9SIM0001",
      summary: { totalShots: 40, shotSuccessRate: 65, highestCombo: 7, ballCount: 50 },
      landingPoints: [{ xPosition: 100, yPosition: 5000, isUserLanding: true, ballSpeed: 20 }],
      battleData: { sets: [{ myGames: 6, opponentGames: 4 }] },
      ...rest,
      startTime: start.toISOString(),
      endTime: new Date(start.getTime() + minutes * 60_000 + 7000).toISOString(),
    },
  });
  const body = await reply.json();
  // The outcome is read from the code in the reply's body, so a refused record stops the test here
  // and not later at a missing card.
  expect(body.code).toBe(200);
  return body.data.id as number;
}

/**
 * The index counts from zero, so 3 is the fourth game. Each game has one cell in the number row
 * and one in the score row.
 */
const pressed = (report: Locator, kind: "number" | "score", index: number) =>
  report.getByTestId(`battle-game-${kind}-${index}`);

test("a battle record opens its report; the view and the game chosen stay for the next battle", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  const player = await playerAccount(request, "battle", "Mia");
  const won = await storeBattle(request, player.token, {
    hour: 1,
    minutes: 18,
    myScore: 6,
    opponentScore: 4,
    myAvatar: "/assets/svg/explore/avatar_coach1.svg",
    opponentAvatar: "/assets/svg/explore/avatar_coach2.svg",
    opponentUsername: "Alex",
  });
  // Stored without pictures or an opponent's name, which the fallback checks at the end rely on.
  const tied = await storeBattle(request, player.token, { hour: 2, minutes: 9, myScore: 3, opponentScore: 3 });

  // 1. The records page opens the first battle: result, players, scores and playing time.
  await openSignedIn(page, player.token);
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-training-records").click();
  const records = topPage(page).getByTestId("training-records-page");
  await records.getByTestId(`record-card-${won}`).click();
  const report = topPage(page).getByTestId("battle-report-page");
  await expect(report.getByTestId("report-title")).toHaveText(text("battle"));
  await expect(report.getByTestId("battle-header-result")).toHaveText(text("win"));
  await expect(report.getByTestId("battle-header-result")).toHaveCSS("color", "rgb(141, 88, 254)");
  await expect(report.getByTestId("battle-header-my-score")).toHaveText("6");
  await expect(report.getByTestId("battle-header-opponent-score")).toHaveText("4");
  await expect(report.getByTestId("battle-header-duration")).toHaveText("18 min 7s");
  await expect(report.getByTestId("battle-header-me-name")).toHaveText("Mia");
  await expect(report.getByTestId("battle-header-opponent-name")).toHaveText("Alex");
  await expect(report.getByTestId("battle-header-me-avatar")).toHaveAttribute("data-fallback", "false");
  await expect(report.getByTestId("battle-set-step-avatar-5")).toHaveAttribute("data-fallback", "false");
  await expectPicturesDrawn(page);
  // The ten sample games do not fit: the table scrolls sideways.
  const scroll = report.getByTestId("battle-game-scroll");
  // Content wider than its visible box is what makes sideways scrolling possible.
  expect(await scroll.evaluate((box) => box.scrollWidth > box.clientWidth)).toBe(true);
  await expect(report.getByTestId("report-analysis-sections")).toHaveCount(1);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("1-score-view.png") });

  // 2. The fourth game is highlighted in both rows; then the statistics view.
  await pressed(report, "score", 3).click();
  await expect(pressed(report, "number", 3)).toHaveAttribute("aria-pressed", "true");
  await expect(pressed(report, "score", 3)).toHaveAttribute("aria-pressed", "true");
  await expect(pressed(report, "number", 0)).toHaveAttribute("aria-pressed", "false");
  await page.screenshot({ path: testInfo.outputPath("2-fourth-game.png") });
  await report.getByTestId("battle-view-switch-segment-1").click();
  await expect(report.getByTestId("report-summary-block")).toHaveCount(1);
  // The score view is removed, not hidden, while the analysis sections appear once in either view.
  await expect(report.getByTestId("battle-score-view")).toHaveCount(0);
  await expect(report.getByTestId("report-analysis-sections")).toHaveCount(1);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("3-statistics-view.png") });

  // 3. Back to the records and into the tie: same view, same game; no pictures means grey discs.
  await report.getByTestId("back-button").click();
  await expect(records).toBeVisible();
  await records.getByTestId(`record-card-${tied}`).click();
  const second = topPage(page).getByTestId("battle-report-page");
  // Both reports share one test id, so the record id proves that the tie is on show and not the
  // first battle.
  await expect(second).toHaveAttribute("data-record-id", String(tied));
  // Equal scores, 3 to 3, are expected to carry the losing text and its own colour.
  await expect(second.getByTestId("battle-header-result")).toHaveText(text("lose"));
  await expect(second.getByTestId("battle-header-result")).toHaveCSS("color", "rgb(255, 73, 0)");
  // Nothing has been clicked in this report yet, so the pressed segment can only come from the
  // choice made in the first.
  await expect(second.getByTestId("battle-view-switch-segment-1")).toHaveAttribute("aria-pressed", "true");
  await expect(second.getByTestId("report-summary-block")).toHaveCount(1);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("4-second-battle.png") });
  await second.getByTestId("battle-view-switch-segment-0").click();
  // The fourth game is still pressed in both rows, though only the view was switched here.
  await expect(pressed(second, "number", 3)).toHaveAttribute("aria-pressed", "true");
  await expect(pressed(second, "score", 3)).toHaveAttribute("aria-pressed", "true");
  await expect(second.getByTestId("battle-header-opponent-avatar")).toHaveAttribute("data-fallback", "true");
  await expect(second.getByTestId("battle-set-avatar")).toHaveAttribute("data-fallback", "true");
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("5-second-score-view.png") });
  expect(errors).toEqual([]);
});
