// The score gauge painted in Debian Chromium at 248 CSS px and a device pixel ratio of 3, against
// a baseline that fills the same ring once, without blur or gradient, in the same run. The gauge
// widget keeps the value-free backdrop on a canvas of its own, drawn once per size and pixel ratio:
// a repaint of the gauge paints its live layer (markers, labels, centre texts) only. The backdrop's
// own paint is timed too, for the first frame.
// Each sample times 20 paints (the browser's clock ticks in 0.1 ms); gauge and baseline samples
// alternate, and the figure is the median of the per-pair ratios.
// Aim: the gauge's repaint ≤ 4 × the baseline.
// Usage: node bench/scoreGauge.bench.mjs [samples]
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { withBenchPage } from "./browserBench.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const samples = Number.parseInt(process.argv[2] ?? "60", 10);

const MAIN = `
import { BrowserCanvas } from ${JSON.stringify(join(root, "src/common/drawing/browserCanvas.ts"))};
import { gaugeRingPath, ScoreGaugeBackdropPainter, ScoreGaugeMarksPainter, ScoreGaugePainter } from ${JSON.stringify(join(root, "src/coach/analysis/ScoreGaugePainter.ts"))};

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
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const PAINTS = 20;
const drawing = new BrowserCanvas(context);
const backdrop = new ScoreGaugeBackdropPainter();

/** Milliseconds for PAINTS paints of \`paintOnce\`, each on a cleared canvas. */
function sample(paintOnce) {
  const start = performance.now();
  for (let j = 0; j < PAINTS; j++) {
    context.clearRect(0, 0, size.width, size.height);
    paintOnce(j);
  }
  flush();
  return performance.now() - start;
}

window.runBench = (count) => {
  const ratios = [];
  const gauge = [];
  const base = [];
  const first = [];
  // A new painter each paint, as a new value makes one; the texts are laid out anew every time.
  const live = (j) =>
    new ScoreGaugeMarksPainter(
      new ScoreGaugePainter("ltr", "en", String(80 + (j % 10)), "Overall", segments, true),
    ).paint(drawing, size);
  const ring = () =>
    drawing.drawPath(gaugeRingPath(size), { style: "fill", fillRule: "evenodd", color: "#66AF63FF" });
  for (let i = 0; i < count + 5; i++) {
    // Alternating, so both see the same machine.
    const g = sample(live);
    const b = sample(ring);
    const f = sample((j) => {
      backdrop.paint(drawing, size);
      live(j);
    });
    if (i < 5) continue;
    gauge.push(g / PAINTS);
    base.push(b / PAINTS);
    first.push(f / b);
    ratios.push(g / b);
  }
  return { gauge: median(gauge), base: median(base), ratio: median(ratios), first: median(first) };
};
`;

await withBenchPage("score-gauge-", MAIN, async (page) => {
  const { gauge, base, ratio, first } = await page.evaluate((count) => window.runBench(count), samples);
  console.log(`score gauge repaint (live layer) median ${gauge.toFixed(3)} ms a paint, ${samples} samples of 20`);
  console.log(`plain ring fill median ${base.toFixed(3)} ms a paint`);
  console.log(`ratio ${ratio.toFixed(2)} (median of the pairs; aim ≤ 4)`);
  console.log(`first paint with the backdrop: ratio ${first.toFixed(2)} (once per size and pixel ratio)`);
});
