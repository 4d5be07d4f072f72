/*
 * Drives the group editor through one long browser test and checks each save against what the
 * collection API returns. The steps depend on one another: two courses are built and stored,
 * reopened to prove the values come back, edited and saved, then saved once against an injected
 * refusal and once more without it. Screen checks go through test ids, while stored values are
 * read with the same account's token. The court helpers turn fixed design units into clicks, so
 * the drawn size of the court does not matter.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { openSignedIn, push, setFault, signedInAccount } from "./accountSupport";
import { watchErrors } from "./support";

/**
 * Used both to read the stored collections and as the path on which the refusal is injected, so an
 * injected fault can hit the reads too.
 */
const COLLECTIONS = "/api/v1/custom/training/collection";
// Schematic design units: the court is 359 × 150; the landing grid's main column starts 124 from the right.
const COURT = { width: 359, height: 150 };

/**
 * Only landingArea has a declared shape; the other fields stay unknown and are compared by value
 * in the assertions.
 */
type StoredGroup = Record<string, unknown> & { landingArea: number[] };
/**
 * isSameSide is a number, not a boolean: the sheet's "opposite" side is stored as 0 and "same" as
 * 1.
 */
type StoredCourse = { name: string; isSameSide: number; groups: StoredGroup[] };
type StoredCollection = { id: number; collectionName: string; courses: StoredCourse[] };

/**
 * Reads page 1 only, which is enough for an account holding one collection. The result code sits
 * in the JSON body, so it is checked there before the data is used.
 */
async function storedCollections(request: APIRequestContext, token: string): Promise<StoredCollection[]> {
  const reply = await request.get(`${COLLECTIONS}?page=1`, { headers: { Authorization: token } });
  const body = await reply.json();
  expect(body.code).toBe(200);
  return body.data as StoredCollection[];
}

/** The dialog or sheet on screen; a closing one stays in the page a moment, inert. */
function shown(page: Page): Locator {
  return page.locator('[data-testid="route-dialog"]:not([inert])');
}

async function tapCourt(court: Locator, x: number, y: number): Promise<void> {
  const box = await court.boundingBox();
  if (!box) throw new Error("the court is not on screen");
  // The click position counts from the element's top left corner in drawn pixels. On a court drawn
  // 718 wide, design x 144 becomes 144 / 359 * 718 = 288.
  await court.click({ position: { x: (x / COURT.width) * box.width, y: (y / COURT.height) * box.height } });
}

/** Landing cell n of the main grid, tapped at its centre. */
function tapCell(page: Page, cell: number): Promise<void> {
  // Cells run three to a row, each 32 wide and 22 high. Cell 5 is column 2 of row 1: x = 359 - 124
  // + 64 + 16 = 315 and y = 20 + 22 + 11 = 53.
  const x = COURT.width - 124 + (cell % 3) * 32 + 16;
  const y = 20 + Math.floor(cell / 3) * 22 + 11;
  return tapCourt(page.getByTestId("ballfeed-court"), x, y);
}

/**
 * Fills the sheet that must already be opening, and returns only once no live dialog is left, so
 * the caller's next click reaches the editor.
 */
async function nameCourse(page: Page, name: string, side: "same" | "opposite"): Promise<void> {
  const sheet = shown(page).getByTestId("new-training-sheet");
  await expect(sheet).toBeVisible();
  await sheet.getByTestId("training-name-field-input").fill(name);
  await sheet.getByTestId(`side-row-${side}`).click();
  await sheet.getByTestId("sheet-confirm").click();
  await expect(shown(page)).toHaveCount(0);
}

/**
 * Both helpers return the assertion's promise; without await the test would run on before the
 * check is done.
 */
const selected = (locator: Locator) => expect(locator).toHaveAttribute("data-selected", "true");
const switchedOn = (locator: Locator) => expect(locator).toHaveAttribute("aria-checked", "true");

