// The user guide in Debian Chromium on the local build: the 95th percentile of frame intervals
// during a two-second pinch and pan, against the guide at rest in the same run (aim: ratio ≤ 1.5),
// and the most page pictures ever mounted while swiping through every page (aim: ≤ 3).
// Usage: node bench/userGuide.bench.mjs   (BENCH_BUILD_DIR=test-results/build-sim reuses a build
// holding app/ and server/; otherwise the local build is made in test-results/bench-user-guide)
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "../scripts/findChromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const executablePath = findChromium();
if (!executablePath) {
  console.log("No Chromium found: set CHROMIUM_PATH");
  process.exit(1);
}

/**
 * Makes two separate Vite builds, each with its own config, into app/ and server/ under outDir,
 * the layout the spawn below relies on. emptyOutDir clears the target first, so the two must not
 * share a folder: the second build would wipe the first.
 */
async function buildLocal(outDir) {
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    mode: "sim",
    logLevel: "warn",
    build: { outDir: join(outDir, "app"), emptyOutDir: true },
  });
  await build({
    root,
    configFile: join(root, "vite.server.config.ts"),
    logLevel: "warn",
    build: { outDir: join(outDir, "server"), emptyOutDir: true },
  });
}

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only once the
 * probe has closed, because the server could not bind the port while it is held.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection throws and a bad status falls through; both lead to another try after 200
 * ms. With 100 tries, the pauses alone allow about 20 seconds before the error.
 */
