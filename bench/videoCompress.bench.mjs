// The platform's video compressor (mediabunny through our file store, Blob pieces out) against the
// same conversion on bare mediabunny, on a generated 720p 60 fps clip, in headless Chromium; then
// the JS heap growth while our compressor works through a 64 MB source.
// Build the local app and server first (see the README's browser-test build), then:
// Usage: node bench/videoCompress.bench.mjs [seconds of clip]   (VIDEO_BENCH_PORT=n, default 8369)
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/findChromium.mjs";

/**
 * The default is relative to the working directory, so the bench has to be started from the
 * project root unless E2E_BUILD_DIR is absolute.
 */
const buildDir = process.env.E2E_BUILD_DIR ?? "test-results/build-sim";
const port = Number.parseInt(process.env.VIDEO_BENCH_PORT ?? "8369", 10);
const seconds = Number.parseInt(process.argv[2] ?? "6", 10);
const MB = 1024 * 1024;
const executablePath = findChromium();
if (!executablePath) {
  console.log("No Chromium found: set CHROMIUM_PATH");
  process.exit(1);
}
// Both halves are needed: the server is started from server/ and serves the page from app/.
if (!existsSync(join(buildDir, "server/main.js")) || !existsSync(join(buildDir, "app/index.html"))) {
  console.log(`Build the local app and server into ${buildDir} first`);
  process.exit(1);
}

const server = spawn(process.execPath, [join(buildDir, "server/main.js")], {
  env: {
    ...process.env,
    PORT: String(port),
    DATA_DIR: mkdtempSync(join(tmpdir(), "q9-video-bench-")),
    STATIC_DIR: join(buildDir, "app"),
    E2E_HARNESS: "1",
  },
  stdio: ["ignore", "pipe", "inherit"],
});
// The first output on stdout is taken as the sign that the server is ready, which is why stdout is
// piped and not ignored.
await new Promise((resolve) => server.stdout.once("data", resolve));

const browser = await chromium.launch({ executablePath, args: ["--no-first-run", "--disable-gpu"] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => window.__q9Video !== undefined);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => (await cdp.send("Runtime.getHeapUsage")).usedSize;

  // Starting and waiting are separate calls on the page. A source that was passed through counts
  // as a failure, since no conversion took place and its time would make the ratio meaningless.
  const ours = (path) =>
    page.evaluate(async (p) => {
      window.__q9Video.startCompress(p);
      const outcome = await window.__q9Video.compressResult();
      if (outcome.error || outcome.info?.passedThrough) throw new Error(JSON.stringify(outcome));
      return outcome.info.fileSize;
    }, path);
  const bare = (path) => page.evaluate((p) => window.__q9Video.bareCompress(p), path);
  // The clock runs in Node, so the call into the page is part of the time, for both contenders
  // alike.
  const timed = async (run) => {
    const started = performance.now();
    const size = await run();
    return { ms: performance.now() - started, size };
  };

  console.log(`generating a ${seconds} s 1280x720 60 fps clip ...`);
  const clip = await page.evaluate(
    (s) => window.__q9Video.generateClip({ width: 1280, height: 720, fps: 60, seconds: s, bitrate: 8_000_000 }),
    seconds,
  );
  console.log(`clip: ${(clip.size / MB).toFixed(1)} MB`);
  // An untimed run first, so that one-time start-up costs do not fall on whichever contender is
  // timed first.
  await bare(clip.path);
  const times = { ours: [], bare: [] };
  let outputSize = 0;
  for (let i = 0; i < 3; i++) {
    // The order alternates: bare goes first in rounds 0 and 2, ours in round 1, so that neither
    // has the same place in every round.
    for (const name of i % 2 === 0 ? ["bare", "ours"] : ["ours", "bare"]) {
      const { ms, size } = await timed(() => (name === "ours" ? ours(clip.path) : bare(clip.path)));
      times[name].push(ms);
      if (name === "ours") outputSize = size;
    }
  }
  // With three times this is index 1, the middle one, so a single slow run does not move the
  // result.
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const oursMs = median(times.ours);
  const bareMs = median(times.bare);
  console.log(`bare mediabunny   ${bareMs.toFixed(0)} ms`);
  console.log(
    `VideoCompressor   ${oursMs.toFixed(0)} ms, output ${(outputSize / MB).toFixed(2)} MB (${(outputSize / clip.size).toFixed(2)} of the source)`,
  );
  console.log(`ratio ours / bare: ${(oursMs / bareMs).toFixed(3)} (goal at most 1.25)`);
  // Both inspections read this same path, so this one has to come before the large clip is
  // compressed.
  const facts = await page.evaluate(() => window.__q9Video.inspect("/tmp/video_compress/output.mp4"));
  console.log(
    `output: ${facts.codec} ${facts.width}x${facts.height}, ${facts.frameRate.toFixed(1)} fps, ` +
      `${(facts.bitRate / 1e6).toFixed(2)} Mbit/s`,
  );

  // A 64 MB source: the encoder caps its bit rate, so the clip is made longer until it is that large.
  const makeClip = (s) =>
    page.evaluate(
      (length) =>
        window.__q9Video.generateClip({ width: 1280, height: 720, fps: 60, seconds: length, bitrate: 60_000_000 }),
      s,
    );
  let bigSeconds = 8;
  let big = await makeClip(bigSeconds);
  // Scales the length by the size still missing, plus 5 %: if 8 s gave 40 MB, the next try is
  // ceil(8 * 64 * 1.05 / 40) = 14 s. Once the length reaches 240 s the loop stops, even if the
  // clip is still too small.
  while (big.size < 64 * MB && bigSeconds < 240) {
    bigSeconds = Math.ceil((bigSeconds * 64 * MB * 1.05) / big.size);
    big = await makeClip(bigSeconds);
  }
  // Making the clips leaves garbage behind. Collected only later, it would raise the starting
  // figure and hide part of the growth.
  await cdp.send("HeapProfiler.collectGarbage");
  const before = await heap();
  let peak = before;
  // Samples every 50 ms while the compressor runs. A failed reading is skipped, because a
  // rejection inside a timer callback has no one to catch it and would end the bench.
  const sampler = setInterval(async () => {
    try {
      peak = Math.max(peak, await heap());
    } catch {}
  }, 50);
  await ours(big.path);
  clearInterval(sampler);
  // One more reading after the timer has stopped, for what was reached since the last sample.
  peak = Math.max(peak, await heap());
  console.log(
    `source ${(big.size / MB).toFixed(1)} MB: JS heap growth ${((peak - before) / MB).toFixed(1)} MB (goal under 32 MB)`,
  );
  // The bit rate the medium preset chose for a large source, and what it made of its size.
  const bigFacts = await page.evaluate(() => window.__q9Video.inspect("/tmp/video_compress/output.mp4"));
  console.log(
    `large source output: ${bigFacts.codec} ${bigFacts.width}x${bigFacts.height}, ${bigFacts.frameRate.toFixed(1)} fps, ` +
      `${(bigFacts.bitRate / 1e6).toFixed(2)} Mbit/s, ${(bigFacts.size / MB).toFixed(2)} MB (${(bigFacts.size / big.size).toFixed(2)} of the source)`,
  );
} finally {
  await browser.close();
  server.kill("SIGTERM");
}
