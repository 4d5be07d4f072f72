import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { type APIRequestContext, type CDPSession, expect, type Page, test } from "@playwright/test";
import { LOG_FILE_MAX_BYTES } from "../src/lib/AppLog";
import {
  connectRobot,
  finishRunFromCard,
  openDeviceManagement,
  simRunner,
  slideRobotDialog,
  startSweepRun,
} from "./robotSupport";
import { harnessPush, openSignedIn, playerAccount, shownDialog, shownOverlay, text, topPage } from "./support";

/**
 * One signed-in session walks the app's roads again and again without a reload. After every loop,
 * back at home: the services, routes and overlays loop 1 left, and no page's controller beyond those
 * at the start; no more live WebAssembly instances than after loop 1; the files under /tmp and the
 * outbox that loop 1 left, with at most five picker folders besides, none larger than after loop 1
 * unless `GROWING_FILES` names the bound that caps it, and none past that bound; the memory, after
 * a collection, as Chromium's `Runtime.getHeapUsage` reports it (the JS heap's `usedSize` plus the
 * array buffers' `backingStorageSize`), less than 4 MB above the loop before and less than 10 MB
 * above loop 1 (from loop 2); no page error, console error, failed request (Chromium's aborted HEAD
 * probes aside) or answer of 400 or more. At the end: every loop's four reports stored once each,
 * and its feedback (with its two pictures), device log, court data and analysis stored.
 * The page's day ends 5 s into loop 2, so what loop 1 left is compared across midnight.
 * `SOAK_LOOPS` sets the number of loops (2 in `npm test`; `npm run bench` walks 50).
 */
const LOOPS = Math.max(1, Number.parseInt(process.env.SOAK_LOOPS ?? "2", 10) || 2);
// A trace of an hour's walk would take longer to write than the walk.
if (LOOPS > 2) test.use({ trace: "off" });

/**
 * The page's clock, Playwright's, runs from before midnight at the real pace: loop 2 starts this long
 * before its day ends, so what loop 1 left (the app-log archive is named for its day) is compared
 * with a loop of the next day, and loop 2's first run ends on the next day.
 */
const BEFORE_MIDNIGHT_MS = 5_000;
/**
 * More than the sign-in and loop 1 take: the clock starts this much earlier still, so that the step
 * to `BEFORE_MIDNIGHT_MS` at loop 2's start is a short one forward, as a phone's clock is set.
 */
const FIRST_LOOP_MS = 180_000;

const MB = 1024 * 1024;
/** Memory growth (heap and array buffers) allowed over one loop, and from loop 1 to any later loop. */
const MEMORY_LOOP_GROWTH_LIMIT = 4 * MB;
const MEMORY_TOTAL_GROWTH_LIMIT = 10 * MB;

type SimControls = {
  runStatus(): { launchedCount: number; targetCount: number };
  dropLink(): void;
  isConnected(): boolean;
  offerFile(request: { fileType: number; size?: number; name?: string }): Promise<{ accepted: boolean | undefined }>;
  setFirmwareUpdatePlan(plan: Record<string, unknown>): void;
  robotFirmware(): { version: string; versionCode: number };
  setPhoneWifiTiming(timing: { joinMs?: number }): void;
  wifiState(): { currentSsid: string | undefined };
  sentReports(): unknown[];
};
const sim = simRunner<SimControls>();

interface Inventory {
  controllers: string[];
  routes: string[];
  overlays: number;
  toast: boolean;
}

const inventory = (page: Page) =>
  page.evaluate(() => (window as unknown as { __q9Harness: { inventory(): Inventory } }).__q9Harness.inventory());

