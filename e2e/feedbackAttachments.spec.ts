/*
 * Drives the attachment strip of the feedback form from picking to upload. The first test collects
 * library items and a camera photo, deletes one, reopens the library to see what is still marked,
 * submits, and unpacks the archive that left the page; the second denies photo access and follows
 * the dialog to the settings notice. The sent bytes are caught inside the browser, so
 * keepSentAttachments has to run before the page is opened, and lastSentAttachment is read after
 * the upload has succeeded. Both tests finish by requiring that watchErrors collected nothing.
 */
import { expect, type Page, test } from "@playwright/test";
import { unzipSync } from "fflate";
import { simRunner } from "./robotSupport";
import { openSignedIn, playerAccount, shownDialog, text, topPage, watchErrors } from "./support";

const sim = simRunner<{ setPhotoAccess(access: "denied" | "limited" | "full"): void }>();

async function openFeedback(page: Page) {
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-support").click();
  await topPage(page).getByTestId("support-help-feedback").click();
  await expect(topPage(page).getByTestId("feedback-page")).toBeVisible();
}

/**
 * Expects the feedback page on top and leaves the picker open, so the caller has to close it with
 * its done or cancel button.
 */
async function openLibrary(page: Page) {
  await topPage(page).getByTestId("feedback-attachment-add").click();
  await page.getByTestId("feedback-source-gallery").click();
  await expect(page.getByTestId("sim-photo-picker")).toBeVisible();
}

const libraryItem = (page: Page, id: string) => page.locator(`[data-testid="sim-photo-item"][data-id="${id}"]`);

/** A small camera photo, made as a JPEG by the browser itself. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d context");
    context.fillStyle = "#7200d8";
    context.fillRect(0, 0, 640, 480);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    // The bytes travel from the browser to the test as a plain array of numbers, which evaluate
    // can serialise; the Blob itself could not make that trip.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/** Keeps the attachment part of every form the page sends, as the request carries it. */
async function keepSentAttachments(page: Page): Promise<void> {
  // An init script runs in a new document before the page's own scripts, so the patch is in place
  // before the first request. Called after the page has loaded, it would miss that document, and a
  // reload starts again with an empty list.
  await page.addInitScript(() => {
    const send = XMLHttpRequest.prototype.send;
    const kept: Blob[] = [];
    (window as unknown as { __sentAttachments: Blob[] }).__sentAttachments = kept;
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) {
        // get returns null for a missing field and a string for a text field; the instanceof test
        // drops both, so forms without a file leave the list untouched.
        const part = body.get("attachment");
        if (part instanceof Blob) kept.push(part);
      }
      // The original send still gets the same request object and body, so recording does not
      // change what the server receives.
      return send.call(this, body);
    };
  });
}

async function lastSentAttachment(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async () => {
    const kept = (window as unknown as { __sentAttachments: Blob[] }).__sentAttachments;
    const last = kept.at(-1);
    // With nothing kept, undefined comes back, and the throw outside the browser call names the
    // cause instead of leaving unzipSync to fail on empty input.
    return last ? Array.from(new Uint8Array(await last.arrayBuffer())) : undefined;
  });
  if (!bytes) throw new Error("no attachment was sent");
  return Uint8Array.from(bytes);
}

