/*
 * Drives video picking, compression and upload in a real browser. The first group skips most of
 * the interface: it calls the harness object the page puts on window, starting a compression in
 * one evaluate call and collecting its outcome in a later one, so a test can act while the run is
 * in progress. The last test goes through the app's own pages instead and compares the bytes
 * handed to XMLHttpRequest with the bytes picked. For that, the upload recorder has to be
 * installed before the page is opened.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { openSignedIn, signedInPlayer, topPage } from "./support";

/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 * Two tests below name this file's exact size, 55575 bytes; replacing the file means changing
 * those numbers too.
 */
const DEMO = join(process.cwd(), "server/video/assets/demo.mp4");
const UPLOAD = "/api/v1/ai-coach/video-analysis";
/** The AI coach tab offers the analysis once a robot is stored; an empty id counts and connects nothing. */
const WITH_ROBOT = { prefs: { BLE_DEVICE_REMOTE_ID: "" } };

interface Facts {
  size: number;
  mimeType?: string;
  codec?: string;
  width?: number;
  height?: number;
  frameRate?: number;
  bitRate?: number;
  readable: boolean;
}

/**
 * A failure comes back as text in error instead of a rejected promise, so a test can read it
 * across the evaluate boundary. A cancel and a pass-through are both reported in info, not as
 * errors.
 */
interface Outcome {
  info?: { path?: string; isCancel: boolean; passedThrough: boolean; note?: string; width?: number; height?: number };
  error?: string;
  percents: number[];
}

/**
 * startCompress returns nothing, so an evaluate around it ends while the compression is still
 * running; compressResult then waits for that run. compressNow does both in one call, which suits
 * a start that is expected to be refused.
 */
type VideoHarness = {
  pickVideo(): Promise<string | undefined>;
  startCompress(path: string): void;
  compressResult(): Promise<Outcome>;
  compressNow(path: string): Promise<Outcome>;
  generateClip(options: { width: number; height: number; fps: number; seconds: number; bitrate: number }): Promise<{
    path: string;
    size: number;
  }>;
  cancel(): Promise<void>;
  isBusy(): boolean;
  exists(path: string): Promise<boolean>;
  inspect(path: string): Promise<Facts>;
};

declare global {
  interface Window {
    __q9Video: VideoHarness;
  }
}

async function open(page: Page): Promise<void> {
  await page.goto("/");
  // The load of the page does not promise that its script has set the harness yet; a call made
  // earlier would fail on undefined.
  await page.waitForFunction(() => window.__q9Video !== undefined);
}