test("a collection of two courses is built in the editor, stored, reopened with every value, and saved again", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  // Watching starts before the app is opened, so errors during loading count as well; the list
  // must still be empty after the refused save.
  const errors = watchErrors(page);
  const account = await signedInAccount(request, "editor");
  await openSignedIn(page, account);
  await expect(page.getByTestId("home-page")).toBeVisible();
  await push(page, "/robot/play/custom");
  await page.getByTestId("empty-new-blank").click();
  await nameCourse(page, "Baseline drill", "opposite");
  const editor = page.getByTestId("group-editor-page");
  await expect(editor).toBeVisible();

  // Course 1, far side: a rally group, a cruising group and a fixed-placement group.
  await page.getByTestId("quick-return-switch").click();
  await page.getByTestId("option-tile-movingLine").click();
  await page.getByTestId("add-group").click();
  await page.getByTestId("serve-mode-2").click();
  await page.getByTestId("smart-random").click();
  await page.getByTestId("add-group").click();
  await page.getByTestId("serve-mode-3").click();
  await page.getByTestId("landing-type-2").click();
  // Cell 8 is already chosen when this landing type opens, so these taps become second and third:
  // cell 5 shows order 3 and the stored landingArea is [8, 2, 5].
  await tapCell(page, 2);
  await tapCell(page, 5);
  await expect(page.getByTestId("landing-cell-5")).toHaveAttribute("data-order", "3");
  await expect(page.getByTestId("cycles-section-header-value")).toHaveText(/^30 /);
  await page.screenshot({ path: testInfo.outputPath("1-fixed-placement.png") });

  // Once the group tabs pin to the top the title names the course, and not before.
  const title = editor.getByTestId("app-bar-title");
  await expect(title).toHaveText("Custom Training");
  await page.getByTestId("editor-body").evaluate((body) => body.scrollTo({ top: body.scrollHeight }));
  await expect(page.getByTestId("group-tabs")).toHaveAttribute("data-pinned", "true");
  await expect(title).toHaveText("Baseline drill");
  await page.getByTestId("editor-body").evaluate((body) => body.scrollTo({ top: 0 }));
  await expect(title).toHaveText("Custom Training");

  // Course 2, the robot's side: a cruising group and a ballfeed group from position 0.
  await page.getByTestId("add-course").click();
  await nameCourse(page, "Net drill", "same");
  // Waiting for the new course to be current keeps the next check honest: a count of 0 would pass
  // at once on a screen not yet drawn.
  await expect(page.getByTestId("course-chip-1")).toHaveAttribute("data-current", "true");
  await expect(page.getByTestId("serve-mode-1")).toHaveCount(0);
  await page.getByTestId("random-serve-angle").click();
  await page.getByTestId("add-group").click();
  await page.getByTestId("serve-mode-3").click();
  await tapCourt(page.getByTestId("ballfeed-court"), 144, 23);
  await expect(page.getByTestId("robot-mark-0")).toHaveAttribute("data-selected", "true");
  await page.getByTestId("serve-angle-2").click();
  await page.screenshot({ path: testInfo.outputPath("2-same-side.png") });

  await page.getByTestId("editor-save").click();
  const nameDialog = shown(page).getByTestId("training-name-dialog");
  await nameDialog.getByTestId("training-name-dialog-field-input").fill("Two courses");
  await nameDialog.getByTestId("training-name-done").click();
  // The editor leaves the page only after the save, so waiting here keeps the read below from
  // running too early.
  await expect(editor).toHaveCount(0);
  await expect(page.getByTestId("collection-item")).toHaveCount(1);

  const [stored] = await storedCollections(request, account.token);
  expect(stored.collectionName).toBe("Two courses");
  expect(stored.courses.map((course) => [course.name, course.isSameSide, course.groups.length])).toEqual([
    ["Baseline drill", 0, 3],
    ["Net drill", 1, 2],
  ]);
  const [baseline, net] = stored.courses;
  expect(baseline.groups.map((group) => group.mode)).toEqual([1, 2, 3]);
  expect(baseline.groups[0]).toMatchObject({ isFastBallReturn: 1, returnDirection: 2 });
  // No position was tapped for this group, so 7 is what the editor fills in across the net; the
  // same-side cruising group below gets 6.
  expect(baseline.groups[1]).toMatchObject({ isRandomServeAngle: 1, servePosition: 7 });
  expect(baseline.groups[2]).toMatchObject({ landingType: 2, landingArea: [8, 2, 5], ballCount: 30 });
  expect(net.groups.map((group) => group.mode)).toEqual([2, 3]);
  expect(net.groups[0]).toMatchObject({ isRandomServeAngle: 1, servePosition: 6 });
  // Position 0 is a real value, so this fails if zero is dropped as if it were missing.
  expect(net.groups[1]).toMatchObject({ servePosition: 0, serveAngle: -135 });

  // Reopened from the run card: every value is back on screen.
  const reopen = async () => {
    // Needs the list with no dialog over it, since the collection item is tapped first.
    await page.getByTestId("collection-item").click();
    await shown(page).getByTestId("run-card-edit").click();
    await expect(editor).toBeVisible();
  };
  await reopen();
  await expect(page.getByTestId(/^course-chip-/)).toHaveCount(2);
  await expect(page.getByTestId("course-chip-0")).toContainText("Baseline drill");
  // The first course and its first group are current after reopening, so its three tabs and the
  // rally values can be read without a tap.
  await expect(page.getByTestId(/^group-tab-/)).toHaveCount(3);
  await switchedOn(page.getByTestId("quick-return-switch"));
  await selected(page.getByTestId("option-tile-movingLine"));
  await page.getByTestId("group-tab-1").click();
  await selected(page.getByTestId("serve-mode-2"));
  await switchedOn(page.getByTestId("smart-random"));
  await page.getByTestId("group-tab-2").click();
  await selected(page.getByTestId("landing-type-2"));
  await expect(page.getByTestId("landing-cell-2")).toHaveAttribute("data-order", "2");
  await expect(page.getByTestId("landing-cell-5")).toHaveAttribute("data-order", "3");
  await expect(page.getByTestId("cycles-section-header-value")).toHaveText(/^30 /);
  await page.getByTestId("course-chip-1").click();
  await switchedOn(page.getByTestId("random-serve-angle"));
  await page.getByTestId("group-tab-1").click();
  await expect(page.getByTestId("robot-mark-0")).toHaveAttribute("data-selected", "true");
  await selected(page.getByTestId("serve-angle-2"));
  await page.screenshot({ path: testInfo.outputPath("3-reopened.png") });

  // An edit is saved as a change set and the editor goes back to the run card.
  await page.getByTestId("serve-angle-0").click();
  await page.getByTestId("editor-save").click();
  await expect(editor).toHaveCount(0);
  await expect(shown(page).getByTestId("run-card-edit")).toBeVisible();
  // From position 0 the angle choices 0, 1 and 2 are stored as -170, -155 and -135.
  expect((await storedCollections(request, account.token))[0].courses[1].groups[1].serveAngle).toBe(-170);
  // The run card is closed because reopening starts from the list under it.
  await shown(page).getByTestId("run-card-close").click();

  // A save the server refuses keeps the editor open with the edit, and says why.
  await reopen();
  await page.getByTestId("course-chip-1").click();
  await page.getByTestId("group-tab-1").click();
  await page.getByTestId("serve-angle-1").click();
  // The fault is good for one request, which the save uses up; the read inside the try block must
  // already get code 200.
  await setFault(request, COLLECTIONS, { code: 1403, times: 1 });
  try {
    await page.getByTestId("editor-save").click();
    await expect(page.getByTestId("toast")).toContainText("injected 1403");
    await expect(editor).toBeVisible();
    await selected(page.getByTestId("serve-angle-1"));
    await page.screenshot({ path: testInfo.outputPath("4-refused.png") });
    expect((await storedCollections(request, account.token))[0].courses[1].groups[1].serveAngle).toBe(-170);
  } finally {
    // Runs when a check above fails too, so an unspent fault does not stay set on this path.
    await setFault(request, COLLECTIONS);
  }
  // Nothing is tapped again before this save: -155 can only come from the edit the editor kept
  // through the refusal.
  await page.getByTestId("editor-save").click();
  await expect(editor).toHaveCount(0);
  expect((await storedCollections(request, account.token))[0].courses[1].groups[1].serveAngle).toBe(-155);
  expect(errors).toEqual([]);
});
