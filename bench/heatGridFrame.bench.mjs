// A heat map frame in Debian Chromium: new points every frame (1,000 on the 225 × 197 box of the
// robot-returns view, drawn at a device pixel ratio of 3), against a baseline that fills as many
// prepared rectangles, and frames that repaint one painter with its grid cached. Aims: the warm
// frame's p95 ≤ 16.7 ms; the recomputing frame's p95 ≤ 1.5 × the baseline's.
// Usage: node bench/heatGridFrame.bench.mjs [frames]
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { withBenchPage } from "./browserBench.mjs";

/**
 * Resolved from this module's own location, one folder above bench, so the run works from any
 * working directory. fileURLToPath also undoes percent escapes, which a folder name with a space
 * would otherwise keep.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * Timed frames in each of the three series. It has to parse to at least 1: with no timed frames
 * p95 yields undefined and the toFixed calls below throw.
 */
const frames = Number.parseInt(process.argv[2] ?? "120", 10);

/**
 * Source text for the page, so only the two import paths are filled in here, through
 * JSON.stringify to stay valid string literals. Each series runs ten extra frames first and leaves
 * them untimed. Reading back one pixel makes the browser finish the queued drawing before the
 * clock is read. The baseline draws as many rectangles as the last recomputed grid had cells of at
 * least 0.05, so the heat series must run first. With 120 frames, p95 takes index 114 of the
 * sorted times, the 115th shortest.
 */
const MAIN = `
import { BrowserCanvas } from ${JSON.stringify(join(root, "src/common/drawing/browserCanvas.ts"))};
import { ZoneChartPainter } from ${JSON.stringify(join(root, "src/reports/painters/ZoneChartPainter.ts"))};

const size = { width: 225, height: 197 };
const ratio = 3;
const canvas = document.createElement("canvas");
canvas.width = size.width * ratio;
canvas.height = size.height * ratio;
document.body.append(canvas);
const context = canvas.getContext("2d");
context.setTransform(ratio, 0, 0, ratio, 0, 0);

let state = 7;
const random = () => ((state = (state * 1103515245 + 12345) % 2147483648), state / 2147483648);
const shots = () =>
  Array.from({ length: 1000 }, (_, i) => {
    const zone = i % 4;
    return { x: 40 + zone * 50 + (random() - 0.5) * 60, y: 50 + (zone % 2) * 80 + (random() - 0.5) * 60 };
  });
const flush = () => context.getImageData(0, 0, 1, 1);
const p95 = (times) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)];

window.runBench = (count) => {
  const heat = [];
  let cells = 0;
  for (let i = 0; i < count + 10; i++) {
    const painter = new ZoneChartPainter("#FFFF3B2F", "#5534C85A", "#CCFFD60A", shots());
    const start = performance.now();
    context.clearRect(0, 0, size.width, size.height);
    painter.paint(new BrowserCanvas(context), size);
    flush();
    if (i >= 10) heat.push(performance.now() - start);
    cells = 0;
    const grid = painter.cache.grid;
    for (let c = 0; c < grid.length; c++) if (grid[c] >= 0.05) cells++;
  }
  // The same painter again, as a scroll or an animation above it repaints: the grid comes from its cache.
  const warmPainter = new ZoneChartPainter("#FFFF3B2F", "#5534C85A", "#CCFFD60A", shots());
  const warm = [];
  for (let i = 0; i < count + 10; i++) {
    const start = performance.now();
    context.clearRect(0, 0, size.width, size.height);
    warmPainter.paint(new BrowserCanvas(context), size);
    flush();
    if (i >= 10) warm.push(performance.now() - start);
  }
  const cw = size.width / 280;
  const ch = size.height / 280;
  const rects = Array.from({ length: cells }, (_, i) => [(i % 280) * cw, Math.floor(i / 280) * ch]);
  const base = [];
  for (let i = 0; i < count + 10; i++) {
    const start = performance.now();
    context.clearRect(0, 0, size.width, size.height);
    context.fillStyle = "rgba(255, 59, 47, 0.8)";
    for (const [x, y] of rects) context.fillRect(x, y, cw + 0.5, ch + 0.5);
    flush();
    if (i >= 10) base.push(performance.now() - start);
  }
  return { heat: p95(heat), warm: p95(warm), base: p95(base), cells };
};
`;

await withBenchPage("heat-frame-", MAIN, async (page) => {
  // The callback runs inside the page and can't see this module's variables, so the frame count is
  // handed over as an argument.
  const { heat, warm, base, cells } = await page.evaluate((count) => window.runBench(count), frames);
  console.log(`warm frame (cached grid) p95 ${warm.toFixed(2)} ms (aim ≤ 16.7)`);
  console.log(`recomputing frame (new points) p95 ${heat.toFixed(2)} ms`);
  console.log(`baseline of ${cells} prepared rectangles p95 ${base.toFixed(2)} ms`);
  // A heat p95 of 12 ms over a baseline of 10 ms prints 1.20. The aims are only printed; missing
  // one doesn't fail the run.
  console.log(`recomputing / baseline ${(heat / base).toFixed(2)} (aim ≤ 1.5)`);
});