/** Picks a file through the simulated library sheet's "Files…" and the real file chooser. */
async function pick(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<string> {
  // Both promises are created before the click and awaited after it. Listening later could miss
  // the chooser event, and awaiting pickVideo here would hang, since it settles only once a file
  // has been chosen.
  const chooser = page.waitForEvent("filechooser");
  const picked = page.evaluate(() => window.__q9Video.pickVideo());
  await page.getByTestId("sim-photo-files").click();
  const dialog = await chooser;
  expect(await dialog.element().getAttribute("accept")).toBe("video/*");
  await dialog.setFiles(file);
  const path = await picked;
  // Each pick lands in a folder of its own below /tmp/picked, and the file keeps its name at the
  // end of the path.
  expect(path).toMatch(/^\/tmp\/picked\/[0-9a-z]+\//);
  return path as string;
}

/**
 * The MP4 with the payload of its media box scrambled: the container still reads (tracks, sizes,
 * times), its frames no longer decode.
 */
function scrambledFrames(file: string): Buffer {
  const bytes = Buffer.from(readFileSync(file));
  // Walks the top-level boxes, each starting with a 4-byte big-endian size and a 4-byte type. A
  // 24-byte box at 0 moves the walk to 24. The bound keeps both header reads inside the buffer.
  for (let at = 0; at + 8 <= bytes.length; ) {
    const size = bytes.readUInt32BE(at);
    if (bytes.toString("latin1", at + 4, at + 8) === "mdat") {
      let seed = 0x2545f491;
      // Starts 16 bytes into the box, so its size and type stay intact. Bytes are changed in place
      // and none are added or removed, so the offsets stored elsewhere in the container still
      // point at the same samples.
      for (let i = at + 16; i < at + size; i++) {
        // A fixed seed gives the same scrambled file on every run. The shift by 0 keeps the value
        // an unsigned 32-bit number, so its top byte, between 0 and 255, is what gets mixed in.
        seed = (seed * 1103515245 + 12345) >>> 0;
        bytes[i] ^= seed >>> 24;
      }
      return bytes;
    }
    // A size under 8 cannot even cover the box header, and a size of 0 would keep the walk in
    // place forever. Stopping here leads to the error below.
    if (size < 8) break;
    at += size;
  }
  throw new Error(`${file} has no media box`);
}

/** The file of every analysis upload as the page hands it to the network, in base64. */
async function recordUploads(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app only meets
  // the patched methods. It is sent to the browser as source and cannot see this module's
  // constants, hence the path passed as an argument. A reload starts a new, empty list.
  await page.addInitScript((path) => {
    const seen: Promise<string>[] = [];
    (window as unknown as { __uploads: Promise<string>[] }).__uploads = seen;
    const send = XMLHttpRequest.prototype.send;
    const open = XMLHttpRequest.prototype.open;
    // send is not told the address, so open notes it per request. The weak keys let finished
    // requests be collected.
    const urls = new WeakMap<XMLHttpRequest, string>();
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<typeof open>) {
      urls.set(this, String(args[1]));
      return open.apply(this, args);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
      const file = body instanceof FormData ? body.get("file") : null;
      if (urls.get(this)?.endsWith(path) && file instanceof Blob) {
        // The promise is stored at once, while the bytes are still being read, so the list keeps
        // the order of the sends. Base64 carries the binary content through evaluate as a plain
        // string.
        seen.push(
          file.arrayBuffer().then((buffer) => {
            let text = "";
            for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
            return btoa(text);
          }),
        );
      }
      return send.call(this, body);
    };
  }, UPLOAD);
}

const uploads = (page: Page) =>
  page.evaluate(() => Promise.all((window as unknown as { __uploads: Promise<string>[] }).__uploads));

test.describe("the video picker and compressor", () => {
  test("compresses a picked phone-like clip to a smaller H.264 MP4 at 30 fps or less", async ({ page }, testInfo) => {
    await open(page);
    // Two seconds at 4,000,000 bit/s aim at about 1,000,000 bytes (4,000,000 × 2 / 8), and 60 fps
    // is twice the limit checked below, so both size and frame rate have room to fall.
    const clip = await page.evaluate(() =>
      window.__q9Video.generateClip({ width: 640, height: 360, fps: 60, seconds: 2, bitrate: 4_000_000 }),
    );
    const path = clip.path;
    const source = await page.evaluate((p) => window.__q9Video.inspect(p), path);

    await page.evaluate((p) => window.__q9Video.startCompress(p), path);
    const outcome = await page.evaluate(() => window.__q9Video.compressResult());
    expect(outcome.error).toBeUndefined();
    expect(outcome.info).toMatchObject({ isCancel: false, passedThrough: false });
    expect(outcome.percents.at(-1)).toBe(100);
    const output = await page.evaluate((p) => window.__q9Video.inspect(p), outcome.info?.path as string);
    expect(output).toMatchObject({ readable: true, mimeType: expect.stringMatching(/^video\/mp4/) });
    expect(output.codec).toBe("avc");
    // The half frame of slack allows for a measured rate slightly above the nominal 30.
    expect(output.frameRate).toBeLessThanOrEqual(30.5);
    expect(output.size).toBeLessThan(source.size);
    testInfo.annotations.push({
      type: "output",
      description: `${output.width}x${output.height}, ${output.frameRate?.toFixed(1)} fps, ${Math.round((output.bitRate ?? 0) / 1000)} kbit/s, ${output.size} bytes (source ${source.width}x${source.height}, ${source.frameRate?.toFixed(1)} fps, ${source.codec}, ${Math.round((source.bitRate ?? 0) / 1000)} kbit/s)`,
    });
  });

  test("refuses a second compression while one runs, and a cancel leaves no output", async ({ page }) => {
    await open(page);
    const path = await pick(page, DEMO);
    // The run is left unawaited on purpose: the busy check, the refused second start and the
    // cancel all need it still in progress.
    await page.evaluate((p) => window.__q9Video.startCompress(p), path);
    expect(await page.evaluate(() => window.__q9Video.isBusy())).toBe(true);
    const second = await page.evaluate((p) => window.__q9Video.compressNow(p), path);
    expect(second.error).toContain("already running");
    await page.evaluate(() => window.__q9Video.cancel());
    const outcome = await page.evaluate(() => window.__q9Video.compressResult());
    expect(outcome.info).toMatchObject({ isCancel: true });
    expect(outcome.info?.path).toBeUndefined();
    // Checked only after the result has settled, when the cancelled run must have released the
    // compressor for the next one.
    expect(await page.evaluate(() => window.__q9Video.isBusy())).toBe(false);
    expect(await page.evaluate(() => window.__q9Video.exists("/tmp/video_compress/output.mp4"))).toBe(false);
  });

  test("never hands back more than the source: the demo video, which the encoder would grow, passes through", async ({
    page,
  }) => {
    await open(page);
    const path = await pick(page, DEMO);
    expect(path.endsWith("/demo.mp4")).toBe(true);
    await page.evaluate((p) => window.__q9Video.startCompress(p), path);
    const outcome = await page.evaluate(() => window.__q9Video.compressResult());
    expect(outcome.info).toMatchObject({ isCancel: false, passedThrough: true, fileSize: 55575 });
    expect(outcome.info?.note).toMatch(/the output \(\d+ bytes\) is not smaller than the source \(55575 bytes\)/);
  });

  test("passes a file it cannot decode through unchanged", async ({ page }) => {
    await open(page);
    // Looks like an MP4 only at its start: a box header announcing 24 bytes and a brand, then 4000
    // filler bytes without tracks. The file is 4 + 8 + 4000 = 4012 bytes long, the size the output
    // must have.
    const bytes = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from("ftypmp42"), Buffer.alloc(4000, 7)]);
    const path = await pick(page, { name: "broken.mp4", mimeType: "video/mp4", buffer: bytes });
    await page.evaluate((p) => window.__q9Video.startCompress(p), path);
    const outcome = await page.evaluate(() => window.__q9Video.compressResult());
    expect(outcome.error).toBeUndefined();
    expect(outcome.info).toMatchObject({
      passedThrough: true,
      isCancel: false,
      note: expect.stringContaining("passed through"),
    });
    // Progress has to finish at 100 even though nothing was encoded, as it does for a real
    // compression.
    expect(outcome.percents.at(-1)).toBe(100);
    expect((await page.evaluate((p) => window.__q9Video.inspect(p), outcome.info?.path as string)).size).toBe(
      bytes.length,
    );
  });
});