/** Width and height from a JPEG's first frame header. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  // A JPEG opens with the two bytes ff d8; the segments start right behind them, at offset 2.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  // The furthest byte read below is at + 8, so this bound keeps the reads inside the array, and a
  // file without a frame header ends in the throw.
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // Markers c0 to c2 open a baseline, extended or progressive frame. Height comes before width,
    // high byte first: 07 80 is 7 * 256 + 128 = 1920.
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    // A segment's length counts its own two bytes but not the two of the marker. A segment at 2
    // with length 16 is therefore followed by one at 2 + 2 + 16 = 20.
    at += 2 + length;
  }
  throw new Error("no frame header");
}

test("pictures and a video from the library and a camera photo reach the server as one compressed archive", async ({
  page,
  request,
}, testInfo) => {
  const errors = watchErrors(page);
  const player = await playerAccount(request, "attach");
  await keepSentAttachments(page);
  await openSignedIn(page, player.token);
  await openFeedback(page);
  const form = topPage(page);

  await openLibrary(page);
  // The clicks are awaited one by one because the picking order decides the order of the tiles,
  // and with it the names in the archive.
  for (const id of ["sim-photo-1", "sim-photo-2", "sim-video-1"]) await libraryItem(page, id).click();
  await page.screenshot({ path: testInfo.outputPath("1-library.png") });
  await page.getByTestId("sim-photo-done").click();
  const tiles = form.getByTestId("feedback-attachment-tile");
  await expect(tiles).toHaveCount(3);
  await expect(tiles.nth(2)).toHaveAttribute("data-kind", "video");

  // The wait is registered before the click that opens the chooser; started afterwards, it could
  // miss the event.
  const chooser = page.waitForEvent("filechooser");
  await form.getByTestId("feedback-attachment-add").click();
  await page.getByTestId("feedback-source-camera").click();
  await (await chooser).setFiles({ name: "cam.jpg", mimeType: "image/jpeg", buffer: await cameraJpeg(page) });
  await expect(tiles).toHaveCount(4);
  await page.screenshot({ path: testInfo.outputPath("2-strip.png") });

  // The button label counts from 1 and nth from 0: this removes sim-photo-2, and the video moves
  // from index 2 to index 1.
  await form.getByRole("button", { name: "Delete 2" }).click();
  await expect(tiles).toHaveCount(3);
  await expect(tiles.nth(1)).toHaveAttribute("data-kind", "video");

  // The library opens on what it gave before, in its order.
  await openLibrary(page);
  const marked = page.locator('[data-testid="sim-photo-item"][data-selected="true"]');
  await expect(marked).toHaveCount(2);
  // evaluateAll reads once without retrying, so the count above has to settle first.
  expect(await marked.evaluateAll((items) => items.map((item) => item.getAttribute("data-id")))).toEqual([
    "sim-photo-1",
    "sim-video-1",
  ]);
  await expect(marked.getByTestId("sim-photo-mark")).toHaveText(["1", "2"]);
  await page.getByTestId("sim-photo-cancel").click();
  await expect(tiles).toHaveCount(3);

  await form.getByTestId("feedback-description").fill("Three files of the jam");
  await form.getByTestId("feedback-submit").click();
  const sent = shownDialog(page, "alert-dialog");
  await expect(sent.getByTestId("dialog-message")).toHaveText(text("uploadSuccessful"), { timeout: 60_000 });

  const entries = unzipSync(await lastSentAttachment(page));
  // Names follow the position after the deletion, without a gap: the video is 2 and the camera
  // photo 3.
  expect(Object.keys(entries)).toEqual(["attachment_1.jpg", "attachment_2.mp4", "attachment_3.jpg"]);
  // The 4032 x 3024 library picture, scaled to 1920 on its shorter side.
  expect(jpegSize(entries["attachment_1.jpg"])).toEqual({ width: 2560, height: 1920 });
  // The camera photo's shorter side, 480, is already below 1920, so its size stays as it was.
  expect(jpegSize(entries["attachment_3.jpg"])).toEqual({ width: 640, height: 480 });
  const reports = await page.request.get("/api/v1/__harness/feedback", { headers: { Authorization: player.token } });
  const [report] = (await reports.json()).data;
  expect(report.attachment.entries).toEqual(["attachment_1.jpg", "attachment_2.mp4", "attachment_3.jpg"]);
  expect(errors).toEqual([]);
});

test("a refused photo library explains itself and leads to the app's settings", async ({ page, request }, testInfo) => {
  const errors = watchErrors(page);
  const player = await playerAccount(request, "attach");
  await openSignedIn(page, player.token);
  // Access has to be denied before the gallery is chosen, since that click is what brings up the
  // permission dialog.
  await sim(page, (controls) => controls.setPhotoAccess("denied"));
  await openFeedback(page);
  await topPage(page).getByTestId("feedback-attachment-add").click();
  await page.getByTestId("feedback-source-gallery").click();
  const dialog = shownDialog(page, "confirm-dialog");
  await expect(dialog.getByTestId("dialog-title")).toHaveText(text("feedbackMediaPermissionTitle"));
  await page.screenshot({ path: testInfo.outputPath("1-permission.png") });
  await dialog.getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("system-settings-notice")).toHaveAttribute("data-page", "app");
  await expect(topPage(page).getByTestId("feedback-attachment-tile")).toHaveCount(0);
  expect(errors).toEqual([]);
});
