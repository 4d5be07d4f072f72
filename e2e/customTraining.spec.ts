/*
 * Takes stored training collections through their whole life in the app and checks each change on
 * the side it must reach. Collections are created over the HTTP API, then listed, reordered,
 * started, renamed and deleted through the page. Order, name and deletion are read back from the
 * server, while the started program is read from the messages sent to the robot. The steps build
 * on one another: the new course order decides what the robot receives, and the renamed collection
 * is the one deleted at the end.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { connectRobot, finishRunFromCard, messagesOf, SHORT_COUNTDOWN, slideRobotDialog } from "./robotSupport";
import { openSignedIn, settled, shownDialog, signedInPlayer, watchErrors } from "./support";

type PlayBall = Record<string, number | boolean | number[] | string>;
type PlayBallGroup = { playGroups: PlayBall[]; loopCount: number; hasNext?: boolean };

const PLAY_BALL_GROUP = 1010;
const COLLECTIONS = "/api/v1/custom/training/collection";

/**
 * The reply carries its own result code in the JSON body, and that code is what is checked here.
 * The returned id lets the test find the collection again after its name has changed.
 */
async function storeCollection(request: APIRequestContext, token: string, body: unknown): Promise<number> {
  const reply = await request.post(COLLECTIONS, { data: body, headers: { Authorization: token } });
  const json = await reply.json();
  expect(json.code).toBe(200);
  return json.data.id as number;
}

/**
 * Walks the list from page 1 to page 4 at most and stops early at the first empty page. A
 * collection that is not found gives undefined, which the test also uses as proof of deletion.
 */
async function storedCollection(request: APIRequestContext, token: string, id: number) {
  for (let page = 1; page < 5; page++) {
    const reply = await request.get(`${COLLECTIONS}?page=${page}`, { headers: { Authorization: token } });
    const list = (await reply.json()).data as { id: number; collectionName: string; courses: { name: string }[] }[];
    const found = list.find((collection) => collection.id === id);
    if (found) return found;
    if (list.length === 0) break;
  }
  return undefined;
}

/** Presses a row and drags it below another before letting go. */
async function dragBelow(page: Page, row: Locator, target: Locator): Promise<void> {
  // The boxes below are snapshots of screen positions, so a row still moving would be pressed in
  // the wrong place.
  await settled(row);
  const from = await row.boundingBox();
  const to = await target.boundingBox();
  if (!from || !to) throw new Error("rows are not on screen");
  const x = from.x + from.width / 3;
  // The press lands 12 px below the row's top edge and a third of the way across it.
  await page.mouse.move(x, from.y + 12);
  await page.mouse.down();
  // A short first move of 18 px, from 12 to 30 below the top, comes before the long one. Both are
  // split into steps so the page sees a run of move events, as from a real drag, instead of one
  // jump.
  await page.mouse.move(x, from.y + 30, { steps: 4 });
  // Ends 4 px above the target's bottom edge, well past its middle, so the row is dropped after
  // the target and not before it.
  await page.mouse.move(x, to.y + to.height - 4, { steps: 16 });
  await page.mouse.up();
}

const group = (mode: number, ballCount: number, sort: number) => ({ mode, ballCount, sort, servePosition: 7 });

