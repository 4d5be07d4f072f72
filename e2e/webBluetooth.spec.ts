import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  devices,
  expect,
  type Locator,
  type Page,
  type TestInfo,
  test,
} from "@playwright/test";
import { signedInPlayer } from "./support";
import { answerChooser, EmulatedRobot, type EmulatedRobotOptions } from "./webBluetoothBridge";

const english: Record<string, string> = JSON.parse(
  readFileSync(join(process.cwd(), "public/assets/language/en.json"), "utf8"),
);
const text = (key: string) => english[key] ?? key;

const HANDSHAKE = 1050;
/** The app's wait for the robot's handshake answer, and a little over. */
const HANDSHAKE_WAIT_MS = 21_000;
/** A tap on a robot makes this many connect attempts before it gives up. */
const CONNECT_ATTEMPTS = 4;
const BLE_PACKET = 20;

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

interface Started {
  robot: EmulatedRobot;
  page: Page;
  chooser: { listed: string[][] };
}

/**
 * The emulated adapter and robot, then a signed-in page on the robot search page. The page loads one
 * document only: the browser drops the emulated adapter once the first document that used it is gone,
 * and every later document of the test would find none.
 */
async function startOnSearchPage(
  browser: Browser,
  request: APIRequestContext,
  testInfo: TestInfo,
  options: EmulatedRobotOptions = {},
): Promise<Started> {
  const started = await EmulatedRobot.start(browser, options);
  if ("missing" in started) {
    test.skip(true, started.missing);
    throw new Error(started.missing);
  }
  emulated = started.robot;
  const token = await signedInPlayer(request, "webble");
  const use = testInfo.project.use;
  const origin = use.baseURL ?? "";
  context = await browser.newContext({
    ...devices["Pixel 7"],
    viewport: use.viewport ?? { width: 375, height: 812 },
    baseURL: origin,
    storageState: {
      cookies: [],
      origins: [
        {
          origin,
          localStorage: [
            { name: "q9.secret.TOKEN", value: token },
            { name: "q9.pref.LANGUAGE_CODE", value: JSON.stringify("en") },
          ],
        },
      ],
    },
  });
  const page = await context.newPage();
  // The robot never answers through the emulation; the clock lets a test skip the handshake's wait.
  await page.clock.install();
  const chooser = await answerChooser(page);
  await page.goto("/");
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(page.getByTestId("launch-layer")).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId("tab-robot").click();
  await page.getByTestId("robot-add-device").click();
  await expect(page.getByTestId("device-search-page")).toBeVisible();
  return { robot: started.robot, page, chooser };
}

/** Taps search, which opens the browser's chooser, and waits for the robot's tile. */
async function searchForRobot(page: Page, robot: EmulatedRobot): Promise<Locator> {
  await page.getByTestId("device-search-button").click();
  const tile = page.getByTestId("device-tile");
  await expect(tile.getByTestId("device-tile-name")).toHaveText(robot.name, { timeout: 10_000 });
  return tile;
}

const handshakesWritten = (robot: EmulatedRobot) =>
  robot.robot.received.filter((command) => command.commandType === HANDSHAKE).length;

/**
 * Waits for the connect to end in the failure dialog. Each handshake frame the robot gets would sit
 * out the app's whole wait for an answer that cannot come, so the page's clock skips that wait once
 * the frame has been in a moment (the app starts its timer when the write completes).
 */
async function connectFailure(page: Page, robot: EmulatedRobot): Promise<Locator> {
  const failure = page.getByTestId("alert-dialog");
  let skipped = 0;
  let seenAt: number | undefined;
  await expect
    .poll(
      async () => {
        if (await failure.isVisible()) return true;
        const written = handshakesWritten(robot);
        if (written > skipped) {
          seenAt ??= Date.now();
          if (Date.now() - seenAt >= 500) {
            skipped = written;
            seenAt = undefined;
            await page.clock.fastForward(HANDSHAKE_WAIT_MS);
          }
        }
        return false;
      },
      { timeout: 45_000, intervals: [250] },
    )
    .toBe(true);
  return failure;
}

/** The dialog says the robot never answered; dismissing it leaves the search page, which finds it again. */
async function expectNoAnswerAndSearchAgain(page: Page, robot: EmulatedRobot, failure: Locator): Promise<void> {
  await expect(failure.getByTestId("dialog-message")).toHaveText(`2003 - ${text("connectDeviceFailed")}`);
  await failure.getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("device-search-page")).toBeVisible();
  await searchForRobot(page, robot);
}