/** The app's files under /tmp and the outbox, with their sizes, read from its IndexedDB file store. */
function storedFiles(page: Page): Promise<{ path: string; size: number }[]> {
  return page.evaluate(
    () =>
      new Promise<{ path: string; size: number }[]>((resolve, reject) => {
        const open = indexedDB.open("q9-files");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction("entries").objectStore("entries").getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            open.result.close();
            const entries = all.result as { path?: string; isFile?: boolean; size?: number }[];
            resolve(
              entries
                .filter((entry) => entry.isFile && typeof entry.path === "string")
                .map((entry) => ({ path: entry.path as string, size: entry.size ?? 0 }))
                .filter((entry) => entry.path.startsWith("/tmp/") || entry.path.includes("outbox")),
            );
          };
        };
      }),
  );
}

/** The picker keeps the newest picks, each in a folder of its own, and drops older ones. */
const KEPT_PICKS = 5;
const PICKED = /^\/tmp\/picked\/([^/]+)\//;

const pickFolders = (files: { path: string }[]) => new Set(files.flatMap((file) => PICKED.exec(file.path)?.[1] ?? []));

/**
 * The kept files that may grow from loop to loop, each with the bound that caps it. One named for
 * its day counts as one kept file (`kept`) whatever the day: a new day's beside the old ones too.
 */
const GROWING_FILES: { path: RegExp; cap: number; kept?: string }[] = [
  // Each device-log upload packs the app's day log again, and the log keeps a day under its cap;
  // the temporary directory keeps one archive a day.
  {
    path: /^\/tmp\/app_logs_\d{4}-\d{2}-\d{2}_\d+files\.zip$/,
    cap: LOG_FILE_MAX_BYTES,
    kept: "/tmp/app_logs_<day>_3files.zip",
  },
];

/** The files that must stay as loop 1 left them: all but the bounded picks, each day's file as one. */
const keptFiles = (files: { path: string }[]) => [
  ...new Set(
    files
      .map((file) => file.path)
      .filter((path) => !PICKED.test(path))
      .map((path) => GROWING_FILES.find((bound) => bound.path.test(path))?.kept ?? path)
      .sort(),
  ),
];

/** Each kept file larger than loop 1 left it, and each file that may grow past its cap. */
function grownFiles(files: { path: string; size: number }[], first: { path: string; size: number }[]): string[] {
  const firstSizes = new Map(first.map((file) => [file.path, file.size]));
  return files.flatMap(({ path, size }) => {
    const growing = GROWING_FILES.find((bound) => bound.path.test(path));
    if (growing) return size > growing.cap ? [`${path}: ${size} B, past its cap of ${growing.cap} B`] : [];
    const before = firstSizes.get(path);
    if (PICKED.test(path) || before === undefined) return [];
    return size > before ? [`${path}: ${before} B after loop 1, now ${size} B`] : [];
  });
}

/** Each memory bound the latest loop's reading breaks; loop 1 is the base. */
function memoryFaults(readings: number[]): string[] {
  if (readings.length < 2) return [];
  const [first, before, now] = [readings[0], readings[readings.length - 2], readings[readings.length - 1]];
  const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
  const faults: string[] = [];
  if (now - before >= MEMORY_LOOP_GROWTH_LIMIT)
    faults.push(`+${mb(now - before)} over the loop (limit ${mb(MEMORY_LOOP_GROWTH_LIMIT)})`);
  if (now - first >= MEMORY_TOTAL_GROWTH_LIMIT)
    faults.push(`+${mb(now - first)} since loop 1 (limit ${mb(MEMORY_TOTAL_GROWTH_LIMIT)})`);
  return faults;
}

/**
 * The page's memory after a collection: the JS heap and the array buffers' backing stores, which
 * live outside it (a kept `Uint8Array` is a few bytes of heap and its whole length of store).
 */
async function memoryAfterCollection(session: CDPSession): Promise<{ heap: number; buffers: number }> {
  await session.send("HeapProfiler.collectGarbage");
  await session.send("HeapProfiler.collectGarbage");
  const usage = (await session.send("Runtime.getHeapUsage")) as { usedSize: number; backingStorageSize?: number };
  if (usage.backingStorageSize === undefined) throw new Error("this Chromium reports no array buffer memory");
  return { heap: usage.usedSize, buffers: usage.backingStorageSize };
}