test("stored collections are listed, paged, reordered, renamed, started on the robot and deleted", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  const errors = watchErrors(page);
  const token = await signedInPlayer(request, "custom");
  // Eleven of these and the one stored after them make 12 collections, more than the 10 the list
  // shows at first, so the rest has to be loaded by scrolling.
  for (let n = 1; n <= 11; n++) {
    await storeCollection(request, token, {
      collectionName: `Solo ${n}`,
      courses: [{ name: `Solo course ${n}`, isSameSide: 0, sort: 1, groups: [group(1, 10, 1)] }],
    });
  }
  // Stored last, so the server lists it first.
  const drillsId = await storeCollection(request, token, {
    collectionName: "Drills",
    courses: [
      { name: "Alpha", isSameSide: 0, sort: 1, groups: [group(1, 11, 1), group(1, 12, 2)] },
      { name: "Bravo", isSameSide: 1, sort: 2, groups: [group(2, 21, 1)] },
      { name: "Charlie", isSameSide: 0, sort: 3, groups: [group(3, 31, 1)] },
    ],
  });

  await openSignedIn(page, token, SHORT_COUNTDOWN);
  await connectRobot(page);
  await page.getByTestId("robot-entry-custom").click();
  const home = page.getByTestId("custom-training-page");
  await expect(home).toBeVisible();
  const items = home.getByTestId("collection-item");
  // Only the first page is there: 10 of the 12.
  await expect(items).toHaveCount(10);
  await expect(items.first()).toHaveAttribute("data-name", "Drills");
  await page.screenshot({ path: testInfo.outputPath("1-list.png") });

  // The list asks for the next page once its end comes near.
  await home.getByTestId("custom-list-scroll").evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(items).toHaveCount(12);
  // Back to the top, because the next steps tap the first item.
  await home.getByTestId("custom-list-scroll").evaluate((element) => element.scrollTo(0, 0));

  // Open the collection and move its first course to the end.
  await items.first().click();
  const card = shownDialog(page, "course-run-card");
  await expect(card).toBeVisible();
  await expect(card.getByTestId("run-course-chip")).toHaveText(["Alpha", "Bravo", "Charlie"]);
  await card.getByTestId("run-card-sequence").click();
  const editor = shownDialog(page, "course-sequence-editor");
  const rows = editor.getByTestId("sequence-row");
  await expect(rows).toHaveCount(3);
  // Dragging row 0 below row 2 turns Alpha, Bravo, Charlie into Bravo, Charlie, Alpha.
  await dragBelow(page, rows.nth(0), rows.nth(2));
  await expect(rows.getByTestId("sequence-row-header")).toHaveText([/Bravo/, /Charlie/, /Alpha/]);
  await page.screenshot({ path: testInfo.outputPath("2-sequence.png") });
  await editor.getByTestId("sequence-confirm").click();
  // Looked up on the whole page, so that the count of 0 means no editor is left anywhere.
  await expect(page.getByTestId("course-sequence-editor")).toHaveCount(0);
  await expect(card.getByTestId("run-course-chip")).toHaveText(["Bravo", "Charlie", "Alpha"]);
  // The card can show the new order before the server has it, so the stored order is polled. While
  // the collection is not found the value is undefined, and the poll goes on.
  await expect
    .poll(async () => (await storedCollection(request, token, drillsId))?.courses.map((course) => course.name))
    .toEqual(["Bravo", "Charlie", "Alpha"]);

  // Start it: every group of every course goes out in the new order, looping.
  await card.getByTestId("countdown-start-button").click();
  await slideRobotDialog(page, "standClear");
  await expect.poll(async () => (await messagesOf<PlayBallGroup>(page, PLAY_BALL_GROUP)).length).toBe(1);
  const [sent] = await messagesOf<PlayBallGroup>(page, PLAY_BALL_GROUP);
  expect(sent.loopCount).toBe(99999);
  // Each ball is reduced to mode, ball count and side. Bravo was stored with isSameSide 1 and
  // arrives as true; a message that leaves the field out counts as false. Alpha has two groups, so
  // three courses give four entries, with 11 still ahead of 12.
  expect(sent.playGroups.map((ball) => [ball.mode, ball.ballCount, ball.isSameSide ?? false])).toEqual([
    [2, 21, true],
    [3, 31, false],
    [1, 11, false],
    [1, 12, false],
  ]);
  await page.screenshot({ path: testInfo.outputPath("3-started.png") });
  // Closing the card does not end the program. The control card appears afterwards, and the run is
  // finished from there so that the list can be used again.
  await shownDialog(page, "run-card-close").click();
  await expect(page.getByTestId("course-run-card")).toHaveCount(0);
  // The looping program serves until it is finished.
  await expect(page.getByTestId("control-card")).toBeVisible({ timeout: 10_000 });
  await finishRunFromCard(page);

  // Rename it in selection mode.
  await home.getByTestId("fab-edit").click();
  await items.first().click();
  // In selection mode a tap marks the item with its number in the selection instead of opening it.
  await expect(items.first().getByTestId("selection-mark")).toHaveText("1");
  await home.getByTestId("bar-rename").click();
  const rename = shownDialog(page, "rename-collection-dialog");
  await rename.getByTestId("rename-field-0-input").fill("Morning drills");
  await rename.getByTestId("rename-confirm").click();
  await expect(page.getByTestId("rename-collection-dialog")).toHaveCount(0);
  // The card puts other text and a bar before the name, so the pattern is tied only to the end.
  await expect(items.first().getByTestId("collection-card-name")).toHaveText(/\| Morning drills$/);
  await expect(home.getByTestId("selection-bar")).toHaveCount(0);
  // The server is asked once, without polling: the new name must already be stored when the dialog
  // has closed and selection mode has ended.
  expect((await storedCollection(request, token, drillsId))?.collectionName).toBe("Morning drills");

  // Delete it from its run card.
  await items.first().click();
  await shownDialog(page, "run-card-delete").click();
  await shownDialog(page, "dialog-confirm").click();
  await expect(page.getByTestId("course-run-card")).toHaveCount(0);
  // 12 collections less the deleted one. The newest of those left, Solo 11, moves up to first
  // place.
  await expect(items).toHaveCount(11);
  await expect(items.first()).toHaveAttribute("data-name", "Solo 11");
  expect(await storedCollection(request, token, drillsId)).toBeUndefined();
  await page.screenshot({ path: testInfo.outputPath("4-deleted.png") });
  expect(errors).toEqual([]);
});
