// The score gauge painted in Debian Chromium at 248 CSS px and a device pixel ratio of 3, against
// a baseline that fills the same ring once, without blur or gradient, in the same run.
// Aim: the gauge's median paint ≤ 4 × the baseline's median.
// Usage: node bench/scoreGauge.bench.mjs [paints]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "../scripts/findChromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const paints = Number.parseInt(process.argv[2] ?? "200", 10);
const executablePath = findChromium();
if (!executablePath) {
  console.log("No Chromium found: set CHROMIUM_PATH");
  process.exit(1);
}

const MAIN = `
import { BrowserCanvas } from ${JSON.stringify(join(root, "src/common/drawing/browserCanvas.ts"))};
import { gaugeRingPath, ScoreGaugePainter } from ${JSON.stringify(join(root, "src/coach/analysis/ScoreGaugePainter.ts"))};

const size = { width: 248, height: 248 };
const ratio = 3;
const canvas = document.createElement("canvas");
canvas.width = size.width * ratio;
canvas.height = size.height * ratio;
document.body.append(canvas);
const context = canvas.getContext("2d");
context.setTransform(ratio, 0, 0, ratio, 0, 0);
const segments = [0xffff3b2f, 0xffffab00, 0xee5e2eb5, 0xff2e5ef5, 0xff34c85a, 0xff00fff6].map((colour, i) => ({
  colour,
  value: String(80 + i),
  labelKey: ["preparation", "timing", "followThrough", "stability", "racketFace", "kineticChain"][i],
}));
// Reading a pixel waits for the drawing to finish, so the time covers the blur too.
const flush = () => context.getImageData(0, 0, 1, 1);
const median = (times) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

window.runBench = (count) => {
  const gauge = [];
  const base = [];
  for (let i = 0; i < count + 10; i++) {
    // Alternating, so both see the same machine.
    let start = performance.now();
    context.clearRect(0, 0, size.width, size.height);
    new ScoreGaugePainter("ltr", "en", "86", "Overall", segments, true).paint(new BrowserCanvas(context), size);
    flush();
    if (i >= 10) gauge.push(performance.now() - start);
    start = performance.now();
    context.clearRect(0, 0, size.width, size.height);
    new BrowserCanvas(context).drawPath(gaugeRingPath(size), { style: "fill", fillRule: "evenodd", color: "#66AF63FF" });
    flush();
    if (i >= 10) base.push(performance.now() - start);
  }
  return { gauge: median(gauge), base: median(base) };
};
`;

const scratch = mkdtempSync(join(tmpdir(), "score-gauge-"));
try {
  writeFileSync(
    join(scratch, "index.html"),
    '<!doctype html><body><script type="module" src="/main.js"></script></body>',
  );
  writeFileSync(join(scratch, "main.js"), MAIN);
  const outDir = join(scratch, "dist");
  await build({ root: scratch, configFile: false, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = createServer((request, response) => {
    const path = request.url === "/" ? "index.html" : request.url.slice(1);
    try {
      const body = readFileSync(join(outDir, path));
      response.writeHead(200, { "content-type": path.endsWith(".js") ? "text/javascript" : "text/html" });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  await page.waitForFunction(() => typeof window.runBench === "function");
  const { gauge, base } = await page.evaluate((count) => window.runBench(count), paints);
  console.log(`score gauge paint median ${gauge.toFixed(3)} ms over ${paints} paints`);
  console.log(`plain ring fill median ${base.toFixed(3)} ms`);
  console.log(`ratio ${(gauge / base).toFixed(2)} (aim ≤ 4)`);
  await browser.close();
  server.close();
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