test("a video whose frames do not decode passes through and its analysis completes; the demo goes up at its own size", async ({
  page,
  request,
}, testInfo) => {
  await recordUploads(page);
  await openSignedIn(page, await signedInPlayer(request, "undecodable"), WITH_ROBOT);
  const scrambled = scrambledFrames(DEMO);
  await page.getByTestId("tab-lesson").click();
  await page.getByTestId("ai-analyze-card").click();
  // Both files go through the same page without a reload. The back button at the end of a round
  // returns to the entry page that the next round waits for.
  for (const [index, file] of [
    { name: "scrambled.mp4", mimeType: "video/mp4", buffer: scrambled },
    { name: "demo.mp4", mimeType: "video/mp4", buffer: readFileSync(DEMO) },
  ].entries()) {
    await expect(topPage(page).getByTestId("ai-analysis-entry-page")).toBeVisible();
    const chooser = page.waitForEvent("filechooser");
    await topPage(page).getByTestId("analysis-entry-video").click();
    await page.getByTestId("sim-photo-files").click();
    await (await chooser).setFiles(file);
    await topPage(page).getByTestId("start-analysis-button").click();
    const result = topPage(page).getByTestId("ai-analysis-page");
    await expect(result).toBeVisible({ timeout: 30_000 });
    await expect(result.getByTestId("ai-analysis-gauge")).toBeVisible();
    if (index === 0) await page.screenshot({ path: testInfo.outputPath("1-undecodable-result.png") });
    const sent = await uploads(page);
    // The recorder's list grows across the rounds: one entry after the first file, two after the
    // second. A retried or doubled upload would fail here.
    expect(sent).toHaveLength(index + 1);
    // Uploaded as picked, byte for byte: not grown, not cut.
    expect(Buffer.from(sent[index], "base64").equals(file.buffer)).toBe(true);
    await topPage(page).getByTestId("back-button").click();
  }
  const log = await page.evaluate(async () => {
    const h = (window as unknown as { __q9Harness: { logText(): Promise<string> } }).__q9Harness;
    return h.logText();
  });
  // The interface looks the same whether or not a video was compressed, so the app's log is what
  // shows the reason for each pass-through. The lines are in upload order: scrambled file first,
  // demo second.
  const passes = log.split("\n").filter((line) => line.includes("AI video compression passed the video through"));
  expect(passes).toHaveLength(2);
  expect(passes[0]).toContain("compress_scrambled.mp4");
  // Chromium's decoder either drops the frames or raises; both read as frames that do not convert here.
  expect(passes[0]).toMatch(/passed through unchanged: (no frame of the source decodes here|the frames cannot be)/);
  expect(passes[1]).toContain("is not smaller than the source (55575 bytes)");
  testInfo.annotations.push({ type: "pass-through", description: passes.join("\n") });
});
