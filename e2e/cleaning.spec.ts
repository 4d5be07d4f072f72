/*
 * Drives the cleaning page of a simulated robot and checks what happened behind it: which cleaning
 * commands the robot took, and whether the tutorial video came from the network or from the app's
 * IndexedDB store. Both tests sign in, bind the robot and open device management first, because
 * openCleaning clicks a row there. The command checks compare the whole list of values since the
 * start of the test, so every later expectation extends the earlier one. The video test keeps a
 * running list of requests for the clip and reads it together with cachedVideo, while
 * corruptCachedVideo damages the same stored entry to force the fallback.
 */
import { expect, type Page, test } from "@playwright/test";
import { bindSimRobot, messagesOf, openDeviceManagement } from "./robotSupport";
import { openSignedIn, signedInPlayer, topPage, watchErrors } from "./support";

const ACTION_CONTROL = 1017;
const CLEAN_MODE = 8;
const OPEN = 1;
const CLOSE = 2;
const VIDEO_PATH = "/video/cleaning-maintenance/demo.mp4";

/** The cleaning commands the simulated robot took, by value. */
const cleaningValues = async (page: Page) =>
  (await messagesOf<{ type: number; value: number }>(page, ACTION_CONTROL))
    .filter((message) => message.type === CLEAN_MODE)
    .map((message) => message.value);

/** Opens the cleaning page and waits until the robot is in cleaning mode. */
async function openCleaning(page: Page): Promise<void> {
  await page.getByTestId("row-cleaning").click();
  await expect(topPage(page).getByTestId("cleaning-page")).toBeVisible();
  // The page can be visible before the pad is usable, so the enabled up button is the ready
  // signal. The first test reads the robot's commands right after this without polling, and so
  // relies on OPEN having arrived by then.
  await expect(topPage(page).getByTestId("cleaning-direction-up")).toBeEnabled({ timeout: 10_000 });
}

/** The cached copy of the video in the app's file store, if any: its size and whether it carries its save time. */
function cachedVideo(page: Page): Promise<{ size: number; stamped: boolean } | undefined> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Without a version number the existing database opens at its current version, so the
        // app's schema is not upgraded from here.
        const open = indexedDB.open("q9-files");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction("entries").objectStore("entries").getAll();
          all.onsuccess = () => {
            const entries = all.result as { path: string; size?: number }[];
            // The pattern ends at .mp4, so the companion entry whose path goes on with .time is
            // not mistaken for the video.
            const video = entries.find((entry) => /\/video_cache\/[0-9a-f]{64}\.mp4$/.test(entry.path));
            open.result.close();
            // Resolves to undefined while no video is stored, which lets callers poll until it
            // appears. An entry without a size counts as 0 bytes and cannot match the real clip
            // length.
            resolve(
              video && {
                size: video.size ?? 0,
                stamped: entries.some((entry) => entry.path === `${video.path}.time`),
              },
            );
          };
        };
      }),
  );
}

/** Overwrites every byte of the cached video with zeros, keeping its size and save time. */
function corruptCachedVideo(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("q9-files");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // One transaction spans both stores, so the lookup and all the overwrites commit
          // together.
          const tx = open.result.transaction(["entries", "pieces"], "readwrite");
          const all = tx.objectStore("entries").getAll();
          all.onsuccess = () => {
            const video = (all.result as { path: string; fileId: string }[]).find((entry) =>
              /\/video_cache\/[0-9a-f]{64}\.mp4$/.test(entry.path),
            );
            if (!video) {
              // The transaction still completes after this with nothing written, and its later
              // resolve has no effect on a promise that is already rejected.
              reject(new Error("no cached video"));
              return;
            }
            const pieces = tx.objectStore("pieces");
            // Pieces are keyed by file id and a number. Array keys compare element by element, so
            // the range from 0 to Infinity takes in this file's pieces and leaves those of other
            // files alone.
            const cursor = pieces.openCursor(IDBKeyRange.bound([video.fileId, 0], [video.fileId, Infinity]));
            cursor.onsuccess = () => {
              const at = cursor.result;
              // A null cursor means the pieces are used up. With no further request queued, the
              // transaction commits and oncomplete settles the promise.
              if (!at) return;
              const piece = at.value as { bytes: Uint8Array };
              // A new Uint8Array is filled with zeros, and the spread keeps the piece's other
              // fields. The entries store is not touched, so the copy still looks complete by its
              // size and time and only its content is unplayable.
              at.update({ ...piece, bytes: new Uint8Array(piece.bytes.length) });
              at.continue();
            };
          };
          // Waiting for the commit, not for the last update, guarantees that the zeros are stored
          // before the test opens the video again.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

test("cleaning mode on the simulated robot: enter, turn the head both ways, leave", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "cleaning"));
  await bindSimRobot(page);
  await openDeviceManagement(page);

  await openCleaning(page);
  expect(await cleaningValues(page)).toEqual([OPEN]);
  const head = page.getByTestId("cleaning-head");
  await expect(head).toHaveAttribute("data-image", /_down\.png$/);

  // The side buttons are crossed on the robot: left sends the right-turn value (8), right the left-turn value (7).
  await page.getByTestId("cleaning-direction-left").click();
  await expect(head).toHaveAttribute("data-image", /_left\.png$/);
  await expect(page.getByTestId("cleaning-direction-left")).toBeDisabled();
  await page.getByTestId("cleaning-direction-right").click();
  await expect(head).toHaveAttribute("data-image", /_right\.png$/);
  await page.getByTestId("cleaning-direction-up").click();
  await expect(head).toHaveAttribute("data-image", /_up\.png$/);
  await page.getByTestId("cleaning-direction-down").click();
  await expect(head).toHaveAttribute("data-image", /_down\.png$/);
  await expect(page.getByTestId("cleaning-direction-down")).toBeDisabled();
  await expect(page.getByTestId("cleaning-direction-up")).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath("cleaning-pad.png") });
  // After OPEN come left 8, right 7, up 5 and down 6, in click order, so a repeated or swapped
  // command fails here.
  expect(await cleaningValues(page)).toEqual([OPEN, 8, 7, 5, 6]);

  await page.getByTestId("cleaning-complete").click();
  await expect(page.getByTestId("device-management-page")).toBeVisible();
  // Polled because the page change and the robot's receipt of CLOSE are separate events.
  await expect.poll(() => cleaningValues(page)).toEqual([OPEN, 8, 7, 5, 6, CLOSE]);

  // Leaving by the back button ends cleaning mode too, once.
  await openCleaning(page);
  await topPage(page).getByTestId("cleaning-page").getByTestId("back-button").click();
  await expect.poll(() => cleaningValues(page)).toEqual([OPEN, 8, 7, 5, 6, CLOSE, OPEN, CLOSE]);
  // The poll above stops at its first match and would miss a CLOSE sent a moment later. After the
  // pause the count must still be 8: six values from the first visit, then OPEN and CLOSE.
  await page.waitForTimeout(500);
  expect(await cleaningValues(page)).toHaveLength(8);
  expect(errors).toEqual([]);
});