test("the page finds the robot through the chooser, sets up the link, writes its handshake and gives up when no answer comes", async ({
  browser,
  request,
}, testInfo) => {
  const { robot, page, chooser } = await startOnSearchPage(browser, request, testInfo);
  const tile = await searchForRobot(page, robot);
  // The company filter left the other maker's device out of the chooser.
  expect(chooser.listed).toEqual([[robot.address]]);

  await tile.click();
  await expect.poll(() => handshakesWritten(robot), { timeout: 10_000 }).toBe(1);
  expect(robot.operations.slice(0, 3)).toEqual(["connection:0", "discovery:0", "notify:subscribe-to-notifications"]);
  const [handshake] = robot.robot.received;
  expect(handshake.commandType).toBe(HANDSHAKE);
  expect(handshake.message).toBeDefined();
  expect(robot.robot.rejectedFrames).toBe(0);
  // The browser never tells the MTU, so the frame went out in packets of at most 20 bytes.
  expect(robot.packets.length).toBeGreaterThan(0);
  expect(Math.max(...robot.packets.map((packet) => packet.length))).toBeLessThanOrEqual(BLE_PACKET);
  await page.screenshot({ path: testInfo.outputPath("1-handshake-written.png") });

  // No answer can come back through the emulation: every attempt writes the handshake and runs out of time.
  const failure = await connectFailure(page, robot);
  expect(handshakesWritten(robot)).toBe(CONNECT_ATTEMPTS);
  expect(robot.robot.rejectedFrames).toBe(0);
  await page.screenshot({ path: testInfo.outputPath("2-handshake-timed-out.png") });
  await expectNoAnswerAndSearchAgain(page, robot, failure);
});

test("a browser without a Bluetooth adapter is told Bluetooth is off instead of searching", async ({
  browser,
  request,
}, testInfo) => {
  const { page, chooser } = await startOnSearchPage(browser, request, testInfo, { adapter: "absent" });
  await page.getByTestId("device-search-button").click();
  const sheet = page.getByTestId("bluetooth-off-dialog");
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText(text("bleUnabled"));
  await page.screenshot({ path: testInfo.outputPath("no-adapter.png") });
  expect(chooser.listed).toEqual([]);
});

test("a GATT connection refused three times is retried until it connects and writes its handshake", async ({
  browser,
  request,
}, testInfo) => {
  const { robot, page } = await startOnSearchPage(browser, request, testInfo);
  robot.answer("connection", { code: 0x3e }, { code: 0x3e }, { code: 0x3e });
  await (await searchForRobot(page, robot)).click();
  await expect.poll(() => handshakesWritten(robot), { timeout: 20_000 }).toBe(1);
  expect(robot.operations.slice(0, 5)).toEqual([
    "connection:62",
    "connection:62",
    "connection:62",
    "connection:0",
    "discovery:0",
  ]);
  // The last attempt gets no answer either.
  await expectNoAnswerAndSearchAgain(page, robot, await connectFailure(page, robot));
});

/**
 * A dropped link is set up again by the next attempt, through discovery to the handshake, which gets
 * no answer through the emulation: the connect ends as one that was never answered.
 */
const droppedLinks = [
  {
    name: "a link dropped before discovery",
    arrange: (robot: EmulatedRobot) => robot.answer("discovery", { drop: true }),
    setUp: [
      "connection:0",
      "discovery:dropped",
      "connection:0",
      "discovery:0",
      "notify:subscribe-to-notifications",
      "write:write",
    ],
    handshakes: CONNECT_ATTEMPTS - 1,
  },
  {
    // The handshake frame fits one packet, so the drop comes once it is written.
    name: "a link dropped once the handshake is written",
    arrange: (robot: EmulatedRobot) => robot.dropAfter(1),
    setUp: [
      "connection:0",
      "discovery:0",
      "notify:subscribe-to-notifications",
      "write:write",
      "dropped",
      "connection:0",
      "discovery:0",
      "notify:subscribe-to-notifications",
      "write:write",
    ],
    handshakes: CONNECT_ATTEMPTS,
  },
];

for (const { name, arrange, setUp, handshakes } of droppedLinks) {
  test(`${name} is set up again by the next attempt, and the robot can be chosen again`, async ({
    browser,
    request,
  }, testInfo) => {
    const { robot, page } = await startOnSearchPage(browser, request, testInfo);
    arrange(robot);
    await (await searchForRobot(page, robot)).click();
    const failure = await connectFailure(page, robot);
    expect(robot.operations.slice(0, setUp.length)).toEqual(setUp);
    expect(handshakesWritten(robot)).toBe(handshakes);
    expect(robot.robot.rejectedFrames).toBe(0);
    await page.screenshot({ path: testInfo.outputPath("failed.png") });
    await expectNoAnswerAndSearchAgain(page, robot, failure);
  });
}
