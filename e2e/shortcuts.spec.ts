/*
 * Checks the shortcuts tool from both sides: in a test environment a long press on the robot home
 * opens it, and in the product environment neither the press nor a direct push does. The query
 * given to openSignedIn picks the environment, and a simulated robot is bound before the press.
 * What the tool sends is read back from the robot's messages, and what it stores from
 * localStorage, so the checks do not rest on the tool's own display alone.
 */
import { expect, type Page, test } from "@playwright/test";
import { bindSimRobot, messagesOf } from "./robotSupport";
import { signedInPlayer as newPlayer, openSignedIn, watchErrors } from "./support";

type Decoded = { command: number; value?: number };
type Harness = { push(name: string): Promise<unknown>; routes(): string[]; logText(): Promise<string> };

/**
 * openSignedIn stores preferences as JSON, so this string is encoded once more in localStorage.
 * Reading it back takes one parse for the string and a second for the list.
 */
const BUILT_IN_LIST = "[]";

const SHORTCUTS = 1000;
const shortcutsTaken = (page: Page) => messagesOf<Decoded>(page, SHORTCUTS);
/**
 * Drops the message's other fields and leaves value undefined when none was sent. toEqual treats
 * undefined and absent alike, while a null would still differ.
 */
const commandAndValue = ({ command, value }: Decoded) => ({ command, value });

/**
 * Raw mouse events neither wait nor scroll as click() does, so the element must already be on
 * screen. A box at x 20 with width 100 is pressed at x 70 and held for 900 ms.
 */
async function longPress(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

async function openMenuAction(page: Page, action: "shortcuts-export" | "shortcuts-import"): Promise<void> {
  await page.getByTestId("shortcuts-menu").click();
  await page.getByTestId(action).click();
}

test("in a test environment the long press opens the tool, which sends, shows states, imports and exports", async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  // The import reads the clipboard, and the test itself writes and reads it; the grant lets this
  // happen without a prompt.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openSignedIn(page, await newPlayer(request, "shortcuts"), {
    search: "?serverEnvironment=globalTest",
    prefs: { SHORTCUTS: BUILT_IN_LIST },
  });
  await bindSimRobot(page);
  await expect(page.getByTestId("robot-home-days")).toBeVisible({ timeout: 10_000 });

  await longPress(page, "robot-home-days");
  const tool = page.getByTestId("shortcuts-page");
  await expect(tool).toBeVisible();
  await expect(tool.getByTestId("shortcut-card")).toHaveCount(22);
  await page.screenshot({ path: testInfo.outputPath("1-tool.png") });

  // The first built-in shortcut (command 1, value 1) goes out as a 1000; the robot answers with its states.
  expect(await shortcutsTaken(page)).toEqual([]);
  await tool.getByTestId("shortcut-card").first().getByTestId("shortcut-send").click();
  await expect(page.getByTestId("toast")).toHaveText(/^消息已发送，sequence=\d+$/);
  // Comparing the whole list also shows that one tap sent one message, as the list was checked to
  // be empty before it.
  await expect.poll(async () => (await shortcutsTaken(page)).map(commandAndValue)).toEqual([{ command: 1, value: 1 }]);
  await expect(tool.getByTestId("shortcuts-state").first()).toContainText("command=1 value=1", { timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath("2-states.png") });

  await page.getByTestId("shortcuts-history").click();
  await expect(page.getByTestId("shortcuts-history-row")).toHaveCount(1);
  await page.getByTestId("dialog-close").click();

  // An empty import field takes the clipboard's list.
  const imported = JSON.stringify([{ id: 1, name: "from clipboard", command: 7, value: null }]);
  // The clipboard is filled before the dialog is confirmed, since the test types nothing into the
  // import field.
  await page.evaluate((text) => navigator.clipboard.writeText(text), imported);
  await openMenuAction(page, "shortcuts-import");
  await expect(page.getByTestId("shortcuts-import-dialog")).toBeVisible();
  await page.getByTestId("dialog-import").click();
  await expect(page.getByTestId("toast")).toHaveText("Imported 1 shortcut(s) successfully");
  await expect(page.getByTestId("shortcuts-import-dialog")).toHaveCount(0);
  await expect(tool.getByTestId("shortcut-card").last()).toContainText("from clipboard");
  await page.screenshot({ path: testInfo.outputPath("3-imported.png") });
  // Sent without a value, as it has none.
  await tool.getByTestId("shortcut-card").last().getByTestId("shortcut-send").click();
  await expect
    .poll(async () => (await shortcutsTaken(page)).map(commandAndValue))
    .toEqual([
      { command: 1, value: 1 },
      { command: 7, value: undefined },
    ]);

  await openMenuAction(page, "shortcuts-export");
  const exported = page.getByTestId("shortcuts-export-field");
  await expect(exported).toBeVisible();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("q9.pref.SHORTCUTS") ?? '""'));
  await expect(exported).toHaveValue(stored);
  await page.screenshot({ path: testInfo.outputPath("4-export.png") });
  await page.getByTestId("dialog-copy").click();
  await expect(page.getByTestId("toast")).toHaveText("Copied to clipboard");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(stored);
  // The import was added at the end of the list, and its null is kept in storage although the
  // message sent carried no value.
  expect(JSON.parse(stored).at(-1)).toMatchObject({ name: "from clipboard", command: 7, value: null });
  expect(errors).toEqual([]);
});

test("in the product environment the long press does nothing and the route is refused", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(60_000);
  await openSignedIn(page, await newPlayer(request, "shortcuts"), { search: "", prefs: { SHORTCUTS: BUILT_IN_LIST } });
  await bindSimRobot(page);
  await expect(page.getByTestId("robot-home-days")).toBeVisible({ timeout: 10_000 });
  await longPress(page, "robot-home-days");
  // A count of zero holds at once, so without this pause the check could pass before a page had
  // time to open.
  await page.waitForTimeout(500);
  await expect(page.getByTestId("shortcuts-page")).toHaveCount(0);

  await page.evaluate(() => void (window as unknown as { __q9Harness: Harness }).__q9Harness.push("/robot/shortcuts"));
  // The route list is polled, as the refusal may come some time after the push. The log line below
  // then tells a refusal from a push that did nothing.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __q9Harness: Harness }).__q9Harness.routes()))
    .not.toContain("/robot/shortcuts");
  await expect(page.getByTestId("shortcuts-page")).toHaveCount(0);
  const log = await page.evaluate(() => (window as unknown as { __q9Harness: Harness }).__q9Harness.logText());
  expect(log).toContain("[Shortcuts] route /robot/shortcuts refused");
  await page.screenshot({ path: testInfo.outputPath("1-refused.png") });
});