test("the cleaning video streams from the server, then plays from the cache, and a corrupt copy falls back to the stream", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  // The local server hosts the tutorial: a missing one is a broken road, not a reason to skip.
  const served = await request.head(VIDEO_PATH);
  expect(served.status()).toBe(200);
  expect(served.headers()["content-type"]).toBe("video/mp4");
  const errors = watchErrors(page);
  const streamed: string[] = [];
  page.on("request", (sent) => {
    // Each request for the clip adds its Range header, or "whole" without one, so an empty list
    // means that the page requested nothing from the video path.
    if (new URL(sent.url()).pathname === VIDEO_PATH) streamed.push(sent.headers().range ?? "whole");
  });
  const token = await signedInPlayer(request, "cleaningvideo");
  // Locators are resolved when used, so these can be made before the page exists and still work
  // after the reload.
  const videoPage = topPage(page).getByTestId("cleaning-video-page");
  const video = videoPage.getByTestId("video-view");

  // Needs device management open and ends with the video playing, which the first two viewings
  // share. Waiting for "paused" and for the 00:03 length shows that the clip has loaded before
  // play is pressed.
  const watchTutorial = async () => {
    await openCleaning(page);
    await topPage(page).getByTestId("cleaning-tutorial").click();
    await expect(videoPage).toBeVisible();
    await expect(video).toHaveAttribute("data-state", "paused", { timeout: 15_000 });
    await expect(video.getByTestId("video-time")).toHaveText("00:00 / 00:03");
    // The tutorial plays over and over.
    expect(await video.locator("video").evaluate((element) => (element as HTMLVideoElement).loop)).toBe(true);
    await video.getByTestId("video-play-pause").click();
    await expect(video).toHaveAttribute("data-state", "playing");
    await expect(video.getByTestId("video-retry")).toHaveCount(0);
  };

  // First viewing: streamed, then kept.
  await openSignedIn(page, token);
  await bindSimRobot(page);
  await openDeviceManagement(page);
  await watchTutorial();
  expect(streamed.length).toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath("cleaning-video.png") });
  // The length from the HEAD reply is that of the full clip, so a partly stored copy does not
  // pass. Storing may end after playback has begun, hence the poll.
  const clipBytes = Number(served.headers()["content-length"]);
  await expect.poll(() => cachedVideo(page), { timeout: 15_000 }).toEqual({ size: clipBytes, stamped: true });

  // After a reload: played from the cached copy, nothing fetched.
  await page.reload();
  // Emptied in place because the request listener holds this same array. It outlives the reload,
  // so without this the first viewing's requests would count against the cached one.
  streamed.length = 0;
  await openSignedIn(page, token);
  await bindSimRobot(page);
  await openDeviceManagement(page);
  await watchTutorial();
  expect(streamed).toEqual([]);

  // A copy that no longer plays: dropped, streamed again without the retry, and kept anew.
  await videoPage.getByTestId("back-button").click();
  await expect(topPage(page).getByTestId("cleaning-page")).toBeVisible();
  await corruptCachedVideo(page);
  await topPage(page).getByTestId("cleaning-tutorial").click();
  await expect(videoPage).toBeVisible();
  await expect(video).toHaveAttribute("data-state", "paused", { timeout: 15_000 });
  await expect(video.getByTestId("video-retry")).toHaveCount(0);
  // The list was empty after the cached viewing, so whatever it holds now was requested since
  // then.
  expect(streamed.length).toBeGreaterThan(0);
  await expect.poll(() => cachedVideo(page), { timeout: 15_000 }).toMatchObject({ stamped: true });
  expect(errors).toEqual([]);
});
