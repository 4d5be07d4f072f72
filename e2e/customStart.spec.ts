/*
 * Checks that two quick taps on the start button of a custom training send the robot a single play
 * command. The training is stored over the HTTP API before the app opens, with the same player's
 * token, so that the app's list has an item to tap. The test then slides the stand-clear dialog
 * and reads the sent commands back from the page.
 */
import { expect, test } from "@playwright/test";
import { connectRobot, messagesOf, SHORT_COUNTDOWN, slideRobotDialog } from "./robotSupport";
import { openSignedIn, shownDialog, signedInPlayer, watchErrors } from "./support";

const PLAY_BALL_GROUP = 1010;
const COLLECTIONS = "/api/v1/custom/training/collection";

test("a double tap on a custom training's start starts it once", async ({ page, request }, testInfo) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const token = await signedInPlayer(request, "customstart");
  // One course with one group of 7 balls is enough: the number 7 is looked for again in the
  // command.
  const reply = await request.post(COLLECTIONS, {
    headers: { Authorization: token },
    data: {
      collectionName: "Double",
      courses: [
        { name: "Double", isSameSide: 0, sort: 1, groups: [{ mode: 1, ballCount: 7, sort: 1, servePosition: 7 }] },
      ],
    },
  });
  expect((await reply.json()).code).toBe(200);

  await openSignedIn(page, token, SHORT_COUNTDOWN);
  await connectRobot(page);
  await page.getByTestId("robot-entry-custom").click();
  await page.getByTestId("collection-item").first().click();
  const card = shownDialog(page, "course-run-card");
  await card.getByTestId("countdown-start-button").dblclick();
  // The second tap lands on the stand-clear dialog's barrier as it comes in; the dialog stays.
  await page.screenshot({ path: testInfo.outputPath("1-after-double-tap.png") });
  await slideRobotDialog(page, "standClear");
  await expect.poll(async () => (await messagesOf(page, PLAY_BALL_GROUP)).length, { timeout: 5_000 }).toBe(1);
  const [sent] = await messagesOf<{ playGroups: { ballCount: number }[] }>(page, PLAY_BALL_GROUP);
  // The single entry of 7 balls ties the command to the stored training.
  expect(sent.playGroups.map((ball) => ball.ballCount)).toEqual([7]);
  await page.screenshot({ path: testInfo.outputPath("2-started.png") });
  expect(errors).toEqual([]);
});
