import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";

const DEMO = join(process.cwd(), "server/video/assets/demo.mp4");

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

interface Outcome {
  info?: { path?: string; isCancel: boolean; passedThrough: boolean; note?: string; width?: number; height?: number };
  error?: string;
  percents: number[];
}

type VideoHarness = {
  pickVideo(): Promise<string | undefined>;
  startCompress(path: string): void;
  compressResult(): Promise<Outcome>;
  compressNow(path: string): Promise<Outcome>;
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
  await page.waitForFunction(() => window.__q9Video !== undefined);
}

/** Picks a file through the simulated library sheet's "Files…" and the real file chooser. */
async function pick(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<string> {
  const chooser = page.waitForEvent("filechooser");
  const picked = page.evaluate(() => window.__q9Video.pickVideo());
  await page.getByTestId("sim-photo-files").click();
  const dialog = await chooser;
  expect(await dialog.element().getAttribute("accept")).toBe("video/*");
  await dialog.setFiles(file);
  const path = await picked;
  expect(path).toMatch(/^\/tmp\/picked\/[0-9a-z]+\//);
  return path as string;
}

test.describe("the video picker and compressor", () => {
  test("compresses the picked demo video to H.264 MP4 at 30 fps or less", async ({ page }, testInfo) => {
    await open(page);
    const path = await pick(page, DEMO);
    expect(path.endsWith("/demo.mp4")).toBe(true);
    const source = await page.evaluate((p) => window.__q9Video.inspect(p), path);
    expect(source.size).toBe(55575);

    await page.evaluate((p) => window.__q9Video.startCompress(p), path);
    const outcome = await page.evaluate(() => window.__q9Video.compressResult());
    expect(outcome.error).toBeUndefined();
    expect(outcome.info).toMatchObject({ isCancel: false, passedThrough: false });
    expect(outcome.percents.at(-1)).toBe(100);
    const output = await page.evaluate((p) => window.__q9Video.inspect(p), outcome.info?.path as string);
    expect(output).toMatchObject({ readable: true, mimeType: expect.stringMatching(/^video\/mp4/) });
    expect(output.codec).toBe("avc");
    expect(output.frameRate).toBeLessThanOrEqual(30.5);
    testInfo.annotations.push({
      type: "output",
      description: `${output.width}x${output.height}, ${output.frameRate?.toFixed(1)} fps, ${Math.round((output.bitRate ?? 0) / 1000)} kbit/s, ${output.size} bytes (source ${source.width}x${source.height}, ${source.frameRate?.toFixed(1)} fps, ${source.codec}, ${Math.round((source.bitRate ?? 0) / 1000)} kbit/s)`,
    });
  });

  test("refuses a second compression while one runs, and a cancel leaves no output", async ({ page }) => {
    await open(page);
    const path = await pick(page, DEMO);
    await page.evaluate((p) => window.__q9Video.startCompress(p), path);
    expect(await page.evaluate(() => window.__q9Video.isBusy())).toBe(true);
    const second = await page.evaluate((p) => window.__q9Video.compressNow(p), path);
    expect(second.error).toContain("already running");
    await page.evaluate(() => window.__q9Video.cancel());
    const outcome = await page.evaluate(() => window.__q9Video.compressResult());
    expect(outcome.info).toMatchObject({ isCancel: true });
    expect(outcome.info?.path).toBeUndefined();
    expect(await page.evaluate(() => window.__q9Video.isBusy())).toBe(false);
    expect(await page.evaluate(() => window.__q9Video.exists("/tmp/video_compress/output.mp4"))).toBe(false);
  });

  test("passes a file it cannot decode through unchanged", async ({ page }) => {
    await open(page);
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
    expect(outcome.percents.at(-1)).toBe(100);
    expect((await page.evaluate((p) => window.__q9Video.inspect(p), outcome.info?.path as string)).size).toBe(
      bytes.length,
    );
  });
});
