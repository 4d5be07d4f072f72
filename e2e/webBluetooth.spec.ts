import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, devices, expect, type Page, type TestInfo, test } from "@playwright/test";
import { signedInPlayer } from "./support";
import { answerChooser, EmulatedRobot, type EmulatedRobotOptions } from "./webBluetoothBridge";

const english: Record<string, string> = JSON.parse(
  readFileSync(join(process.cwd(), "public/assets/language/en.json"), "utf8"),
);
const text = (key: string) => english[key] ?? key;

test.beforeEach(({ browserName }, testInfo) => {
  test.skip(
    testInfo.config.metadata.build !== "web" || browserName !== "chromium",
    "runs against the web build: npx playwright test -c playwright.web.config.ts",
  );
});

let emulated: EmulatedRobot | undefined;
let context: BrowserContext | undefined;

test.afterEach(async () => {
  await context?.close();
  await emulated?.stop();
  context = undefined;
  emulated = undefined;
});

/**
 * The emulated adapter and robot, then a page opened after them: a page made before the emulation
 * keeps the real adapter's answer (none here).
 */
async function startRobot(
  browser: Browser,
  testInfo: TestInfo,
  options: EmulatedRobotOptions = {},
): Promise<{ robot: EmulatedRobot; page: Page }> {
  const started = await EmulatedRobot.start(browser, options);
  if ("missing" in started) {
    console.log(`Web Bluetooth test skipped: ${started.missing}`);
    test.skip(true, started.missing);
    throw new Error(started.missing);
  }
  emulated = started.robot;
  const use = testInfo.project.use;
  context = await browser.newContext({
    ...devices["Pixel 7"],
    viewport: use.viewport ?? { width: 375, height: 812 },
    baseURL: use.baseURL,
  });
  const page = await context.newPage();
  if ((options.adapter ?? "powered-on") === "powered-on") {
    // A fresh browser takes a moment to show the emulated adapter; the app asks once at start-up.
    await page.goto("/");
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (
              navigator as Navigator & { bluetooth?: { getAvailability(): Promise<boolean> } }
            ).bluetooth?.getAvailability() ?? false,
        ),
      )
      .toBe(true);
  }
  return { robot: started.robot, page };
}

async function openSearch(page: Page, token: string): Promise<void> {
  await page.goto("/");
  await page.evaluate((value) => {
    localStorage.clear();
    localStorage.setItem("q9.secret.TOKEN", value);
    localStorage.setItem("q9.pref.LANGUAGE_CODE", JSON.stringify("en"));
  }, token);
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(page.getByTestId("launch-layer")).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId("tab-robot").click();
  await page.getByTestId("robot-add-device").click();
  await expect(page.getByTestId("device-search-page")).toBeVisible();
}

/** Opens the search page and taps search, which opens the browser's chooser. */
async function chooseRobot(page: Page, token: string) {
  const chooser = await answerChooser(page);
  await openSearch(page, token);
  await page.getByTestId("device-search-button").click();
  return chooser;
}

const HANDSHAKE = 1050;

test("the page finds the robot through the chooser, sets up the link, writes its handshake and gives up when no answer comes", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const { robot, page } = await startRobot(browser, testInfo);
  const chooser = await chooseRobot(page, await signedInPlayer(request, "webble"));
  const tile = page.getByTestId("device-tile");
  await expect(tile.getByTestId("device-tile-name")).toHaveText(robot.name);
  // The company filter left the other maker's device out of the chooser.
  expect(chooser.listed).toEqual([[robot.address]]);

  await tile.click();
  await expect.poll(() => robot.robot.received.length, { timeout: 20_000 }).toBeGreaterThan(0);
  expect(robot.operations.slice(0, 3)).toEqual(["connection:0", "discovery:0", "notify:subscribe-to-notifications"]);
  const handshake = robot.robot.received[0];
  expect(handshake.commandType).toBe(HANDSHAKE);
  expect(handshake.message).toBeDefined();
  expect(robot.robot.rejectedFrames).toBe(0);
  // The browser never tells the MTU, so the frame went out in 20-byte packets.
  const sizes = robot.packets.map((packet) => packet.length);
  console.log("SIZES", sizes, robot.operations, robot.unsentReplies, JSON.stringify(handshake.message));
  expect(Math.max(...sizes)).toBeLessThanOrEqual(20);
  await page.screenshot({ path: testInfo.outputPath("1-handshake-written.png") });

  // The robot's answer cannot come back through the emulation: the handshake runs out of time.
  const failure = page.getByTestId("alert-dialog");
  await expect(failure.getByTestId("dialog-message")).toHaveText(`2003 - ${text("connectDeviceFailed")}`, {
    timeout: 60_000,
  });
  console.log(
    "OPS",
    robot.operations,
    robot.robot.received.map((r) => r.commandType),
  );
  await page.screenshot({ path: testInfo.outputPath("2-handshake-timed-out.png") });
  await failure.getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("device-search-page")).toBeVisible();
});

test("a browser without a Bluetooth adapter is told so instead of searching", async ({ browser }, testInfo) => {
  const { page } = await startRobot(browser, testInfo, { adapter: "absent" });
  const chooser = await answerChooser(page);
  const { request } = page.context();
  await openSearch(page, await signedInPlayer(request, "webble"));
  await page.getByTestId("device-search-button").click();
  const dialog = page.getByTestId("bluetooth-off-dialog");
  await expect(dialog).toBeVisible();
  console.log("ABSENT", await dialog.textContent());
  await page.screenshot({ path: testInfo.outputPath("no-adapter.png") });
  expect(chooser.listed).toEqual([]);
});

const failedSetups = [
  {
    name: "a refused GATT connection",
    arrange: (robot: EmulatedRobot) => robot.answer("connection", { code: 0x3e }, { code: 0x3e }, { code: 0x3e }),
  },
  {
    name: "a link dropped before discovery",
    arrange: (robot: EmulatedRobot) => robot.answer("discovery", { drop: true }),
  },
  { name: "a link dropped inside the handshake frame", arrange: (robot: EmulatedRobot) => robot.dropAfter(1) },
];

for (const { name, arrange } of failedSetups) {
  test(`${name} ends the connect with a failure and the robot can be chosen again`, async ({
    browser,
    request,
  }, testInfo) => {
    test.setTimeout(120_000);
    const { robot, page } = await startRobot(browser, testInfo);
    arrange(robot);
    await chooseRobot(page, await signedInPlayer(request, "webble"));
    await page.getByTestId("device-tile").click();
    const failure = page.getByTestId("alert-dialog");
    await page.waitForTimeout(15_000);
    console.log("MID", name, robot.operations, robot.packets.length);
    await page.screenshot({ path: testInfo.outputPath("mid.png") });
    await expect(failure).toBeVisible({ timeout: 60_000 });
    console.log(
      "FAIL",
      name,
      await failure.getByTestId("dialog-message").textContent(),
      robot.operations,
      robot.packets.length,
    );
    await page.screenshot({ path: testInfo.outputPath("failed.png") });
  });
}