/**
 * The live WebAssembly instances (hashers, the heat map's splat), after a collection: each holds a
 * memory outside the JS heap, and a renderer refuses a new one once about a hundred are alive.
 */
async function liveWasmInstances(session: CDPSession): Promise<number> {
  const prototype = (await session.send("Runtime.evaluate", { expression: "WebAssembly.Instance.prototype" })) as {
    result: { objectId: string };
  };
  const found = (await session.send("Runtime.queryObjects", { prototypeObjectId: prototype.result.objectId })) as {
    objects: { objectId: string };
  };
  const length = (await session.send("Runtime.callFunctionOn", {
    objectId: found.objects.objectId,
    functionDeclaration: "function () { return this.length; }",
    returnByValue: true,
  })) as { result: { value: number } };
  await session.send("Runtime.releaseObject", { objectId: found.objects.objectId });
  await session.send("Runtime.releaseObject", { objectId: prototype.result.objectId });
  return length.result.value;
}

/** The inventory once the pages that left have slid out and their controllers gone with them. */
async function settledInventory(page: Page): Promise<Inventory> {
  await expect(page.locator('[data-testid="route-page"][data-phase="exiting"]')).toHaveCount(0, { timeout: 5_000 });
  let last = "";
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await inventory(page));
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [250], timeout: 10_000 },
    )
    .toBe(true);
  return JSON.parse(last) as Inventory;
}

/** Back to the robot home with nothing above it, by the system back as a player does. */
async function home(page: Page): Promise<void> {
  for (let step = 0; step < 8 && (await inventory(page)).routes.length > 1; step++) {
    const before = (await inventory(page)).routes.length;
    await page.goBack();
    await expect.poll(async () => (await inventory(page)).routes.length, { timeout: 5_000 }).toBeLessThan(before);
  }
  await page.getByTestId("tab-robot").click();
  await expect(page.getByTestId("robot-home-page")).toBeVisible();
  expect((await inventory(page)).routes).toHaveLength(1);
}

/**
 * Accepts the finished run's report offer: the records page opens on the run's card; its report opens
 * and closes, then the records page closes.
 */
let lastRecordId = 0;

async function viewReport(page: Page): Promise<void> {
  const offer = shownDialog(page, "confirm-dialog").filter({ hasText: text("reportGeneratedSuccess") });
  await expect(offer).toBeVisible({ timeout: 60_000 });
  await offer.getByTestId("dialog-confirm").click();
  const records = topPage(page).getByTestId("training-records-page");
  await expect(records).toBeVisible({ timeout: 20_000 });
  // The run's own card is the newest record.
  const cards = records.locator(
    '[data-testid^="record-card-"]:not([data-testid^="record-card-v"]):not([data-testid="record-card-empty"])',
  );
  const ids = async () =>
    (await cards.evaluateAll((all) => all.map((card) => card.getAttribute("data-testid") ?? ""))).map((id) =>
      Number(id.replace("record-card-", "")),
    );
  await expect.poll(async () => Math.max(0, ...(await ids())), { timeout: 15_000 }).toBeGreaterThan(lastRecordId);
  lastRecordId = Math.max(...(await ids()));
  await records.getByTestId(`record-card-${lastRecordId}`).click();
  // A report page of the run's kind, drawn with its figures.
  await expect.poll(async () => (await inventory(page)).routes.at(-1), { timeout: 20_000 }).toMatch(/Report/);
  await expect(topPage(page).locator('[data-testid$="report-page"], [data-testid="report-detail-page"]')).toBeVisible();
  await page.goBack();
  await expect(topPage(page).getByTestId("training-records-page")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("training-records-page")).toHaveCount(0, { timeout: 5_000 });
}

