import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { expectRoute } from "./accountSupport";
import { type OpenOptions, shownDialog, shownOverlay, text, topPage } from "./support";

/**
 * A typed runner for the simulated robot's controls (`window.__q9Sim` in the sim build). The function
 * runs in the page, so it may use only its argument: hand values in through `messagesOf` and the like.
 */
export function simRunner<Controls>() {
  return <R>(page: Page, run: (controls: Controls) => R): Promise<R> =>
    page.evaluate((source) => {
      const controls = (window as unknown as { __q9Sim: unknown }).__q9Sim;
      return new Function("controls", `return (${source})(controls);`)(controls);
    }, run.toString()) as Promise<R>;
}

/** Every decoded message of one type the simulated robot took, oldest first (protobuf field names in camelCase). */
export function messagesOf<T = Record<string, unknown>>(page: Page, commandType: number): Promise<T[]> {
  return page.evaluate(
    (type) =>
      (window as unknown as { __q9Sim: { messagesOfType(type: number): unknown[] } }).__q9Sim.messagesOfType(type),
    commandType,
  ) as Promise<T[]>;
}

/** How many commands of one type the simulated robot took so far. */
export function commandCount(page: Page, commandType: number): Promise<number> {
  return page.evaluate(
    (type) =>
      (window as unknown as { __q9Sim: { receivedCommandTypes(): number[] } }).__q9Sim
        .receivedCommandTypes()
        .filter((taken) => taken === type).length,
    commandType,
  );
}

/**
 * Whether a toast with this text shows within `timeoutMs`, watched from now on: a toast a dialog
 * ends at once may stand too briefly for a poll to see it.
 */
export function toastSeen(page: Page, wanted: string, timeoutMs = 10_000): Promise<boolean> {
  return page.evaluate(
    ([wanted, timeoutMs]) =>
      new Promise<boolean>((resolve) => {
        const found = () =>
          [...document.querySelectorAll('[data-testid="toast"]')].some((t) => t.textContent === wanted);
        if (found()) return resolve(true);
        const watch = new MutationObserver(() => {
          if (!found()) return;
          watch.disconnect();
          resolve(true);
        });
        watch.observe(document.body, { childList: true, subtree: true, characterData: true });
        setTimeout(() => {
          watch.disconnect();
          resolve(found());
        }, timeoutMs);
      }),
    [wanted, timeoutMs] as const,
  );
}

/**
 * From the robot tab, searches for the simulated robot and connects it, confirming the activation
 * when a first binding asks for it, until the robot is bound to this phone.
 */
export async function bindSimRobot(page: Page): Promise<void> {
  await page.getByTestId("tab-robot").click();
  await page.getByTestId("robot-add-device").click();
  await expect(page.getByTestId("device-search-page")).toBeVisible();
  // A dialog opening ends the toast, and the activation dialog follows it closely: the toast is watched for.
  const seen = toastSeen(page, text("connectSuccess"));
  await page.getByTestId("device-tile").first().click();
  expect(await seen, "the connect toast").toBe(true);
  // The activation only: a firmware offer, a confirmation too, may follow the binding at once.
  const activation = page
    .getByTestId("confirm-dialog")
    .filter({ has: page.getByTestId("dialog-title").filter({ hasText: text("activationConfirmTitle") }) });
  const deviceId = () => page.evaluate(() => localStorage.getItem("q9.pref.DEVICE_ID"));
  await expect
    .poll(async () => (await activation.count()) > 0 || (await deviceId()) !== null, { timeout: 15_000 })
    .toBe(true);
  if ((await activation.count()) > 0) await activation.getByTestId("dialog-confirm").click();
  await expect.poll(deviceId).not.toBeNull();
}

/** Binds the simulated robot and waits until the robot home shows it on line. */
export async function connectRobot(page: Page): Promise<void> {
  await bindSimRobot(page);
  await expect(page.getByTestId("robot-home-page")).toHaveAttribute("data-offline", "false", { timeout: 10_000 });
  // The robot's first status (battery, legs) comes up to a second after the link: a page opened
  // before it would see the legs "change" to closed, and a manual page would send the player back.
  await expect(page.getByTestId("robot-home-battery")).not.toHaveText("--", { timeout: 10_000 });
}

/** From the robot home, opens device management once it has read the robot's id. */
export async function openDeviceManagement(page: Page): Promise<void> {
  await page.getByTestId("robot-home-device-management").click();
  await expect(page.getByTestId("device-management-page")).toBeVisible();
  await expect(page.getByTestId("device-card-id")).not.toHaveText("--");
}

