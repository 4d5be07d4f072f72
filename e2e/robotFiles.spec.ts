/*
 * Has the simulated robot offer files to the app over its own Wi-Fi and checks where each one ends
 * up. Pictures come out as browser downloads, archives land in the app's IndexedDB store, and a
 * failed transfer shows a dialog. In the first test the phone must be back on its home network
 * after each file before the next is offered. The second test turns the phone's Wi-Fi off and
 * follows the dialog to the settings notice.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { connectRobot, simRunner } from "./robotSupport";
import { openSignedIn, shownDialog, signedInPlayer, text, watchErrors } from "./support";

/**
 * The simulator's answer to an offer. Its size and hash are what the received copies are measured
 * against.
 */
type OfferResult = {
  accepted: boolean | undefined;
  announced: boolean;
  fileName: string;
  fileSize: number;
  sha256: string;
};
type SimControls = {
  offerFile(request: { fileType: number; size?: number; name?: string; fault?: string }): Promise<OfferResult>;
  setPhoneWifiEnabled(enabled: boolean): void;
  setPhoneWifiFaults(faults: { wifiSwitchOnRefused?: boolean }): void;
  wifiState(): { enabled: boolean; currentSsid: string | undefined; bound: boolean; accessPointOpen: boolean };
};

const sim = simRunner<SimControls>();
const HOME_NETWORK = "HomeNet";

function offer(page: Page, request: Parameters<SimControls["offerFile"]>[0]): Promise<OfferResult> {
  // The callback runs in the browser and cannot see the test's variables, so the request is handed
  // over as an argument.
  return page.evaluate((req) => (window as unknown as { __q9Sim: SimControls }).__q9Sim.offerFile(req), request);
}

const phoneNetwork = (page: Page) => sim(page, (c) => c.wifiState().currentSsid);

/** A file entry of the app's file store (IndexedDB), or none. */
function storedFile(page: Page, path: string): Promise<{ size: number } | null> {
  return page.evaluate(
    (wanted) =>
      new Promise<{ size: number } | null>((resolve, reject) => {
        const open = indexedDB.open("q9-files");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction("entries").objectStore("entries").get(wanted);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            // Closed before resolving, because a connection left open would hold up a later
            // upgrade or deletion of the database, and this function is called repeatedly while
            // polling.
            open.result.close();
            const entry = request.result as { isFile?: boolean; size?: number } | undefined;
            // A missing entry and one that is not a file both give null; a file without a recorded
            // size counts as 0 bytes.
            resolve(entry?.isFile ? { size: entry.size ?? 0 } : null);
          };
        };
      }),
    path,
  );
}

test("robot files over the robot's Wi-Fi: a picture to the gallery, an archive kept, a bad checksum told", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(150_000);
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "robotfiles"));
  await connectRobot(page);
  expect(await phoneNetwork(page)).toBe(HOME_NETWORK);

  // A picture: the browser's gallery is a download carrying the robot's exact bytes.
  const download = page.waitForEvent("download", { timeout: 60_000 });
  // The name has a folder, a space and a .jpg ending; the saved name drops the folder, turns the
  // space into an underscore and ends in .png.
  const picture = await offer(page, { fileType: 1, size: 6000, name: "drills/court photo.jpg" });
  expect(picture).toMatchObject({ accepted: true, announced: true });
  await expect(page.getByTestId("toast")).toHaveText(text("saveSuccess"), { timeout: 45_000 });
  const saved = await download;
  // The bytes are a PNG, so the picture is saved as one under its cleaned name.
  expect(saved.suggestedFilename()).toBe("court_photo.png");
  const savedBytes = await readFile(await saved.path());
  // Equal hashes show that the picture was not re-encoded or cut short on its way to the download.
  expect(createHash("sha256").update(savedBytes).digest("hex")).toBe(picture.sha256);
  await page.screenshot({ path: testInfo.outputPath("1-picture-saved.png") });
  // The transfer moves the phone off its home network, so the next offer waits until it has
  // returned.
  await expect.poll(() => phoneNetwork(page), { timeout: 30_000 }).toBe(HOME_NETWORK);

  // An archive: kept under robot_files by its last name component, the phone back home after it.
  const archive = await offer(page, { fileType: 2, size: 20_000, name: "../maps/court map.gz" });
  expect(archive.accepted).toBe(true);
  // The lookup gives null until the archive is written, so it is polled until an entry of the
  // offered size appears.
  await expect
    .poll(() => storedFile(page, "/tmp/robot_files/court_map.gz"), { timeout: 45_000 })
    .toEqual({ size: archive.fileSize });
  // The leading "../" in the offered name must not lift the file out of robot_files into the
  // folder above.
  expect(await storedFile(page, "/tmp/court_map.gz")).toBeNull();
  await expect.poll(() => phoneNetwork(page), { timeout: 30_000 }).toBe(HOME_NETWORK);

  // A picture whose bytes do not match the robot's checksum reaches no gallery.
  const broken = await offer(page, { fileType: 1, size: 3000, name: "broken.png", fault: "wrongChecksum" });
  // The offer is accepted all the same; the mismatch shows up only after the bytes have arrived,
  // as the dialog below.
  expect(broken.accepted).toBe(true);
  const failure = shownDialog(page, "alert-dialog");
  await expect(failure.getByTestId("dialog-message")).toHaveText(text("transferFailed"), { timeout: 45_000 });
  await page.screenshot({ path: testInfo.outputPath("2-checksum-failed.png") });
  await failure.getByTestId("dialog-confirm").click();
  // The broken picture must not stay behind in the app's store either.
  expect(await storedFile(page, "/tmp/robot_files/broken.png")).toBeNull();
  await expect.poll(() => phoneNetwork(page), { timeout: 30_000 }).toBe(HOME_NETWORK);
  expect(errors).toEqual([]);
});

test("with the phone's Wi-Fi off and the switch-on refused, the Wi-Fi dialog leads to the Wi-Fi settings", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, "robotfileswifi"));
  await connectRobot(page);
  // Both settings are made before the offer, so the app meets a phone whose Wi-Fi is off and
  // cannot be switched on.
  await sim(page, (c) => {
    c.setPhoneWifiEnabled(false);
    c.setPhoneWifiFaults({ wifiSwitchOnRefused: true });
  });
  const picture = await offer(page, { fileType: 1, size: 2000 });
  // Accepting the offer does not depend on Wi-Fi; the trouble is told afterwards in the dialog.
  expect(picture.accepted).toBe(true);
  const dialog = shownDialog(page, "confirm-dialog");
  await expect(dialog.getByTestId("dialog-message")).toHaveText(text("wifiNotEnable"), { timeout: 30_000 });
  await expect(dialog.getByTestId("dialog-title")).toHaveText(text("tips"));
  await page.screenshot({ path: testInfo.outputPath("1-wifi-off.png") });
  await dialog.getByTestId("dialog-confirm").click();
  await expect(page.getByTestId("system-settings-notice")).toContainText("Wi-Fi");
  // Confirming leads to the settings notice and leaves the Wi-Fi itself off.
  expect((await sim(page, (c) => c.wifiState())).enabled).toBe(false);
  expect(errors).toEqual([]);
});