const SIM_PRODUCT_ID = 2;
const HOME_NETWORK = "HomeNet";
/** Each loop's runs that send a report: preset, rally, manual and custom. */
const RUNS_PER_LOOP = 4;
const SAMPLE_VIDEO = join(process.cwd(), "public/assets/test/sample_video.mp4");
/** Milliseconds spent on each road over all loops. */
const roadTimes = new Map<string, number>();

async function offerNextFirmware(request: APIRequestContext, loop: number): Promise<string> {
  const versionCode = 110 + loop;
  const reply = await request.post("/api/v1/__harness/firmware-releases", {
    data: {
      productId: SIM_PRODUCT_ID,
      version: `1.${versionCode - 100}.0`,
      versionCode,
      forcedUpdate: false,
      packageSize: 64 * 1024,
    },
  });
  const body = await reply.json();
  expect(body.code).toBe(200);
  return `/api/v1/__harness/firmware-releases/${body.data.id}`;
}

/** Reads what the server answers the signed-in player, with the app's own current token. */
async function asPlayer(page: Page, request: APIRequestContext) {
  const token = (await page.evaluate(() => localStorage.getItem("q9.secret.TOKEN"))) ?? "";
  return async <T>(path: string): Promise<T> =>
    (await (await request.get(path, { headers: { Authorization: token } })).json()).data as T;
}

/** Each loop's uploads, by the text or kind that names its loop, as the server stored them. */
async function storedUploads(page: Page, read: Awaited<ReturnType<typeof asPlayer>>) {
  const deviceId = await page.evaluate(() => Number(localStorage.getItem("q9.pref.DEVICE_ID")));
  const feedback =
    await read<{ description: string; attachment: { entries: string[] } | null }[]>("/api/v1/__harness/feedback");
  const logs = await read<{ comment: string }[]>("/api/v1/__harness/device-logs");
  // The robot's uploads, of every player that bound it: this one's only.
  const me = await read<{ id: number }>("/api/v1/user/info");
  const robotScans = await read<{ userId: number }[]>(`/api/v1/__harness/court-scan-data?deviceId=${deviceId}`);
  const scans = robotScans.filter((scan) => scan.userId === me.id);
  const analyses: unknown[] = [];
  for (const type of [1, 2, 3]) {
    analyses.push(...(await read<{ records: unknown[] }>(`/api/v1/ai-coach/analysis-record?type=${type}`)).records);
  }
  return { feedback, logs, scans, analyses };
}

