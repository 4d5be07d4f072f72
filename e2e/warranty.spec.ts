/*
 * Tests redeeming a warranty code by typing, from a picture and by camera, and adding a virtual
 * robot by its serial number. Each test first creates its account and whatever robot or code it
 * needs through the server, then signs in and works through the app's pages. The browser is
 * launched with a fake camera whose film is built from the same picture that the gallery test
 * picks. Codes and serial numbers carry a number taken when the module loads, and page errors are
 * collected from the start of each test and must be none at its end.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { findChromium } from "../scripts/findChromium.mjs";
import { readPng } from "../src/platform/pngTestSupport";
import { bindRobotTo, openSignedIn, playerAccount, preference, text, watchErrors } from "./support";

/**
 * Keeps serial numbers and codes distinct between runs against the same server, where a code
 * redeemed earlier would already be spent.
 */
const run = Date.now();

/**
 * A camera that films one code: the picture's right half (its code with text) as the frames of
 * a Y4M file, which Chromium's fake camera plays in a loop.
 */
function fakeCameraFile(): string {
  const picture = readPng(readFileSync(join(process.cwd(), "e2e/fixtures/warranty-qr.png")));
  // The width is halved here and again for the chroma planes, so the picture's width must be
  // divisible by 4 and its height by 2.
  const width = picture.width / 2;
  const height = picture.height;
  const luma = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Skips the full rows above, then the left half of this row, at four bytes a pixel. In a
      // picture 400 pixels wide, the first pixel taken from row 1 is at (400 + 200 + 0) × 4 =
      // 2400.
      const at = (y * picture.width + width + x) * 4;
      const [r, g, b] = picture.data.subarray(at, at + 3);
      // The weights add up to 1, so black stays 0 and white stays 255, the full range that the
      // jpeg variant in the file header stands for.
      luma[y * width + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  // Two planes, each a quarter of the luma size; 128 is the neutral value, so the film is grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  // The process id keeps parallel workers from writing over each other's film.
  const path = join(tmpdir(), `q9-warranty-camera-${process.pid}.y4m`);
  writeFileSync(
    path,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return path;
}

// Launch options belong to the browser, so they are set for all tests of the file. The film is
// written as soon as this module loads, before a browser starts that needs it. The fake interface
// flag grants the camera request without a prompt.
test.use({
  permissions: ["camera"],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${fakeCameraFile()}`,
    ],
  },
});

/** The sheet or dialog on top; closed ones stay inert while they slide out. */
const shown = (page: Page, kind: "sheet" | "dialog") => page.locator(`[data-testid="route-${kind}"]:not([inert])`);

/**
 * Sets up server state through the test endpoints. Success is judged by the code in the reply's
 * body, and a refusal fails the test with the path and the server's message.
 */
async function harness(request: APIRequestContext, path: string, data: Record<string, unknown>) {
  const reply = await (await request.post(`/api/v1/__harness/${path}`, { data })).json();
  expect(reply.code, `${path}: ${reply.message}`).toBe(200);
  return reply.data;
}

test("an extended-warranty code is redeemed; a wrong or used code says why, and a picture's code fills the field", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const player = await playerAccount(request, "warranty");
  const serialNumber = `Q9WARRANTY${run}`;
  const code = `Q9-EXT-${run}`;
  await bindRobotTo(request, serialNumber, player);
  // The days granted here are the difference the two end dates must show after redeeming.
  await harness(request, "warranty-codes", { code, days: 365 });

  await openSignedIn(page, player.token);
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-settings").click();
  await page.getByTestId("settings-my-devices").click();
  await page.getByTestId("my-device-card").filter({ hasText: serialNumber }).click();
  const card = page.getByTestId("robot-settings-page").getByTestId("warranty-card");
  await expect(card.getByTestId("warranty-title")).toHaveText(text("underWarranty"), { timeout: 10_000 });
  // A missing text becomes an empty string, which then fails the date pattern instead of reaching
  // the day count below.
  const endBefore = (await card.getByTestId("warranty-time-value").textContent()) ?? "";
  expect(endBefore).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await expect(card.getByTestId("warranty-balls-value")).toHaveText(`0 / 500,000 ${text("balls")}`);

  // A wrong code: the server's reason, and the sheet stays with the code.
  await page.getByTestId("redeem-warranty-code").click();
  // Locators are looked up anew at each use, so this one still finds the redeem sheet after the
  // scan source sheet has opened over it and closed.
  const sheet = shown(page, "sheet").getByTestId("warranty-redeem-sheet");
  const input = sheet.getByTestId("warranty-code-input");
  // With an empty field there is nothing to redeem, so the button must be off until a code is
  // entered.
  await expect(sheet.getByTestId("warranty-redeem")).toBeDisabled();
  await input.fill("Q9-NOT-A-CODE");
  await sheet.getByTestId("warranty-redeem").click();
  const tips = shown(page, "dialog").getByTestId("alert-dialog");
  await expect(tips.getByTestId("dialog-message")).toHaveText(text("extendedWarrantyCodeInvalid"));
  await tips.getByTestId("dialog-confirm").click();
  await expect(input).toHaveValue("Q9-NOT-A-CODE");

  // A code read from a picture: the blank code beside it is passed over, the value trimmed.
  await sheet.getByTestId("warranty-code-clear").click();
  await sheet.getByTestId("warranty-scan").click();
  const chooser = page.waitForEvent("filechooser");
  await shown(page, "sheet").getByTestId("scan-source-gallery").click();
  await page.getByTestId("sim-photo-files").click();
  await (await chooser).setFiles(join(process.cwd(), "e2e/fixtures/warranty-qr.png"));
  await expect(input).toHaveValue("Q9-SCANNED-CODE", { timeout: 10_000 });
  await expect(sheet.getByTestId("warranty-card-picture")).toHaveAttribute("data-active", "true");
  await page.screenshot({ path: testInfo.outputPath("1-scanned-code.png") });

  // The issued code, typed with spaces around it, extends the warranty by a year.
  await sheet.getByTestId("warranty-code-clear").click();
  // Lower case as well as padded, while the code was issued in capitals: neither may keep it from
  // being accepted.
  await input.fill(`  ${code.toLowerCase()}  `);
  await sheet.getByTestId("warranty-redeem").click();
  const success = shown(page, "sheet").getByTestId("warranty-success-sheet");
  await expect(success).toBeVisible();
  const endAfter = (await success.getByTestId("warranty-time-value").textContent()) ?? "";
  // Dates without a time are parsed as midnight UTC, so clock changes cannot add or remove an
  // hour. 31,536,000,000 ms / 86,400,000 gives 365; a calendar year across a leap day would give
  // 366 and fail.
  const days = (Date.parse(endAfter) - Date.parse(endBefore)) / 86_400_000;
  expect(days).toBe(365);
  await page.screenshot({ path: testInfo.outputPath("2-warranty-extended.png") });
  await success.getByTestId("warranty-success-done").click();
  await expect(shown(page, "sheet")).toHaveCount(0);
  // The card behind the sheet must show the new end date without being opened again.
  await expect(card.getByTestId("warranty-time-value")).toHaveText(endAfter);

  // The same code again is spent.
  await page.getByTestId("redeem-warranty-code").click();
  await shown(page, "sheet").getByTestId("warranty-code-input").fill(code);
  await shown(page, "sheet").getByTestId("warranty-redeem").click();
  // A spent code gets the same message as an unknown one.
  await expect(shown(page, "dialog").getByTestId("dialog-message")).toHaveText(text("extendedWarrantyCodeInvalid"));
  await shown(page, "dialog").getByTestId("dialog-confirm").click();
  await shown(page, "sheet").getByTestId("warranty-redeem-close").click();
  await expect(shown(page, "sheet")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("the virtual device dialog behind five taps adds a robot by its serial number", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const { token } = await playerAccount(request, "warranty");
  const serialNumber = `Q9VIRTUAL${run}`;
  // The server has to know the serial number before the dialog can find it; the robot is not bound
  // to the account yet.
  await harness(request, "virtual-devices", { serialNumber });

  await openSignedIn(page, token);
  // The simulated robot is out of range, so the search ends with the empty list.
  await page.evaluate(() =>
    (window as unknown as { __q9Sim: { setInRange(v: boolean): void } }).__q9Sim.setInRange(false),
  );
  await page.getByTestId("tab-robot").click();
  await page.getByTestId("robot-add-device").click();
  const area = page.getByTestId("device-empty-area");
  // The empty area appears only after the search has run out, hence the long wait.
  await expect(area).toBeVisible({ timeout: 40_000 });
  for (let tap = 0; tap < 5; tap++) await area.click();
  const dialog = shown(page, "dialog").getByTestId("virtual-device-dialog");
  await expect(dialog).toBeVisible();
  const serial = dialog.getByTestId("virtual-device-serial-input");
  await expect(serial).toBeFocused();

  await serial.fill("Q9NOSUCHROBOT");
  await dialog.getByTestId("virtual-device-confirm").click();
  // An unknown serial number is reported in a toast and leaves the dialog open, so the next
  // attempt can use the same field.
  await expect(page.getByTestId("toast")).toHaveText("查找设备失败");
  await expect(dialog).toBeVisible();

  await serial.fill(`  ${serialNumber}  `);
  await page.screenshot({ path: testInfo.outputPath("1-virtual-device.png") });
  await dialog.getByTestId("virtual-device-confirm").click();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(shown(page, "dialog")).toHaveCount(0);
  // Polled, so the check does not depend on the preference being stored by the time the home page
  // shows.
  await expect.poll(() => preference(page, "BLE_DEVICE_REMOTE_ID")).toBe("0");
  await expect(page.getByTestId("no-device-page")).toHaveCount(0);

  // Asks the server directly, which shows that the robot was added to the account and not just on
  // the page. It also shows the serial number was trimmed, since it was typed with spaces around
  // it.
  const list = await (await request.get("/api/v1/user/device", { headers: { Authorization: token } })).json();
  expect(list.data.map((device: { serialNumber: string }) => device.serialNumber)).toContain(serialNumber);
  expect(errors).toEqual([]);
});

test("the camera scan fills the code field with the code it sees, trimmed", async ({ page, request }) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const player = await playerAccount(request, "warranty");
  const serialNumber = `Q9CAMERA${run}`;
  await bindRobotTo(request, serialNumber, player);
  await openSignedIn(page, player.token);
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-settings").click();
  await page.getByTestId("settings-my-devices").click();
  await page.getByTestId("my-device-card").filter({ hasText: serialNumber }).click();
  await page.getByTestId("redeem-warranty-code").click();
  const sheet = shown(page, "sheet").getByTestId("warranty-redeem-sheet");
  await sheet.getByTestId("warranty-scan").click();
  await shown(page, "sheet").getByTestId("scan-source-camera").click();
  await expect(page.getByTestId("qr-scan-page")).toBeVisible();
  // Nothing is clicked after the camera opens: recognising the code must both fill the field and
  // close the scan page. The film loops, so a frame missed while the camera starts comes round
  // again.
  await expect(sheet.getByTestId("warranty-code-input")).toHaveValue("Q9-SCANNED-CODE", { timeout: 20_000 });
  await expect(page.getByTestId("qr-scan-page")).toHaveCount(0);
  expect(errors).toEqual([]);
});