async function waitForServer(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the local server did not start at ${url}`);
}

/**
 * Sorts a copy by number and takes the entry at 95 % of the length: of 120 intervals that is index
 * 114, so five are longer or equal. An empty list gives undefined.
 */
const p95 = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

const scratch = mkdtempSync(join(tmpdir(), "user-guide-bench-"));
/**
 * Both are declared outside the try so that the finally block can stop whichever was started; if
 * the build fails, both are still undefined.
 */
let server;
let browser;
try {
  // Inside the project, so the server finds its packages.
  const buildDir = join(root, process.env.BENCH_BUILD_DIR ?? "test-results/bench-user-guide");
  if (!process.env.BENCH_BUILD_DIR) await buildLocal(buildDir);
  const port = await freePort();
  // Node's own executable runs the server. Its data goes to the scratch folder, and only its error
  // output reaches this console, so the printed figures stay readable.
  server = spawn(process.execPath, [join(buildDir, "server/main.js")], {
    env: { ...process.env, PORT: String(port), DATA_DIR: join(scratch, "data"), STATIC_DIR: join(buildDir, "app") },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitForServer(`${origin}/`);

  browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  // A phone-sized touch screen: 375x812 at a scale of 3 means 1125x2436 real pixels to paint per
  // frame.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__q9Harness !== undefined);
  // The guide needs no account: the harness opens its route over the welcome page.
  await page.evaluate(() => {
    // void drops whatever push returns, so evaluate does not wait for it; the wait for the counter
    // below is what shows that the guide is open.
    void window.__q9Harness.push("/mine/user_guide");
  });
  const counter = page.getByTestId("user-guide-counter").last();
  await counter.waitFor();
  // The counter reads like "1/12", so the part after the slash is the number of pages.
  const pages = Number((await counter.textContent()).split("/")[1]);
  // Pictures still loading would disturb the frames recorded at rest, so the mounted ones must
  // have finished first.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="user-guide-picture"]')].every((img) => img.complete),
  );
  await page.evaluate(() => {
    const count = () => document.querySelectorAll('[data-testid="user-guide-picture"]').length;
    // The observer reports only later changes, so the peak starts from the pictures already
    // mounted. It is in place before any gesture, and so covers the pinch as well as the swipes.
    window.__mostMounted = count();
    new MutationObserver(() => {
      window.__mostMounted = Math.max(window.__mostMounted, count());
    }).observe(document.body, { childList: true, subtree: true });
    window.__recordFrames = (ms) =>
      new Promise((resolve) => {
        const intervals = [];
        // The first frame has no predecessor and only sets last, so n frames give n - 1 intervals.
        // The recording ends with the first frame at or after the end time.
        let last;
        const end = performance.now() + ms;
        const tick = (time) => {
          if (last !== undefined) intervals.push(time - last);
          last = time;
          if (time < end) requestAnimationFrame(tick);
          else resolve(intervals);
        };
        requestAnimationFrame(tick);
      });
  });

  const box = await page.getByTestId("user-guide-viewer").last().boundingBox();
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await context.newCDPSession(page);
  const touch = (type, points) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map(({ x, y, id }) => ({ x, y, id, radiusX: 2, radiusY: 2, force: 1 })),
    });
  // One finger goes from 200 px below the centre to 200 px above it, in eight steps of 50 px.
  const swipeUp = async () => {
    await touch("touchStart", [{ x: centre.x, y: centre.y + 200, id: 1 }]);
    for (let i = 1; i <= 8; i++) await touch("touchMove", [{ x: centre.x, y: centre.y + 200 - 50 * i, id: 1 }]);
    await touch("touchEnd", []);
  };

  const rest = await page.evaluate(() => window.__recordFrames(2000));

  // Two seconds of two fingers spreading (to about 2.8 times) while their midpoint circles: pinch and pan at once.
  const during = page.evaluate(() => window.__recordFrames(2000));
  // t runs from 0 to 1. The gap grows from 100 to 280 px, and its sine term is zero at both ends,
  // so the overall spread is 2.8 times. The midpoint makes one and a half turns on an ellipse 60
  // px wide and 120 px high to each side of the centre.
  const fingers = (t) => {
    const gap = 100 + 180 * t + 40 * Math.sin(t * Math.PI * 4);
    const x = centre.x + 60 * Math.cos(t * Math.PI * 3);
    const y = centre.y + 120 * Math.sin(t * Math.PI * 3);
    return [
      { x: x - gap / 2, y, id: 1 },
      { x: x + gap / 2, y, id: 2 },
    ];
  };
  // The fingers land one after the other: the second touchStart repeats finger 1 and adds finger
  // 2.
  await touch("touchStart", [fingers(0)[0]]);
  await touch("touchStart", fingers(0));
  const started = Date.now();
  let moves = 0;
  while (Date.now() - started < 2000) {
    // The position follows the clock, not the count of moves, so a slow run sends fewer moves but
    // still covers the same path in two seconds.
    await touch("touchMove", fingers((Date.now() - started) / 2000));
    moves++;
    await new Promise((resolve) => setTimeout(resolve, 8));
  }
  const gesture = await during;
  // Back to 1, so the pages can be swiped.
  await touch("touchEnd", []);
  // Read before the closing pinch below, which would undo the scale that the gesture reached.
  const scale = Number(await page.getByTestId("user-guide-picture").nth(0).getAttribute("data-scale"));
  await touch("touchStart", [{ x: centre.x - 150, y: centre.y, id: 1 }]);
  await touch("touchStart", [
    { x: centre.x - 150, y: centre.y, id: 1 },
    { x: centre.x + 150, y: centre.y, id: 2 },
  ]);
  // The gap shrinks from 300 to 20 px, a factor of 1/15, which is more than enough to undo a
  // spread of 2.8.
  for (let i = 1; i <= 10; i++)
    await touch("touchMove", [
      { x: centre.x - 150 + 14 * i, y: centre.y, id: 1 },
      { x: centre.x + 150 - 14 * i, y: centre.y, id: 2 },
    ]);
  await touch("touchEnd", []);

  // Page 1 is already showing, so the swipes start with page 2. Waiting for the counter ties each
  // swipe to one page; without it, a swipe could begin before the previous one had taken effect.
  for (let shown = 2; shown <= pages; shown++) {
    await swipeUp();
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="user-guide-counter"]')?.textContent === text,
      `${shown}/${pages}`,
    );
    await page.waitForTimeout(350);
  }
  const mounted = await page.evaluate(() => window.__mostMounted);

  const atRest = p95(rest);
  const pinching = p95(gesture);
  console.log(`guide at rest: p95 frame interval ${atRest.toFixed(2)} ms over ${rest.length} frames`);
  console.log(
    `pinch and pan: p95 frame interval ${pinching.toFixed(2)} ms over ${gesture.length} frames (${moves} touch moves, scale reached ${scale.toFixed(2)})`,
  );
  console.log(`ratio ${(pinching / atRest).toFixed(2)} (aim ≤ 1.5)`);
  console.log(`most page pictures mounted while swiping through all ${pages} pages: ${mounted} (aim ≤ 3)`);
} finally {
  // The server keeps its data in the scratch folder, so it is told to stop before the folder is
  // removed.
  await browser?.close();
  server?.kill();
  rmSync(scratch, { recursive: true, force: true });
}