test("a long session walks every road again and again and leaves nothing behind", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(60_000 + LOOPS * 150_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`console: ${message.text()}`);
  });
  const player = await playerAccount(request, "soak");
  const collection = await request.post("/api/v1/custom/training/collection", {
    headers: { Authorization: player.token },
    data: {
      collectionName: "Soak",
      courses: [
        { name: "Soak", isSameSide: 0, sort: 1, groups: [{ mode: 1, ballCount: 2, sort: 1, servePosition: 7 }] },
      ],
    },
  });
  expect((await collection.json()).code).toBe(200);
  const session = await page.context().newCDPSession(page);
  const midnight = await page.evaluate(() => new Date().setHours(0, 0, 0, 0));
  await page.clock.install({ time: midnight - BEFORE_MIDNIGHT_MS - FIRST_LOOP_MS });
  await openSignedIn(page, player.token, {
    prefs: { COUNTDOWN_SECONDS: 1, BLE_AUTO_CONNECT: true },
    keepReportOffers: true,
  });
  await connectRobot(page);
  // Four transfers a loop each join the robot's network: a quicker radio keeps a loop short.
  await sim(page, (c) => c.setPhoneWifiTiming({ joinMs: 300 }));
  // From here on the walk provokes no failed request (the sign-in's reload aborts the first load's
  // requests): its only fault is the robot's link, which is not HTTP.
  // Chromium reports every answered HEAD (the log upload's reachability probe) as aborted.
  page.on("requestfailed", (failed) => {
    if (failed.method() === "HEAD" && failed.failure()?.errorText === "net::ERR_ABORTED") return;
    errors.push(`request failed: ${failed.method()} ${failed.url()} ${failed.failure()?.errorText}`);
  });
  page.on("response", (response) => {
    if (response.status() >= 400)
      errors.push(`response ${response.status()}: ${response.request().method()} ${response.url()}`);
  });
  // The home tabs' controllers live as long as the home page; a page's controller left behind shows
  // at home as a service that is not permanent.
  for (const tab of ["tab-mine", "tab-lesson", "tab-explore", "tab-robot"]) await page.getByTestId(tab).click();
  const pageControllers = (list: Inventory) => list.controllers.filter((name) => !name.includes("(permanent)"));
  const atStart = await settledInventory(page);

  let firstInventory: Inventory | undefined;
  let firstFiles: { path: string; size: number }[] = [];
  let wasmAfterFirst = 0;
  const readings: number[] = [];
  const figures: string[] = [];
  const started = Date.now();

  for (let loop = 1; loop <= LOOPS; loop++) {
    if (loop === 2) await setClockBeforeMidnight(page, midnight);
    const loopStarted = Date.now();
    await test.step(`loop ${loop}`, async () => {
      try {
        await walkRoads(page, request, loop);
      } catch (error) {
        // The app's own log says why a road failed; it lives in the page, which goes with the test.
        const log = await page
          .evaluate(() => (window as unknown as { __q9Harness: { logText(): Promise<string> } }).__q9Harness.logText())
          .catch((reason: unknown) => `the app log could not be read: ${reason}`);
        writeFileSync(testInfo.outputPath("app-log.txt"), log);
        throw error;
      }
    });
    await home(page);
    const now = await settledInventory(page);
    const files = await storedFiles(page);
    if (loop === 1) {
      firstInventory = now;
      firstFiles = files;
    }
    const memory = await memoryAfterCollection(session);
    readings.push(memory.heap + memory.buffers);
    const wasm = await liveWasmInstances(session);
    if (loop === 1) wasmAfterFirst = wasm;
    const bytes = files.reduce((sum, file) => sum + file.size, 0);
    const figure =
      `loop ${loop}: ${Math.round((Date.now() - loopStarted) / 1000)} s, ` +
      `heap ${(memory.heap / MB).toFixed(1)} MB and array buffers ${(memory.buffers / MB).toFixed(1)} MB, ` +
      `${now.controllers.length} services, ${now.routes.length} routes, ${now.overlays} overlays, ` +
      `${files.length} files (${bytes} B), ${wasm} wasm instances`;
    console.log(figure);
    if (loop === 1 || loop === LOOPS) console.log(files.map((file) => `${file.path} ${file.size}`).join("\n"));
    if (loop === 1 || loop % 10 === 0 || loop === LOOPS) figures.push(figure);
    expect(now.controllers, `services after loop ${loop}`).toEqual(firstInventory?.controllers);
    expect(pageControllers(now), `page controllers after loop ${loop}`).toEqual(pageControllers(atStart));
    expect(now.routes, `routes after loop ${loop}`).toEqual(firstInventory?.routes);
    expect(now.overlays, `overlays after loop ${loop}`).toBe(firstInventory?.overlays);
    expect(wasm, `wasm instances after loop ${loop}`).toBeLessThanOrEqual(wasmAfterFirst);
    expect(keptFiles(files), `files after loop ${loop}`).toEqual(keptFiles(firstFiles));
    expect(grownFiles(files, firstFiles), `files grown by loop ${loop}`).toEqual([]);
    expect(pickFolders(files).size, `picked folders after loop ${loop}`).toBeLessThanOrEqual(KEPT_PICKS);
    expect(errors, `errors by loop ${loop}`).toEqual([]);
    expect(memoryFaults(readings), `memory after loop ${loop}`).toEqual([]);
  }

  const read = await asPlayer(page, request);
  const reports = await read<{ idempotencyKey?: string }[]>("/api/v1/__harness/training-reports");
  const keys = reports.map((report) => report.idempotencyKey).filter((key) => key !== undefined);
  expect(new Set(keys).size, "reports stored twice").toBe(keys.length);
  expect(reports.length, "reports stored").toBe(LOOPS * RUNS_PER_LOOP);
  const uploads = await storedUploads(page, read);
  const everyLoop = Array.from({ length: LOOPS }, (_, i) => `Soak loop ${i + 1}`);
  expect(
    uploads.feedback.map((report) => report.description),
    "feedback stored",
  ).toEqual(everyLoop);
  expect(
    uploads.feedback.map((report) => report.attachment?.entries.length),
    "feedback attachments",
  ).toEqual(everyLoop.map(() => 2));
  expect(
    uploads.logs.map((upload) => upload.comment),
    "device logs stored",
  ).toEqual(everyLoop);
  expect(uploads.scans, "court data stored").toHaveLength(LOOPS);
  expect(uploads.analyses, "analyses stored").toHaveLength(LOOPS);
  const roads = [...roadTimes].map(([road, ms]) => `${road} ${(ms / LOOPS / 1000).toFixed(1)} s`).join(", ");
  figures.push(`per loop: ${roads}`);
  const summary = `${LOOPS} loops in ${Math.round((Date.now() - started) / 1000)} s; ${reports.length} reports\n${figures.join("\n")}`;
  testInfo.annotations.push({ type: "soak", description: summary });
  console.log(summary);
});

