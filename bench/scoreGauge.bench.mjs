// The score gauge painted in Debian Chromium at 248 CSS px and a device pixel ratio of 3, against
// a baseline that fills the same ring once, without blur or gradient, in the same run.
// Aim: the gauge's median paint ≤ 4 × the baseline's median.
// Usage: node bench/scoreGauge.bench.mjs [paints]
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { withBenchPage } from "./browserBench.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const paints = Number.parseInt(process.argv[2] ?? "200", 10);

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

await withBenchPage("score-gauge-", MAIN, async (page) => {
  const { gauge, base } = await page.evaluate((count) => window.runBench(count), paints);
  console.log(`score gauge paint median ${gauge.toFixed(3)} ms over ${paints} paints`);
  console.log(`plain ring fill median ${base.toFixed(3)} ms`);
  console.log(`ratio ${(gauge / base).toFixed(2)} (aim ≤ 4)`);
});