/** Drags the shown robot dialog's slide button to its end once it is usable, and waits for the dialog to go. */
export async function slideRobotDialog(page: Page, titleKey: string): Promise<void> {
  const dialog = shownDialog(page, "robot-state-dialog");
  await expect(dialog.getByTestId("robot-dialog-title")).toHaveText(text(titleKey));
  const track = dialog.getByTestId("slide-confirm");
  await expect
    .poll(() => track.evaluate((element) => getComputedStyle(element.parentElement as HTMLElement).opacity), {
      timeout: 6_000,
    })
    .toBe("1");
  // The dialog slides up as it opens: the drag starts once the knob stands still.
  let last = -1;
  await expect
    .poll(async () => {
      const y = (await dialog.getByTestId("slide-confirm-knob").boundingBox())?.y ?? -2;
      const still = y === last;
      last = y;
      return still;
    })
    .toBe(true);
  const knob = await dialog.getByTestId("slide-confirm-knob").boundingBox();
  const box = await track.boundingBox();
  if (!knob || !box) throw new Error("the slide button is not on screen");
  const y = knob.y + knob.height / 2;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 2, y, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByTestId("robot-state-dialog")).toHaveCount(0);
}

/** Types a value into a wheel through its edit field. */
export async function typeIntoWheel(scope: Locator, testId: string, value: string): Promise<void> {
  await scope.getByTestId(`${testId}-edit`).click();
  await scope.getByTestId(`${testId}-field-input`).fill(value);
  await scope.getByTestId(`${testId}-confirm`).click();
  await expect(scope.getByTestId(testId)).toHaveAttribute("data-editing", "false");
}

/** Opening options that shorten the start countdown to 3 s, keeping runs to the robot short. */
export const SHORT_COUNTDOWN: OpenOptions = { prefs: { COUNTDOWN_SECONDS: 3 } };

/** Stops the running run from the control card, through its confirmation, and waits for the card to go. */
export async function finishRunFromCard(page: Page): Promise<void> {
  await page.getByTestId("control-card-stop").click();
  const confirm = shownOverlay(page, "confirm-dialog");
  await expect(confirm.getByTestId("dialog-message")).toHaveText(text("stopPlayingMode"));
  await confirm.getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("control-card")).toHaveCount(0, { timeout: 10_000 });
}

/** Baseline sweep: a preset whose settings page holds its ball count. */
export const SWEEP_PRESET_ID = 26;

/**
 * Starts the baseline sweep from the preset list with one shot per spot, balls a second
 * apart, and `cycles` rounds; resolves once the control card shows the run.
 */
export async function startSweepRun(page: Page, cycles: string): Promise<void> {
  await page.getByTestId("robot-entry-drills").click();
  const list = page.getByTestId("preset-list-page");
  await list.getByTestId(`preset-entry-${SWEEP_PRESET_ID}`).click();
  await list.getByTestId("preset-settings-button").click();
  const settings = shownDialog(page, "preset-custom-settings");
  await typeIntoWheel(settings, "row-repeat-shot-count-wheel", "1");
  await typeIntoWheel(settings, "row-cycles-wheel", cycles);
  await typeIntoWheel(settings, "row-feed-interval-wheel", "1");
  await settings.getByTestId("preset-settings-footer").getByTestId("start-button").click();
  await slideRobotDialog(page, "standClear");
  await expect(page.getByTestId("control-card")).toBeVisible({ timeout: 15_000 });
}

/** The simulated robot's product; it runs version code 100 until it installs a release. */
export const SIM_PRODUCT_ID = 2;
export const FIRMWARE_ROUTE = "/robot/device_management/firmware_update";

/**
 * For the tests of the file that calls it: offers the simulated robot firmware release 1.1.0
 * (code 110) through the harness, `data` over those fields; each offer goes after its test.
 */
export function firmwareReleaseOffers(): (request: APIRequestContext, data?: Record<string, unknown>) => Promise<void> {
  const added: string[] = [];
  test.afterEach(async ({ request }) => {
    for (const path of added.splice(0)) expect((await (await request.delete(path)).json()).code).toBe(200);
  });
  return async (request, data = {}) => {
    const reply = await request.post("/api/v1/__harness/firmware-releases", {
      data: { productId: SIM_PRODUCT_ID, version: "1.1.0", versionCode: 110, ...data },
    });
    const body = await reply.json();
    expect(body.code).toBe(200);
    added.push(`/api/v1/__harness/firmware-releases/${body.data.id}`);
  };
}

/** Follows the compulsory-update alert of release 1.1.0 to the firmware page, and answers the page. */
export async function followFirmwareAlert(page: Page): Promise<Locator> {
  const alert = shownDialog(page, "alert-dialog");
  await expect(alert.getByTestId("dialog-title")).toHaveText(`V1.1.0 ${text("firmwareUpdate")}`);
  await alert.getByTestId("dialog-confirm").click();
  await expectRoute(page, FIRMWARE_ROUTE);
  const firmware = topPage(page);
  await expect(firmware.getByTestId("firmware-new-card")).toBeVisible();
  return firmware;
}