/**
 * Sets the page's clock forward to `BEFORE_MIDNIGHT_MS` before `midnight`; its timers and
 * `performance.now` run on. A loop 1 slower than `FIRST_LOOP_MS` has passed midnight already: the
 * clock is left as it is rather than set back.
 */
async function setClockBeforeMidnight(page: Page, midnight: number): Promise<void> {
  const target = midnight - BEFORE_MIDNIGHT_MS;
  const now = await page.evaluate(() => Date.now());
  if (now < target) await page.clock.setSystemTime(target);
  console.log(
    now < target
      ? `page clock set ${((target - now) / 1000).toFixed(1)} s forward, to ${BEFORE_MIDNIGHT_MS / 1000} s before midnight`
      : `page clock ${((now - midnight) / 1000).toFixed(1)} s past midnight already`,
  );
}

/** Once the robot has served `balls`, the run is finished from its card and its report opened; then home. */
async function finishWithReport(page: Page, balls: number): Promise<void> {
  await expect
    .poll(() => sim(page, (c) => c.runStatus().launchedCount), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(balls);
  await finishRunFromCard(page);
  await viewReport(page);
  await home(page);
}

async function walkRoads(page: Page, request: APIRequestContext, loop: number): Promise<void> {
  let since = Date.now();
  const mark = (road: string) => {
    roadTimes.set(road, (roadTimes.get(road) ?? 0) + (Date.now() - since));
    since = Date.now();
  };
  // A preset run, finished from the card after its first balls, with its report.
  await startSweepRun(page, "1");
  await finishWithReport(page, 2);
  mark("preset run");

  // A rally of a few balls, finished from the card, with its report.
  await page.getByTestId("robot-entry-rally").click();
  const rally = topPage(page).getByTestId("rally-page");
  await rally.getByTestId("rally-bottom-card").getByTestId("start-button").click();
  await slideRobotDialog(page, "standClear");
  await expect(page.getByTestId("control-card")).toBeVisible({ timeout: 15_000 });
  await finishWithReport(page, 1);
  mark("rally");

  // Manual mode with a link drop and the robot's return.
  await page.getByTestId("robot-entry-manual").click();
  await shownOverlay(page, "confirm-dialog").getByTestId("dialog-confirm").click();
  const manual = topPage(page).getByTestId("manual-mode-page");
  await expect(manual).toBeVisible();
  await manual.getByTestId("manual-bottom-bar").getByTestId("start-button").click();
  await slideRobotDialog(page, "tips");
  await expect(page.getByTestId("control-card")).toBeVisible({ timeout: 15_000 });
  await sim(page, (c) => c.dropLink());
  await expect.poll(() => sim(page, (c) => c.isConnected()), { timeout: 30_000 }).toBe(true);
  await expect(page.getByTestId("control-card")).toBeVisible({ timeout: 15_000 });
  await finishRunFromCard(page);
  await viewReport(page);
  await home(page);
  mark("manual with a link drop");

  // A custom training, finished after its first ball, with its report.
  await page.getByTestId("robot-entry-custom").click();
  await page.getByTestId("collection-item").first().click();
  await shownDialog(page, "course-run-card").getByTestId("countdown-start-button").click();
  await slideRobotDialog(page, "standClear");
  await expect(page.getByTestId("control-card")).toBeVisible({ timeout: 15_000 });
  await finishWithReport(page, 1);
  mark("custom run");

  // A picture the robot offers, saved to the gallery.
  const download = page.waitForEvent("download", { timeout: 60_000 });
  expect((await sim(page, (c) => c.offerFile({ fileType: 1, size: 4000, name: "soak.png" }))).accepted).toBe(true);
  await expect(page.getByTestId("toast")).toHaveText(text("saveSuccess"), { timeout: 45_000 });
  await download;
  await expect.poll(() => sim(page, (c) => c.wifiState().currentSsid), { timeout: 30_000 }).toBe(HOME_NETWORK);
  mark("robot file");

  // A court scan: the recording, its data over the robot's Wi-Fi and the upload.
  await openDeviceManagement(page);
  await page.getByTestId("row-court-scan").click();
  await expect(page.getByTestId("court-scan-page")).toBeVisible();
  await page.getByTestId("court-scan-start").click();
  await slideRobotDialog(page, "robotInitLegsTitle");
  await expect(page.getByTestId("court-scan-countdown")).toHaveText(/^04:5\d$/, { timeout: 5_000 });
  await page.getByTestId("court-scan-close").click();
  const scanned = shownDialog(page, "alert-dialog");
  await expect(scanned).toContainText(text("uploadSuccessful"), { timeout: 40_000 });
  await scanned.getByTestId("dialog-confirm").click();
  await expect(topPage(page).getByTestId("device-management-page")).toBeVisible();
  await expect.poll(() => sim(page, (c) => c.wifiState().currentSsid), { timeout: 30_000 }).toBe(HOME_NETWORK);
  mark("court scan");

  // A device-log upload.
  await page.getByTestId("row-upload-log").click();
  const upload = topPage(page);
  await expect(upload.getByTestId("upload-device-log-page")).toBeVisible();
  await upload.getByTestId("log-description").fill(`Soak loop ${loop}`);
  await upload.getByTestId("log-confirm").click();
  const uploaded = shownDialog(page, "alert-dialog");
  await expect(uploaded).toContainText(text("uploadSuccessful"), { timeout: 60_000 });
  await uploaded.getByTestId("dialog-confirm").click();
  await expect(topPage(page).getByTestId("device-management-page")).toBeVisible();
  mark("device log");

  // A firmware update to the release the server offers this loop; the robot restarts on it.
  const release = await offerNextFirmware(request, loop);
  await sim(page, (c) => c.setFirmwareUpdatePlan({ statusStepMs: 300, restartDownMs: 500 }));
  await topPage(page).getByTestId("row-firmware-update").click();
  const firmware = topPage(page);
  await firmware.getByTestId("firmware-download-button").click();
  await expect(firmware.getByTestId("firmware-update-button")).toBeVisible({ timeout: 20_000 });
  await firmware.getByTestId("firmware-update-button").click();
  const updated = shownDialog(page, "alert-dialog");
  await expect(updated.getByTestId("dialog-message")).toHaveText(text("updateSuccess"), { timeout: 60_000 });
  await updated.getByTestId("dialog-confirm").click();
  await expect.poll(() => sim(page, (c) => c.robotFirmware().versionCode), { timeout: 30_000 }).toBe(110 + loop);
  await expect.poll(() => sim(page, (c) => c.isConnected()), { timeout: 30_000 }).toBe(true);
  await expect(page.getByTestId("robot-home-page")).toHaveAttribute("data-offline", "false", { timeout: 20_000 });
  // Installed: the release goes, so the next connect offers nothing until the next loop's.
  expect((await (await request.delete(release)).json()).code).toBe(200);
  await home(page);
  mark("firmware");

  // Feedback with two pictures from the library.
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-support").click();
  await topPage(page).getByTestId("support-help-feedback").click();
  const form = topPage(page);
  await expect(form.getByTestId("feedback-page")).toBeVisible();
  await form.getByTestId("feedback-attachment-add").click();
  await page.getByTestId("feedback-source-gallery").click();
  for (const id of ["sim-photo-1", "sim-photo-2"])
    await page.locator(`[data-testid="sim-photo-item"][data-id="${id}"]`).click();
  await page.getByTestId("sim-photo-done").click();
  await expect(form.getByTestId("feedback-attachment-tile")).toHaveCount(2);
  await form.getByTestId("feedback-description").fill(`Soak loop ${loop}`);
  await form.getByTestId("feedback-submit").click();
  const sent = shownDialog(page, "alert-dialog");
  await expect(sent.getByTestId("dialog-message")).toHaveText(text("uploadSuccessful"), { timeout: 60_000 });
  await sent.getByTestId("dialog-confirm").click();
  await home(page);
  mark("feedback");

  // An AI analysis of the sample video, then its history.
  await page.getByTestId("tab-lesson").click();
  await page.getByTestId("ai-analyze-card").click();
  await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();
  await pickSampleVideo(page);
  const confirm = topPage(page).getByTestId("analysis-confirm-page");
  await expect(confirm.getByTestId("analysis-video-card")).toHaveAttribute("data-ready", "true", { timeout: 15_000 });
  await confirm.getByTestId("start-analysis-button").click();
  await expect(topPage(page).getByTestId("ai-analysis-page")).toBeVisible({ timeout: 60_000 });
  await page.goBack();
  await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();
  await topPage(page).getByTestId("analysis-history-button").click();
  await expect(topPage(page).getByTestId("analysis-history-item").first()).toBeVisible({ timeout: 15_000 });
  await home(page);
  mark("analysis");

  // Lessons, Mine, Explore, a language switch and back home.
  await harnessPush(page, "/aicoach/lesson");
  await expect(topPage(page).getByTestId("lessons-page")).toBeVisible();
  await home(page);
  await page.getByTestId("tab-explore").click();
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-settings").click();
  await page.getByTestId("settings-language").click();
  const languages = topPage(page);
  await languages.getByTestId("language-row-fr").click();
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-locale", "fr_FR");
  await languages.getByTestId("language-row-en").click();
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-locale", /^en/);
  await home(page);
  mark("pages and language");
}

/** Picks the sample video: from the simulated library where the build has one, else the file chooser. */
async function pickSampleVideo(page: Page): Promise<void> {
  const chooser = page.waitForEvent("filechooser", { timeout: 10_000 }).catch(() => undefined);
  await topPage(page).getByTestId("analysis-entry-video").click();
  const library = page.getByTestId("sim-photo-picker");
  const picked = await Promise.race([chooser, library.waitFor({ timeout: 10_000 }).then(() => "library" as const)]);
  if (picked === "library") {
    await page.locator('[data-testid="sim-photo-item"][data-id="sim-video-1"]').click();
    await page.getByTestId("sim-photo-done").click();
  } else if (picked) {
    await picked.setFiles(SAMPLE_VIDEO);
  } else {
    throw new Error("neither the library nor a file chooser opened for the video");
  }
}
