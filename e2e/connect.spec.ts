import { expect, type Page, test } from "@playwright/test";
import { simRunner, toastSeen } from "./robotSupport";
import { signedInPlayer as newPlayer, openSignedIn, text, watchErrors } from "./support";

/** The simulated robot's controls that the local build puts on the window. */
type SimControls = {
  remoteId: string;
  setHandshakeMode(mode: "accept" | "reject" | "silent"): void;
  dropLink(): void;
  setConnectDelay(ms: number): void;
  isConnected(): boolean;
  receivedCommandTypes(): number[];
};

const sim = simRunner<SimControls>();

async function openDeviceSearch(page: Page): Promise<void> {
  await page.getByTestId("tab-robot").click();
  await page.getByTestId("robot-add-device").click();
  await expect(page.getByTestId("device-search-page")).toBeVisible();
}

test("a player connects the robot, gets it back after a drop and finds it connected after a reload", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const token = await newPlayer(request, "connect");
  await openSignedIn(page, token);
  await page.screenshot({ path: testInfo.outputPath("1-home.png") });

  await openDeviceSearch(page);
  const tile = page.getByTestId("device-tile");
  await expect(tile).toHaveCount(1);
  await expect(tile.getByTestId("device-tile-name")).toHaveText("Q9_12345");
  await page.screenshot({ path: testInfo.outputPath("2-search.png") });

  // A slow robot keeps the connecting dialog up long enough to see it.
  await sim(page, (c) => c.setConnectDelay(1_500));
  const connected = toastSeen(page, text("connectSuccess"));
  await tile.click();
  const connecting = page.getByTestId("connecting-dialog");
  await expect(connecting).toBeVisible();
  await expect(connecting.getByTestId("connecting-dialog-title")).toHaveText(text("bleConnecting"));
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath("3-connecting.png") });

  // Back on the robot tab, the first bind of a new robot asks to activate it.
  expect(await connected, "the connect toast").toBe(true);
  await expect(page.getByTestId("home-page")).toHaveAttribute("data-current-tab", "robot");
  await expect(page.getByTestId("device-search-page")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("4-connected.png") });
  // The first bind of a robot the server has never seen asks to activate it; the local server's
  // store outlives a run, so a robot activated before is bound at once.
  const activation = page.getByTestId("confirm-dialog");
  const deviceId = () => page.evaluate(() => localStorage.getItem("q9.pref.DEVICE_ID"));
  await expect.poll(async () => (await activation.count()) > 0 || (await deviceId()) !== null).toBe(true);
  if ((await activation.count()) > 0) {
    await expect(activation.getByTestId("dialog-title")).toHaveText(text("activationConfirmTitle"));
    await page.screenshot({ path: testInfo.outputPath("5-activation.png") });
    await activation.getByTestId("dialog-confirm").click();
  }
  await expect.poll(deviceId).not.toBeNull();
  expect(await sim(page, (c) => c.isConnected())).toBe(true);
  const remoteId = await sim(page, (c) => c.remoteId);
  expect(await page.evaluate(() => localStorage.getItem("q9.pref.BLE_DEVICE_REMOTE_ID"))).toBe(
    JSON.stringify(remoteId),
  );

  // The robot drops the link; the reconnect dialog shows until the link is back.
  await sim(page, (c) => {
    c.setConnectDelay(2_500);
    c.dropLink();
  });
  const reconnect = page.getByTestId("reconnect-dialog");
  await expect(reconnect).toBeVisible({ timeout: 5_000 });
  await expect(reconnect.getByTestId("dialog-message")).toHaveText(text("reconnecting"));
  await page.screenshot({ path: testInfo.outputPath("6-reconnecting.png") });
  await expect(page.getByTestId("toast")).toHaveText(text("reconnectSuccess"), { timeout: 15_000 });
  await expect(reconnect).toHaveCount(0);
  expect(await sim(page, (c) => c.isConnected())).toBe(true);
  await page.screenshot({ path: testInfo.outputPath("7-reconnected.png") });

  // With automatic connection on, the next start connects the stored robot without a search.
  await page.evaluate(() => localStorage.setItem("q9.pref.BLE_AUTO_CONNECT", "true"));
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect.poll(() => sim(page, (c) => c.isConnected()), { timeout: 15_000 }).toBe(true);
  // The keep-alive (1053) runs only after a successful handshake (1050).
  await expect
    .poll(() => sim(page, (c) => [1050, 1053].map((type) => c.receivedCommandTypes().includes(type))), {
      timeout: 10_000,
    })
    .toEqual([true, true]);
  await expect(page.getByTestId("device-search-page")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("8-auto-connected.png") });
  expect(errors).toEqual([]);
});

test("a robot that refuses the handshake ends the connect with the 2002 failure", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  await openSignedIn(page, await newPlayer(request, "connect"));
  await openDeviceSearch(page);
  await sim(page, (c) => c.setHandshakeMode("reject"));
  await page.getByTestId("device-tile").click();
  await expect(page.getByTestId("connecting-dialog")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("1-connecting.png") });
  const failure = page.getByTestId("alert-dialog");
  await expect(failure.getByTestId("dialog-message")).toHaveText(`2002 - ${text("connectDeviceFailed")}`, {
    timeout: 30_000,
  });
  await page.screenshot({ path: testInfo.outputPath("2-refused.png") });
  await failure.getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("device-search-page")).toBeVisible();
  expect(await sim(page, (c) => c.isConnected())).toBe(false);
  expect(errors).toEqual([]);
});
